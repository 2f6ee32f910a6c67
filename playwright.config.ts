import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './config/chromium.ts';

const appPort = 8300;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  // The journeys share one sandbox, so they run one after another.
  workers: 1,
  forbidOnly: Boolean(process.env.CI),
  reporter: process.env.CI ? 'list' : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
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
  webServer: [
    {
      command: 'npx tsx sandbox/main.ts',
      env: {
        SANDBOX_DB: ':memory:',
        SANDBOX_API_PORT: '8100',
        SANDBOX_GATEWAY_PORT: '8200',
        SANDBOX_APP_ORIGINS: `http://127.0.0.1:${appPort}`,
      },
      url: 'http://127.0.0.1:8100/api/billPay/serviceProviders/get',
      reuseExistingServer: false,
    },
    {
      command: `npx vite preview --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
    },
  ],
});
