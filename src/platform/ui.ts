import type { AlertButton, SpinnerTypes } from '@ionic/core/components';
import { alertController, loadingController } from '@ionic/core/components';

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
  spinner?: SpinnerTypes;
  cssClass?: string;
}

/** The app's overlays, made through Ionic's controllers. */
export class Ui {
  /** Shows the alert; the caller may await `onDidDismiss()` on what comes back. */
  /** Fetches the alerts' code ahead of need: an alert may have to say that the phone is offline. */
  async preloadAlerts(): Promise<void> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
    defineCustomElement();
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    // Alerts come after the first screen; their code stays out of its download.
    await this.preloadAlerts();
    const alert = await alertController.create({
      header: options.header,
      message: options.message,
      buttons: options.buttons ?? ['OK'],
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
    const loading = await loadingController.create({
      ...(options.message ? { message: options.message } : {}),
      ...(options.spinner ? { spinner: options.spinner } : {}),
      ...(options.cssClass ? { cssClass: options.cssClass } : {}),
    });
    await loading.present();
    return loading;
  }
}
