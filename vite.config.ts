import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig, type ViteUserConfig } from 'vitest/config';
import { contentPolicy, readBuildSettings } from './config/build/build-settings.ts';
import { firstPaintFirst } from './config/build/first-paint.ts';
import { hostHeaders } from './config/build/host-headers.ts';
import { ionicIndexShaken } from './config/build/ionic-index-shaken.ts';
import { ionicSwipeBackOff } from './config/build/ionic-swipe-back-off.ts';
import { offlineAssetCache } from './config/build/offline-asset-cache.ts';
import { paintedScreens } from './config/build/painted-screens.ts';
import { findChromium } from './config/test-stage/chromium.ts';
import { freePort } from './config/test-stage/free-port.ts';
import { readLightboxField } from './sandbox/testing/lightbox-commands.ts';

const settings = readBuildSettings(process.env);

/**
 * The screen tests' page is served on a port picked here, so that the sandbox can be told its
 * origin and no other server's port is taken. The config is loaded again by the browser
 * server in the same process, which must find the same port.
 */
async function screenTestPort(): Promise<number> {
  process.env.TAVI_SCREEN_TEST_PORT ||= String(await freePort());
  return Number(process.env.TAVI_SCREEN_TEST_PORT);
}

/** Test output: a change there must not reload the dev server's pages. */
const testOutput = [
  '**/test-results/**',
  '**/playwright-report/**',
  '**/.vitest-attachments/**',
  '**/__screenshots__/**',
  '**/coverage/**',
  '**/.sandbox/**',
  '**/dist/**',
];

function hostPageContentPolicy(): Plugin {
  return {
    name: 'host-page-content-policy',
    transformIndexHtml: (html) => html.replace('%CONTENT_POLICY%', contentPolicy(settings)),
  };
}

export default defineConfig(
  async (): Promise<ViteUserConfig> => ({
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    plugins: [
      hostPageContentPolicy(),
      ionicIndexShaken(),
      ionicSwipeBackOff(),
      paintedScreens(),
      firstPaintFirst(),
      offlineAssetCache({ on: settings.OFFLINE_ASSET_CACHE }),
    ],
    optimizeDeps: { exclude: ['@ionic/core'] },
    build: {
      target: 'es2022',
      // A lazily loaded chunk is asked for together with every chunk it imports, so that a screen
      // opened on a slow network waits on one round of requests, not on a chain of them. Every
      // browser the app runs in has module preloads of its own.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // Ionic's own helper chunks are named by hash alone: their names say nothing, and each
          // is listed in the preload lists of the app's script, before the first screen.
          chunkFileNames: (chunk) =>
            /^p-[\w-]+$/.test(chunk.name) ? 'assets/[hash].js' : 'assets/[name]-[hash].js',
        },
      },
    },
    server: { host: '127.0.0.1', port: 8000, strictPort: true, watch: { ignored: testOutput } },
    preview: { host: '127.0.0.1', port: 8000, strictPort: true, headers: { ...hostHeaders } },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['{src,sandbox,config,bench,scripts}/**/*.test.ts'],
            exclude: ['**/*.browser.test.ts'],
            setupFiles: ['src/testing/quiet-log.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts', 'sandbox/**/*.browser.test.ts'],
            setupFiles: ['src/testing/quiet-lit.ts', 'src/testing/quiet-log.ts'],
            globalSetup: ['src/testing/sandbox-setup.ts'],
            // The files share one sandbox, whose faults and resets must not cross between them.
            fileParallelism: false,
            browser: {
              enabled: true,
              headless: true,
              api: {
                host: '127.0.0.1',
                port: process.env.VITEST ? await screenTestPort() : undefined,
                strictPort: true,
              },
              // Only a test run needs the browser; a build must not look for one.
              provider: playwright({
                launchOptions: { executablePath: process.env.VITEST ? findChromium() : undefined },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
              commands: { readLightboxField },
            },
          },
        },
      ],
    },
  }),
);
