import type { BackButtonEvent } from '@ionic/core/components';
import type { NativeApp } from '../platform/native-app';
import { until } from './mount-app';

/** The phone's back key as the native shell reports it to the page. */
export function pressBackKey(): void {
  document.dispatchEvent(new Event('backbutton'));
}

/**
 * Waits until Ionic turns the back key into `ionBackButton`, which it starts doing a moment after
 * `ion-app` has loaded. The probing presses are taken by a handler above all others, so they do
 * nothing to the app.
 */
export async function untilBackKeyHeard(): Promise<void> {
  let heard = false;
  const probe = (event: Event) => {
    heard = true;
    (event as BackButtonEvent).detail.register(Number.MAX_SAFE_INTEGER, () => undefined);
  };
  document.addEventListener('ionBackButton', probe);
  try {
    await until(() => {
      pressBackKey();
      return heard;
    }, 'Ionic to hear the back key');
  } finally {
    document.removeEventListener('ionBackButton', probe);
  }
}

/** The phone's app shell, counting the times the app asked to close. */
export function fakeNativeApp(): NativeApp & { exits: number } {
  const app = {
    exits: 0,
    async exit() {
      app.exits += 1;
    },
  };
  return app;
}
