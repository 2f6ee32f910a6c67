import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { html, nothing } from 'lit';
import { log } from '../../../lib/log';
import { twoDecimals } from '../../../lib/two-decimals';
import {
  amountOf,
  type BillPayCardPayment,
  type BillPayConfirmCardDetails,
  billLines,
  type CustomerBillDetailModel,
  continueCardPaymentRequest,
  displayText,
  sumOf,
} from '../../../server/bill-pay-records';
import { isRecord } from '../../../server/user-data';
import { Screen } from '../../../shell/screen';
import './bill-pay-confirm-page.css';
import {
  type CheckoutError,
  checkoutConfiguration,
  checkoutSlots,
} from '../checkout/checkout-bridge';
import { checkoutScriptId } from '../checkout/checkout-script';

/** Where the payment stands, as far as this screen knows. */
type Phase =
  | 'confirming'
  | 'lightboxOpen'
  | 'continuing'
  | 'continueFailed'
  | 'reloading'
  | 'paid'
  | 'signedOut';

const offlineAtPay = 'No internet connectivity detected. Please try again';
const continueFallback = 'unable to complete card payment from server';

function amountText(value: unknown, unit: string): string {
  const text = twoDecimals(value);
  return text === '' ? '' : `${text} ${unit}`;
}

/** The bill's ETB amount as received: its shortest decimal form, no grouping. */
function plainAmount(value: unknown): string {
  const amount = amountOf(value);
  return amount === undefined ? '' : String(amount);
}

/** Shows what the card payment will be, opens the gateway's lightbox and completes the payment. */
export class BillPayConfirmPage extends Screen {
  static dependencies = [
    defineButton,
    defineCard,
    defineCardContent,
    defineCardHeader,
    defineCardTitle,
    defineCol,
    defineGrid,
    defineRow,
  ];

  static override properties = {
    billPayConfirmCardDetails: { attribute: false },
    totalAmountETB: { state: true },
    totalAmountForeign: { state: true },
    _phase: { state: true },
    _paidWithoutReceipt: { state: true },
  };

  /** Navigation parameter, then the record on screen. */
  declare billPayConfirmCardDetails: BillPayConfirmCardDetails | undefined;
  declare totalAmountETB: number | undefined;
  declare totalAmountForeign: number | undefined;
  declare private _phase: Phase;
  /** The store said paid, but the receipt was not kept: the app ended between the two writes. */
  declare private _paidWithoutReceipt: boolean;

  private _loading: Promise<HTMLIonLoadingElement | undefined> | undefined;

  constructor() {
    super();
    this.totalAmountETB = undefined;
    this.totalAmountForeign = undefined;
    this._phase = 'confirming';
    this._paidWithoutReceipt = false;
  }

  protected override firstLoad(): void {
    this._registerHandlers();
    this._restore();
  }

  /** The gateway's calls now reach this screen; a sign-out anywhere resets the checkout. */
  private _registerHandlers(): void {
    const slots = checkoutSlots(window);
    slots.checkoutErrorCallback = (error) => void this.errorCallback(error);
    slots.checkoutCancelCallback = () => void this.cancelCallback();
    slots.checkoutCompleteCallback = (resultIndicator, sessionVersion) =>
      void this.completeCallback(resultIndicator, sessionVersion);
    this.services.bus.subscribe('user:loggedout', () => this._signOutCleanUp());
  }

  /** On first load: the success check and the record, side by side. */
  private _restore(): void {
    void this._checkSuccess().catch((error: unknown) => log.error('success check failed', error));
    if (isRecord(this.billPayConfirmCardDetails)) {
      this.calculateTotalAmount();
    } else {
      this.billPayConfirmCardDetails = undefined;
      void this._takeStoredRecord().catch((error: unknown) =>
        log.error('stored payment unreadable', error),
      );
    }
  }

  private async _checkSuccess(): Promise<void> {
    const { store } = this.services;
    if ((await store.get('completeCardPaymentSuccess')) !== true) return;
    const receipt = await store.get('billPayCardPayment');
    await store.remove('completeCardPaymentSuccess');
    if (isRecord(receipt)) {
      await this._showReceipt(receipt);
    } else {
      log.error('payment confirmed, but its receipt was not stored');
      this._paidWithoutReceipt = true;
    }
  }

  private async _takeStoredRecord(): Promise<void> {
    const { store } = this.services;
    const stored = await store.get('billPayConfirmCardDetails');
    if (!isRecord(stored)) return;
    this._hideOverlay();
    this.billPayConfirmCardDetails = stored;
    this.calculateTotalAmount();
    await store.remove('billPayConfirmCardDetails');
  }

  calculateTotalAmount(): void {
    const lines = this.billPayConfirmCardDetails?.customerBillDetailModelList;
    this.totalAmountETB = sumOf(lines ?? [], 'amount');
    this.totalAmountForeign = sumOf(lines ?? [], 'exchancgedAmount');
  }

  /** "Pay": opens the gateway's lightbox for this record, once at a time. */
  async proceedBillPay(): Promise<void> {
    const record = this.billPayConfirmCardDetails;
    if (!record || this._phase !== 'confirming') return;
    const services = this.services;
    this._phase = 'lightboxOpen';
    if (await services.connectivity.isOffline()) {
      this._phase = 'confirming';
      await services.ui.alert({ header: 'Network Error!', message: offlineAtPay });
      return;
    }
    this._idle()?.hold();
    this._loading = services.ui.loading({ message: 'Loading...' });
    await this._loading;
    try {
      this.configureCheckout(
        record.referenceNumber,
        record.merchantId,
        record.totalCardDebitAmount,
        record.foreignCurrencyUnicode,
        record.processorReferenceNumber,
      );
      const checkout = window.Checkout;
      if (!checkout) throw new Error('the checkout script has not loaded');
      checkout.showLightbox();
    } catch (error) {
      log.debug('lightbox could not be opened', error);
      this._backToConfirming();
    }
  }

  configureCheckout(
    orderId: unknown,
    merchant: unknown,
    amount: unknown,
    currency: unknown,
    sessionId: unknown,
  ): void {
    const checkout = window.Checkout;
    if (!checkout) throw new Error('the checkout script has not loaded');
    checkout.configure(checkoutConfiguration(orderId, merchant, amount, currency, sessionId));
  }

  async errorCallback(error: CheckoutError): Promise<void> {
    if (this._phase !== 'lightboxOpen') return;
    log.debug('gateway error', error);
    this._hideOverlay();
    await this._reloadToConfirmation();
  }

  async cancelCallback(): Promise<void> {
    if (this._phase !== 'lightboxOpen') return;
    await this._reloadToConfirmation();
  }

  async completeCallback(resultIndicator: unknown, sessionVersion: unknown): Promise<void> {
    const record = this.billPayConfirmCardDetails;
    // One checkout is completed once: a second report of it sends no second continue call.
    if (!record || this._phase !== 'lightboxOpen') return;
    this._phase = 'continuing';
    log.debug('checkout complete', resultIndicator, sessionVersion);
    this._hideOverlay();
    const services = this.services;
    let receipt: BillPayCardPayment;
    try {
      const client = await services.billPay();
      receipt = await client.continueCardPayment(continueCardPaymentRequest(record));
    } catch (failure) {
      await this._continueFailed(failure);
      return;
    }
    this._phase = 'paid';
    try {
      await services.store.set('completeCardPaymentSuccess', true);
      await services.store.set('billPayCardPayment', receipt);
      services.hostPage.reload();
    } catch (error) {
      // The payment went through: the payer sees the receipt even if the store failed.
      log.error('receipt could not be stored', error);
      await this._showReceipt(receipt);
    }
  }

  private async _continueFailed(failure: unknown): Promise<void> {
    this._phase = 'continueFailed';
    this._hideOverlay();
    const message =
      failure instanceof Error && failure.message ? failure.message : continueFallback;
    const { ui } = this.services;
    const alert = await ui.alert({
      header: 'Error!',
      message,
      buttons: [{ text: 'OK', handler: () => this._afterRefusal() }],
    });
    await alert.onDidDismiss();
    if (this._phase === 'continueFailed') this._backToConfirming();
  }

  private _afterRefusal(): void {
    const record = this.billPayConfirmCardDetails;
    const { store, hostPage } = this.services;
    this._phase = 'reloading';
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
    const { store, hostPage } = this.services;
    this._phase = 'reloading';
    try {
      await store.set('billPayConfirmCardDetails', this.billPayConfirmCardDetails);
      hostPage.reload();
    } catch (error) {
      log.error('payment could not be kept for the reload', error);
      this._backToConfirming();
    }
  }

  private _signOutCleanUp(): void {
    const { hostPage, bus } = this.services;
    hostPage.firstFrame()?.remove();
    hostPage.removeElementById(checkoutScriptId);
    bus.publish('reLoadCheckoutScript');
    this._hideOverlay();
    // A completion already on its way to the server goes on; anything else ends here.
    if (this._phase !== 'continuing' && this._phase !== 'paid') this._phase = 'signedOut';
  }

  private _backToConfirming(): void {
    this._hideOverlay();
    this._phase = 'confirming';
    this._idle()?.resume();
  }

  private async _showReceipt(receipt: BillPayCardPayment): Promise<void> {
    await this.pageStack.push('page-bill-pay-success', { billPayCardPayment: receipt });
  }

  private _hideOverlay(): void {
    const loading = this._loading;
    this._loading = undefined;
    void loading?.then((overlay) => overlay?.dismiss());
  }

  private _idle() {
    return this.closest('app-root')?.idle;
  }

  override render() {
    return html`
      <screen-header></screen-header>
      <ion-content class="ion-padding confirm">
        <h2 class="confirm-heading">Transaction Confirmation</h2>
        <hr class="divider" />
        ${this._renderBody()}
      </ion-content>
    `;
  }

  private _renderBody() {
    if (this._paidWithoutReceipt) return this._renderPaidWithoutReceipt();
    const record = this.billPayConfirmCardDetails;
    if (!record) return nothing;
    const currency = displayText(record.foreignCurrencyUnicode);
    return html`
      <div class="amount-lines">
        ${this._renderAmount('Total in ETB', amountText(this.totalAmountETB, 'ETB'))}
        ${this._renderAmount(`Total in ${currency}`, amountText(this.totalAmountForeign, currency))}
        ${this._renderAmount('Transaction Fee', amountText(record.fee, currency))}
        ${this._renderAmount(
          'Total to be deducted from card',
          amountText(record.totalCardDebitAmount, currency),
        )}
      </div>
      <hr class="divider" />
      <ion-card>
        <ion-card-header><ion-card-title>Customer Details</ion-card-title></ion-card-header>
        <ion-card-content>
          ${this._renderAmount('Full Name', displayText(record.customerCustomerFullName))}
          ${this._renderAmount('Phone No.', displayText(record.customerPhoneNumber))}
          ${this._renderAmount('Unique ID.', displayText(record.serviceAggregatorIdentificationNumber))}
        </ion-card-content>
      </ion-card>
      <ion-card>
        <ion-card-header><ion-card-title>Bill Details</ion-card-title></ion-card-header>
        <ion-card-content>
          <ion-grid class="bill-lines">
            ${billLines(record.customerBillDetailModelList).map((line) =>
              this._renderLine(line, currency),
            )}
          </ion-grid>
          ${this._renderPay()}
        </ion-card-content>
      </ion-card>
    `;
  }

  private _renderAmount(label: string, value: string) {
    return html`<div class="label-value"><span>${label}</span><strong>${value}</strong></div>`;
  }

  private _renderLine(line: CustomerBillDetailModel, currency: string) {
    if (line.selected !== true) return html`<ion-row class="bill-line-empty"></ion-row>`;
    return html`
      <ion-row class="bill-line-heading">
        <ion-col></ion-col>
        <ion-col>Service No.</ion-col>
        <ion-col>Total Amount (ETB)</ion-col>
        <ion-col>Total Amount(${currency})</ion-col>
      </ion-row>
      <ion-row class="bill-line">
        <ion-col>${displayText(line.serviceProviderName)}</ion-col>
        <ion-col>${displayText(line.customerServiceNumber)}</ion-col>
        <ion-col>${plainAmount(line.amount)}</ion-col>
        <ion-col>${amountText(line.exchancgedAmount, currency)}</ion-col>
      </ion-row>
    `;
  }

  private _renderPay() {
    if (this._phase === 'continuing' || this._phase === 'paid') {
      return html`
        <ion-button expand="block" disabled>Pay</ion-button>
        <p class="payment-status" role="status">Completing your payment, please wait...</p>
      `;
    }
    return html`<ion-button expand="block" @click=${() => this.proceedBillPay()}>Pay</ion-button>`;
  }

  private _renderPaidWithoutReceipt() {
    const { settings } = this.services;
    return html`
      <div class="payment-status" role="status">
        <h3>Your payment went through</h3>
        <p>
          The bills were paid, but the receipt could not be shown on this phone. For the receipt,
          please contact our customer service.
        </p>
        <p>Email:${settings.CUSTOMER_CARE_EMAIL}</p>
        <p>Phone:${settings.CUSTOMER_CARE_PHONE}</p>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-bill-pay-confirm': BillPayConfirmPage;
  }
}
