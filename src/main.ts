import { initialize } from '@ionic/core/components';
import { log } from './lib/log';
import './theme/styles';
import { isNativeApp } from './platform/native-app';
import { defineAppElements } from './shell/elements';
import { whenIdle } from './shell/preload';
import { settings } from './shell/settings';
import { startApp } from './start-app';

// One look on every phone: Android's, whose page transition is the only one in the app. A
// phone set to reduce motion gets pages, the menu and overlays without their animations.
const stillMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
initialize({ mode: 'md', ...(stillMotion ? { animated: false } : {}) });
// A browser page may be zoomed; the native shell keeps its fixed scale, as its own screens do.
if (isNativeApp()) {
  document
    .querySelector('meta[name="viewport"]')
    ?.setAttribute(
      'content',
      'viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
}
defineAppElements();
const root = startApp(document);
// Its code, and the worker's fetch of every file, come in an idle moment after the first screen.
void root.services?.firstScreen.shown
  .then(whenIdle)
  .then(() => import('./platform/offline-cache'))
  .then(({ registerOfflineCache }) =>
    registerOfflineCache(window, {
      // The dev server has no worker to give; a production build's left on its address goes.
      enabled: settings.OFFLINE_ASSET_CACHE && import.meta.env.PROD,
      nativeApp: isNativeApp(),
      workerUrl: `${import.meta.env.BASE_URL}sw.js`,
    }),
  )
  .catch((error: unknown) => log.error('offline asset cache unavailable', error));
