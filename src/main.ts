import { initialize } from '@ionic/core/components';
import { log } from './lib/log';
import './theme/styles';
import { isNativeApp } from './platform/native-app';
import { defineAppElements } from './shell/elements';
import { settings } from './shell/settings';
import { startApp } from './start-app';

// One look on every phone: Android's, whose page transition is the only one in the app.
initialize({ mode: 'md' });
defineAppElements();
const root = startApp(document);
// Its code comes after the first screen, which it would otherwise delay.
void root.services?.firstScreen.shown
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
