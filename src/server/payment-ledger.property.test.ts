/*
 * Plays random schedules of card payments against a sandbox server and compares what the phone
 * told the payer with the server's own ledger. Each schedule resets the sandbox, opens two app
 * windows over one shared storage and plays its plans one after another. A fresh window over the
 * same storage then asks about whatever is still in doubt, and only after that are charges,
 * settlements and told results compared. One sandbox serves all schedules, so the reset has to
 * come first.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCards } from '../../sandbox/demo-data';
import type { Fault } from '../../sandbox/faults';
import { startSandbox } from '../../sandbox/sandbox';
import { type Confirmation, SandboxClient } from '../../sandbox/testing/client';
import type { ListingBackend } from '../platform/record-store';
import { webStorageKey } from '../platform/web-storage-key';
import { EventBus } from '../state/event-bus';
import { createAppStore } from '../state/stored-values';
import { MemoryPreferences } from '../testing/memory-preferences';
import type { BillPayConfirmCardDetails, CustomerBillDetails } from './bill-pay-records';
import { BillPayServiceProvider, PaymentInDoubtFailure } from './bill-pay-service-provider';
import { awaitsServer, billsOf, createPaymentRecords } from './card-payment';
import { ConnectivityService } from './connectivity';
import { type CheckResult, PaymentLedger } from './payment-ledger';
import { TimeoutInterceptor } from './timeout-interceptor';
import { Transport } from './transport';

/**
 * Random schedules of payments on one phone, with faults on the way: continue calls that fail
 * before or after the server settled, late replies, gateway notices that fail, cards taken whose
 * report never comes, the app ending mid-payment, a second window, another account signed in.
 * At the end, with the faults cleared, no bill may have been charged twice, every charge must
 * be settled, and nothing the phone told the payer may have been false.
 */

const continuePath = '/api/billPay/continueCardPayment';
/**
 * A fixed seed draws the same schedules each time, so a failure can be repeated.
 */
const seed = 20261225;
const runs = 40;

/** Storage shared by the windows of one phone, each told of the others' writes. */
class SharedStorage extends MemoryPreferences {
  /**
   * Windows are added and not taken out, so one whose app has ended still hears the others'
   * writes.
   */
  readonly windows = new Set<(key: string, value: string | null) => void>();

  forWindow(): { backend: ListingBackend; window: Window } {
    const listeners = new Set<(event: StorageEvent) => void>();
    const own = (key: string, value: string | null) => {
      // Only the key and the new value are filled in; a listener that came to read another field
      // would find it undefined.
      const event = { key: webStorageKey(key), newValue: value } as StorageEvent;
      for (const listener of listeners) listener(event);
    };
    this.windows.add(own);
    const shared = this;
    const tell = (key: string, value: string | null) => {
      // The writer itself is left out, as a browser raises storage events only in the other
      // windows.
      for (const other of shared.windows) if (other !== own) other(key, value);
    };
    const backend: ListingBackend = {
      get: (options) => shared.get(options),
      keys: () => shared.keys(),
      async set(options) {
        // Stored before it is told, so a window that reads on hearing of the change finds the new
        // value.
        await shared.set(options);
        tell(options.key, options.value);
      },
      async remove(options) {
        await shared.remove(options);
        tell(options.key, null);
      },
    };
    const window = {
      addEventListener: (_type: string, listener: (event: StorageEvent) => void) =>
        listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: StorageEvent) => void) =>
        listeners.delete(listener),
    } as unknown as Window;
    return { backend, window };
  }
}

interface Plan {
  window: 0 | 1;
  /**
   * Positions in the looked-up bill list. Those past its end tick nothing, and a plan left with no
   * ticked bill is skipped.
   */
  bills: number[];
  card: 'approved' | 'declined' | 'none';
  /** What the gateway tells the app afterwards, if the app is still there to hear it. */
  report: 'complete' | 'cancel' | 'appEnds';
  continueFault: Omit<Fault, 'path'> | null;
  noticesFail: boolean;
  otherAccountAfter: boolean;
}

/**
 * Approved stands twice among the four card choices, which weights the schedules towards real
 * charges. Bills are unique within a plan but may recur in later plans, and that overlap is what
 * could charge a bill twice.
 */
const plan: fc.Arbitrary<Plan> = fc.record({
  window: fc.constantFrom(0 as const, 1 as const),
  bills: fc.uniqueArray(fc.integer({ min: 0, max: 3 }), { minLength: 1, maxLength: 3 }),
  card: fc.constantFrom(
    'approved' as const,
    'approved' as const,
    'declined' as const,
    'none' as const,
  ),
  report: fc.constantFrom('complete' as const, 'cancel' as const, 'appEnds' as const),
  continueFault: fc.constantFrom<Omit<Fault, 'path'> | null>(
    null,
    { status: 503, times: 2 },
    { status: 504, after: true, times: 1 },
    { reset: true, after: true, times: 2 },
    { delayMs: 150, times: 1 },
    { status: 500, body: { error: 'down' } },
  ),
  noticesFail: fc.boolean(),
  otherAccountAfter: fc.boolean(),
});

interface AppWindow {
  ledger: PaymentLedger;
  bus: EventBus;
  client: BillPayServiceProvider;
  account: { name: string };
  /** The app in this window has ended: nothing it started reaches the server any more. */
  ended: boolean;
}

let sandbox: SandboxClient;

beforeAll(async () => {
  // The server's own sweep stays out of the way: the phone alone must bring every charge home.
  sandbox = new SandboxClient(await startSandbox({ reconcileEveryMs: 3_600_000 }));
});
afterAll(async () => {
  await sandbox.sandbox.close();
});

/**
 * Builds one signed-out app with its own ledger, whose memory is empty until `start` reads the
 * shared storage. Opening another window over the same storage therefore plays a restart of the
 * app.
 */
function openWindow(storage: SharedStorage): AppWindow {
  const { backend, window } = storage.forWindow();
  const connectivity = new ConnectivityService(
    false,
    { connectionType: async () => undefined },
    () => true,
  );
  const transport = new Transport({
    baseUrl: sandbox.apiUrl,
    connectivity,
    interceptor: new TimeoutInterceptor(10_000),
  });
  // The client stays signed out even when a plan signs an account in; only the ledger learns of
  // that, through `state.account`.
  const signedOut = { loggedIn: false };
  const user = { userData: {}, getUser: async () => ({}) };
  const client = new BillPayServiceProvider(transport, connectivity, signedOut, user);
  const bus = new EventBus();
  const state: AppWindow = {
    bus,
    client,
    account: { name: '' },
    ended: false,
    ledger: undefined as unknown as PaymentLedger,
  };
  // Set after the state object exists, because the ledger's client and account callbacks read that
  // object at each call.
  state.ledger = new PaymentLedger({
    records: createPaymentRecords(backend),
    store: createAppStore(backend),
    bus,
    client: async () => ({
      // An ended window's ledger is not stopped and its timers may still fire. Rejecting here
      // keeps those repeats from settling a charge that the new window has to bring home.
      continueCardPayment: (request) =>
        state.ended
          ? Promise.reject(new PaymentInDoubtFailure())
          : client.continueCardPayment(request),
    }),
    account: async () => state.account.name,
    window,
  });
  return state;
}

/** What the phone told of each checkout, by gateway session. */
type Told = Map<string, CheckResult | 'declined'>;

/**
 * Plays one payment in the app's order: look up, tick, confirm, open the form, pay, report. What
 * the ledger answered, or a decline, goes into `told` under the session. When the app ends, the
 * plan's window in `windows` is replaced.
 */
async function runPlan(plan: Plan, windows: AppWindow[], storage: SharedStorage, told: Told) {
  let window = windows[plan.window] as AppWindow;
  await window.ledger.start();
  const lookup = await window.client.startPreLoginBillPay('ET1001', false, '', '');
  const lines = lookup.customerBillDetailModelList ?? [];
  const ticked = lines.map((line, index) => ({ ...line, selected: plan.bills.includes(index) }));
  if (!ticked.some((line) => line.selected)) return;
  const record: CustomerBillDetails = { ...lookup, customerBillDetailModelList: ticked };
  const bills = billsOf(record);
  // The phone's own guard against a second charge: a bill with a card in play starts no new
  // checkout.
  if (window.ledger.holding(bills)) return;
  const held = window.ledger.heldSession(bills);
  let confirmation: BillPayConfirmCardDetails;
  try {
    confirmation = await window.client.confirmStartCard(
      held === undefined ? record : { ...record, processorReferenceNumber: held },
    );
  } catch {
    // Refused (being paid elsewhere, paid already): the payer is told so, and nothing is taken.
    return;
  }
  const session = String(confirmation.processorReferenceNumber);
  // The order matters: `offered` fixes the time the checkout's lifetime runs from, and
  // `formOpened` adds the request and the state without which `completed` and `formClosed` would
  // answer "skipped".
  await window.ledger.offered(confirmation);
  await window.ledger.formOpened(confirmation);
  // Both kinds of fault are set before the card is paid, so that they are in place for this
  // payment's own notice and continue call.
  if (plan.noticesFail) await sandbox.holdNotifications();
  if (plan.continueFault) await sandbox.fault({ ...plan.continueFault, path: continuePath });
  if (plan.card !== 'none') {
    const card = plan.card === 'approved' ? testCards.approved : testCards.declined;
    await sandbox.pay(confirmation as unknown as Confirmation, card);
  }
  if (plan.card === 'declined') {
    await window.ledger.formFailed(session);
    told.set(session, 'declined');
  } else if (plan.report === 'appEnds') {
    // The old window is cut off before the new one starts. The new ledger finds the record still
    // marked as an open form and turns it into a question to the server; nothing is noted in
    // `told`.
    window.ended = true;
    window = openWindow(storage);
    windows[plan.window] = window;
    await window.ledger.start();
  } else if (plan.report === 'complete' && plan.card === 'approved') {
    told.set(session, await window.ledger.completed(session));
  } else {
    // A cancel after an approved card ends here too: the card was taken although the form reported
    // nothing, so the ledger has to ask before it answers.
    told.set(session, await window.ledger.formClosed(session));
  }
  if (plan.continueFault)
    await sandbox.request(
      'DELETE',
      `${sandbox.apiUrl}/__sandbox/faults?path=${encodeURIComponent(continuePath)}`,
    );
  const account = plan.otherAccountAfter ? 'other@tavi.example' : '';
  // The windows share one signed-in user, so both change together. The name is set before the
  // event is published, because the ledger reads the account when it hears the event.
  for (const each of windows) {
    if (each.account.name === account) continue;
    each.account.name = account;
    if (account === '') each.bus.publish('user:loggedout');
    else each.bus.publish('user:loggedin', { username: account });
  }
}

describe('card payments under random faults', () => {
  it(`end with every charge settled once and nothing false told (${runs} schedules, seed ${seed})`, async () => {
    // Up to four plans share the same windows and storage, so each meets what the earlier ones
    // left. With endOnFailure a failing schedule is reported as drawn, without being shrunk.
    await fc.assert(
      fc.asyncProperty(fc.array(plan, { minLength: 1, maxLength: 4 }), async (plans) => {
        await sandbox.reset();
        const storage = new SharedStorage();
        const windows = [openWindow(storage), openWindow(storage)];
        const told: Told = new Map();
        for (const each of plans) await runPlan(each, windows, storage, told);

        // The faults clear; the payer comes back, signed out, in a new start of the app.
        await sandbox.request('DELETE', `${sandbox.apiUrl}/__sandbox/faults`);
        // From here on only the last window reaches the server, so it must finish the work from
        // the kept records.
        for (const each of windows) each.ended = true;
        const last = openWindow(storage);
        await last.ledger.start();
        // `start` sends its questions without waiting for the answers. `checkAgain` joins a
        // question still running or asks anew, so each round waits for real answers.
        for (let round = 0; round < 3; round += 1) {
          for (const payment of last.ledger.visible().filter(awaitsServer)) {
            await last.ledger.checkAgain(payment.session);
          }
        }

        const { sessions, bills } = await sandbox.ledger();
        const paid = sessions.filter((entry) => entry.paid);
        expect(bills.filter((bill) => bill.charged > 1 || bill.settled > 1)).toEqual([]);
        expect(paid.filter((entry) => !entry.settled).map((entry) => entry.sessionId)).toEqual([]);
        for (const [session, result] of told) {
          // A session the server does not list counts as unpaid in the check below.
          const entry = sessions.find((each) => each.sessionId === session);
          // "Nothing was paid" is told only of a checkout the gateway never charged.
          if (result === 'notPaid' || result === 'declined')
            expect(entry?.paid ?? false).toBe(false);
          if (result === 'paid') expect(entry?.settled).toBe(true);
        }
        expect(last.ledger.visible().filter(awaitsServer)).toEqual([]);
        for (const payment of last.ledger.visible()) {
          const entry = sessions.find((each) => each.sessionId === payment.session);
          // Both states tell the payer that no money moved, so a paid session behind one would be
          // a false statement.
          if (payment.state === 'ended' || payment.state === 'unfinished') {
            expect(entry?.paid ?? false).toBe(false);
          }
        }
      }),
      { seed, numRuns: runs, endOnFailure: true },
    );
  }, 600_000);
});
