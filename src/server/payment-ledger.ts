import { log } from '../lib/log';
import type { RecordStore } from '../platform/record-store';
import type { EventBus } from '../state/event-bus';
import type { AppStore } from '../state/stored-values';
import {
  type BillPayCardPayment,
  type BillPayConfirmCardDetails,
  continueCardPaymentRequest,
} from './bill-pay-records';
import { isDefiniteRefusal, PaymentSignInFailure } from './bill-pay-service-provider';
import {
  awaitsServer,
  billsOf,
  type CardPayment,
  holdsBills,
  needsAttention,
  sharesBills,
} from './card-payment';
import { GrowingPause } from './growing-pause';
import { receiptProblem } from './receipt-check';
import { receiptToKeep } from './receipt-to-keep';

/** How long the gateway keeps a checkout payable. */
export const checkoutLifetimeMs = 15 * 60_000;
const dayMs = 24 * 60 * 60_000;
/** After this long without a definite answer, the payer is told to ask customer care. */
export const longDoubtMs = 60 * 60_000;
/** The pause between repeats once the doubt is long. */
export const slowRepeatMs = 10 * 60_000;
/** How long a paid record stays after its receipt was shown, for other windows showing it. */
const seenReceiptMs = 10 * 60_000;

/** What a question to the server about one payment found. */
export type CheckResult = 'paid' | 'notPaid' | 'refused' | 'inDoubt' | 'signInNeeded' | 'skipped';

export interface LedgerClient {
  continueCardPayment(request: NonNullable<CardPayment['request']>): Promise<BillPayCardPayment>;
}

export interface PaymentLedgerOptions {
  records: RecordStore<CardPayment>;
  /** Where an earlier build kept a payment being confirmed, and a card form left open. */
  store: AppStore;
  bus: EventBus;
  client(): Promise<LedgerClient>;
  /** The signed-in account's name, or the empty text. */
  account(): Promise<string>;
  /** The window whose storage events tell of other windows of the app. */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  now?: () => number;
}

/** When a record is forgotten, whatever became of it. */
function endOf(payment: CardPayment): number {
  if (payment.seenAt !== undefined) return payment.seenAt + seenReceiptMs;
  const lifetime = payment.offeredAt + checkoutLifetimeMs;
  return payment.state === 'offered' || payment.state === 'ended' ? lifetime : lifetime + dayMs;
}

/**
 * What the record keeps once no card is in play: only what the server needs to hand the
 * checkout back, nothing of the customer or the order.
 */
function handleOnly(payment: CardPayment): CardPayment {
  const { session, account, bills, offeredAt } = payment;
  return { session, state: 'ended', account, bills, offeredAt };
}

/**
 * What is told of a card form that did not finish: its amount and time, and its record for
 * as long as the checkout could still be paid, so that it can be shown again.
 */
function unfinished(payment: CardPayment, now: number): CardPayment {
  const { amount, currency, formOpenedAt, details } = payment;
  const payable = now < payment.offeredAt + checkoutLifetimeMs;
  return {
    ...handleOnly(payment),
    state: 'unfinished',
    amount,
    currency,
    ...(formOpenedAt === undefined ? {} : { formOpenedAt }),
    ...(payable && details ? { details } : {}),
  };
}

const sinceCompletion = (payment: CardPayment) =>
  payment.completedAt ?? payment.formOpenedAt ?? payment.offeredAt;

/**
 * The card payments started on this phone, one record per checkout, from the server's
 * confirm-start reply until the payment is settled, refused for certain, or closed by the
 * payer. It asks the server again about every payment in doubt, whichever screen is on top, and
 * tells whoever listens of every change, including those made in another window of the app.
 */
export class PaymentLedger {
  private readonly _records = new Map<string, CardPayment>();
  private readonly _listeners = new Set<() => void>();
  private readonly _pauses = new Map<string, GrowingPause>();
  private readonly _checks = new Map<string, Promise<CheckResult>>();
  private readonly _run = Math.random().toString(36).slice(2);
  private _account = '';
  private _started: Promise<void> | undefined;
  private _stopped = false;
  private _stops: (() => void)[] = [];

  constructor(private readonly _options: PaymentLedgerOptions) {}

  /** Reads the kept records once, and starts asking about those in doubt. */
  start(): Promise<void> {
    this._started ??= this._load();
    return this._started;
  }

  /** The run ends: no more questions to the server, and nothing more written. */
  stop(): void {
    this._stopped = true;
    for (const pause of this._pauses.values()) pause.cancel();
    this._pauses.clear();
    for (const stop of this._stops) stop();
    this._stops = [];
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get(session: unknown): CardPayment | undefined {
    return typeof session === 'string' ? this._records.get(session) : undefined;
  }

  /** The records of whoever is signed in now (or of the signed-out payer), oldest first. */
  visible(): CardPayment[] {
    return [...this._records.values()]
      .filter((payment) => payment.account === this._account)
      .sort((a, b) => a.offeredAt - b.offeredAt);
  }

  /** A payment of this payer with a card in play for one of these bills, other than `except`. */
  holding(bills: readonly string[], except?: unknown): CardPayment | undefined {
    return this.visible().find(
      (payment) => payment.session !== except && holdsBills(payment) && sharesBills(payment, bills),
    );
  }

  /** The newest checkout of this payer for one of these bills, which the server may hand back. */
  heldSession(bills: readonly string[]): string | undefined {
    return this.visible()
      .filter((payment) => sharesBills(payment, bills))
      .at(-1)?.session;
  }

  /** Reads every record again, as another window may have changed them. */
  async refresh(): Promise<void> {
    await this.start();
    const stored = await this._options.records.all();
    this._records.clear();
    for (const payment of stored) this._records.set(payment.session, payment);
    this._changed();
  }

  /** The server opened a checkout: remembered so that it can be named to the server again. */
  async offered(details: BillPayConfirmCardDetails): Promise<void> {
    await this.start();
    const session = details.processorReferenceNumber;
    if (typeof session !== 'string' || session === '') return;
    const known = this._records.get(session);
    if (known && known.state !== 'offered' && known.state !== 'ended') return;
    await this._save({
      session,
      state: 'offered',
      account: this._account,
      bills: billsOf(details),
      offeredAt: known?.offeredAt ?? this._now(),
    });
  }

  /** "Pay" opened the card form for this record. */
  async formOpened(details: BillPayConfirmCardDetails): Promise<CardPayment | undefined> {
    await this.start();
    const session = details.processorReferenceNumber;
    if (typeof session !== 'string' || session === '') return undefined;
    const known = this._records.get(session);
    const now = this._now();
    const payment: CardPayment = {
      session,
      state: 'formOpen',
      account: known?.account ?? this._account,
      bills: billsOf(details),
      amount: details.totalCardDebitAmount,
      currency: details.foreignCurrencyUnicode,
      order: details.referenceNumber,
      offeredAt: known?.offeredAt ?? now,
      formOpenedAt: now,
      run: this._run,
      details,
      request: continueCardPaymentRequest(details),
    };
    await this._save(payment);
    return payment;
  }

  /** The card form could not open, or the gateway declined: no card was taken. */
  async formFailed(session: unknown): Promise<void> {
    const payment = this.get(session);
    if (payment?.state === 'formOpen') await this._save(handleOnly(payment));
  }

  /**
   * The card form closed without a reported payment (cancelled, timed out, the payer signed
   * out): a card confirmed in the form just before may still have been taken, so the server is
   * asked before anyone is told that nothing was paid.
   */
  async formClosed(session: unknown): Promise<CheckResult> {
    const payment = this.get(session);
    if (payment?.state !== 'formOpen') return 'skipped';
    await this._save({ ...payment, state: 'checking' });
    return this._check(payment.session);
  }

  /** The gateway reported the card taken: kept first, then the server is asked to settle. */
  async completed(session: unknown): Promise<CheckResult> {
    const payment = this.get(session);
    if (!payment?.request || payment.state === 'paid') return 'skipped';
    if (payment.state !== 'confirming') {
      await this._save({ ...payment, state: 'confirming', completedAt: this._now() });
    }
    return this._check(payment.session);
  }

  /** Asks the server now, as "Check again" does. */
  checkAgain(session: unknown): Promise<CheckResult> {
    const payment = this.get(session);
    if (!payment) return Promise.resolve('skipped');
    if (payment.state === 'refused') {
      return this._save({ ...payment, state: 'confirming' }).then(() =>
        this._check(payment.session),
      );
    }
    return this._check(payment.session);
  }

  /** The payer closed it on purpose, or has the receipt: the phone forgets it. */
  async close(session: unknown): Promise<void> {
    const payment = this.get(session);
    if (!payment) return;
    this._pauses.get(payment.session)?.cancel();
    this._pauses.delete(payment.session);
    this._records.delete(payment.session);
    this._changed();
    await this._options.records.remove(payment.session);
  }

  /** The receipt was shown: its payment needs the payer no more. */
  async receiptShown(receiptNumber: unknown): Promise<void> {
    await this.start();
    for (const payment of this.visible()) {
      if (payment.state !== 'paid' || payment.seenAt !== undefined) continue;
      if (payment.receipt?.receiptNumber !== receiptNumber) continue;
      const { session, account, bills, offeredAt } = payment;
      await this._save({ session, state: 'paid', account, bills, offeredAt, seenAt: this._now() });
    }
  }

  /** "Done" on a receipt: the payer has it, and the phone keeps nothing of its payment. */
  async forgetSeenReceipts(): Promise<void> {
    await this.start();
    for (const payment of this.visible()) {
      if (payment.state === 'paid' && payment.seenAt !== undefined)
        await this.close(payment.session);
    }
  }

  /** Whether the app must open on a payment of this payer: being confirmed, refused or paid. */
  claimsStart(): boolean {
    return this.visible().some(
      (payment) => needsAttention(payment) && payment.state !== 'unfinished',
    );
  }

  /** Whether the doubt has lasted long enough for the payer to be sent to customer care. */
  isLongDoubt(payment: CardPayment): boolean {
    return this._now() - sinceCompletion(payment) >= longDoubtMs;
  }

  private async _load(): Promise<void> {
    this._account = await this._readAccount();
    for (const payment of await this._options.records.all()) {
      this._records.set(payment.session, payment);
    }
    await this._takeEarlierKeys();
    const { bus, records, window } = this._options;
    this._stops.push(
      bus.subscribe('user:loggedin', () => void this._accountChanged()),
      bus.subscribe('user:loggedout', () => void this._accountChanged()),
    );
    if (window) {
      this._stops.push(
        records.watchOtherWindows(window, (session, payment) => this._elsewhere(session, payment)),
      );
    }
    const now = this._now();
    for (const payment of [...this._records.values()]) {
      if (endOf(payment) <= now) await this.close(payment.session);
      else if (payment.state === 'unfinished' && payment.details) {
        await this._save(unfinished(payment, now));
      } else if (payment.state === 'formOpen') {
        // The card form of an earlier run: the gateway may have taken the card unreported.
        await this._save({ ...payment, state: 'checking', leftOpen: true });
      }
    }
    this._changed();
    for (const payment of this._records.values()) {
      if (awaitsServer(payment)) void this._check(payment.session);
    }
  }

  /** An earlier build kept one payment being confirmed and one open card form under fixed keys. */
  private async _takeEarlierKeys(): Promise<void> {
    const { store } = this._options;
    const pending = await store.get('pendingCardPayment');
    if (pending && typeof pending.session === 'string') {
      // The payment is known by its session from now on, its record included.
      const details = { ...pending.details, processorReferenceNumber: pending.session };
      await this._save({
        session: pending.session,
        state: 'confirming',
        account: this._account,
        bills: billsOf(details),
        amount: details.totalCardDebitAmount,
        currency: details.foreignCurrencyUnicode,
        order: pending.order,
        offeredAt: pending.completedAt,
        completedAt: pending.completedAt,
        details,
        request: pending.request,
      });
    }
    if (pending) await store.remove('pendingCardPayment');
    const open = await store.get('checkoutInProgress');
    const session = open?.processorReferenceNumber;
    if (open && typeof session === 'string' && !this._records.has(session)) {
      const now = this._now();
      await this._save({
        session,
        state: 'formOpen',
        account: this._account,
        bills: billsOf(open),
        amount: open.totalCardDebitAmount,
        currency: open.foreignCurrencyUnicode,
        order: open.referenceNumber,
        offeredAt: now,
        formOpenedAt: now,
        details: open,
        request: continueCardPaymentRequest(open),
      });
    }
    if (open) await store.remove('checkoutInProgress');
  }

  private _check(session: string): Promise<CheckResult> {
    if (this._stopped) return Promise.resolve('skipped');
    const running = this._checks.get(session);
    if (running) return running;
    const check = this._ask(session).finally(() => this._checks.delete(session));
    this._checks.set(session, check);
    return check;
  }

  private async _ask(session: string): Promise<CheckResult> {
    const payment = this._records.get(session);
    if (!payment?.request || !awaitsServer(payment) || !this._mayAsk(payment)) return 'skipped';
    this._pauses.get(session)?.cancel();
    let reply: BillPayCardPayment;
    try {
      reply = await (await this._options.client()).continueCardPayment(payment.request);
    } catch (failure) {
      return this._failed(session, failure);
    }
    const current = this._records.get(session);
    if (!current || !awaitsServer(current)) return 'skipped';
    const problem = receiptProblem(reply, current);
    if (problem) {
      log.error("a continue reply that is not this payment's receipt", problem);
      await this._save({ ...current, foreignReceipt: true });
      this._repeatLater(current);
      return 'inDoubt';
    }
    const { signInNeeded: _signIn, foreignReceipt: _foreign, ...rest } = current;
    await this._save({ ...rest, state: 'paid', receipt: receiptToKeep(reply) });
    return 'paid';
  }

  private async _failed(session: string, failure: unknown): Promise<CheckResult> {
    const current = this._records.get(session);
    if (!current || !awaitsServer(current)) return 'skipped';
    if (isDefiniteRefusal(failure)) {
      if (current.state === 'checking') {
        // No card was reported taken, and the server has no payment: nothing was paid.
        await this._save(current.leftOpen ? unfinished(current, this._now()) : handleOnly(current));
        return 'notPaid';
      }
      const refusal = failure instanceof Error ? failure.message : undefined;
      await this._save({ ...current, state: 'refused', ...(refusal ? { refusal } : {}) });
      return 'refused';
    }
    if (failure instanceof PaymentSignInFailure) {
      await this._save({ ...current, signInNeeded: true });
      return 'signInNeeded';
    }
    this._repeatLater(current);
    return 'inDoubt';
  }

  /** Signed out, any payment may be asked about; signed in, only the account's own. */
  private _mayAsk(payment: CardPayment): boolean {
    if (this._account === '') return true;
    return payment.account === this._account && payment.signInNeeded !== true;
  }

  private _repeatLater(payment: CardPayment): void {
    let pause = this._pauses.get(payment.session);
    if (!pause) {
      pause = new GrowingPause();
      this._pauses.set(payment.session, pause);
    }
    const wait = this.isLongDoubt(payment) ? slowRepeatMs : pause.next;
    pause.schedule(() => void this._check(payment.session), wait);
  }

  private async _accountChanged(): Promise<void> {
    const before = this._account;
    const account = await this._readAccount();
    this._account = account;
    for (const payment of [...this._records.values()]) {
      // A checkout of the account that left, with no card in play, is of no more use here.
      const handle = payment.state === 'offered' || payment.state === 'ended';
      if (handle && payment.account === before && before !== account) {
        await this.close(payment.session);
        continue;
      }
      if (payment.account === account && payment.signInNeeded) {
        const { signInNeeded: _signIn, ...rest } = payment;
        await this._save(rest);
      }
      // The sign-out took the card form away; whether a card was taken is asked.
      if (account === '' && payment.state === 'formOpen' && payment.run === this._run) {
        await this._save({ ...payment, state: 'checking' });
      }
    }
    this._changed();
    for (const payment of this._records.values()) {
      if (awaitsServer(payment)) void this._check(payment.session);
    }
  }

  private _elsewhere(session: string, payment: CardPayment | undefined): void {
    if (payment) this._records.set(session, payment);
    else this._records.delete(session);
    if (!payment || !awaitsServer(payment)) {
      this._pauses.get(session)?.cancel();
      this._pauses.delete(session);
    }
    this._changed();
  }

  private async _readAccount(): Promise<string> {
    return this._options.account().catch((error: unknown) => {
      log.error('payments: stored user unreadable', error);
      return '';
    });
  }

  private async _save(payment: CardPayment): Promise<void> {
    if (this._stopped) return;
    this._records.set(payment.session, payment);
    this._changed();
    try {
      await this._options.records.put(payment.session, payment);
    } catch (error) {
      // Kept in memory for this run; the payer is still told what is known.
      log.error('payment record could not be kept', error);
    }
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }

  private _now(): number {
    return this._options.now?.() ?? Date.now();
  }
}
