import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { PluginOption } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

type ManifestTransform = NonNullable<VitePWAOptions['workbox']['manifestTransforms']>[number];

/** Where the build puts the service worker; the app registers it under this name. */
export const serviceWorkerFile = 'sw.js';

/**
 * The offline asset cache: a service worker that keeps every file of one build (the host page,
 * chunks, styles, pictures) on the device, so that after one visit the app starts and opens
 * every screen without a network. Only the build's own files are kept: the API and the
 * gateway's script always go to the network. A new build waits until no page of the old one is
 * open, so a page never mixes the two builds' files; the next start is all new. The app
 * registers the worker itself, on the web only (`registerOfflineCache`).
 */
export function offlineAssetCache({ on }: { on: boolean }): PluginOption {
  let outDir = '';
  /**
   * Each entry carries the hash of the file the build wrote, which the worker's fetch checks:
   * a file altered on its way is refused rather than kept, and the worker installs at a later
   * start, once the host serves the file as built.
   */
  const withIntegrity: ManifestTransform = async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => {
        const body = await readFile(resolve(outDir, entry.url));
        const digest = createHash('sha384').update(body).digest('base64');
        return { ...entry, integrity: `sha384-${digest}` };
      }),
    ),
    warnings: [],
  });
  const findOutDir: PluginOption = {
    name: 'offline-asset-cache:out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  return [
    findOutDir,
    VitePWA({
      // Switched off, the build's worker takes over from an earlier build's, empties the caches,
      // unregisters itself and reloads its pages from the network: without it, a worker left by
      // an earlier build would go on serving that build, whose code never learns of the setting.
      selfDestroying: !on,
      injectRegister: false,
      manifest: false,
      strategies: 'generateSW',
      filename: serviceWorkerFile,
      workbox: {
        globPatterns: ['**/*.{html,js,css,json,png,jpg,webp,svg,webmanifest}'],
        // Addresses are in the hash, so every start asks for the host page itself.
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The very first visit has no older build to mix with: its page is taken on at once.
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [],
        manifestTransforms: [withIntegrity],
      },
    }),
  ];
}
