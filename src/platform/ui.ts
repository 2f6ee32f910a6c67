import type { AlertButton, SpinnerTypes } from '@ionic/core/components';
import { okText } from '../i18n/shared-texts';
import type { alertController, loadingController } from './overlay-controllers';

export interface AlertOptions {
  header: string;
  /** Plain text: never read as markup. */
  message: string;
  buttons?: (AlertButton | string)[];
  cssClass?: string;
}

export interface ParagraphsAlertOptions extends Omit<AlertOptions, 'message'> {
  /** Each entry a paragraph of plain text. */
  paragraphs: readonly string[];
}

export interface LoadingOptions {
  message?: string;
  /** What a screen reader names the overlay by when it shows no message. */
  label?: string;
  spinner?: SpinnerTypes;
  cssClass?: string;
}

/** The app's overlays, made through Ionic's controllers. */
export class Ui {
  /**
   * Fetches the overlays' code ahead of need: an alert may have to say that the phone is offline.
   * An overlay whose element is not defined would wait for ever in `present()`.
   */
  async preloadOverlays(): Promise<void> {
    await Promise.all([this._defineAlert(), this._defineLoading()]);
  }

  private async _defineAlert(): Promise<typeof alertController> {
    const [{ defineCustomElement }, controllers] = await Promise.all([
      import('@ionic/core/components/ion-alert.js'),
      import('./overlay-controllers'),
    ]);
    defineCustomElement();
    return controllers.alertController;
  }

  private async _defineLoading(): Promise<typeof loadingController> {
    const [{ defineCustomElement }, controllers] = await Promise.all([
      import('@ionic/core/components/ion-loading.js'),
      import('./overlay-controllers'),
    ]);
    defineCustomElement();
    return controllers.loadingController;
  }

  /** Shows the alert; the caller may await `onDidDismiss()` on what comes back. */
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    // Alerts come after the first screen; their code stays out of its download.
    let controller: typeof alertController;
    try {
      controller = await this._defineAlert();
    } catch (error) {
      // Offline before the alert's code came: the browser's own dialog still tells the payer.
      window.alert(`${options.header}\n\n${options.message}`);
      throw error;
    }
    const alert = await controller.create({
      header: options.header,
      message: options.message,
      buttons: options.buttons ?? [okText()],
      ...(options.cssClass ? { cssClass: options.cssClass } : {}),
    });
    await alert.present();
    return alert;
  }

  /**
   * An alert of several paragraphs, which may be server text: they stay text, a blank line
   * between them, and `alert-paragraphs` shows the line breaks.
   */
  alertParagraphs(options: ParagraphsAlertOptions): Promise<HTMLIonAlertElement> {
    const { paragraphs, cssClass, ...rest } = options;
    return this.alert({
      ...rest,
      message: paragraphs.join('\n\n'),
      cssClass: cssClass ? `${cssClass} alert-paragraphs` : 'alert-paragraphs',
    });
  }

  /** A loading overlay, made for one use; shown at once. */
  async loading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const controller = await this._defineLoading();
    const loading = await controller.create({
      ...(options.message ? { message: options.message } : {}),
      ...(options.spinner ? { spinner: options.spinner } : {}),
      ...(options.cssClass ? { cssClass: options.cssClass } : {}),
      ...(options.label ? { htmlAttributes: { 'aria-label': options.label } } : {}),
    });
    await loading.present();
    return loading;
  }
}
