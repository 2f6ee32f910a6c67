import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentPolicy, readBuildSettings } from './config/build-settings.ts';
import { findChromium } from './config/chromium.ts';

const settings = readBuildSettings(process.env);

function hostPageContentPolicy(): Plugin {
  return {
    name: 'host-page-content-policy',
    transformIndexHtml: (html) => html.replace('%CONTENT_POLICY%', contentPolicy(settings)),
  };
}

export default defineConfig({
  define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
  plugins: [hostPageContentPolicy()],
  optimizeDeps: { exclude: ['@ionic/core'] },
  build: { target: 'es2022' },
  server: { host: '127.0.0.1', port: 8000, strictPort: true },
  preview: { host: '127.0.0.1', port: 8000, strictPort: true },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['{src,sandbox,config,bench}/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts'],
          setupFiles: ['src/testing/quiet-log.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          setupFiles: ['src/testing/quiet-log.ts'],
          globalSetup: ['src/testing/sandbox-setup.ts'],
          // The files share one sandbox, whose faults and resets must not cross between them.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            // A fixed origin, so that the sandbox can admit it.
            api: { host: '127.0.0.1', port: 63315, strictPort: true },
            // Only a test run needs the browser; a build must not look for one.
            provider: playwright({
              launchOptions: { executablePath: process.env.VITEST ? findChromium() : undefined },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
