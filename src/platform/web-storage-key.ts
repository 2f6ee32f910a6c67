/**
 * Where `@capacitor/preferences` keeps a key in the browser's web storage. The host page's
 * first-screen script reads some of the app's keys there before the app runs; the build hands it
 * this prefix.
 */
export const webStoragePrefix = 'CapacitorStorage.';

/** The web storage key under which the app's store keeps `key`. */
export function webStorageKey(key: string): string {
  return webStoragePrefix + key;
}
