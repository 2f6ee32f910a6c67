/*
 * Puts the details of one card payment before the payer and passes what they do with it to a
 * PaymentFlow. The record arrives as a navigation parameter, or the parameter names a payment by
 * its gateway session; either way the flow decides what is shown and hands the record back through
 * the showRecord callback, which also refreshes the totals. Each render reads the flow's phase,
 * pending flag, payment and outcome afresh to choose the notice at the top and the button at the
 * bottom. Leaving goes through the page stack, back to the bills or to a new lookup.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { html, nothing } from 'lit';
import { timeOfDay } from '../../../i18n/calendar-dates';
import { isLanguage, languageNames } from '../../../i18n/language';
import { currentLanguage } from '../../../i18n/localization';
import { msg } from '../../../i18n/msg';
import { twoDecimals } from '../../../lib/two-decimals';
import type {
  BillPayConfirmCardDetails,
  CustomerBillDetailModel,
} from '../../../server/bill-pay-records';
import { amountOf, billLines, sumOf } from '../../../server/bill-pay-records';
import { paymentInDoubtMessage } from '../../../server/bill-pay-service-provider';
import { type CardPayment, tickedLines } from '../../../server/card-payment';
import { Screen } from '../../../shell/screen';
import { serverText } from '../../server-text';
import { amountWithUnit, birr, plainAmount } from '../bill-amounts';
import { PaymentFlow } from '../checkout/payment-flow';
import { billPayMessages, ledgerMessages, outcomeMessage, paymentProblemTexts } from '../messages';
import { openBillPaySuccess } from '../receipt/bill-pay-success-screen';
import { openCardPayment } from './bill-pay-confirm-screen';
import { type PaymentProblem, paymentProblem } from './payment-check';
import './bill-pay-confirm-page.css';

/** Shows what the card payment will be, opens the gateway's lightbox and completes the payment. */
export class BillPayConfirmPage extends Screen {
  /**
   * The card, grid and button tags in the templates below depend on these definitions. A tag the
   * browser has no definition for stays a plain unknown element, without Ionic's layout or
   * behaviour.
   */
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
   * The two parameters are set as properties only, since a record object cannot travel through an
   * HTML attribute. The two totals are internal state: assigning them causes a render, but callers
   * are not meant to set them.
   */
  static override properties = {
    billPayConfirmCardDetails: { attribute: false },
    cardPaymentSession: { attribute: false },
    totalAmountETB: { state: true },
    totalAmountForeign: { state: true },
  };

  /** Navigation parameter, then the record on screen. */
  declare billPayConfirmCardDetails: BillPayConfirmCardDetails | undefined;
  /** Navigation parameter: a payment the phone keeps, named by its gateway session. */
  declare cardPaymentSession: string | undefined;
  /**
   * Declared, not initialised: a real class field could define an own property over Lit's
   * accessor, and later assignments would then no longer cause a render.
   */
  declare totalAmountETB: number | undefined;
  declare totalAmountForeign: number | undefined;

  /**
   * The flow gets functions instead of values, so it reads the record and the services as they are
   * at the moment it asks, not as they were when the page was constructed.
   */
  private readonly _flow = new PaymentFlow(this, {
    services: () => this.services,
    window,
    // Gives undefined when the page is not inside an app-root, because the optional call is then
    // skipped.
    idle: () => this.closest('app-root')?.holdForPayment(this),
    // A page already taken out of the document answers false without asking the stack. Otherwise
    // it is on top only if the stack's active page is this very element.
    onTop: async () => this.isConnected && (await this.pageStack.active()) === this,
    record: () => this.billPayConfirmCardDetails,
    // The totals are separate state, not derived during render, so they have to be recalculated
    // with every record shown; otherwise the amounts of the previous record would stay beside the
    // new one.
    showRecord: (record) => {
      this.billPayConfirmCardDetails = record;
      this.calculateTotalAmount();
    },
    showReceipt: (receipt) => openBillPaySuccess(this.pageStack, receipt),
    showPayment: (session) => openCardPayment(this.pageStack, session),
  });

  /**
   * Assigned here, after super(), so that the values pass through Lit's accessors.
   */
  constructor() {
    super();
    this.totalAmountETB = undefined;
    this.totalAmountForeign = undefined;
  }

  /**
   * The slots are bound and the listener is added before restore runs, so the flow is wired to the
   * page by the time it begins to show anything.
   */
  protected override firstLoad(): void {
    this._flow.bindSlots();
    // The parameter is taken off the page before it is handed over. Until the flow passes a record
    // to showRecord, render finds none, so a record is not offered for payment before the flow has
    // accepted it.
    const given = this.billPayConfirmCardDetails;
    this.billPayConfirmCardDetails = undefined;
    // Ionic fires this event whenever the page becomes the active view, so the flow also hears of
    // a return from a page above.
    this.addEventListener('ionViewDidEnter', () => this._flow.shown());
    this._flow.restore({ record: given, session: this.cardPaymentSession });
  }

  /** The gateway session of the payment on screen, for the app's notice of other payments. */
  get shownSession(): unknown {
    // Undefined while no record is on screen.
    return this.billPayConfirmCardDetails?.processorReferenceNumber;
  }

  /** The sums of the ticked lines: the bills being paid. */
  calculateTotalAmount(): void {
    // Without a record the list is undefined and tickedLines has to cope with that. With ticked
    // bills of 1200 and 1000.5 birr, exchanged to 10.91 and 9.10, the totals are 2200.50 and
    // 20.01; a bill left unticked adds to neither.
    const lines = tickedLines(this.billPayConfirmCardDetails?.customerBillDetailModelList);
    this.totalAmountETB = sumOf(lines, 'amount');
    this.totalAmountForeign = sumOf(lines, 'exchancgedAmount');
  }

  /** "Pay": opens the gateway's lightbox for this record, once at a time. */
  proceedBillPay(): Promise<void> {
    return this._flow.pay();
  }

  /** "Check again": asks the server once more whether the pending payment went through. */
  checkAgain(): Promise<void> {
    return this._flow.checkAgain();
  }

  /** "Back to the bills": the lookup beneath, or a new one after a reload left this screen alone. */
  async backToBills(): Promise<void> {
    const stack = this.pageStack;
    if (await stack.canGoBack()) await stack.pop();
    else await this.lookUpAgain();
  }

  /** "Close this payment": ends it on this phone, after an alert that says what that means. */
  async closePayment(): Promise<void> {
    // A false answer, such as when the payer backs out of the alert, leaves this screen as it is.
    if (await this._flow.closePayment()) await this.lookUpAgain();
  }

  /** After the gateway ended the session, the bills need a new checkout: back to the lookup. */
  async lookUpAgain(): Promise<void> {
    const stack = this.pageStack;
    // Home becomes the root first and the lookup goes on top, so that back from the lookup leads
    // home. This page drops out of the stack; in the other order setRoot would discard the lookup
    // just pushed.
    await stack.setRoot('page-home');
    await stack.push('page-bill-pay');
  }

  /**
   * The pending message appears at the top while the payer is down at "Pay", which vanishes:
   * the message is brought into view and read out from its heading.
   */
  protected override updated(): void {
    // Focus moves only when the heading goes from absent to present. Later renders with the
    // message still up leave the focus alone, so a payer who has moved on to "Check again" is not
    // pulled back. Once the message goes, the flag resets and the next one is focused again. The
    // heading's tabindex of -1 is what makes it focusable.
    const pending = this.querySelector<HTMLElement>('#payment-pending-title');
    if (pending && !this._pendingShown) pending.focus();
    this._pendingShown = pending !== null;
  }

  /**
   * Deliberately not a reactive property: it is written in updated(), where a reactive one would
   * ask for another render.
   */
  private _pendingShown = false;

  override render() {
    return html`
      <screen-header></screen-header>
      <ion-content class="ion-padding confirm">
        <h2 class="confirm-heading">${msg('Transaction Confirmation', { id: 'confirm.heading' })}</h2>
        <hr class="divider" />
        ${this._renderBody()}
      </ion-content>
    `;
  }

  private _renderBody() {
    // Tested before the record, because a payment already made must not fall through to the
    // details and their "Pay" button, even if a record is still held.
    if (this._flow.paidWithoutReceipt) return this._renderPaidWithoutReceipt();
    const record = this.billPayConfirmCardDetails;
    // Also the case before the flow has shown its first record.
    if (!record) return this._renderNoRecord();
    const currency = record.foreignCurrencyUnicode;
    // _renderPay makes the same test, so the problem notice and the missing "Pay" button go
    // together.
    const problem = this._problem(record);
    // The first two amounts are sums made on this page, while the fee and the card total are shown
    // as the record gives them. For bills exchanged to 20.01 and a fee of 2.23, the record's card
    // total would be 22.24.
    return html`
      ${this._renderState()}
      ${problem ? this._renderProblem(problem) : nothing}
      <div class="amount-lines">
        ${this._renderAmount(
          msg('Total in ETB', { id: 'totals.totalInEtb' }),
          amountWithUnit(this.totalAmountETB, 'ETB'),
        )}
        ${this._renderAmount(
          html`${msg('Total in', { id: 'totals.totalIn' })} ${serverText(currency)}`,
          amountWithUnit(this.totalAmountForeign, currency),
        )}
        ${this._renderAmount(
          msg('Transaction Fee', { id: 'totals.transactionFee' }),
          amountWithUnit(record.fee, currency),
        )}
        ${this._renderAmount(
          msg('Total to be deducted from card', { id: 'confirm.totalFromCard' }),
          amountWithUnit(record.totalCardDebitAmount, currency),
        )}
      </div>
      ${this._renderExchangeRate(record)}
      <hr class="divider" />
      <ion-card>
        <ion-card-header
          ><ion-card-title>${msg('Customer Details', { id: 'bills.customerDetails' })}</ion-card-title></ion-card-header
        >
        <ion-card-content>
          ${this._renderAmount(msg('Full Name', { id: 'bills.fullName' }), serverText(record.customerCustomerFullName))}
          ${this._renderAmount(msg('Phone No.', { id: 'bills.phoneNo' }), serverText(record.customerPhoneNumber))}
          ${this._renderAmount(msg('Unique ID.', { id: 'bills.uniqueId' }), serverText(record.serviceAggregatorIdentificationNumber))}
          ${this._renderNoticeLanguage(record)}
        </ion-card-content>
      </ion-card>
      <ion-card>
        <ion-card-header
          ><ion-card-title>${msg('Bill Details', { id: 'bills.billDetails' })}</ion-card-title></ion-card-header
        >
        <ion-card-content>
          <ion-grid class="bill-lines" role="table" aria-label="Bill Details">
            ${billLines(record.customerBillDetailModelList).map((line) =>
              this._renderLine(line, currency),
            )}
          </ion-grid>
          ${this._renderPay(record)}
        </ion-card-content>
      </ion-card>
    `;
  }

  /** The language chosen for the family member's notices, where the lookup chose one. */
  private _renderNoticeLanguage(record: BillPayConfirmCardDetails) {
    const { noticeLanguage } = record;
    // The guard also narrows the type, so the lookup in languageNames below has an entry. Any
    // other value, including a missing one, leaves the row out.
    if (!isLanguage(noticeLanguage)) return nothing;
    return this._renderAmount(
      msg('Notify in', { id: 'lookup.notifyIn' }),
      html`<span class="notice-language" lang=${noticeLanguage}>${languageNames[noticeLanguage]}</span>`,
    );
  }

  /** The rate the server converted at: what one unit of the card currency buys in birr. */
  private _renderExchangeRate(record: BillPayConfirmCardDetails) {
    const rate = amountOf(record.exchangeRate);
    const currency = record.foreignCurrencyUnicode;
    // The whole line is dropped unless both halves can be shown: a rate of 0 or below, or a
    // missing currency, would make a false equation. A rate of 110 with USD reads as 1 USD =
    // 110.00 in birr.
    if (rate === undefined || rate <= 0 || typeof currency !== 'string' || currency === '') {
      return nothing;
    }
    return html`
      <div class="label-value exchange-rate">
        <span>${billPayMessages.exchangeRateLabel}</span>
        <strong>1 ${serverText(currency)} = ${twoDecimals(rate)} ${birr()}</strong>
      </div>
    `;
  }

  /**
   * Label and value may each be text or a nested Lit template. Lit inserts plain strings as text,
   * so markup in a value is not interpreted.
   */
  private _renderAmount(label: unknown, value: unknown) {
    return html`<div class="label-value"><span>${label}</span><strong>${value}</strong></div>`;
  }

  private _renderLine(line: CustomerBillDetailModel, currency: unknown) {
    // Only an exact true counts as ticked; a missing flag leaves the bill out. Such a line still
    // yields an empty row, with the presentation role so that it is not read as part of the table.
    // Each ticked line brings its own heading row, so two ticked bills make four rows.
    if (line.selected !== true) {
      return html`<ion-row class="bill-line-empty" role="presentation"></ion-row>`;
    }
    // Told as a table, so that each amount is read with its currency's column.
    return html`
      <ion-row class="bill-line-heading" role="row">
        <ion-col
          role="columnheader"
          aria-label=${msg('Service Provider', { id: 'lookup.serviceProvider' })}
        ></ion-col>
        <ion-col role="columnheader">${msg('Service No.', { id: 'bills.serviceNo' })}</ion-col>
        <ion-col role="columnheader">${msg('Total Amount (ETB)', { id: 'bills.totalAmountEtb' })}</ion-col>
        <ion-col role="columnheader"
          >${msg('Total Amount', { id: 'bills.totalAmount' })}(<wbr />${serverText(currency)})</ion-col
        >
      </ion-row>
      <ion-row class="bill-line" role="row">
        <ion-col role="cell">${serverText(line.serviceProviderName)}</ion-col>
        <ion-col role="cell">${serverText(line.customerServiceNumber)}</ion-col>
        <ion-col role="cell">${plainAmount(line.amount)}</ion-col>
        <ion-col role="cell">${amountWithUnit(line.exchancgedAmount, currency)}</ion-col>
      </ion-row>
    `;
  }

  /**
   * The checks run from the strongest reason to withhold payment to the weakest, and the live
   * button is what remains when none applies. Moving a later case up could offer "Pay" beside a
   * payment still in doubt.
   */
  private _renderPay(record: BillPayConfirmCardDetails) {
    const { phase, outcome, payment } = this._flow;
    // While the payment may have been taken, no second lightbox is offered.
    if (this._flow.pending || this._problem(record)) return nothing;
    // A refused payment has its own buttons in _renderRefused, and a paid one has nothing left to
    // pay.
    if (payment?.state === 'refused' || payment?.state === 'paid') return nothing;
    // The button stays in place but disabled, with a status line that tells screen readers why.
    if (phase === 'continuing' || phase === 'paid' || phase === 'closing') {
      return html`
        <ion-button expand="block" disabled>${pay()}</ion-button>
        <p class="payment-status" role="status">${billPayMessages.completing}</p>
      `;
    }
    // The record's gateway session is over, so paying with it is replaced by a new lookup.
    if (outcome?.kind === 'expired' || outcome?.kind === 'ended') {
      return html`
        <ion-button expand="block" @click=${() => this.lookUpAgain()}>
          ${billPayMessages.lookUpAgain}
        </ion-button>
      `;
    }
    return html`<ion-button expand="block" @click=${() => this.proceedBillPay()}>${pay()}</ion-button>`;
  }

  /** A reply that cannot be paid, before any card is asked for; a payment under way is not. */
  private _problem(record: BillPayConfirmCardDetails) {
    // Outside the confirming phase the answer is undefined, which the notice and _renderPay both
    // read as no objection.
    return this._flow.phase === 'confirming' ? paymentProblem(record) : undefined;
  }

  /**
   * The problem is itself the key of its text, so a new kind of PaymentProblem needs an entry in
   * paymentProblemTexts.
   */
  private _renderProblem(problem: PaymentProblem) {
    return html`
      <section class="payment-problem" role="alert" aria-labelledby="payment-problem-title">
        <h3 id="payment-problem-title">${paymentProblemTexts.title}</h3>
        <p>${paymentProblemTexts[problem]}</p>
        <ion-button expand="block" @click=${() => this.backToBills()}>
          ${paymentProblemTexts.back}
        </ion-button>
      </section>
    `;
  }

  /** How the last checkout ended, told once after the reload and needing no tap. */
  private _renderOutcome() {
    const { outcome } = this._flow;
    if (!outcome) return nothing;
    const { title, message, explanation } = outcomeMessage(outcome);
    return html`
      <section class="payment-outcome" role="alert">
        <h3>${title}</h3>
        ${explanation ? html`<p class="payment-outcome-explanation">${serverText(explanation)}</p>` : nothing}
        <p>${message}</p>
      </section>
    `;
  }

  /** Where the payment stands: being confirmed, refused, or how the last checkout ended. */
  private _renderState() {
    // The first match wins, so at most one notice is shown. The payment's own state outranks the
    // pending flag, and the last checkout's outcome is told only when no payment claims the place.
    const payment = this._flow.payment;
    if (payment?.state === 'refused') return this._renderRefused(payment);
    if (payment?.state === 'unfinished') return this._renderUnfinished(payment);
    if (this._flow.pending && payment) return this._renderPending(payment);
    return this._renderOutcome();
  }

  /**
   * Offers a new lookup instead of a step back, since there is no record whose bills could be
   * returned to.
   */
  private _renderNoRecord() {
    return html`
      <section class="payment-problem" role="status">
        <h3>${ledgerMessages.noRecordTitle}</h3>
        <p>${ledgerMessages.noRecord}</p>
        <ion-button expand="block" @click=${() => this.lookUpAgain()}>
          ${ledgerMessages.lookUp}
        </ion-button>
      </section>
    `;
  }

  /**
   * Closing is offered straight away here, whereas a pending payment offers it only after a long
   * doubt. The server's reason is shown when there is one, and the order number is always part of
   * the text.
   */
  private _renderRefused(payment: CardPayment) {
    return html`
      <section class="payment-pending" role="alert" aria-labelledby="payment-refused-title">
        <h3 id="payment-refused-title">${ledgerMessages.refusedTitle}</h3>
        ${payment.refusal ? html`<p>${serverText(payment.refusal)}</p>` : nothing}
        <p>${ledgerMessages.refused(payment.order)}</p>
        <ion-button expand="block" @click=${() => this.checkAgain()}>
          ${billPayMessages.checkAgain}
        </ion-button>
        ${this._renderClose()} ${this._renderCustomerCare()}
      </section>
    `;
  }

  private _renderUnfinished(payment: CardPayment) {
    // Compared with undefined because a Date made from undefined is invalid and has no time of day
    // to format.
    const at =
      payment.formOpenedAt === undefined
        ? ''
        : timeOfDay(new Date(payment.formOpenedAt), currentLanguage());
    return html`
      <section class="payment-outcome" role="status">
        <h3>${ledgerMessages.unfinishedTitle}</h3>
        <p>${ledgerMessages.unfinishedHere(at)}</p>
      </section>
    `;
  }

  private _renderClose() {
    return html`
      <ion-button expand="block" fill="outline" @click=${() => this.closePayment()}>
        ${ledgerMessages.closeButton}
      </ion-button>
    `;
  }

  /** The payment may have been taken: it is being confirmed, and the payer may ask again. */
  private _renderPending(payment: CardPayment) {
    // While a check runs, the button is disabled and marked busy, so a second tap cannot start
    // another one.
    const checking = this._flow.phase === 'continuing';
    // A long doubt changes three things together: the heading, the text and the offer to close the
    // payment.
    const long = this._flow.longDoubt;
    return html`
      <section class="payment-pending" role="status" aria-labelledby="payment-pending-title">
        <h3 id="payment-pending-title" tabindex="-1">
          ${long ? ledgerMessages.longDoubtTitle : billPayMessages.confirmingPayment}
        </h3>
        <p>${this._pendingText(payment, long)}</p>
        ${payment.signInNeeded ? html`<p>${ledgerMessages.signInNeeded}</p>` : nothing}
        ${payment.foreignReceipt ? html`<p>${ledgerMessages.foreignReceipt}</p>` : nothing}
        <ion-button
          expand="block"
          ?disabled=${checking}
          aria-busy=${checking ? 'true' : 'false'}
          @click=${() => this.checkAgain()}
        >
          ${checking ? billPayMessages.checkingAgain : billPayMessages.checkAgain}
        </ion-button>
        ${long ? this._renderClose() : nothing} ${this._renderCustomerCare()}
      </section>
    `;
  }

  /**
   * Long doubt comes first, so its text, which names the order, replaces the others even while the
   * state is still 'checking'.
   */
  private _pendingText(payment: CardPayment, long: boolean): string {
    if (long) return ledgerMessages.longDoubt(payment.order);
    if (payment.state === 'checking') return ledgerMessages.checkingClosedForm;
    return paymentInDoubtMessage();
  }

  /**
   * Has no button to pay or check again; customer care is the way onward from here.
   */
  private _renderPaidWithoutReceipt() {
    return html`
      <div class="payment-status" role="status">
        <h3>${billPayMessages.paidWithoutReceiptTitle}</h3>
        <p>${billPayMessages.paidWithoutReceipt}</p>
        ${this._renderCustomerCare()}
      </div>
    `;
  }

  private _renderCustomerCare() {
    // The tel: link keeps only digits and plus signs, while the visible text stays as configured:
    // "+12 (34) 5-6" links to +123456.
    const { CUSTOMER_CARE_EMAIL: email, CUSTOMER_CARE_PHONE: phone } = this.services.settings;
    return html`
      <div class="customer-care">
        <p>${billPayMessages.customerCare}</p>
        <p>${msg('Email:', { id: 'care.email' })}<a href=${`mailto:${email}`}>${email}</a></p>
        <p>${msg('Phone:', { id: 'care.phone' })}<a href=${`tel:${phone.replace(/[^+\d]/g, '')}`}>${phone}</a></p>
      </div>
    `;
  }
}

/**
 * Lets TypeScript infer the page's class from its tag name, for example in querySelector; it has
 * no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-bill-pay-confirm': BillPayConfirmPage;
  }
}

/**
 * A function, so that the label is looked up at each render and can follow a change of language.
 * Standing below the class does no harm, as it is first called when a page renders, after the
 * module has loaded.
 */
const pay = () => msg('Pay', { id: 'confirm.pay' });
