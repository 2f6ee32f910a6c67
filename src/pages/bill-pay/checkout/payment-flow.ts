import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { log } from '../../../lib/log';
import type { AlertOptions, LoadingOptions } from '../../../platform/ui';
import {
  type BillPayCardPayment,
  type BillPayConfirmCardDetails,
  continueCardPaymentRequest,
} from '../../../server/bill-pay-records';
import { failureMessage } from '../../../server/failures';
import { isRecord } from '../../../server/user-data';
import type { AppServices } from '../../../shell/app-services';
import { billPayMessages } from '../messages';
import {
  type CheckoutError,
  type CheckoutWindow,
  checkoutConfiguration,
  checkoutSlots,
} from './checkout-bridge';
import { checkoutScriptId } from './checkout-script';

/** Where the payment stands, as far as this screen knows. */
export type PaymentPhase =
  | 'confirming'
  | 'lightboxOpen'
  | 'continuing'
  | 'continueFailed'
  | 'reloading'
  | 'paid'
  | 'signedOut';

/** The overlays the flow raises; the app's `Ui` has this shape. */
export interface FlowOverlays {
  alert(options: AlertOptions): Promise<{ onDidDismiss(): Promise<unknown> }>;
  loading(options: LoadingOptions): Promise<{ dismiss(): Promise<unknown> }>;
}

export type PaymentFlowServices = Pick<
  AppServices,
  'store' | 'bus' | 'connectivity' | 'billPay' | 'hostPage'
> & { ui: FlowOverlays };

/** What the idle watch offers a payment: no sign-out while the card is in the gateway's hands. */
export interface IdleHold {
  hold(): void;
  resume(): void;
}

export interface PaymentFlowOptions {
  /** Read when first needed: a screen reaches its services once it is in the app. */
  services(): PaymentFlowServices;
  /** The host page's window, where the gateway's script and the app's slots live. */
  window: CheckoutWindow;
  idle(): IdleHold | undefined;
  /** The record the screen shows, which "Pay" pays. */
  record(): BillPayConfirmCardDetails | undefined;
  /** The screen shows this record, given to it or brought back across a reload. */
  showRecord(record: BillPayConfirmCardDetails): void;
  showReceipt(receipt: BillPayCardPayment): Promise<void>;
}

/**
 * One checkout of the confirmation screen: the gateway's lightbox, the continue call, and the
 * hand-over across the reload that every outcome ends in. The store carries the outcome: the
 * paid flag and the receipt, or the record to show again.
 */
export class PaymentFlow implements ReactiveController {
  private _phase: PaymentPhase = 'confirming';
  private _paidWithoutReceipt = false;
  private _loading: Promise<{ dismiss(): Promise<unknown> }> | undefined;
  private _unsubscribe: (() => void) | undefined;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _options: PaymentFlowOptions,
  ) {
    _host.addController(this);
  }

  get phase(): PaymentPhase {
    return this._phase;
  }

  /** The store said paid, but the receipt was not kept: the app ended between the two writes. */
  get paidWithoutReceipt(): boolean {
    return this._paidWithoutReceipt;
  }

  hostConnected(): void {
    this._unsubscribe ??= this._services().bus.subscribe('user:loggedout', () =>
      this._signOutCleanUp(),
    );
  }

  hostDisconnected(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** The gateway's calls now reach this flow: the screen created last answers them. */
  bindSlots(): void {
    const slots = checkoutSlots(this._options.window);
    slots.checkoutErrorCallback = (error) => void this.error(error);
    slots.checkoutCancelCallback = () => void this.cancel();
    slots.checkoutCompleteCallback = (resultIndicator, sessionVersion) =>
      void this.complete(resultIndicator, sessionVersion);
  }

  /** On first load: the success check and the record, side by side. */
  restore(given: unknown): void {
    void this._checkSuccess().catch((error: unknown) => log.error('success check failed', error));
    if (isRecord(given)) {
      this._options.showRecord(given);
    } else {
      void this._takeStoredRecord().catch((error: unknown) =>
        log.error('stored payment unreadable', error),
      );
    }
  }

  /** "Pay": opens the gateway's lightbox for the record on screen, once at a time. */
  async pay(): Promise<void> {
    const record = this._options.record();
    if (!record || this._phase !== 'confirming') return;
    const services = this._services();
    this._setPhase('lightboxOpen');
    if (await services.connectivity.isOffline()) {
      this._setPhase('confirming');
      await services.ui.alert({
        header: billPayMessages.networkErrorTitle,
        message: billPayMessages.offlineAtPay,
      });
      return;
    }
    this._options.idle()?.hold();
    this._loading = services.ui.loading({ message: 'Loading...' });
    await this._loading;
    try {
      this.configure(record);
      const checkout = this._options.window.Checkout;
      if (!checkout) throw new Error('the checkout script has not loaded');
      checkout.showLightbox();
    } catch (error) {
      log.debug('lightbox could not be opened', error);
      this._backToConfirming();
    }
  }

  configure(record: BillPayConfirmCardDetails): void {
    const checkout = this._options.window.Checkout;
    if (!checkout) throw new Error('the checkout script has not loaded');
    checkout.configure(
      checkoutConfiguration(
        record.referenceNumber,
        record.merchantId,
        record.totalCardDebitAmount,
        record.foreignCurrencyUnicode,
        record.processorReferenceNumber,
      ),
    );
  }

  async error(error: CheckoutError): Promise<void> {
    if (this._phase !== 'lightboxOpen') return;
    log.debug('gateway error', error);
    this._hideOverlay();
    await this._reloadToConfirmation();
  }

  async cancel(): Promise<void> {
    if (this._phase !== 'lightboxOpen') return;
    await this._reloadToConfirmation();
  }

  async complete(resultIndicator: unknown, sessionVersion: unknown): Promise<void> {
    const record = this._options.record();
    // One checkout is completed once: a second report of it sends no second continue call.
    if (!record || this._phase !== 'lightboxOpen') return;
    this._setPhase('continuing');
    log.debug('checkout complete', resultIndicator, sessionVersion);
    this._hideOverlay();
    const services = this._services();
    let receipt: BillPayCardPayment;
    try {
      const client = await services.billPay();
      receipt = await client.continueCardPayment(continueCardPaymentRequest(record));
    } catch (failure) {
      await this._continueFailed(failure, record);
      return;
    }
    this._setPhase('paid');
    try {
      await services.store.set('completeCardPaymentSuccess', true);
      await services.store.set('billPayCardPayment', receipt);
      services.hostPage.reload();
    } catch (error) {
      // The payment went through: the payer sees the receipt even if the store failed.
      log.error('receipt could not be stored', error);
      await this._options.showReceipt(receipt);
    }
  }

  private async _checkSuccess(): Promise<void> {
    const { store } = this._services();
    if ((await store.get('completeCardPaymentSuccess')) !== true) return;
    const receipt = await store.get('billPayCardPayment');
    await store.remove('completeCardPaymentSuccess');
    if (receipt) {
      await this._options.showReceipt(receipt);
    } else {
      log.error('payment confirmed, but its receipt was not stored');
      this._paidWithoutReceipt = true;
      this._host.requestUpdate();
    }
  }

  private async _takeStoredRecord(): Promise<void> {
    const { store } = this._services();
    const stored = await store.get('billPayConfirmCardDetails');
    if (!stored) return;
    this._hideOverlay();
    this._options.showRecord(stored);
    await store.remove('billPayConfirmCardDetails');
  }

  private async _continueFailed(
    failure: unknown,
    record: BillPayConfirmCardDetails,
  ): Promise<void> {
    this._setPhase('continueFailed');
    this._hideOverlay();
    const alert = await this._services().ui.alert({
      header: billPayMessages.errorTitle,
      message: failureMessage(failure, billPayMessages.continueFallback),
      buttons: [{ text: 'OK', handler: () => this._afterRefusal(record) }],
    });
    await alert.onDidDismiss();
    if (this._phase === 'continueFailed') this._backToConfirming();
  }

  private _afterRefusal(record: BillPayConfirmCardDetails): void {
    const { store, hostPage } = this._services();
    this._setPhase('reloading');
    void store.set('completeCardPaymentSuccess', false);
    store.set('billPayConfirmCardDetails', record).then(
      () => hostPage.reload(),
      (error: unknown) => {
        log.error('payment could not be kept for the reload', error);
        this._backToConfirming();
      },
    );
  }

  private async _reloadToConfirmation(): Promise<void> {
    const record = this._options.record();
    const { store, hostPage } = this._services();
    this._setPhase('reloading');
    try {
      if (record) await store.set('billPayConfirmCardDetails', record);
      hostPage.reload();
    } catch (error) {
      log.error('payment could not be kept for the reload', error);
      this._backToConfirming();
    }
  }

  private _signOutCleanUp(): void {
    const { hostPage, bus } = this._services();
    hostPage.firstFrame()?.remove();
    hostPage.removeElementById(checkoutScriptId);
    bus.publish('reLoadCheckoutScript');
    this._hideOverlay();
    // A completion already on its way to the server goes on; anything else ends here.
    if (this._phase !== 'continuing' && this._phase !== 'paid') this._setPhase('signedOut');
  }

  private _backToConfirming(): void {
    this._hideOverlay();
    this._setPhase('confirming');
    this._options.idle()?.resume();
  }

  private _hideOverlay(): void {
    const loading = this._loading;
    this._loading = undefined;
    void loading?.then((overlay) => overlay.dismiss());
  }

  private _setPhase(phase: PaymentPhase): void {
    this._phase = phase;
    this._host.requestUpdate();
  }

  private _services(): PaymentFlowServices {
    return this._options.services();
  }
}
