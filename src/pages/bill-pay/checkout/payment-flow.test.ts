/*
 * Drives PaymentFlow and a real PaymentLedger over one in-memory store, while the gateway, server,
 * overlays and host page are fakes that record what they are asked. A test calls pay, ends the
 * checkout through complete, cancel, error or timeout as the gateway would, then reads the stored
 * keys and the recorded calls. A reload is merely counted; what follows it is tested by calling
 * restore on a rig whose preferences were filled beforehand. Tests that wait for a retry or a
 * timeout run on fake timers.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostPage } from '../../../platform/host-page';
import {
  type BillPayCardPayment,
  type BillPayConfirmCardDetails,
  type ContinueCardPaymentRequest,
  continueCardPaymentRequest,
} from '../../../server/bill-pay-records';
import {
  PaymentInDoubtFailure,
  PaymentRefusedFailure,
} from '../../../server/bill-pay-service-provider';
import { createPaymentRecords } from '../../../server/card-payment';
import type { ConnectivityService } from '../../../server/connectivity';
import { OfflineFailure } from '../../../server/failures';
import { PaymentLedger } from '../../../server/payment-ledger';
import { receiptToKeep } from '../../../server/receipt-to-keep';
import { settings } from '../../../shell/settings';
import { EventBus } from '../../../state/event-bus';
import { createAppStore } from '../../../state/stored-values';
import { MemoryPreferences } from '../../../testing/memory-preferences';
import { settle } from '../../../testing/services';
import type { CheckoutConfiguration, CheckoutWindow } from './checkout-bridge';
import { type FlowOverlays, PaymentFlow } from './payment-flow';

const session = 'SESSION000212345678901234567890';
/**
 * The ledger keeps a payment under its session, so two payments with different sessions lie side
 * by side in storage.
 */
const recordKey = `cardPayment.${session}`;
/**
 * Three values tie the tests together: the session in processorReferenceNumber names the stored
 * record, referenceNumber is the order a receipt must match, and bill 7 is what a second checkout
 * can clash with.
 */
const record: BillPayConfirmCardDetails = {
  referenceNumber: 'ORDER-1',
  merchantId: 'MERCHANT',
  totalCardDebitAmount: 3.52,
  foreignCurrencyUnicode: 'USD',
  processorReferenceNumber: session,
  serviceAggregatorIdentificationNumber: 'ET1001',
  customerBillDetailModelList: [{ billId: 7, amount: 100, exchancgedAmount: 3.52, selected: true }],
};
/**
 * transactionReference equals the record's referenceNumber, ORDER-1. With another order there, the
 * receipt does not count as this payment's.
 */
const receipt: BillPayCardPayment = {
  statusCode: '0',
  receiptNumber: 'R-1',
  transactionReference: 'ORDER-1',
  foreignCurrencyUnicode: 'USD',
  totalCardDebitAmount: 3.52,
  billPaymentProcessResult: [{ amount: 100, exchancgedAmount: 3.52, transactionShortCode: 'T1' }],
};
/**
 * The flow stores the output of receiptToKeep, so receipts written by the flow are compared with
 * this one. Tests that put a receipt into storage themselves expect the plain one back.
 */
const keptReceipt = receiptToKeep(receipt);

/**
 * Sorted, so a list of keys says nothing about the order of writing; preferences.writes is there
 * for that.
 */
const storedKeys = (preferences: MemoryPreferences) => [...preferences.values.keys()].sort();
/**
 * Values are stored as JSON text. A missing key reads as undefined, which keeps it apart from a
 * stored false: the paid flag uses both.
 */
const storedValue = (preferences: MemoryPreferences, key: string): unknown => {
  const value = preferences.values.get(key);
  return value === undefined ? undefined : JSON.parse(value);
};
/**
 * The state of the one payment most tests deal with, or undefined when it has no stored record.
 */
const ledgerState = (preferences: MemoryPreferences) =>
  (storedValue(preferences, recordKey) as { state?: string } | undefined)?.state;

/**
 * Takes the place of a Lit element but calls none of the controller's lifecycle methods, so rig
 * and the tests call hostConnected and hostDisconnected themselves.
 */
class FakeHost implements ReactiveControllerHost {
  controllers: ReactiveController[] = [];
  updates = 0;
  addController(controller: ReactiveController) {
    this.controllers.push(controller);
  }
  removeController() {}
  requestUpdate() {
    this.updates += 1;
  }
  readonly updateComplete = Promise.resolve(true);
}

/** Alerts that a test answers by pressing a button or dismissing them. */
class FakeOverlays implements FlowOverlays {
  alerts: { header: string; message: string; press(text: string): void; dismiss(): void }[] = [];
  loadingShown = 0;
  loadingDismissed = 0;

  async alert(options: Parameters<FlowOverlays['alert']>[0]) {
    // The empty function only satisfies the compiler. A promise runs its executor at once, so
    // dismissed is the real resolver before the alert is pushed.
    let dismissed: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      dismissed = resolve;
    });
    this.alerts.push({
      header: options.header,
      message: options.message,
      // Runs the handler of each button with this text and then closes the alert. The handler's
      // promise is not awaited, so work it starts may still be going on after the dismissal. A
      // text that no button has just closes the alert.
      press: (text) => {
        for (const button of options.buttons ?? []) {
          if (typeof button !== 'string' && button.text === text) void button.handler?.(undefined);
        }
        dismissed();
      },
      dismiss: dismissed,
    });
    // The alert counts as presented at once, but onDidDismiss stays open until the test presses or
    // dismisses. Code that waits for the payer therefore stands still until then.
    return { onDidDismiss: () => done };
  }

  async loading() {
    this.loadingShown += 1;
    return {
      dismiss: async () => {
        this.loadingDismissed += 1;
        return true;
      },
    };
  }
}

/**
 * Left empty, the options give an online phone with the gateway's script loaded, a server that
 * answers with the receipt, fresh preferences, no record on screen and the screen on top.
 */
interface RigOptions {
  offline?: boolean;
  checkout?: boolean;
  /** Answers the continue calls. */
  continueWith?: () => Promise<BillPayCardPayment>;
  /**
   * Handing one rig's preferences to another plays a reload or a restart: the storage survives,
   * the flow and the ledger are new.
   */
  preferences?: MemoryPreferences;
  onScreen?: BillPayConfirmCardDetails;
  /** Whether the screen is the page on top. */
  onTop?: boolean;
}

/**
 * Returns the state object itself with the flow and ledger added. Arrays and objects may be
 * destructured from it, but reloads, lightboxes and onTop are plain values: a destructured copy
 * would not follow later changes, so read them through state.
 */
function rig(options: RigOptions = {}) {
  const preferences = options.preferences ?? new MemoryPreferences();
  const bus = new EventBus();
  const overlays = new FakeOverlays();
  const host = new FakeHost();
  // Stands for the record the screen shows. The flow reads it through record and replaces it
  // through showRecord, so a record restored from storage can be paid in the same test.
  let onScreen = options.onScreen;
  const state = {
    host,
    overlays,
    preferences,
    bus,
    reloads: 0,
    continued: [] as ContinueCardPaymentRequest[],
    configured: [] as CheckoutConfiguration[],
    lightboxes: 0,
    shownReceipts: [] as BillPayCardPayment[],
    shownPayments: [] as string[],
    held: [] as string[],
    removed: [] as string[],
    account: '',
    onTop: options.onTop ?? true,
  };
  // Without a Checkout object the gateway's script counts as not loaded, which makes pay try to
  // fetch it again.
  const window: CheckoutWindow =
    options.checkout === false
      ? {}
      : {
          Checkout: {
            configure: (configuration) => state.configured.push(configuration),
            showLightbox: () => {
              state.lightboxes += 1;
            },
          },
        };
  const client = {
    continueCardPayment: async (request: ContinueCardPaymentRequest) => {
      // Noted before the answer is worked out, so calls that fail are counted too.
      state.continued.push(request);
      return (options.continueWith ?? (async () => receipt))();
    },
  };
  // Where a script fetched again would go; in Node it never loads.
  const scriptHost = {
    // No earlier script element is found, and listeners on the new one are dropped. Neither load
    // nor error can fire, so loadScriptAgain ends by its timer and gives false.
    getElementById: () => null,
    createElement: () => ({ setAttribute() {}, addEventListener() {} }),
    head: { appendChild() {} },
  };
  const hostPage = {
    document: scriptHost,
    // Counts and does nothing else: the flow lives on after a reload here, which on a real page it
    // would not.
    reload: () => {
      state.reloads += 1;
    },
    firstFrame: () => ({ remove: () => state.removed.push('frame') }),
    removeElementById: (id: string) => state.removed.push(id),
  } as unknown as HostPage;
  const connectivity = {
    isOffline: async () => options.offline ?? false,
  } as unknown as ConnectivityService;
  const store = createAppStore(preferences);
  const ledger = new PaymentLedger({
    records: createPaymentRecords(preferences),
    store,
    bus,
    client: async () => client,
    account: async () => state.account,
  });
  const flow = new PaymentFlow(host, {
    services: () => ({
      store,
      bus,
      connectivity,
      hostPage,
      settings,
      payments: async () => {
        // The flow gets the ledger only after its start has finished.
        await ledger.start();
        return ledger;
      },
      ui: overlays,
    }),
    window,
    idle: () => ({
      hold: () => state.held.push('hold'),
      resume: () => state.held.push('resume'),
    }),
    // Read at each call, so a test can put the screen under another page halfway through.
    onTop: async () => state.onTop,
    record: () => onScreen,
    showRecord: (shown) => {
      onScreen = shown;
    },
    showReceipt: async (shown) => {
      state.shownReceipts.push(shown);
    },
    showPayment: async (shown) => {
      state.shownPayments.push(shown);
    },
  });
  // Done by hand, as the fake host does not do it. The sign-out tests rely on the flow being
  // connected.
  flow.hostConnected();
  return Object.assign(state, { flow, ledger });
}

/** Continue answers in turn: a failure to throw, or a receipt. */
function answers(...replies: (Error | BillPayCardPayment)[]): () => Promise<BillPayCardPayment> {
  return async () => {
    const reply = replies.shift();
    // Once the replies are used up, every further call ends in doubt. answers() without arguments
    // is therefore a server that never knows what became of the payment.
    if (reply === undefined) throw new PaymentInDoubtFailure();
    if (reply instanceof Error) throw reply;
    return reply;
  };
}

describe('Pay', () => {
  it('configures the checkout from the record, opens one lightbox and holds the idle watch', async () => {
    const state = rig({ onScreen: record });
    const { flow, configured, overlays, held } = state;
    await flow.pay();
    // The second tap comes while the lightbox is open and must change nothing: one lightbox, one
    // configuration, one loading overlay, one hold.
    await flow.pay();
    expect(flow.phase).toBe('lightboxOpen');
    expect(state.lightboxes).toBe(1);
    expect(configured).toEqual([
      expect.objectContaining({
        session: { id: session },
        order: expect.objectContaining({ id: 'ORDER-1', amount: 3.52, currency: 'USD' }),
      }),
    ]);
    expect(overlays.loadingShown).toBe(1);
    expect(held).toEqual(['hold']);
    // The payment is already in storage while the card form is open, so an app that ends at this
    // point can still ask about it later.
    expect(ledgerState(state.preferences)).toBe('formOpen');
  });

  it('offline: says so and stays ready to pay', async () => {
    const { flow, overlays, configured } = rig({ offline: true, onScreen: record });
    await flow.pay();
    expect(overlays.alerts.map((alert) => alert.header)).toEqual(['Network Error!']);
    expect(configured).toEqual([]);
    // Back in the phase where Pay works; no checkout was configured, so no card was asked for.
    expect(flow.phase).toBe('confirming');
  });

  it('without the gateway script, which cannot be had: says so, the idle watch resumes, Pay works again', async () => {
    vi.useFakeTimers();
    try {
      const { flow, overlays, held } = rig({ checkout: false, onScreen: record });
      // Not awaited yet: pay waits on a timer that moves only when the test moves the clock.
      const paying = flow.pay();
      // The full scriptWaitMs. The fake script reports neither success nor failure, so the wait
      // has to run out.
      await vi.advanceTimersByTimeAsync(10_000);
      await paying;
      expect(flow.phase).toBe('confirming');
      expect(overlays.loadingDismissed).toBe(1);
      expect(overlays.alerts.map((alert) => alert.message)).toEqual([
        'The payment page could not be loaded, so no card was asked for. Please check your connection and try again.',
      ]);
      expect(held).toEqual(['hold', 'resume']);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('refuses a new checkout for a bill whose card payment is still being confirmed, and offers that one', async () => {
    const preferences = new MemoryPreferences();
    const first = rig({ preferences, onScreen: record, continueWith: answers() });
    await first.flow.pay();
    // The server has no answer to give, so the first payment stays in doubt in the shared storage.
    await first.flow.complete('indicator', 'v1');
    // Another session and another order, but still bill 7: it is the bill that blocks the new
    // checkout.
    const other = { ...record, processorReferenceNumber: 'SESSION-2', referenceNumber: 'ORDER-2' };
    const second = rig({ preferences, onScreen: other });
    await second.flow.pay();
    expect(second.lightboxes).toBe(0);
    expect(second.overlays.alerts.map((alert) => alert.header)).toEqual([
      'Payment being confirmed',
    ]);
    second.overlays.alerts[0]?.press('Show the payment');
    // The payment offered is the first one, by its session, and not the SESSION-2 that was
    // refused.
    expect(second.shownPayments).toEqual([session]);
  });

  it('lets other bills be paid while a payment is being confirmed', async () => {
    const preferences = new MemoryPreferences();
    const first = rig({ preferences, onScreen: record, continueWith: answers() });
    await first.flow.pay();
    await first.flow.complete('indicator', 'v1');
    // Bill 8 is in no pending payment, so nothing clashes although the first payment is still
    // open.
    const other = {
      ...record,
      processorReferenceNumber: 'SESSION-2',
      customerBillDetailModelList: [
        { billId: 8, amount: 5, exchancgedAmount: 3.52, selected: true },
      ],
    };
    const second = rig({ preferences, onScreen: other });
    await second.flow.pay();
    expect(second.lightboxes).toBe(1);
    // Both records are kept. SESSION-2 sorts first because "-" comes before "0".
    expect(storedKeys(preferences)).toEqual(['cardPayment.SESSION-2', recordKey]);
  });
});

describe('the hand-over across the reload', () => {
  it('an approved payment: one continue call, the flag then the receipt stored, then the reload; the record kept until the receipt is shown', async () => {
    const state = rig({ onScreen: record });
    await state.flow.pay();
    // Two completions at once, as if the gateway called twice. Only one may reach the server.
    await Promise.all([state.flow.complete('indicator', 'v1'), state.flow.complete('again', 'v1')]);
    expect(state.continued).toHaveLength(1);
    // The gateway's result indicator stays out of the request to the server.
    expect(JSON.stringify(state.continued[0])).not.toContain('indicator');
    // Each write is logged as "set key=value"; cutting at the first "=" leaves the operation and
    // the key.
    const writes = state.preferences.writes.map((write) => write.split('=')[0]);
    // The three writes of the record are its states formOpen, confirming and paid. The flag goes
    // before the receipt, so storage can hold a flag alone if the app ends between them; restore
    // then tells that the payment went through without a receipt.
    expect(writes).toEqual([
      `set ${recordKey}`,
      `set ${recordKey}`,
      `set ${recordKey}`,
      'set completeCardPaymentSuccess',
      'set billPayCardPayment',
      'set receiptKeptUntil',
    ]);
    expect(ledgerState(state.preferences)).toBe('paid');
    // Called with the receipt's number. Only after this does the ledger have nothing left for the
    // next start to claim.
    await state.ledger.receiptShown('R-1');
    expect(state.flow.pending).toBe(false);
    expect(state.ledger.claimsStart()).toBe(false);
    expect(state.preferences.writes[1]).toContain('"state":"confirming"');
    expect(storedValue(state.preferences, 'billPayCardPayment')).toEqual(keptReceipt);
    expect(state.reloads).toBe(1);
  });

  it.each([
    [
      'a gateway error',
      (flow: PaymentFlow) => flow.error({ result: 'ERROR' }),
      { kind: 'gatewayError' },
    ],
    [
      'a declined card',
      (flow: PaymentFlow) =>
        flow.error({
          result: 'ERROR',
          cause: 'DECLINED',
          explanation: ' The card issuer declined the payment. ',
        }),
      { kind: 'declined', explanation: 'The card issuer declined the payment.' },
    ],
  ])(
    '%s asks the server nothing, keeps the record for the reload and what to tell',
    async (_case, outcome, told) => {
      const state = rig({ onScreen: record });
      await state.flow.pay();
      await outcome(state.flow);
      // Both the record and the outcome must outlive the reload: the record brings the screen
      // back, the outcome says why the payer is there again.
      expect(storedValue(state.preferences, 'billPayConfirmCardDetails')).toEqual(record);
      expect(storedValue(state.preferences, 'checkoutOutcome')).toEqual(told);
      expect(ledgerState(state.preferences)).toBe('ended');
      expect(state.reloads).toBe(1);
      // For these errors the gateway's report is enough, unlike a cancel or a timeout, where the
      // server is asked first.
      expect(state.continued).toEqual([]);
    },
  );

  it.each([
    ['a cancel', (flow: PaymentFlow) => flow.cancel(), { kind: 'cancelled' }],
    [
      'the session timing out soon after opening',
      (flow: PaymentFlow) => flow.timeout(),
      { kind: 'ended' },
    ],
    [
      'an expired session',
      (flow: PaymentFlow) => flow.error({ cause: 'SESSION_EXPIRED', explanation: 'Too late.' }),
      { kind: 'ended' },
    ],
  ])(
    '%s is told as nothing paid only once the server says it has no payment',
    async (_case, outcome, told) => {
      const state = rig({
        onScreen: record,
        continueWith: answers(
          new PaymentRefusedFailure('The card payment has not been completed.'),
        ),
      });
      await state.flow.pay();
      await outcome(state.flow);
      // The payer's cancel or the gateway's timeout does not prove that no card was charged, so
      // the same continue request is sent as after a completion. Only the server's refusal allows
      // the outcome to be told.
      expect(state.continued).toEqual([continueCardPaymentRequest(record)]);
      expect(storedValue(state.preferences, 'checkoutOutcome')).toEqual(told);
      // The details must be gone once the payment is settled as unpaid; a card form left open by
      // an ended app keeps them, as a later test shows.
      expect(storedValue(state.preferences, recordKey)).not.toHaveProperty('details');
      expect(state.reloads).toBe(1);
    },
  );

  it('a cancel after the gateway took the card (its reply lost) ends on the receipt', async () => {
    const state = rig({ onScreen: record, continueWith: answers(receipt) });
    await state.flow.pay();
    await state.flow.cancel();
    // With a receipt in hand the cancel must not be told, or a paid bill would be shown as unpaid.
    expect(storedValue(state.preferences, 'checkoutOutcome')).toBeUndefined();
    expect(storedValue(state.preferences, 'completeCardPaymentSuccess')).toBe(true);
    expect(storedValue(state.preferences, 'billPayCardPayment')).toEqual(keptReceipt);
    expect(state.reloads).toBe(1);
  });

  it('a cancel the server cannot answer keeps the payment as possibly charged, and says nothing of nothing paid', async () => {
    vi.useFakeTimers();
    try {
      const state = rig({ onScreen: record, continueWith: answers(new PaymentInDoubtFailure()) });
      await state.flow.pay();
      await state.flow.cancel();
      expect(storedValue(state.preferences, 'checkoutOutcome')).toBeUndefined();
      // "checking" and not "confirming": the gateway reported no completion here, so whether the
      // card was charged is open. The payment is still pending, which keeps Pay from opening a
      // second lightbox.
      expect(ledgerState(state.preferences)).toBe('checking');
      expect(state.flow.pending).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a gateway call outside an open lightbox changes nothing', async () => {
    const state = rig({ onScreen: record });
    // pay was not called, so no lightbox is open and a stray gateway call has no payment to act
    // on.
    await state.flow.cancel();
    await state.flow.complete('indicator', 'v1');
    expect(state.continued).toEqual([]);
    expect(state.preferences.writes).toEqual([]);
    expect(state.reloads).toBe(0);
  });

  it('a refused continue: "Error!" with its message; "OK" stores the flag false and the record; the payment is kept as refused', async () => {
    const state = rig({
      onScreen: record,
      continueWith: answers(new PaymentRefusedFailure('The bill was already paid')),
    });
    await state.flow.pay();
    // Held as a promise because the alert has to be answered before the flow can go on; awaiting
    // it here would hang the test.
    const completing = state.flow.complete('indicator', 'v1');
    await vi.waitFor(() => expect(state.overlays.alerts).toHaveLength(1));
    expect(state.overlays.alerts.map(({ header, message }) => [header, message])).toEqual([
      ['Error!', 'The bill was already paid'],
    ]);
    state.overlays.alerts[0]?.press('OK');
    await completing;
    // press does not wait for the button's handler, so its writes may come after complete has
    // ended.
    await settle();
    // An explicit false, not a missing key: after the reload it tells a refused payment from one
    // that was not tried.
    expect(storedValue(state.preferences, 'completeCardPaymentSuccess')).toBe(false);
    expect(storedValue(state.preferences, 'billPayConfirmCardDetails')).toEqual(record);
    expect(storedValue(state.preferences, recordKey)).toMatchObject({
      state: 'refused',
      refusal: 'The bill was already paid',
    });
    expect(state.reloads).toBe(1);
  });

  it('a refusal alert closed without "OK" leaves the refused payment on screen, with no Pay', async () => {
    const state = rig({
      onScreen: record,
      continueWith: answers(new PaymentRefusedFailure('')),
    });
    await state.flow.pay();
    const completing = state.flow.complete('indicator', 'v1');
    await vi.waitFor(() => expect(state.overlays.alerts).toHaveLength(1));
    // The refusal carried an empty message, so the fallback text is shown.
    expect(state.overlays.alerts[0]?.message).toBe('unable to complete card payment from server');
    state.overlays.alerts[0]?.dismiss();
    await completing;
    expect(state.flow.payment?.state).toBe('refused');
    await state.flow.pay();
    // Still the one lightbox from the first pay: a refused payment on screen blocks another.
    expect(state.lightboxes).toBe(1);
  });

  it('after the reload: the paid flag shows the stored receipt and is removed', async () => {
    const preferences = new MemoryPreferences();
    // Written by hand as JSON text, in place of the flow that would have stored it before the
    // reload.
    preferences.values.set('completeCardPaymentSuccess', 'true');
    preferences.values.set('billPayCardPayment', JSON.stringify(receipt));
    const state = rig({ preferences });
    state.flow.restore({});
    await vi.waitFor(() => expect(state.shownReceipts).toEqual([receipt]));
    // The flag goes, so the receipt is not shown again at the next start; the receipt itself stays
    // in storage.
    expect(storedKeys(preferences)).toEqual(['billPayCardPayment']);
  });

  it('after the reload: a paid flag without a receipt says the payment went through', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('completeCardPaymentSuccess', 'true');
    const state = rig({ preferences });
    state.flow.restore({});
    // The flag alone proves the payment. It is removed here as well, so the notice comes once.
    await vi.waitFor(() => expect(state.flow.paidWithoutReceipt).toBe(true));
    expect(state.shownReceipts).toEqual([]);
    expect(storedKeys(preferences)).toEqual([]);
  });

  it('after the reload: the kept record is shown once and removed', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('billPayConfirmCardDetails', JSON.stringify(record));
    const state = rig({ preferences });
    state.flow.restore({});
    await vi.waitFor(() => expect(storedKeys(preferences)).toEqual([]));
    // The rig began without a record on screen, so a configured checkout proves that restore put
    // the stored one there.
    await state.flow.pay();
    expect(state.configured).toHaveLength(1);
  });
});

describe('sign-out', () => {
  it('takes the lightbox and script away and asks for the script again; a detached flow hears nothing', async () => {
    const state = rig({ onScreen: record });
    const reloadsAsked: string[] = [];
    state.bus.subscribe('reLoadCheckoutScript', () => reloadsAsked.push('script'));
    await state.flow.pay();
    state.bus.publish('user:loggedout');
    // The lightbox frame goes first, then the script element by its id, before a new script is
    // asked for.
    expect(state.removed).toEqual(['frame', 'checkoutScriptId']);
    expect(reloadsAsked).toEqual(['script']);
    expect(state.flow.phase).toBe('signedOut');

    // Disconnecting ends the flow's subscription: the second sign-out below adds no further
    // request for the script.
    state.flow.hostDisconnected();
    state.bus.publish('user:loggedout');
    expect(reloadsAsked).toEqual(['script']);
  });

  it('a completion already on its way to the server goes on', async () => {
    let answer: (value: BillPayCardPayment) => void = () => {};
    const state = rig({
      onScreen: record,
      continueWith: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    await state.flow.pay();
    const completing = state.flow.complete('indicator', 'v1');
    // answer becomes the real resolver only when the client is called. Answering earlier would
    // call the empty function, and complete would wait forever.
    await vi.waitFor(() => expect(state.continued).toHaveLength(1));
    state.bus.publish('user:loggedout');
    // A sign-out does not move the phase to signedOut here, since the card may be charged and the
    // server's answer is still due.
    expect(state.flow.phase).toBe('continuing');
    answer(receipt);
    await completing;
    expect(state.reloads).toBe(1);
  });
});

describe('a payment in doubt', () => {
  beforeEach(() => {
    // Confirming again is driven by timers; with the fake clock each pause can be checked to the
    // millisecond.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is kept, says nothing of an error, and is asked about after growing pauses until the receipt', async () => {
    // Being offline is treated like doubt: the question is put off and asked again, not given up.
    const state = rig({
      onScreen: record,
      continueWith: answers(
        new PaymentInDoubtFailure(),
        new OfflineFailure(),
        new PaymentInDoubtFailure(),
        receipt,
      ),
    });
    await state.flow.pay();
    await state.flow.complete('indicator', 'v1');
    expect(state.flow.phase).toBe('inDoubt');
    expect(state.flow.pending).toBe(true);
    expect(state.overlays.alerts).toEqual([]);
    expect(state.reloads).toBe(0);
    expect(storedValue(state.preferences, recordKey)).toMatchObject({
      state: 'confirming',
      order: 'ORDER-1',
      request: continueCardPaymentRequest(record),
      details: record,
    });

    // The pauses double: 1000, 2000 and 4000 ms. At 999 ms there is still one call and the next
    // millisecond brings the second; 1999 ms later there are two and one more brings the third;
    // 4000 ms on comes the fourth, with the receipt.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.continued).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.continued).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.continued).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.continued).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.continued).toHaveLength(4);
    // Every repeat sends the identical request, so the server is asked about the same payment each
    // time.
    expect(
      state.continued.every((sent) => JSON.stringify(sent) === JSON.stringify(state.continued[0])),
    ).toBe(true);

    expect(state.reloads).toBe(1);
    // The record is still there after the reload is asked for, as the receipt has not been shown
    // yet.
    expect(storedKeys(state.preferences)).toEqual([
      'billPayCardPayment',
      recordKey,
      'completeCardPaymentSuccess',
      'receiptKeptUntil',
    ]);
  });

  it('"Check again" asks at once, and not again while that question is in flight', async () => {
    let answer: (value: BillPayCardPayment) => void = () => {};
    // Functions and not ready promises: the second reply is created when it is asked for and stays
    // open until the test answers.
    const replies: (() => Promise<BillPayCardPayment>)[] = [
      async () => {
        throw new PaymentInDoubtFailure();
      },
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    ];
    const state = rig({
      onScreen: record,
      continueWith: () => replies.shift()?.() ?? Promise.reject(new PaymentInDoubtFailure()),
    });
    await state.flow.pay();
    await state.flow.complete('indicator', 'v1');
    const checking = state.flow.checkAgain();
    // Moves the clock by nothing but lets waiting promises run, so the question is on its way
    // before the phase is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.flow.phase).toBe('continuing');
    await state.flow.checkAgain();
    // Well past the first pause of 1000 ms. The timed question must not come on top of the one in
    // flight, so the count stays at two.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.continued).toHaveLength(2);
    answer(receipt);
    await checking;
    expect(state.reloads).toBe(1);
  });

  it('Pay offers no lightbox while the payment is pending', async () => {
    const state = rig({ onScreen: record, continueWith: answers() });
    await state.flow.pay();
    await state.flow.complete('indicator', 'v1');
    await state.flow.pay();
    expect(state.lightboxes).toBe(1);
  });

  it('goes on after the screen has left; the receipt then waits in the ledger, and no reload comes', async () => {
    const state = rig({
      onScreen: record,
      continueWith: answers(new PaymentInDoubtFailure(), receipt),
    });
    await state.flow.pay();
    await state.flow.complete('indicator', 'v1');
    // The ledger, not the screen, does the asking, so the retry after 1000 ms still happens.
    state.flow.hostDisconnected();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.continued).toHaveLength(2);
    expect(state.reloads).toBe(0);
    expect(storedValue(state.preferences, recordKey)).toMatchObject({
      state: 'paid',
      receipt: keptReceipt,
    });
    // No screen is there to reload, so the hand-over flag is not written; the receipt lies in the
    // ledger's own record.
    expect(storedValue(state.preferences, 'completeCardPaymentSuccess')).toBeUndefined();
  });

  it('a receipt that comes while the screen lies under another page waits until the screen is on top', async () => {
    const state = rig({
      onScreen: record,
      onTop: true,
      continueWith: answers(new PaymentInDoubtFailure(), receipt),
    });
    await state.flow.pay();
    await state.flow.complete('indicator', 'v1');
    // Set before the retry falls due. A reload now would tear away the page the payer is looking
    // at.
    state.onTop = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.reloads).toBe(0);
    state.onTop = true;
    // Tells the flow that its page is on top again, which lets the waiting receipt through.
    state.flow.shown();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.reloads).toBe(1);
  });

  it('a gateway report that the session is paid already leads to the continue call, not a reload to Pay', async () => {
    const state = rig({ onScreen: record, continueWith: answers(receipt) });
    await state.flow.pay();
    await state.flow.error({
      result: 'ERROR',
      cause: 'SESSION_ALREADY_PAID',
      explanation: 'This checkout session has already been paid.',
    });
    expect(state.continued).toHaveLength(1);
    expect(storedValue(state.preferences, 'billPayCardPayment')).toEqual(keptReceipt);
    // The record is not kept for a reload: shown again it would offer Pay for a bill that is
    // already paid.
    expect(storedValue(state.preferences, 'billPayConfirmCardDetails')).toBeUndefined();
  });

  it('a receipt of another order is no success: the payment stays in doubt', async () => {
    const state = rig({
      onScreen: record,
      continueWith: answers({ ...receipt, transactionReference: 'ORDER-9' }),
    });
    await state.flow.pay();
    await state.flow.complete('indicator', 'v1');
    expect(state.reloads).toBe(0);
    expect(state.flow.pending).toBe(true);
    // ORDER-9 is not the order of this payment. The ledger marks that it got a foreign receipt and
    // the payment stays pending.
    expect(state.flow.payment?.foreignReceipt).toBe(true);
  });
});

describe('after the reload, or a restart', () => {
  // What the tests below put under pendingCardPayment. completedAt is the present moment, so the
  // payment counts as a fresh one.
  const earlierPending = JSON.stringify({
    session,
    order: 'ORDER-1',
    request: continueCardPaymentRequest(record),
    details: record,
    completedAt: Date.now(),
  });

  it("an earlier build's pending payment is taken over, shown and confirmed at once", async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('pendingCardPayment', earlierPending);
    // Both old keys speak of the same session. They have to end as one record, and neither may be
    // left behind, as the list of keys below shows.
    preferences.values.set('checkoutInProgress', JSON.stringify(record));
    const state = rig({ preferences, continueWith: answers(receipt) });
    state.flow.restore({});
    await vi.waitFor(() => expect(state.reloads).toBe(1));
    expect(state.continued).toEqual([continueCardPaymentRequest(record)]);
    expect(storedKeys(preferences)).toEqual([
      'billPayCardPayment',
      recordKey,
      'completeCardPaymentSuccess',
      'receiptKeptUntil',
    ]);
  });

  it('a paid flag with its receipt wins over a payment still being confirmed', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('completeCardPaymentSuccess', 'true');
    preferences.values.set('billPayCardPayment', JSON.stringify(receipt));
    preferences.values.set('pendingCardPayment', earlierPending);
    // The server gives no receipt here, so the one shown can only be the stored one.
    const state = rig({ preferences, continueWith: answers(new PaymentInDoubtFailure()) });
    state.flow.restore({});
    await vi.waitFor(() => expect(state.shownReceipts).toEqual([receipt]));
  });

  it('a card form left open when the app ended is asked about, and is told unfinished when nothing was paid', async () => {
    const preferences = new MemoryPreferences();
    // A form was open but no completion was noted, so the app cannot tell by itself whether the
    // card was taken.
    preferences.values.set('checkoutInProgress', JSON.stringify(record));
    const state = rig({
      preferences,
      continueWith: answers(new PaymentRefusedFailure('The card payment has not been completed.')),
    });
    state.flow.restore({});
    await vi.waitFor(() => expect(ledgerState(preferences)).toBe('unfinished'));
    expect(state.continued).toHaveLength(1);
    // Still payable: its record stays to be shown again, within the checkout's lifetime.
    expect(storedValue(preferences, recordKey)).toHaveProperty('details', record);
    // Unfinished is not pending: nothing was paid, so the payer may pay again.
    expect(state.flow.pending).toBe(false);
  });

  it('a card form left open when the app ended, whose card the gateway took, is settled', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('checkoutInProgress', JSON.stringify(record));
    const state = rig({ preferences, continueWith: answers(receipt) });
    state.flow.restore({});
    await vi.waitFor(() => expect(state.reloads).toBe(1));
    expect(storedValue(preferences, 'billPayCardPayment')).toEqual(keptReceipt);
  });

  it('tells the outcome once, with the record, and forgets it when the payer tries again', async () => {
    const preferences = new MemoryPreferences();
    const told = { kind: 'declined', explanation: 'The card issuer declined the payment.' };
    preferences.values.set('billPayConfirmCardDetails', JSON.stringify(record));
    preferences.values.set('checkoutOutcome', JSON.stringify(told));
    const state = rig({ preferences });
    state.flow.restore({});
    await vi.waitFor(() => expect(state.flow.outcome).toEqual(told));
    // Record and outcome are both removed once read, so another start does not tell the same
    // outcome again.
    expect(storedKeys(preferences)).toEqual([]);
    await state.flow.pay();
    // A new attempt clears the old message, which would otherwise stand beside a payment it does
    // not belong to.
    expect(state.flow.outcome).toBeUndefined();
  });

  it('an outcome without a record to show it on is dropped', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('checkoutOutcome', JSON.stringify({ kind: 'cancelled' }));
    const state = rig({ preferences });
    state.flow.restore({});
    // Storage is empty only after restore has read the outcome, so the check below does not pass
    // merely by coming too early.
    await vi.waitFor(() => expect(storedKeys(preferences)).toEqual([]));
    expect(state.flow.outcome).toBeUndefined();
  });

  it('opened for a kept payment by its session, shows that payment', async () => {
    const preferences = new MemoryPreferences();
    const first = rig({ preferences, onScreen: record, continueWith: answers() });
    await first.flow.pay();
    await first.flow.complete('indicator', 'v1');
    // Shares the first rig's storage, and its server knows nothing either, so the payment is still
    // being confirmed when it is shown.
    const second = rig({ preferences, continueWith: answers() });
    second.flow.restore({ session });
    await vi.waitFor(() => expect(second.flow.payment?.state).toBe('confirming'));
    expect(second.flow.pending).toBe(true);
  });
});
