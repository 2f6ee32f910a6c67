import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './config/test-stage/chromium.ts';

// Playwright empties its output folder when a run starts, which would take a concurrent run's
// traces from under it: each run has a folder of its own. The workers load this file again and
// inherit the variable, so they name the same folder.
process.env.TAVI_E2E_RUN ||= String(process.pid);

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e/run-${process.env.TAVI_E2E_RUN}`,
  // A sandbox of this run's own on free ports, the build made for it and served on a free port.
  globalSetup: './e2e/global-setup.ts',
  // The journeys share one sandbox, so they run one after another.
  workers: 1,
  forbidOnly: Boolean(process.env.CI),
  reporter: process.env.CI ? 'list' : [['list'], ['html', { open: 'never' }]],
  use: {
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        launchOptions: { executablePath: findChromium() },
      },
    },
  ],
});
