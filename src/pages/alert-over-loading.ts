import { okText } from '../i18n/shared-texts';
import type { AlertOptions, Ui } from '../platform/ui';
import './alert-over-loading.css';

/**
 * Raises an alert with one "OK" above the loading overlay that stays up under it, and ends when
 * the alert is closed, however that happens, with the overlay gone too: nothing is left
 * covering the screen.
 */
export async function alertOverLoading(
  ui: Ui,
  overlay: HTMLIonLoadingElement,
  options: Omit<AlertOptions, 'cssClass' | 'buttons'>,
): Promise<void> {
  try {
    await new Promise<void>((closed, failed) => {
      // The button's handler runs on the tap itself, even one that comes while the alert is
      // still being presented; a dismissal without it (backdrop, back key) ends the wait too.
      ui.alert({
        ...options,
        cssClass: 'alert-over-loading',
        buttons: [{ text: okText(), handler: () => closed() }],
      })
        .then((alert) => alert.onDidDismiss())
        .then(() => closed(), failed);
    });
  } finally {
    await overlay.dismiss();
  }
}
