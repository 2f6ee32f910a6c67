import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Whether the app runs in the phone's native shell rather than a browser. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** What the app asks of the phone's own app shell. */
export interface NativeApp {
  /** Leaves the app, as the phone's back key does on the first screen of any app. */
  exit(): Promise<void>;
}

/**
 * Through Capacitor's app plugin. Imported with the first screen, not on demand: the plugin has
 * to be registered before Ionic starts listening for the phone's back key, or the key closes the
 * app at once instead of reaching the page as `ionBackButton`.
 */
export const capacitorApp: NativeApp = {
  exit: () => App.exitApp(),
};
