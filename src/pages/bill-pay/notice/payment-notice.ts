/*
 * Registers and mounts a custom element that shows one payment at a time in a bar under the app's
 * screens. Changes in the payment ledger and in the page stack both lead to `_update`, which picks
 * the payment and sets `_shown`; that re-renders the bar, and `updated` then fits the app's bottom
 * edge to its height. The button depends on the payment's state: it opens the receipt, closes the
 * ledger entry or opens the confirmation. `root` and `services` have to be set before the element
 * is attached.
 */
import { html, LitElement, nothing } from 'lit';
import { momentInBothCalendars } from '../../../i18n/calendar-dates';
import { currentLanguage } from '../../../i18n/localization';
import { log } from '../../../lib/log';
import { twoDecimals } from '../../../lib/two-decimals';
import { type CardPayment, needsAttention } from '../../../server/card-payment';
import type { PaymentLedger } from '../../../server/payment-ledger';
import type { AppRoot } from '../../../shell/app-root';
import type { AppServices } from '../../../shell/app-services';
import type { BillPayConfirmPage } from '../confirm/bill-pay-confirm-page';
import { openCardPayment } from '../confirm/bill-pay-confirm-screen';
import { billPayMessages, ledgerMessages } from '../messages';
import { openBillPaySuccess } from '../receipt/bill-pay-success-screen';
import { keepReceipt } from '../receipt/receipt-keeping';
import './payment-notice.css';

/**
 * A currency that is not a string counts as empty, and `trim` then drops the space left after the
 * amount.
 */
function amountText(payment: CardPayment): string {
  const amount = twoDecimals(payment.amount);
  const currency = typeof payment.currency === 'string' ? payment.currency : '';
  return `${amount} ${currency}`.trim();
}

/**
 * Only `undefined` gives empty text; a time of 0 would still be written as a date.
 */
function timeText(at: number | undefined): string {
  if (at === undefined) return '';
  const language = currentLanguage();
  // Amharic dates it in both calendars, the Ethiopian one first.
  if (language === 'am') return momentInBothCalendars(new Date(at), language);
  // Every language but Amharic gets the US English form in the device's time zone, such as "Dec
  // 23, 2025, 2:05 PM".
  return new Date(at).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * Tells the payer, on whatever screen is on top, of a payment of this phone that needs them: a
 * receipt that came while they were elsewhere, a payment being confirmed or refused, or a card
 * form left open when the app ended. The confirmation showing that payment tells it itself.
 */
export class PaymentNotice extends LitElement {
  /**
   * Internal reactive state: assigning `_shown` schedules a render. The field below uses `declare`
   * so that no own property is created over Lit's accessor, which would stop those renders.
   */
  static override properties = { _shown: { state: true } };

  declare _shown: CardPayment | undefined;
  root: AppRoot | undefined;
  services: AppServices | undefined;
  private _ledger: PaymentLedger | undefined;
  private _stops: (() => void)[] = [];
  /** The app's screens end above the notice, so that it covers none of their controls. */
  private readonly _room = new ResizeObserver(() => this._makeRoom());

  /**
   * Renders into the element itself instead of a shadow root, so the imported stylesheet applies
   * and `this.querySelector` finds the bar.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.services
      ?.payments()
      .then((ledger) => {
        // Stored before subscribing, because `_update` reads the ledger from this field. The
        // direct call at the end shows what already waits, without needing a change first.
        this._ledger = ledger;
        this._stops.push(ledger.subscribe(() => void this._update()));
        const stack = this.root?.pageStack;
        if (stack) this._stops.push(stack.onChange(() => void this._update()));
        void this._update();
      })
      .catch((error: unknown) => log.error('payments unreadable', error));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const stop of this._stops) stop();
    this._stops = [];
    this._room.disconnect();
  }

  protected override updated(): void {
    // A render may have replaced or removed the bar, so the observer lets go of the old one. The
    // direct `_makeRoom` call covers removal, when nothing is left to observe.
    const shown = this.querySelector('.payment-notice');
    this._room.disconnect();
    if (shown) this._room.observe(shown);
    this._makeRoom();
  }

  private _makeRoom(): void {
    const app = this.root?.querySelector('ion-app');
    if (!app) return;
    // Without a bar the height is 0 and the inline `bottom` is cleared, giving the screens their
    // full height back; a bar 56 pixels high sets "56px".
    const height = this.querySelector('.payment-notice')?.getBoundingClientRect().height ?? 0;
    app.style.bottom = height > 0 ? `${height}px` : '';
  }

  private async _update(): Promise<void> {
    // Empty until the ledger has arrived, which leaves the notice hidden.
    const waiting = this._ledger?.visible().filter(needsAttention) ?? [];
    const top = await this.root?.pageStack?.active();
    const onScreen =
      top?.localName === 'page-bill-pay-confirm'
        ? (top as BillPayConfirmPage).shownSession
        : undefined;
    // Takes the first in the ledger's order that the open confirmation does not show. With A and B
    // waiting and A on the confirmation, B is shown; with A alone, `undefined` hides the bar.
    this._shown = waiting.find((payment) => payment.session !== onScreen);
  }

  /** "See the receipt": kept for the receipt screen, which tells the ledger it was shown. */
  async seeReceipt(payment: CardPayment): Promise<void> {
    const stack = this.root?.pageStack;
    if (!payment.receipt || !stack || !this.services) return;
    // Awaited before the screen opens; if keeping the receipt fails, the method ends here and no
    // screen is pushed.
    await keepReceipt(this.services.store, payment.receipt);
    await openBillPaySuccess(stack, payment.receipt);
  }

  async showPayment(payment: CardPayment): Promise<void> {
    const stack = this.root?.pageStack;
    if (stack) await openCardPayment(stack, payment.session);
  }

  override render() {
    const payment = this._shown;
    if (!payment) return nothing;
    return html`
      <div class="payment-notice" role="status">
        <p>${this._text(payment)}</p>
        ${this._renderAction(payment)}
      </div>
    `;
  }

  /**
   * Any state not named here reads as pending. Only the unfinished text carries a time, which is
   * empty when `formOpenedAt` is missing.
   */
  private _text(payment: CardPayment): string {
    const amount = amountText(payment);
    switch (payment.state) {
      case 'paid':
        return ledgerMessages.paidNotice(amount);
      case 'refused':
        return ledgerMessages.refusedNotice(amount);
      case 'unfinished':
        return ledgerMessages.unfinishedNotice(amount, timeText(payment.formOpenedAt));
      default:
        return ledgerMessages.pendingNotice(amount);
    }
  }

  /**
   * A refused payment has its own text but shares the last button with pending ones, leading to
   * its confirmation. Dismissing an unfinished one opens no screen and acts on the ledger alone.
   */
  private _renderAction(payment: CardPayment) {
    if (payment.state === 'paid') {
      return html`<button type="button" @click=${() => this.seeReceipt(payment)}>
        ${ledgerMessages.seeReceipt}
      </button>`;
    }
    if (payment.state === 'unfinished') {
      return html`<button type="button" @click=${() => this._ledger?.close(payment.session)}>
        ${ledgerMessages.dismiss}
      </button>`;
    }
    return html`<button type="button" @click=${() => this.showPayment(payment)}>
      ${billPayMessages.showPendingPayment}
    </button>`;
  }
}

/** Puts the notice in the app's root, below its screens, once the page stack is there. */
export function showPaymentNotices(root: AppRoot, services: AppServices): void {
  // Defining the same name twice throws, hence the check, which lets this function run more than
  // once on a page.
  if (!customElements.get('payment-notice')) customElements.define('payment-notice', PaymentNotice);
  const notice = document.createElement('payment-notice');
  // Both are set before `append`, since attaching runs `connectedCallback` at once and that reads
  // `services` a single time.
  notice.root = root;
  notice.services = services;
  root.append(notice);
}

/**
 * Lets `createElement('payment-notice')` return the class type, so that `root` and `services` can
 * be assigned without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'payment-notice': PaymentNotice;
  }
}
