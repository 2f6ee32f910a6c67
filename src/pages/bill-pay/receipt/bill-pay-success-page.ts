/*
 * Shows the receipt of a card payment and lets the payer share it, save it, keep it under "My
 * payments" or finish. The record comes from the navigation parameter or from the phone's store,
 * and either way has to pass `isReceipt` before `_shown` works out the totals, looks up the
 * consent to keeping and tells the payments ledger. `billPayCardPayment` is the state the rest
 * hangs on: rendering, sharing, saving and the keeping answer read it, and while it is undefined
 * only the header is drawn. Sharing and saving build their file from the same sections.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { checkmarkCircle } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { msg } from '../../../i18n/msg';
import { displayText } from '../../../lib/display-text';
import { isRecord } from '../../../lib/guards';
import { log } from '../../../lib/log';
import { twoDecimals } from '../../../lib/two-decimals';
import {
  type BillPayCardPayment,
  type BillPaymentProcessResult,
  billLines,
  sumOf,
} from '../../../server/bill-pay-records';
import { isSuccess } from '../../../server/envelope';
import { hasUsername } from '../../../server/user-data';
import { Screen } from '../../../shell/screen';
import { answerKeeping, keepingConsent, keepPayment } from '../../my-payments/kept-payments';
import { myPaymentsMessages } from '../../my-payments/messages';
import { serverText } from '../../server-text';
import { billPayMessages } from '../messages';
import { paidAtText } from './paid-at';
import { paidWithText } from './paid-with';
import { receiptFile } from './receipt-file';
import { forgetReceipt, keptReceipt } from './receipt-keeping';
import { saveFile, shareReceipt } from './receipt-share';
import { receiptPlainText, receiptSections } from './receipt-text';
import './bill-pay-success-page.css';

/**
 * A receipt is a record whose envelope, if it carries one, reports success: a refusal must never
 * be shown under "Payment Successful".
 */
function isReceipt(value: unknown): value is BillPayCardPayment {
  // Only the envelope is tested: `{ receiptNumber: 'R-1' }` passes for want of a `statusCode`,
  // while a record that has one needs `isSuccess` to agree. The other fields stay unchecked, so
  // code that reads them has to cope with missing values.
  return isRecord(value) && (value.statusCode === undefined || isSuccess(value));
}

/** The receipt of a settled card payment: what was paid, for whom, and whom to ask. */
export class BillPaySuccessPage extends Screen {
  static elements = [
    defineButton,
    defineCard,
    defineCardContent,
    defineCardHeader,
    defineCardTitle,
    defineCol,
    defineGrid,
    defineRow,
  ];

  /**
   * A change to any of these draws the page again. The receipt is an object handed over as a
   * property, hence no attribute; the rest is internal state. The fields below use `declare` so
   * that no class field hides the accessors Lit creates, which is why their first values are set
   * in the constructor.
   */
  static override properties = {
    billPayCardPayment: { attribute: false },
    totalAmountETB: { state: true },
    totalAmountForeign: { state: true },
    _passedOn: { state: true },
    _keeping: { state: true },
  };

  /** Navigation parameter, then the receipt on screen. */
  declare billPayCardPayment: BillPayCardPayment | undefined;
  /**
   * Sum of the bills' `amount`; undefined until `calculateTotalAmount` has run.
   */
  declare totalAmountETB: number | undefined;
  /**
   * Sum of the bills' `exchancgedAmount`, shown with the receipt's foreign currency.
   */
  declare totalAmountForeign: number | undefined;
  /** What became of the last "Share" or "Save", told under the buttons. */
  declare private _passedOn: string;
  /** The payer's answer to keeping receipts; absent until asked, or while not yet read. */
  declare private _keeping: boolean | undefined | 'reading';

  constructor() {
    super();
    this.totalAmountETB = undefined;
    this.totalAmountForeign = undefined;
    this._passedOn = '';
    // Not undefined, which stands for "never answered" and would flash the offer on screen before
    // the store has been read.
    this._keeping = 'reading';
  }

  /** Settles once the page stack has shown this screen, and knows what lies beneath it. */
  private _entered: Promise<void> | undefined;

  protected override firstLoad(): void {
    // The listener has to be in place before `_open` begins: were the event to pass during the
    // store read, `_entered` would never settle and the way home would stay blocked.
    this._entered = new Promise((resolve) =>
      this.addEventListener('ionViewDidEnter', () => resolve(), { once: true }),
    );
    void this._open().catch((error: unknown) => log.error('stored receipt unreadable', error));
  }

  /**
   * The receipt from the navigation parameter, or else the one the phone keeps for a while, so
   * that a reload or a restart here shows it again. With neither, a restart here goes home.
   */
  private async _open(): Promise<void> {
    const given = this.billPayCardPayment;
    // A record given as parameter settles the matter, even when it is refused: the stored receipt
    // is then not consulted, and the page does not move on by itself.
    if (isRecord(given)) {
      if (isReceipt(given)) this._shown(given);
      else this._refuse(given);
      return;
    }
    // Clears a parameter that is no record, so that nothing is drawn from it while the store is
    // read.
    this.billPayCardPayment = undefined;
    const { store } = this.services;
    const stored = await keptReceipt(store);
    // `keepReceipt` stores a record without looking at its status, so the stored one is checked
    // like a given one.
    if (stored && isReceipt(stored)) {
      log.debug('receipt taken from the store');
      // Set before `_shown`, because `calculateTotalAmount` reads the property and not an
      // argument.
      this.billPayCardPayment = stored;
      this._shown(stored);
      return;
    }
    if (stored) {
      // A refused record is also removed from the store, or the next restart would meet it again.
      this._refuse(stored);
      await forgetReceipt(store);
    }
    // Nothing to show after a restart here: the payer is taken home rather than left on a header.
    await this._entered;
    // The payer may have left during the waits, and a page no longer in the document must not
    // replace the root under another one. With a screen beneath, the payer can go back unaided, so
    // the stack is left alone.
    if (this.isConnected && !(await this.pageStack.canGoBack())) {
      await this.pageStack.setRoot('page-home');
    }
  }

  /** "Done": the payer has the receipt; the phone forgets it and goes home. */
  async done(): Promise<void> {
    // Both clean-up steps catch their own failure, so an unreadable store or ledger is logged and
    // the payer still gets home.
    await forgetReceipt(this.services.store).catch((error: unknown) =>
      log.error('receipt could not be forgotten', error),
    );
    await this.services
      .payments()
      .then((ledger) => ledger.forgetSeenReceipts())
      .catch((error: unknown) => log.error('payments unreadable', error));
    await this.pageStack.setRoot('page-home');
  }

  /** With the payer's consent the receipt goes under "My payments"; without an answer, it is asked. */
  private async _keepIfAsked(receipt: BillPayCardPayment): Promise<void> {
    const { store } = this.services;
    // Turns 'reading' into the stored answer, and undefined brings up the offer. If this read
    // fails, `_keeping` stays 'reading' and neither offer nor note appears.
    this._keeping = await keepingConsent(store);
    await keepPayment(store, receipt);
  }

  /** The payer's answer to the offer under the receipt; it holds for every later receipt. */
  async answerKeeping(keep: boolean): Promise<void> {
    const receipt = this.billPayCardPayment;
    const { store } = this.services;
    // Calls the imported function, not this method. The answer is stored before `_keeping`
    // changes, so if the write fails the offer stays on screen.
    await answerKeeping(store, keep);
    this._keeping = keep;
    if (keep && receipt) await keepPayment(store, receipt);
  }

  /** "Share": the picture and the text to the share sheet, or the text to the clipboard. */
  async share(): Promise<void> {
    const receipt = this.billPayCardPayment;
    if (!receipt) return;
    // Clears the outcome of an earlier attempt, so that the same message coming again is a change
    // in the status line.
    this._passedOn = '';
    try {
      const sections = await this._sections(receipt);
      // `receiptFile` drops everything but word characters and hyphens from the number: 'R/17'
      // gives `tavi-receipt-R17.png`, and an empty one `tavi-receipt-payment.png`.
      const file = await receiptFile(sections, displayText(receipt.receiptNumber));
      const outcome = await shareReceipt(navigator, file, receiptPlainText(sections), file.name);
      // Only these two outcomes are put into words; after any other the line stays empty. An
      // exception is told like 'failed', and logged as well.
      if (outcome === 'copied') this._passedOn = billPayMessages.receiptCopied;
      if (outcome === 'failed') this._passedOn = billPayMessages.receiptNotShared;
    } catch (error) {
      log.error('receipt could not be shared', error);
      this._passedOn = billPayMessages.receiptNotShared;
    }
  }

  /** "Save": the same picture, to the phone's downloads. */
  async save(): Promise<void> {
    const receipt = this.billPayCardPayment;
    if (!receipt) return;
    const sections = await this._sections(receipt);
    saveFile(document, await receiptFile(sections, displayText(receipt.receiptNumber)));
  }

  private async _sections(receipt: BillPayCardPayment) {
    const { CUSTOMER_CARE_EMAIL: careEmail, CUSTOMER_CARE_PHONE: carePhone } =
      this.services.settings;
    // A user who cannot be read costs the receipt only the payer's name, not the sharing or
    // saving.
    const user = await this.services.user.getUser().catch(() => undefined);
    // The trim covers a missing half: 'Hirut' and an empty last name join to 'Hirut ' and end as
    // 'Hirut'.
    const payer = hasUsername(user)
      ? [user.firstName, user.lastName]
          .map((name) => displayText(name))
          .join(' ')
          .trim()
      : '';
    return receiptSections(receipt, {
      paidAt: paidAtText(receipt.paidAt),
      payer,
      careEmail,
      carePhone,
    });
  }

  /** The receipt is on screen: its payment needs the payer no more, in any window. */
  private _shown(receipt: BillPayCardPayment): void {
    // The totals come first and synchronously. Keeping and the ledger then run side by side,
    // neither awaited and each with its own catch, so a failure in one stops neither the other nor
    // the display.
    this.calculateTotalAmount();
    void this._keepIfAsked(receipt).catch((error: unknown) =>
      log.error('receipt could not be kept', error),
    );
    void this.services
      .payments()
      .then((ledger) => ledger.receiptShown(receipt.receiptNumber))
      .catch((error: unknown) => log.error('payments unreadable', error));
  }

  private _refuse(record: Record<string, unknown>): void {
    // Logs the status alone, since the record carries the customer's name and phone number. A
    // record gets here only by failing `isReceipt`, so it does have a `statusCode`.
    log.error('a refused payment reached the receipt screen', record.statusCode);
    this.billPayCardPayment = undefined;
  }

  calculateTotalAmount(): void {
    // Call this again whenever the receipt is replaced: the totals are stored, not derived while
    // drawing.
    const list = this.billPayCardPayment?.billPaymentProcessResult;
    this.totalAmountETB = sumOf(list, 'amount');
    this.totalAmountForeign = sumOf(list, 'exchancgedAmount');
  }

  override render() {
    const receipt = this.billPayCardPayment;
    // `ion-content` has its own scrolling turned off, and the receipt sits in the `receipt-scroll`
    // element instead. The leading dot binds a property, so a real `false` arrives rather than
    // text.
    return html`
      <screen-header></screen-header>
      <ion-content class="receipt" .scrollY=${false}>
        ${receipt ? this._renderReceipt(receipt) : nothing}
      </ion-content>
    `;
  }

  /**
   * The amounts have different sources: the total under the bills and the one in ETB are summed on
   * the phone, whereas "Total in" the foreign currency and the fee are the receipt's own
   * `totalCardDebitAmount` and `fee`. The care number is shown as configured, but its link keeps
   * only digits and plus signs: '+1 (23) 45' dials '+12345'.
   */
  private _renderReceipt(receipt: BillPayCardPayment) {
    const currency = serverText(receipt.foreignCurrencyUnicode);
    const { CUSTOMER_CARE_EMAIL: careEmail, CUSTOMER_CARE_PHONE: carePhone } =
      this.services.settings;
    return html`
      <div class="receipt-scroll ion-padding">
        <div class="receipt-banner" role="status">
          <span
            class="icon receipt-check"
            aria-hidden="true"
            style=${`--icon: url("${checkmarkCircle}")`}
          ></span>
          <h1 class="receipt-success">${msg('Payment Successful', { id: 'receipt.success' })}</h1>
          <hr class="receipt-short-divider" />
          <p class="receipt-thanks">${msg('Thank you for using Tavi', { id: 'receipt.thanks' })}</p>
        </div>
        <div class="receipt-number-row">
          <h2>${msg('Receipt', { id: 'receipt.heading' })}</h2>
          <small class="receipt-number"
            >${msg('Receipt No:', { id: 'receipt.number' })}${'\u00a0 \u00a0 '}${serverText(receipt.receiptNumber)}</small
          >
        </div>
        ${this._renderPaidAt(receipt)} ${this._renderPaidWith(receipt)}
        <hr class="receipt-divider" />
        <ion-card class="receipt-customer">
          <ion-card-header
            ><ion-card-title>${msg('Customer Details', { id: 'bills.customerDetails' })}</ion-card-title></ion-card-header
          >
          <ion-card-content>
            ${this._renderLine(msg('Full Name', { id: 'bills.fullName' }), serverText(receipt.customerCustomerFullName))}
            ${this._renderLine(msg('Phone N.o', { id: 'receipt.phoneNo' }), serverText(receipt.customerPhoneNumber))}
            ${this._renderLine(
              msg('Unique ID.', { id: 'bills.uniqueId' }),
              serverText(receipt.serviceAggregatorIdentificationNumber),
            )}
          </ion-card-content>
        </ion-card>
        <ion-card class="receipt-bills">
          <ion-card-header
            ><ion-card-title>${msg('Bill Details', { id: 'bills.billDetails' })}</ion-card-title></ion-card-header
          >
          <ion-card-content>
            <ion-grid role="table" aria-label="Bill Details">
              ${billLines<BillPaymentProcessResult>(receipt.billPaymentProcessResult).map((bill) =>
                this._renderBill(bill, currency),
              )}
            </ion-grid>
            <div class="receipt-total-line">
              <span>${msg('Total Amount', { id: 'bills.totalAmount' })}</span>
              <strong>${twoDecimals(this.totalAmountForeign)} ${currency}</strong>
            </div>
          </ion-card-content>
        </ion-card>
        <div class="receipt-amounts">
          ${this._renderLine(
            html`${msg('Total in', { id: 'totals.totalIn' })} ${currency}`,
            html`${twoDecimals(receipt.totalCardDebitAmount)} ${currency}`,
          )}
          ${this._renderLine(
            msg('Total in ETB', { id: 'totals.totalInEtb' }),
            twoDecimals(this.totalAmountETB),
          )}
          ${this._renderLine(
            msg('Transaction Fee', { id: 'totals.transactionFee' }),
            html`${twoDecimals(receipt.fee)} ${currency}`,
          )}
        </div>
        <hr class="receipt-divider" />
        <div class="receipt-footer">
          <p>${billPayMessages.customerCare}</p>
          <p>${msg('Email:', { id: 'care.email' })}<a href=${`mailto:${careEmail}`}>${careEmail}</a></p>
          <p>${msg('Phone:', { id: 'care.phone' })}<a href=${`tel:${carePhone.replace(/[^+\d]/g, '')}`}>${carePhone}</a></p>
        </div>
        <div class="receipt-pass-on">
          <ion-button class="receipt-share" fill="outline" @click=${() => this.share()}>
            ${billPayMessages.share}
          </ion-button>
          <ion-button class="receipt-save" fill="outline" @click=${() => this.save()}>
            ${billPayMessages.save}
          </ion-button>
        </div>
        <p class="receipt-passed-on" role="status">${this._passedOn}</p>
        ${this._renderKeeping()}
        <ion-button class="receipt-done" expand="block" @click=${() => this.done()}>
          ${billPayMessages.done}
        </ion-button>
      </div>
    `;
  }

  private _renderKeeping() {
    // Compared strictly, because 'reading' is truthy too and would otherwise claim that the
    // receipt had been kept.
    if (this._keeping === true) return html`<p class="receipt-kept">${myPaymentsMessages.kept}</p>`;
    // False and 'reading' both end here: a payer who declined is not asked again, and one whose
    // answer is still being read is not asked too early.
    if (this._keeping !== undefined) return nothing;
    return html`
      <section class="receipt-keep-offer" aria-label=${myPaymentsMessages.heading}>
        <p>${myPaymentsMessages.offer}</p>
        <div class="receipt-pass-on">
          <ion-button class="keep-receipts" @click=${() => this.answerKeeping(true)}>
            ${myPaymentsMessages.keep}
          </ion-button>
          <ion-button class="dont-keep-receipts" fill="outline" @click=${() => this.answerKeeping(false)}>
            ${myPaymentsMessages.dontKeep}
          </ion-button>
        </div>
      </section>
    `;
  }

  private _renderPaidAt(receipt: BillPayCardPayment) {
    const paidAt = paidAtText(receipt.paidAt);
    // Without a readable time the whole line goes, rather than leaving its label with nothing
    // after it.
    if (paidAt === '') return nothing;
    return html`<p class="receipt-paid-at">${billPayMessages.paidOn} ${paidAt}</p>`;
  }

  private _renderPaidWith(receipt: BillPayCardPayment) {
    const card = paidWithText(receipt);
    // `paidWithText` is empty unless the digits are a string of two to four: '12345' or a missing
    // value leaves out the line, label included.
    if (card === '') return nothing;
    return html`<p class="receipt-paid-with">${billPayMessages.paidWith} ${card}</p>`;
  }

  /**
   * Label and value may be plain strings or nested templates, as with the amounts that carry a
   * currency.
   */
  private _renderLine(label: unknown, value: unknown) {
    return html`<div class="receipt-line"><span>${label}</span><strong>${value}</strong></div>`;
  }

  /**
   * Ionic's grid has twelve columns: four cells of size 6 make two lines of two on a narrow
   * screen, and from the `sm` width four of size 3 fit on one. The row and cell roles complete the
   * `table` role set on the grid in `_renderReceipt`.
   */
  private _renderBill(bill: BillPaymentProcessResult, currency: unknown) {
    return html`
      <ion-row class="receipt-bill" role="row">
        <ion-col size="6" size-sm="3" role="rowheader">
          <h3 class="receipt-provider">${serverText(bill.serviceProviderName)}</h3>
        </ion-col>
        <ion-col size="6" size-sm="3" role="cell">
          <div class="receipt-caption">${msg('Service No.', { id: 'bills.serviceNo' })}</div>
          <div>${serverText(bill.serviceIdentificationNumber)}</div>
        </ion-col>
        <ion-col size="6" size-sm="3" role="cell">
          <div class="receipt-caption">${msg('Transaction ID', { id: 'bills.transactionId' })}</div>
          <div>${serverText(bill.transactionShortCode)}</div>
        </ion-col>
        <ion-col size="6" size-sm="3" role="cell">
          <div class="receipt-caption">
            ${msg('Total Amount', { id: 'bills.totalAmount' })}(<wbr />${currency})
          </div>
          <div>${twoDecimals(bill.exchancgedAmount)} ${currency}</div>
        </ion-col>
      </ion-row>
    `;
  }
}

/**
 * Types only: lets TypeScript tie the tag name to this class, and registers no element.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-bill-pay-success': BillPaySuccessPage;
  }
}
