import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { loadingText, okText } from '../../../i18n/shared-texts';
import { isRecord } from '../../../lib/guards';
import { log } from '../../../lib/log';
import type { AlertOptions, LoadingOptions } from '../../../platform/ui';
import type {
  BillPayCardPayment,
  BillPayConfirmCardDetails,
} from '../../../server/bill-pay-records';
import {
  awaitsServer,
  billsOf,
  type CardPayment,
  holdsBills,
  needsAttention,
} from '../../../server/card-payment';
import { failureMessage } from '../../../server/failures';
import type { PaymentLedger } from '../../../server/payment-ledger';
import type { AppServices } from '../../../shell/app-services';
import type { CheckoutOutcome } from '../../../state/stored-values';
import { billPayMessages, ledgerMessages } from '../messages';
import { keepReceipt, keptReceipt } from '../receipt/receipt-keeping';
import {
  type CheckoutError,
  type CheckoutWindow,
  checkoutConfiguration,
  checkoutSlots,
} from './checkout-bridge';
import { outcomeOfError, readCheckoutError } from './checkout-error';
import { checkoutScriptId, loadScriptAgain } from './checkout-script';

/** What this screen is doing with the payment; the ledger's record says where the payment stands. */
export type PaymentPhase =
  | 'confirming'
  | 'lightboxOpen'
  /** The form closed without a payment reported; the server is asked whether a card was taken. */
  | 'closing'
  /** The first continue call after the gateway's completion is in flight. */
  | 'continuing'
  /** No definite answer yet: the ledger keeps asking the server. */
  | 'inDoubt'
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
  'store' | 'bus' | 'connectivity' | 'hostPage' | 'settings' | 'payments'
> & { ui: FlowOverlays };

/** What the idle watch and back offer a payment: no sign-out, no back, while the card is out. */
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
  /** Whether the screen is the page on top, where a reload would bring the payer back to it. */
  onTop(): Promise<boolean>;
  /** The record the screen shows, which "Pay" pays. */
  record(): BillPayConfirmCardDetails | undefined;
  /** The screen shows this record, given to it or brought back across a reload. */
  showRecord(record: BillPayConfirmCardDetails): void;
  showReceipt(receipt: BillPayCardPayment): Promise<void>;
  /** Opens the confirmation of another payment of this phone. */
  showPayment(session: string): Promise<void>;
}

/** What a screen is given to open: a record, or the session of a payment the ledger keeps. */
export interface PaymentToShow {
  record?: unknown;
  session?: unknown;
}

/** How long the form was open before a session ended on its own means the gateway's time ran out. */
const formTimeLimitMs = 5 * 60_000;

/**
 * The view of one card payment on the confirmation screen: it opens the gateway's lightbox,
 * hands the gateway's reports to the payments ledger, and shows what the ledger knows of the
 * payment. The ledger owns the payment and asks the server about it whichever screen is on top;
 * this flow only carries the hand-over across the reload that every outcome ends in.
 */
export class PaymentFlow implements ReactiveController {
  private _phase: PaymentPhase = 'confirming';
  private _paidWithoutReceipt = false;
  private _outcome: CheckoutOutcome | undefined;
  private _ledger: PaymentLedger | undefined;
  private _holding = false;
  private _loading: Promise<{ dismiss(): Promise<unknown> }> | undefined;
  /** The hand-over of a receipt under way: one at a time, whoever noticed the payment paid. */
  private _handOver: Promise<void> | undefined;
  private _unsubscribe: (() => void)[] = [];
  private _connected = false;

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

  /** The ledger's record of the payment on screen, once the ledger is read. */
  get payment(): CardPayment | undefined {
    return this._ledger?.get(this._options.record()?.processorReferenceNumber);
  }

  /** A card may have been taken and the server is being asked: no new checkout may start. */
  get pending(): boolean {
    const payment = this.payment;
    return this._phase === 'inDoubt' || (payment !== undefined && awaitsServer(payment));
  }

  /** The doubt has lasted an hour: the payer is sent to customer care. */
  get longDoubt(): boolean {
    const payment = this.payment;
    return payment !== undefined && this._ledger?.isLongDoubt(payment) === true;
  }

  hostConnected(): void {
    this._connected = true;
    const { bus } = this._services();
    this._unsubscribe.push(bus.subscribe('user:loggedout', () => this._signOutCleanUp()));
    if (this._ledger) this._follow(this._ledger);
  }

  hostDisconnected(): void {
    this._connected = false;
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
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

  /** On first load: the receipt of a confirmed payment, else the record, else a kept payment. */
  restore(given: PaymentToShow): void {
    void this._restore(given).catch((error: unknown) =>
      log.error('stored payment unreadable', error),
    );
  }

  /** The screen is on top again: a payment that was settled meanwhile goes on to its receipt. */
  shown(): void {
    void this._handOverIfPaid();
  }

  /** "Pay": opens the gateway's lightbox for the record on screen, once at a time. */
  async pay(): Promise<void> {
    const record = this._options.record();
    if (!record || this._phase !== 'confirming') return;
    const services = this._services();
    this._setPhase('lightboxOpen');
    const ledger = await this._readLedger();
    // Another window may have paid, or be paying, these bills since this screen opened.
    await ledger.refresh();
    if (await this._heldElsewhere(ledger, record)) return;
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
    this._loading = services.ui.loading({ message: loadingText() });
    await this._loading;
    if (!(await this._gatewayReady())) {
      this._backToConfirming();
      await services.ui.alert({
        header: billPayMessages.errorTitle,
        message: ledgerMessages.gatewayUnavailable,
      });
      return;
    }
    // A reload or a restart while the form is open comes back to this payment.
    await ledger.formOpened(record);
    try {
      this.configure(record);
      const checkout = this._options.window.Checkout;
      if (!checkout) throw new Error('the checkout script has not loaded');
      checkout.showLightbox();
    } catch (error) {
      log.debug('lightbox could not be opened', error);
      await ledger.formFailed(record.processorReferenceNumber);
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
    if (reading.kind === 'expired') {
      await this._formClosed(this._expiry());
      return;
    }
    await this._ledger?.formFailed(record?.processorReferenceNumber);
    await this._reloadToConfirmation(
      reading.kind === 'paid' ? { kind: 'gatewayError' } : outcomeOfError(reading),
    );
  }

  async cancel(): Promise<void> {
    if (this._phase !== 'lightboxOpen') return;
    await this._formClosed({ kind: 'cancelled' });
  }

  /** The gateway ended the session while the lightbox was open. */
  async timeout(): Promise<void> {
    if (this._phase !== 'lightboxOpen') return;
    log.debug('checkout session timed out');
    this._hideOverlay();
    await this._formClosed(this._expiry());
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

  /** "Check again": asks the server about the payment now. */
  async checkAgain(): Promise<void> {
    const payment = this.payment;
    if (!payment || !this._ledger || this._phase === 'continuing') return;
    this._setPhase('continuing');
    const result = await this._ledger.checkAgain(payment.session);
    this._setPhase(result === 'paid' ? 'paid' : 'inDoubt');
    if (result === 'paid') await this._handOverIfPaid();
  }

  /** "Close": the payer ends the payment on this phone, once told what that means. */
  async closePayment(): Promise<boolean> {
    const payment = this.payment;
    const ledger = this._ledger;
    if (!payment || !ledger) return false;
    let closing = false;
    const alert = await this._services().ui.alert({
      header: ledgerMessages.closeTitle,
      message: ledgerMessages.closeMessage(payment.order),
      buttons: [
        { text: ledgerMessages.keep, role: 'cancel' },
        {
          text: ledgerMessages.close,
          handler: () => {
            closing = true;
          },
        },
      ],
    });
    await alert.onDidDismiss();
    if (!closing) return false;
    await ledger.close(payment.session);
    return true;
  }

  private async _restore(given: PaymentToShow): Promise<void> {
    const ledger = await this._readLedger();
    if (await this._checkSuccess(ledger)) return;
    const { store } = this._services();
    if (isRecord(given.record)) {
      this._options.showRecord(given.record);
    } else if (typeof given.session === 'string') {
      const details = ledger.get(given.session)?.details;
      if (details) this._options.showRecord(details);
    } else {
      const stored = await store.get('billPayConfirmCardDetails');
      if (stored) {
        this._hideOverlay();
        this._options.showRecord(stored);
        await store.remove('billPayConfirmCardDetails');
      } else {
        // A start that the ledger claimed: the payment that needs the payer.
        const waiting = ledger
          .visible()
          .find((payment) => needsAttention(payment) && payment.details);
        if (waiting?.details) this._options.showRecord(waiting.details);
        else if (await this._receiptShownElsewhere(ledger)) return;
      }
    }
    await this._takeOutcome();
    if (this.payment && awaitsServer(this.payment)) this._setPhase('inDoubt');
    await this._handOverIfPaid();
  }

  /**
   * Another window showed the receipt of the payment this one was handing over, and took the
   * paid flag with it: the kept receipt is shown here too.
   */
  private async _receiptShownElsewhere(ledger: PaymentLedger): Promise<boolean> {
    const seen = ledger
      .visible()
      .some((payment) => payment.state === 'paid' && payment.seenAt !== undefined);
    const receipt = seen ? await keptReceipt(this._services().store) : undefined;
    if (!receipt) return false;
    await this._options.showReceipt(receipt);
    return true;
  }

  /** True when the screen is done: the receipt is shown, or the payment said paid without it. */
  private async _checkSuccess(ledger: PaymentLedger): Promise<boolean> {
    const { store } = this._services();
    if ((await store.get('completeCardPaymentSuccess')) !== true) return false;
    const receipt = await store.get('billPayCardPayment');
    await store.remove('completeCardPaymentSuccess');
    if (receipt) {
      await this._options.showReceipt(receipt);
      return true;
    }
    // A payment still being confirmed brings its receipt again.
    if (ledger.visible().some(awaitsServer)) return false;
    log.error('payment confirmed, but its receipt was not stored');
    this._paidWithoutReceipt = true;
    this._host.requestUpdate();
    return true;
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

  /** A card for another checkout of these bills may be out: that payment is shown instead. */
  private async _heldElsewhere(
    ledger: PaymentLedger,
    record: BillPayConfirmCardDetails,
  ): Promise<boolean> {
    const own = ledger.get(record.processorReferenceNumber);
    if (own && holdsBills(own)) {
      // This very payment is under way, here or in another window: the screen shows where.
      this._setPhase(awaitsServer(own) ? 'inDoubt' : 'confirming');
      await this._handOverIfPaid();
      return true;
    }
    const holding = ledger.holding(billsOf(record), record.processorReferenceNumber);
    if (!holding) return false;
    this._setPhase('confirming');
    await this._services().ui.alert({
      header: billPayMessages.paymentPendingTitle,
      message: billPayMessages.paymentPendingAtConfirm,
      buttons: [
        {
          text: billPayMessages.showPendingPayment,
          handler: () => void this._options.showPayment(holding.session),
        },
        okText(),
      ],
    });
    return true;
  }

  /** The gateway's script is there, or fetched again for this "Pay". */
  private async _gatewayReady(): Promise<boolean> {
    if (this._options.window.Checkout) return true;
    const { hostPage, settings } = this._services();
    return loadScriptAgain(hostPage.document, settings.MASTERCARD_CHECKOUT);
  }

  /** An expiry soon after the form opened is the gateway ending the session, not the payer's time. */
  private _expiry(): CheckoutOutcome {
    const openedAt = this.payment?.formOpenedAt;
    const early = openedAt !== undefined && Date.now() - openedAt < formTimeLimitMs;
    return early ? { kind: 'ended' } : { kind: 'expired' };
  }

  /** The form closed without a payment reported: nothing was paid only if the server says so. */
  private async _formClosed(outcome: CheckoutOutcome): Promise<void> {
    const record = this._options.record();
    this._setPhase('closing');
    const ledger = await this._readLedger();
    const result = await ledger.formClosed(record?.processorReferenceNumber);
    if (result === 'paid') {
      await this._handOverIfPaid();
      return;
    }
    await this._reloadToConfirmation(
      result === 'notPaid' || result === 'skipped' ? outcome : undefined,
    );
  }

  /** The gateway took the card: the ledger keeps the payment, then asks the server to settle. */
  private async _completed(record: BillPayConfirmCardDetails): Promise<void> {
    this._setPhase('continuing');
    const ledger = await this._readLedger();
    if (!ledger.get(record.processorReferenceNumber)) await ledger.formOpened(record);
    const result = await ledger.completed(record.processorReferenceNumber);
    switch (result) {
      case 'paid':
        this._setPhase('paid');
        await this._handOverIfPaid();
        return;
      case 'refused':
        await this._continueFailed(record);
        return;
      default:
        this._waitInDoubt();
    }
  }

  private _waitInDoubt(): void {
    log.debug('payment not confirmed yet');
    this._hideOverlay();
    // The lightbox is gone and the ledger keeps the payment: the payer may leave.
    this._release();
    this._setPhase('inDoubt');
  }

  /**
   * The ledger has the receipt: on top, the screen hands it over across the reload; anywhere
   * else the payer is told by the app's notice and the receipt waits in the ledger.
   */
  private _handOverIfPaid(): Promise<void> {
    this._handOver ??= this._handOverOnce().finally(() => {
      this._handOver = undefined;
    });
    return this._handOver;
  }

  private async _handOverOnce(): Promise<void> {
    const payment = this.payment;
    if (payment?.state !== 'paid' || !payment.receipt) return;
    if (this._phase === 'reloading' || !this._connected) return;
    if (!(await this._options.onTop())) return;
    const receipt = payment.receipt;
    this._setPhase('reloading');
    this._release();
    const { store, hostPage } = this._services();
    try {
      await store.set('completeCardPaymentSuccess', true);
      await keepReceipt(store, receipt);
      hostPage.reload();
    } catch (error) {
      // The payment went through: the payer sees the receipt even if the store failed.
      log.error('receipt could not be stored', error);
      await this._options.showReceipt(receipt);
    }
  }

  private async _continueFailed(record: BillPayConfirmCardDetails): Promise<void> {
    this._setPhase('continueFailed');
    this._hideOverlay();
    this._release();
    const refusal = this.payment?.refusal;
    const alert = await this._services().ui.alert({
      header: billPayMessages.errorTitle,
      message: failureMessage(
        refusal === undefined ? undefined : new Error(refusal),
        billPayMessages.continueFallback,
      ),
      buttons: [{ text: okText(), handler: () => this._afterRefusal(record) }],
    });
    await alert.onDidDismiss();
    if (this._phase === 'continueFailed') this._setPhase('confirming');
  }

  private _afterRefusal(record: BillPayConfirmCardDetails): void {
    const { store, hostPage } = this._services();
    this._setPhase('reloading');
    void store.set('completeCardPaymentSuccess', false);
    store.set('billPayConfirmCardDetails', record).then(
      () => hostPage.reload(),
      (error: unknown) => {
        log.error('payment could not be kept for the reload', error);
        this._setPhase('confirming');
      },
    );
  }

  private async _reloadToConfirmation(outcome: CheckoutOutcome | undefined): Promise<void> {
    const record = this._options.record();
    const { store, hostPage } = this._services();
    this._setPhase('reloading');
    try {
      if (record) await store.set('billPayConfirmCardDetails', record);
      if (outcome) await store.set('checkoutOutcome', outcome);
      hostPage.reload();
    } catch (error) {
      log.error('payment could not be kept for the reload', error);
      this._outcome = outcome;
      this._backToConfirming();
    }
  }

  private _signOutCleanUp(): void {
    const { hostPage, bus } = this._services();
    hostPage.firstFrame()?.remove();
    hostPage.removeElementById(checkoutScriptId);
    bus.publish('reLoadCheckoutScript');
    this._hideOverlay();
    // The ledger asks whether a card was taken in the form the sign-out took away.
    if (this._phase === 'lightboxOpen' || this._phase === 'confirming') this._setPhase('signedOut');
  }

  private async _readLedger(): Promise<PaymentLedger> {
    if (this._ledger) return this._ledger;
    const ledger = await this._services().payments();
    if (!this._ledger) {
      this._ledger = ledger;
      if (this._connected) this._follow(ledger);
    }
    return ledger;
  }

  private _follow(ledger: PaymentLedger): void {
    this._unsubscribe.push(
      ledger.subscribe(() => {
        this._host.requestUpdate();
        const payment = this.payment;
        if (this._phase === 'inDoubt' && payment && !awaitsServer(payment)) {
          this._setPhase(payment.state === 'paid' ? 'paid' : 'confirming');
        }
        void this._handOverIfPaid();
      }),
    );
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
