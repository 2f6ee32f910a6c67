import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { log } from '../../../lib/log';
import type { AlertOptions, LoadingOptions } from '../../../platform/ui';
import {
  type BillPayCardPayment,
  type BillPayConfirmCardDetails,
  continueCardPaymentRequest,
} from '../../../server/bill-pay-records';
import { isDefiniteRefusal } from '../../../server/bill-pay-service-provider';
import { failureMessage } from '../../../server/failures';
import { isRecord } from '../../../server/user-data';
import type { AppServices } from '../../../shell/app-services';
import type { CheckoutOutcome, PendingCardPayment } from '../../../shell/stored-values';
import { billPayMessages } from '../messages';
import { keepReceipt } from '../receipt/receipt-keeping';
import {
  type CheckoutError,
  type CheckoutWindow,
  checkoutConfiguration,
  checkoutSlots,
} from './checkout-bridge';
import { outcomeOfError, readCheckoutError } from './checkout-error';
import { checkoutScriptId } from './checkout-script';
import { GrowingPause } from './growing-pause';

/** Where the payment stands, as far as this screen knows. */
export type PaymentPhase =
  | 'confirming'
  | 'lightboxOpen'
  /** The first continue call after the gateway's completion is in flight. */
  | 'continuing'
  /** No definite answer yet: the pending payment is kept and the call repeated after a pause. */
  | 'inDoubt'
  /** A repeat of the continue call is in flight. */
  | 'rechecking'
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

/** The pending payment of a completed checkout, kept before its continue call leaves. */
export function pendingCardPayment(
  record: BillPayConfirmCardDetails,
  completedAt: number,
): PendingCardPayment {
  return {
    session: record.processorReferenceNumber,
    order: record.referenceNumber,
    request: continueCardPaymentRequest(record),
    details: record,
    completedAt,
  };
}

/**
 * One checkout of the confirmation screen: the gateway's lightbox, the continue call, and the
 * hand-over across the reload that every outcome ends in. The store carries the outcome: the
 * paid flag and the receipt, or the record to show again and what to tell about it. From the
 * gateway's completion until the server answers for certain, the store also keeps the pending
 * payment, and the continue call is repeated, here and after any restart, until it does.
 */
export class PaymentFlow implements ReactiveController {
  private _phase: PaymentPhase = 'confirming';
  private _paidWithoutReceipt = false;
  private _outcome: CheckoutOutcome | undefined;
  private _pending: PendingCardPayment | undefined;
  private readonly _pause = new GrowingPause();
  private _connected = false;
  private _holding = false;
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

  /** How the last checkout ended unpaid, told until the payer tries again. */
  get outcome(): CheckoutOutcome | undefined {
    return this._outcome;
  }

  /** The payment may have been taken and is being confirmed: no new checkout may start. */
  get pending(): boolean {
    return this._phase === 'inDoubt' || this._phase === 'rechecking';
  }

  hostConnected(): void {
    this._connected = true;
    this._unsubscribe ??= this._services().bus.subscribe('user:loggedout', () =>
      this._signOutCleanUp(),
    );
  }

  hostDisconnected(): void {
    this._connected = false;
    this._pause.cancel();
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
    slots.checkoutTimeoutCallback = () => void this.timeout();
  }

  /** On first load: the receipt of a confirmed payment, else a pending one, else the record. */
  restore(given: unknown): void {
    void this._restore(given).catch((error: unknown) =>
      log.error('stored payment unreadable', error),
    );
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
    this._outcome = undefined;
    this._hold();
    // A reload while the lightbox is open comes back to this record.
    void services.store
      .set('checkoutInProgress', record)
      .catch((error: unknown) => log.error('open checkout could not be kept', error));
    this._loading = services.ui.loading({ message: 'Loading...' });
    await this._loading;
    try {
      this.configure(record);
      const checkout = this._options.window.Checkout;
      if (!checkout) throw new Error('the checkout script has not loaded');
      checkout.showLightbox();
    } catch (error) {
      log.debug('lightbox could not be opened', error);
      void services.store.remove('checkoutInProgress').catch(() => undefined);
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
    const reading = readCheckoutError(error);
    const record = this._options.record();
    // A session paid already is a payment to complete, never a lightbox to offer again.
    if (reading.kind === 'paid' && record) {
      await this._completed(record);
      return;
    }
    await this._reloadToConfirmation(
      reading.kind === 'paid' ? { kind: 'gatewayError' } : outcomeOfError(reading),
    );
  }

  async cancel(): Promise<void> {
    if (this._phase !== 'lightboxOpen') return;
    await this._reloadToConfirmation({ kind: 'cancelled' });
  }

  /** The gateway ended the session while the lightbox was open; nothing was paid. */
  async timeout(): Promise<void> {
    if (this._phase !== 'lightboxOpen') return;
    log.debug('checkout session timed out');
    this._hideOverlay();
    await this._reloadToConfirmation({ kind: 'expired' });
  }

  /**
   * The gateway took the card. Its result indicator and session version are neither sent nor
   * logged: the indicator proves the payment to whoever holds it.
   */
  async complete(_resultIndicator: unknown, _sessionVersion: unknown): Promise<void> {
    const record = this._options.record();
    // One checkout is completed once: a second report of it sends no second continue call.
    if (!record || this._phase !== 'lightboxOpen') return;
    log.debug('checkout complete');
    this._hideOverlay();
    await this._completed(record);
  }

  /** "Check again": repeats the continue call of the pending payment now. */
  async checkAgain(): Promise<void> {
    const pending = this._pending;
    if (this._phase !== 'inDoubt' || !pending) return;
    await this._continue(pending);
  }

  private async _restore(given: unknown): Promise<void> {
    if (await this._checkSuccess()) return;
    const { store } = this._services();
    const pending = await store.get('pendingCardPayment');
    if (pending) {
      this._options.showRecord(pending.details);
      this._setPhase('rechecking');
      void store.remove('checkoutInProgress').catch(() => undefined);
      await this._continue(pending);
      return;
    }
    if (isRecord(given)) {
      this._options.showRecord(given);
      await this._forgetOpenCheckout();
    } else {
      await this._takeStoredRecord();
    }
    await this._takeOutcome();
  }

  /** True when the screen is done: the receipt is shown, or the payment said paid without it. */
  private async _checkSuccess(): Promise<boolean> {
    const { store } = this._services();
    if ((await store.get('completeCardPaymentSuccess')) !== true) return false;
    const receipt = await store.get('billPayCardPayment');
    await store.remove('completeCardPaymentSuccess');
    if (receipt) {
      // The app may have ended before it let go of the pending payment: it is paid.
      await store.remove('pendingCardPayment');
      await this._options.showReceipt(receipt);
      return true;
    }
    // The pending payment is still kept: its continue call brings the receipt again.
    if (await store.get('pendingCardPayment')) return false;
    log.error('payment confirmed, but its receipt was not stored');
    this._paidWithoutReceipt = true;
    this._host.requestUpdate();
    return true;
  }

  private async _takeStoredRecord(): Promise<void> {
    const { store } = this._services();
    const stored = await store.get('billPayConfirmCardDetails');
    const open = await store.get('checkoutInProgress');
    const record = stored ?? open;
    if (record) {
      this._hideOverlay();
      this._options.showRecord(record);
    }
    if (stored) await store.remove('billPayConfirmCardDetails');
    if (open) await store.remove('checkoutInProgress');
  }

  /** A lightbox left open when the app last ended must not come back over a newer record. */
  private async _forgetOpenCheckout(): Promise<void> {
    const { store } = this._services();
    if (await store.get('checkoutInProgress')) await store.remove('checkoutInProgress');
  }

  private async _takeOutcome(): Promise<void> {
    const { store } = this._services();
    const outcome = await store.get('checkoutOutcome');
    if (!outcome) return;
    await store.remove('checkoutOutcome');
    if (!this._options.record()) return;
    this._outcome = outcome;
    this._host.requestUpdate();
  }

  /** The gateway took the card: keep the pending payment first, then ask the server to settle. */
  private async _completed(record: BillPayConfirmCardDetails): Promise<void> {
    this._setPhase('continuing');
    const pending = pendingCardPayment(record, Date.now());
    const { store } = this._services();
    try {
      await store.set('pendingCardPayment', pending);
    } catch (error) {
      log.error('pending payment could not be kept', error);
    }
    void store.remove('checkoutInProgress').catch(() => undefined);
    await this._continue(pending);
  }

  private async _continue(pending: PendingCardPayment): Promise<void> {
    this._pending = pending;
    this._pause.cancel();
    if (this._phase !== 'continuing') this._setPhase('rechecking');
    const services = this._services();
    let receipt: BillPayCardPayment;
    try {
      const client = await services.billPay();
      receipt = await client.continueCardPayment(pending.request);
    } catch (failure) {
      if (isDefiniteRefusal(failure)) {
        this._pending = undefined;
        await services.store.remove('pendingCardPayment').catch((error: unknown) => {
          log.error('refused payment could not be forgotten', error);
        });
        await this._continueFailed(failure, pending.details);
      } else {
        this._waitInDoubt(pending, failure);
      }
      return;
    }
    await this._paid(receipt);
  }

  private _waitInDoubt(pending: PendingCardPayment, failure: unknown): void {
    log.debug('payment not confirmed yet', failure instanceof Error ? failure.name : failure);
    this._hideOverlay();
    // The lightbox is gone and the pending payment outlives the screen: the payer may leave.
    this._release();
    this._setPhase('inDoubt');
    if (this._connected) this._pause.schedule(() => void this._continue(pending));
  }

  private async _paid(receipt: BillPayCardPayment): Promise<void> {
    this._pending = undefined;
    this._setPhase('paid');
    const { store, hostPage } = this._services();
    try {
      await store.set('completeCardPaymentSuccess', true);
      await keepReceipt(store, receipt);
      await store.remove('pendingCardPayment');
      // A screen that has left finds the receipt on the next restore.
      if (this._connected) hostPage.reload();
    } catch (error) {
      // The payment went through: the payer sees the receipt even if the store failed.
      log.error('receipt could not be stored', error);
      await this._options.showReceipt(receipt);
    }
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

  private async _reloadToConfirmation(outcome: CheckoutOutcome): Promise<void> {
    const record = this._options.record();
    const { store, hostPage } = this._services();
    this._setPhase('reloading');
    try {
      if (record) await store.set('billPayConfirmCardDetails', record);
      await store.set('checkoutOutcome', outcome);
      hostPage.reload();
    } catch (error) {
      log.error('payment could not be kept for the reload', error);
      this._outcome = outcome;
      this._backToConfirming();
    }
  }

  private _signOutCleanUp(): void {
    const { hostPage, bus, store } = this._services();
    hostPage.firstFrame()?.remove();
    hostPage.removeElementById(checkoutScriptId);
    bus.publish('reLoadCheckoutScript');
    this._hideOverlay();
    // A payment already on its way to the server goes on; anything else ends here.
    const onItsWay: readonly PaymentPhase[] = ['continuing', 'rechecking', 'paid'];
    if (onItsWay.includes(this._phase)) return;
    if (this._phase === 'lightboxOpen') {
      void store.remove('checkoutInProgress').catch(() => undefined);
    }
    this._pause.cancel();
    this._setPhase('signedOut');
  }

  private _backToConfirming(): void {
    this._hideOverlay();
    this._setPhase('confirming');
    this._release();
  }

  private _hold(): void {
    this._holding = true;
    this._options.idle()?.hold();
  }

  private _release(): void {
    if (!this._holding) return;
    this._holding = false;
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
