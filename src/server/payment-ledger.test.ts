/*
 * Checks the payments ledger under a fake clock, with the server's answers scripted by each test.
 * A helper builds the ledger over in-memory preferences and returns what steers it: the event bus,
 * the signed-in account, a count of questions asked and a source of storage events. Tests move a
 * payment along through the ledger's own calls, advance the clock, then look at the record and the
 * count. Passing the same preferences to another ledger plays a restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webStorageKey } from '../platform/web-storage-key';
import { EventBus } from '../state/event-bus';
import { createAppStore } from '../state/stored-values';
import { MemoryPreferences } from '../testing/memory-preferences';
import type { BillPayCardPayment, BillPayConfirmCardDetails } from './bill-pay-records';
import {
  PaymentInDoubtFailure,
  PaymentRefusedFailure,
  PaymentSignInFailure,
} from './bill-pay-service-provider';
import { createPaymentRecords } from './card-payment';
import { checkoutLifetimeMs, longDoubtMs, PaymentLedger, slowRepeatMs } from './payment-ledger';

/**
 * The converted total is split evenly so that the lines add up to it: two bills get 1.76 each.
 */
const details = (session: string, billIds: number[]): BillPayConfirmCardDetails => ({
  processorReferenceNumber: session,
  referenceNumber: `ORDER-${session}`,
  totalCardDebitAmount: 3.52,
  foreignCurrencyUnicode: 'USD',
  serviceAggregatorIdentificationNumber: 'ET1001',
  customerBillDetailModelList: billIds.map((billId) => ({
    billId,
    amount: 100,
    exchancgedAmount: 3.52 / billIds.length,
    selected: true,
  })),
});
/**
 * Repeats the record's reference, currency and amounts, because the ledger compares each reply
 * with its payment and leaves a mismatching one in doubt instead of paid.
 */
const receiptOf = (record: BillPayConfirmCardDetails): BillPayCardPayment => ({
  statusCode: '0',
  receiptNumber: 'R-1',
  transactionReference: record.referenceNumber,
  foreignCurrencyUnicode: 'USD',
  totalCardDebitAmount: 3.52,
  billPaymentProcessResult: (record.customerBillDetailModelList ?? []).map((line) => ({
    amount: line.amount,
    exchancgedAmount: line.exchancgedAmount,
  })),
});

/** A window whose storage events a test raises, as another window's writes would. */
class OtherWindows {
  private readonly _listeners = new Set<(event: StorageEvent) => void>();
  addEventListener(_type: string, listener: (event: StorageEvent) => void) {
    this._listeners.add(listener);
  }
  removeEventListener(_type: string, listener: (event: StorageEvent) => void) {
    this._listeners.delete(listener);
  }
  /**
   * Raises the event without storing anything, so the ledger's memory changes while the
   * preferences keep the old record.
   */
  write(key: string, value: unknown) {
    const event = { key: webStorageKey(key), newValue: JSON.stringify(value) };
    for (const listener of this._listeners) listener(event as StorageEvent);
  }
}

function ledgerOver(
  answer: (request: unknown) => Promise<BillPayCardPayment>,
  preferences = new MemoryPreferences(),
) {
  const bus = new EventBus();
  const state = { account: '', asked: 0 };
  const windows = new OtherWindows();
  const ledger = new PaymentLedger({
    records: createPaymentRecords(preferences),
    store: createAppStore(preferences),
    bus,
    client: async () => ({
      continueCardPayment: (request) => {
        // Counted only when a question reaches the client; those the ledger skips leave the count
        // alone.
        state.asked += 1;
        return answer(request);
      },
    }),
    // The ledger reads this again at each sign-in or sign-out event, so a test sets
    // `state.account` before it publishes.
    account: async () => state.account,
    window: windows as unknown as Window,
  });
  return { ledger, bus, state, preferences, windows };
}

/**
 * Neither a refusal nor a sign-in problem: the ledger keeps the record as it is and schedules a
 * repeat.
 */
const inDoubt = () => Promise.reject(new PaymentInDoubtFailure());

beforeEach(() => {
  // Repeats wait on setTimeout and ages come from Date.now, so the fake clock drives both.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the payments ledger', () => {
  it('keeps one record per checkout: a second payment never replaces the first', async () => {
    const { ledger, preferences } = ledgerOver(inDoubt);
    await ledger.start();
    await ledger.formOpened(details('S1', [1]));
    await ledger.completed('S1');
    await ledger.formOpened(details('S2', [2]));
    expect(ledger.visible().map((payment) => [payment.session, payment.state])).toEqual([
      ['S1', 'confirming'],
      ['S2', 'formOpen'],
    ]);
    // A storage key of its own for each session is what keeps S2 from overwriting S1.
    expect([...preferences.values.keys()].sort()).toEqual(['cardPayment.S1', 'cardPayment.S2']);
  });

  it('holds back only the bills of a payment in play, and names the checkout the server may hand back', async () => {
    const { ledger } = ledgerOver(inDoubt);
    await ledger.start();
    await ledger.offered(details('S1', [1, 2]));
    // An offered checkout has no card in play yet, so it holds no bill, but its session can
    // already be named to the server.
    expect(ledger.holding(['id:2'])).toBeUndefined();
    expect(ledger.heldSession(['id:2'])).toBe('S1');
    await ledger.formOpened(details('S1', [1, 2]));
    await ledger.completed('S1');
    expect(ledger.holding(['id:2'])?.session).toBe('S1');
    expect(ledger.holding(['id:3'])).toBeUndefined();
    // With S1 itself excepted, no other payment is left to hold bill 1.
    expect(ledger.holding(['id:1'], 'S1')).toBeUndefined();
  });

  it('a refused sign-in stops the questions at once, and a new sign-in of the account resumes them', async () => {
    const answers = [
      () => Promise.reject(new PaymentSignInFailure()),
      () => Promise.resolve(receiptOf(details('S1', [1]))),
    ];
    // The answers are used up in order; after the last one, further questions stay in doubt.
    const { ledger, bus, state } = ledgerOver(() => answers.shift()?.() ?? inDoubt());
    state.account = 'liya@tavi.example';
    await ledger.start();
    await ledger.formOpened(details('S1', [1]));
    expect(await ledger.completed('S1')).toBe('signInNeeded');
    // A sign-in failure schedules no repeat, so half an hour passes with the count still at 1.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(state.asked).toBe(1);
    bus.publish('user:loggedin', { username: 'liya@tavi.example' });
    // Advancing by 0 waits for no pause; it lets the asynchronous work begun by the event finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.asked).toBe(2);
    expect(ledger.get('S1')?.state).toBe('paid');
  });

  it("asks nothing about another account's payment, and does not show it, until that account or a guest is back", async () => {
    const { ledger, bus, state } = ledgerOver(inDoubt);
    state.account = 'a@tavi.example';
    await ledger.start();
    await ledger.formOpened(details('S1', [1]));
    await ledger.completed('S1');
    state.account = 'b@tavi.example';
    bus.publish('user:loggedin', { username: 'b@tavi.example' });
    await vi.advanceTimersByTimeAsync(0);
    // Taken after the switch, so that only questions asked while the other account is signed in
    // would raise it.
    const askedWhenB = state.asked;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(state.asked).toBe(askedWhenB);
    expect(ledger.visible()).toEqual([]);
    state.account = '';
    bus.publish('user:loggedout');
    await vi.advanceTimersByTimeAsync(0);
    // Signed out, the ledger may ask about the payment of any account, so the sign-out brings one
    // question at once.
    expect(state.asked).toBe(askedWhenB + 1);
  });

  it('after an hour in doubt asks every 10 minutes, and says the doubt is long', async () => {
    const { ledger, state } = ledgerOver(inDoubt);
    await ledger.start();
    await ledger.formOpened(details('S1', [1]));
    await ledger.completed('S1');
    await vi.advanceTimersByTimeAsync(longDoubtMs);
    const payment = ledger.get('S1');
    expect(payment && ledger.isLongDoubt(payment)).toBe(true);
    const asked = state.asked;
    await vi.advanceTimersByTimeAsync(slowRepeatMs * 3);
    // The pauses double from one second up to a minute, which puts questions at 63 seconds and
    // every minute after. The first past the hour falls at 3603 seconds; with 10-minute pauses
    // 4203 and 4803 follow, and the wait ends at 5400. That makes three, inside the bounds.
    expect(state.asked - asked).toBeGreaterThanOrEqual(2);
    expect(state.asked - asked).toBeLessThanOrEqual(4);
  });

  it('keeps a refusal after the card was taken, and asks again only when told to', async () => {
    const answers = [
      () => Promise.reject(new PaymentRefusedFailure('Not settled.')),
      () => Promise.resolve(receiptOf(details('S1', [1]))),
    ];
    const { ledger, state } = ledgerOver(() => answers.shift()?.() ?? inDoubt());
    await ledger.start();
    await ledger.formOpened(details('S1', [1]));
    // The card was reported taken, so the refusal is kept with the server's words. After a form
    // that merely closed, the same refusal would mean "notPaid".
    expect(await ledger.completed('S1')).toBe('refused');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(state.asked).toBe(1);
    expect(ledger.get('S1')).toMatchObject({ state: 'refused', refusal: 'Not settled.' });
    // `checkAgain` puts the refused payment back to confirming before it asks.
    expect(await ledger.checkAgain('S1')).toBe('paid');
  });

  it('hears another window change a record, and stops asking about what it settled', async () => {
    const { ledger, windows, state } = ledgerOver(inDoubt);
    const heard: string[] = [];
    await ledger.start();
    ledger.subscribe(() => heard.push(ledger.get('S1')?.state ?? 'none'));
    await ledger.formOpened(details('S1', [1]));
    await ledger.completed('S1');
    const settled = { ...ledger.get('S1'), state: 'paid', receipt: receiptOf(details('S1', [1])) };
    // The settled record arrives through the event alone; taking it over also cancels the repeat
    // that was waiting.
    windows.write('cardPayment.S1', settled);
    expect(ledger.get('S1')?.state).toBe('paid');
    const asked = state.asked;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(state.asked).toBe(asked);
    expect(heard.at(-1)).toBe('paid');
  });

  it.each([
    ['an offered checkout', 'offered', checkoutLifetimeMs],
    ['a payment being confirmed', 'confirming', checkoutLifetimeMs + 24 * 60 * 60_000],
  ] as const)(
    'forgets %s once its time is over, at the next start',
    async (_case, state, after) => {
      const preferences = new MemoryPreferences();
      const first = ledgerOver(inDoubt, preferences);
      await first.ledger.start();
      await first.ledger.offered(details('S1', [1]));
      if (state === 'confirming') {
        await first.ledger.formOpened(details('S1', [1]));
        await first.ledger.completed('S1');
      }
      // Both lifetimes run from the moment of the offer, and the clock has not moved since. One
      // millisecond before the end the record survives a start; at the exact end the next start
      // drops it.
      vi.setSystemTime(Date.now() + after - 1);
      const early = ledgerOver(inDoubt, preferences);
      await early.ledger.start();
      expect(early.ledger.get('S1')).toBeDefined();
      vi.setSystemTime(Date.now() + 1);
      const late = ledgerOver(inDoubt, preferences);
      await late.ledger.start();
      expect(late.ledger.get('S1')).toBeUndefined();
      // Forgetting clears the storage too, not just the ledger's memory.
      expect([...preferences.values.keys()]).toEqual([]);
    },
  );
});
