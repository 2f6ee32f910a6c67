import { log } from '../lib/log';

export interface OfflineCacheOptions {
  /** The build setting `OFFLINE_ASSET_CACHE`. */
  enabled: boolean;
  /** In the native shell the app's files are on the phone already. */
  nativeApp: boolean;
  /** The service worker's address, beside the host page. */
  workerUrl: string;
}

/**
 * Registers the service worker that keeps the app's files on the device, once the page has
 * loaded, so that it does not compete with the first screen. Where the cache is off, a worker
 * left by an earlier build that had it on is taken away, or it would go on serving that build.
 */
export async function registerOfflineCache(
  host: Window,
  options: OfflineCacheOptions,
): Promise<void> {
  const workers = host.navigator.serviceWorker;
  if (!workers) return;
  try {
    if (options.enabled && !options.nativeApp) {
      if (host.document.readyState !== 'complete') {
        await new Promise((resolve) => host.addEventListener('load', resolve, { once: true }));
      }
      await workers.register(options.workerUrl);
    } else {
      const registrations = await workers.getRegistrations();
      await Promise.all(registrations.map((registration) => registration.unregister()));
    }
  } catch (error) {
    // The app works without it, from the network.
    log.error('offline asset cache unavailable', error);
  }
}
