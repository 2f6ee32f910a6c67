/*
 * Shows the receipts kept on the phone and lets the payer open or delete them. On first load the
 * list is read from the store into one reactive property, and rendering follows from that property
 * alone. Both ways of deleting change the store first and the property afterwards, so a row
 * disappears once its deletion is stored. Opening a receipt pushes the success screen with the
 * kept copy.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { html, nothing } from 'lit';
import { log } from '../../lib/log';
import { twoDecimals } from '../../lib/two-decimals';
import { sumOf } from '../../server/bill-pay-records';
import { Screen } from '../../shell/screen';
import type { KeptPayment } from '../../state/stored-values';
import { birr } from '../bill-pay/bill-amounts';
import { billPaySuccessScreen } from '../bill-pay/receipt/bill-pay-success-screen';
import { paidAtText } from '../bill-pay/receipt/paid-at';
import { serverText } from '../server-text';
import { deleteAllPayments, deletePayment, keptPayments } from './kept-payments';
import { myPaymentsMessages } from './messages';
import './my-payments-page.css';

/** The receipts the phone keeps with the payer's consent, newest first. */
export class MyPaymentsPage extends Screen {
  static elements = [defineButton];

  /**
   * Declared as internal state: assigning a new list renders again, and no attribute is tied to
   * it.
   */
  static override properties = {
    payments: { state: true },
  };

  /**
   * Undefined means not read yet, an empty list means that nothing is kept. It is written with
   * declare because a real class field would hide the accessor Lit creates, and assignments would
   * no longer render.
   */
  declare payments: readonly KeptPayment[] | undefined;

  constructor() {
    super();
    this.payments = undefined;
  }

  /**
   * The promise can be dropped because _load handles a failed read itself.
   */
  protected override firstLoad(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    try {
      this.payments = await keptPayments(this.services.store);
    } catch (error) {
      // An unreadable list is logged and shown as empty; what is stored is left as it was.
      log.error('kept receipts unreadable', error);
      this.payments = [];
    }
  }

  async open(payment: KeptPayment): Promise<void> {
    await this.pageStack.push(billPaySuccessScreen, { billPayCardPayment: payment.receipt });
  }

  async delete(payment: KeptPayment): Promise<void> {
    // deletePayment returns the list it has just written, so screen and store agree. If it throws,
    // the assignment is skipped and the row stays.
    this.payments = await deletePayment(this.services.store, payment);
  }

  /** "Delete all", once the payer has said so in the alert. */
  async deleteAll(): Promise<void> {
    const alert = await this.services.ui.alert({
      header: myPaymentsMessages.deleteAllTitle,
      message: myPaymentsMessages.deleteAllMessage,
      buttons: [
        { text: myPaymentsMessages.cancel, role: 'cancel' },
        { text: myPaymentsMessages.deleteAll, role: 'destructive' },
      ],
    });
    // Any way of closing the alert other than its destructive button leaves the receipts alone.
    if ((await alert.onDidDismiss()).role !== 'destructive') return;
    await deleteAllPayments(this.services.store);
    this.payments = [];
  }

  override render() {
    return html`
      <screen-header .heading=${myPaymentsMessages.heading}></screen-header>
      <ion-content class="ion-padding my-payments">${this._renderList()}</ion-content>
    `;
  }

  private _renderList() {
    const payments = this.payments;
    // While the list is still being read the content stays blank, so the message that nothing is
    // kept doesn't flash up before the receipts.
    if (payments === undefined) return nothing;
    if (payments.length === 0)
      return html`<p class="my-payments-none">${myPaymentsMessages.none}</p>`;
    return html`
      <ul class="my-payments-list">
        ${payments.map((payment) => this._renderPayment(payment))}
      </ul>
      <ion-button class="delete-all" expand="block" fill="outline" color="danger" @click=${() => this.deleteAll()}>
        ${myPaymentsMessages.deleteAll}
      </ion-button>
    `;
  }

  /**
   * The total adds up the amount field of the bill results, not exchancgedAmount: a single result
   * of 300 shows as 300.00. The receipt number goes into the label of the Delete button, and a
   * missing number leaves just the word.
   */
  private _renderPayment(payment: KeptPayment) {
    const { receipt } = payment;
    const total = twoDecimals(sumOf(receipt.billPaymentProcessResult, 'amount'));
    return html`
      <li class="kept-payment">
        <ion-button class="open-payment" fill="clear" @click=${() => this.open(payment)}>
          <span class="kept-customer">${serverText(receipt.customerCustomerFullName)}</span>
          <span class="kept-detail">${total} ${birr()} · ${paidAtText(receipt.paidAt)}</span>
          <span class="kept-detail">${serverText(receipt.receiptNumber)}</span>
        </ion-button>
        <ion-button
          class="delete-payment"
          fill="clear"
          color="danger"
          aria-label=${`${myPaymentsMessages.delete} ${String(receipt.receiptNumber ?? '')}`}
          @click=${() => this.delete(payment)}
          >${myPaymentsMessages.delete}</ion-button
        >
      </li>
    `;
  }
}

/**
 * Gives querySelector and createElement the page's class as the type for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-my-payments': MyPaymentsPage;
  }
}
