import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostPage } from '../../../platform/host-page';
import {
  type BillPayCardPayment,
  type BillPayConfirmCardDetails,
  type ContinueCardPaymentRequest,
  continueCardPaymentRequest,
} from '../../../server/bill-pay-records';
import type { BillPayServiceProvider } from '../../../server/bill-pay-service-provider';
import {
  PaymentInDoubtFailure,
  PaymentRefusedFailure,
} from '../../../server/bill-pay-service-provider';
import type { ConnectivityService } from '../../../server/connectivity';
import { OfflineFailure } from '../../../server/failures';
import { EventBus } from '../../../shell/event-bus';
import { createAppStore } from '../../../shell/stored-values';
import { MemoryPreferences } from '../../../testing/memory-preferences';
import { settle } from '../../../testing/services';
import type { CheckoutConfiguration, CheckoutWindow } from './checkout-bridge';
import { type FlowOverlays, PaymentFlow } from './payment-flow';

const record: BillPayConfirmCardDetails = {
  referenceNumber: 'ORDER-1',
  merchantId: 'MERCHANT',
  totalCardDebitAmount: 3.52,
  foreignCurrencyUnicode: 'USD',
  processorReferenceNumber: 'SESSION000212345678901234567890',
  customerBillDetailModelList: [{ amount: 100, selected: true }],
};
const receipt: BillPayCardPayment = { statusCode: '0', receiptNumber: 'R-1' };

const storedKeys = (preferences: MemoryPreferences) => [...preferences.values.keys()].sort();
const storedValue = (preferences: MemoryPreferences, key: string): unknown => {
  const value = preferences.values.get(key);
  return value === undefined ? undefined : JSON.parse(value);
};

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
    let dismissed: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      dismissed = resolve;
    });
    this.alerts.push({
      header: options.header,
      message: options.message,
      press: (text) => {
        for (const button of options.buttons ?? []) {
          if (typeof button !== 'string' && button.text === text) void button.handler?.(undefined);
        }
        dismissed();
      },
      dismiss: dismissed,
    });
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

interface Rig {
  flow: PaymentFlow;
  host: FakeHost;
  overlays: FakeOverlays;
  preferences: MemoryPreferences;
  bus: EventBus;
  reloads: number;
  continued: ContinueCardPaymentRequest[];
  /** The stored keys when each continue call left. */
  keysAtContinue: string[][];
  configured: CheckoutConfiguration[];
  lightboxes: number;
  shownReceipts: BillPayCardPayment[];
  held: string[];
  removed: string[];
}

interface RigOptions {
  offline?: boolean;
  checkout?: boolean;
  /** Answers the continue calls; the store's keys at the time of each call are noted. */
  continueWith?: () => Promise<BillPayCardPayment>;
  preferences?: MemoryPreferences;
  onScreen?: BillPayConfirmCardDetails;
}

function rig(options: RigOptions = {}): Rig {
  const preferences = options.preferences ?? new MemoryPreferences();
  const bus = new EventBus();
  const overlays = new FakeOverlays();
  const host = new FakeHost();
  let onScreen = options.onScreen;
  const state: Omit<Rig, 'flow'> = {
    host,
    overlays,
    preferences,
    bus,
    reloads: 0,
    continued: [],
    keysAtContinue: [],
    configured: [],
    lightboxes: 0,
    shownReceipts: [],
    held: [],
    removed: [],
  };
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
      state.continued.push(request);
      state.keysAtContinue.push(storedKeys(preferences));
      return (options.continueWith ?? (async () => receipt))();
    },
  } as unknown as BillPayServiceProvider;
  const hostPage = {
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
  const flow = new PaymentFlow(host, {
    services: () => ({
      store,
      bus,
      connectivity,
      billPay: async () => client,
      hostPage,
      ui: overlays,
    }),
    window,
    idle: () => ({
      hold: () => state.held.push('hold'),
      resume: () => state.held.push('resume'),
    }),
    record: () => onScreen,
    showRecord: (shown) => {
      onScreen = shown;
    },
    showReceipt: async (shown) => {
      state.shownReceipts.push(shown);
    },
  });
  flow.hostConnected();
  return Object.assign(state, { flow });
}

describe('Pay', () => {
  it('configures the checkout from the record, opens one lightbox and holds the idle watch', async () => {
    const state = rig({ onScreen: record });
    const { flow, configured, overlays, held } = state;
    await flow.pay();
    await flow.pay();
    expect(flow.phase).toBe('lightboxOpen');
    expect(state.lightboxes).toBe(1);
    expect(configured).toEqual([
      expect.objectContaining({
        session: { id: record.processorReferenceNumber },
        order: expect.objectContaining({ id: 'ORDER-1', amount: 3.52, currency: 'USD' }),
      }),
    ]);
    expect(overlays.loadingShown).toBe(1);
    expect(held).toEqual(['hold']);
  });

  it('offline: says so and stays ready to pay', async () => {
    const { flow, overlays, configured } = rig({ offline: true, onScreen: record });
    await flow.pay();
    expect(overlays.alerts.map((alert) => alert.header)).toEqual(['Network Error!']);
    expect(configured).toEqual([]);
    expect(flow.phase).toBe('confirming');
  });

  it('without the gateway script: the overlay goes, the idle watch resumes, Pay works again', async () => {
    const { flow, overlays, held } = rig({ checkout: false, onScreen: record });
    await flow.pay();
    await settle();
    expect(flow.phase).toBe('confirming');
    expect(overlays.loadingDismissed).toBe(1);
    expect(held).toEqual(['hold', 'resume']);
  });
});

describe('the hand-over across the reload', () => {
  it('an approved payment: one continue call, the flag then the receipt stored, then the reload', async () => {
    const state = rig({ onScreen: record });
    await state.flow.pay();
    await Promise.all([state.flow.complete('indicator', 'v1'), state.flow.complete('again', 'v1')]);
    expect(state.continued).toHaveLength(1);
    expect(JSON.stringify(state.continued[0])).not.toContain('indicator');
    expect(state.keysAtContinue).toEqual([['pendingCardPayment']]);
    expect(state.preferences.writes).toEqual([
      `set checkoutInProgress=${JSON.stringify(record)}`,
      expect.stringMatching(/^set pendingCardPayment=/),
      'remove checkoutInProgress',
      'set completeCardPaymentSuccess=true',
      `set billPayCardPayment=${JSON.stringify(receipt)}`,
      expect.stringMatching(/^set receiptKeptUntil=\d+$/),
      'remove pendingCardPayment',
    ]);
    expect(state.reloads).toBe(1);
  });

  it.each([
    ['a cancel', (flow: PaymentFlow) => flow.cancel(), { kind: 'cancelled' }],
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
    ['the session timing out', (flow: PaymentFlow) => flow.timeout(), { kind: 'expired' }],
    [
      'an expired session',
      (flow: PaymentFlow) => flow.error({ cause: 'SESSION_EXPIRED', explanation: 'Too late.' }),
      { kind: 'expired' },
    ],
  ])('%s keeps the record for the reload, and what to tell', async (_case, outcome, told) => {
    const state = rig({ onScreen: record });
    await state.flow.pay();
    await outcome(state.flow);
    expect(state.preferences.writes).toEqual([
      `set checkoutInProgress=${JSON.stringify(record)}`,
      `set billPayConfirmCardDetails=${JSON.stringify(record)}`,
      `set checkoutOutcome=${JSON.stringify(told)}`,
    ]);
    expect(state.reloads).toBe(1);
    expect(state.continued).toEqual([]);
  });

  it('a gateway call outside an open lightbox changes nothing', async () => {
    const state = rig({ onScreen: record });
    await state.flow.cancel();
    await state.flow.complete('indicator', 'v1');
    expect(state.continued).toEqual([]);
    expect(state.preferences.writes).toEqual([]);
    expect(state.reloads).toBe(0);
  });

  it('a refused continue: "Error!" with its message; "OK" stores the flag false and the record, then reloads', async () => {
    const state = rig({
      onScreen: record,
      continueWith: async () => {
        throw new PaymentRefusedFailure('The bill was already paid');
      },
    });
    await state.flow.pay();
    const completing = state.flow.complete('indicator', 'v1');
    await settle();
    expect(state.overlays.alerts.map(({ header, message }) => [header, message])).toEqual([
      ['Error!', 'The bill was already paid'],
    ]);
    state.overlays.alerts[0]?.press('OK');
    await completing;
    await settle();
    expect(state.preferences.writes.slice(-3)).toEqual([
      'remove pendingCardPayment',
      'set completeCardPaymentSuccess=false',
      `set billPayConfirmCardDetails=${JSON.stringify(record)}`,
    ]);
    expect(state.reloads).toBe(1);
  });

  it('a refusal alert closed without "OK" returns to Pay and leaves nothing stored', async () => {
    const state = rig({
      onScreen: record,
      continueWith: async () => {
        throw new PaymentRefusedFailure('');
      },
    });
    await state.flow.pay();
    const completing = state.flow.complete('indicator', 'v1');
    await settle();
    expect(state.overlays.alerts[0]?.message).toBe('unable to complete card payment from server');
    state.overlays.alerts[0]?.dismiss();
    await completing;
    expect(state.flow.phase).toBe('confirming');
    expect(storedKeys(state.preferences)).toEqual([]);
    expect(state.preferences.writes.filter((write) => write.includes('Success'))).toEqual([]);
  });

  it('after the reload: the paid flag shows the stored receipt and is removed', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('completeCardPaymentSuccess', 'true');
    preferences.values.set('billPayCardPayment', JSON.stringify(receipt));
    const state = rig({ preferences });
    state.flow.restore(undefined);
    await settle();
    await settle();
    expect(state.shownReceipts).toEqual([receipt]);
    expect(storedKeys(preferences)).toEqual(['billPayCardPayment']);
  });

  it('after the reload: a paid flag without a receipt says the payment went through', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('completeCardPaymentSuccess', 'true');
    const state = rig({ preferences });
    state.flow.restore(undefined);
    await settle();
    expect(state.flow.paidWithoutReceipt).toBe(true);
    expect(state.shownReceipts).toEqual([]);
    expect(storedKeys(preferences)).toEqual([]);
  });

  it('after the reload: the kept record is shown once and removed', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('billPayConfirmCardDetails', JSON.stringify(record));
    const state = rig({ preferences });
    state.flow.restore(undefined);
    await settle();
    expect(storedKeys(preferences)).toEqual([]);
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
    expect(state.removed).toEqual(['frame', 'checkoutScriptId']);
    expect(reloadsAsked).toEqual(['script']);
    expect(state.flow.phase).toBe('signedOut');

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
    await settle();
    state.bus.publish('user:loggedout');
    expect(state.flow.phase).toBe('continuing');
    answer(receipt);
    await completing;
    expect(state.reloads).toBe(1);
  });
});

/** Continue answers in turn: a failure to throw, or a receipt. */
function answers(...replies: (Error | BillPayCardPayment)[]): () => Promise<BillPayCardPayment> {
  return async () => {
    const reply = replies.shift();
    if (reply === undefined) throw new Error('no more answers');
    if (reply instanceof Error) throw reply;
    return reply;
  };
}

const pendingFor = (details: BillPayConfirmCardDetails) =>
  JSON.stringify({
    session: details.processorReferenceNumber,
    order: details.referenceNumber,
    request: continueCardPaymentRequest(details),
    details,
    completedAt: 1,
  });

describe('a payment in doubt', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the pending payment, says nothing of an error, and repeats after growing pauses until the receipt', async () => {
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
    expect(storedValue(state.preferences, 'pendingCardPayment')).toMatchObject({
      session: record.processorReferenceNumber,
      order: 'ORDER-1',
      request: continueCardPaymentRequest(record),
      details: record,
    });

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
    expect(
      state.continued.every((sent) => JSON.stringify(sent) === JSON.stringify(state.continued[0])),
    ).toBe(true);

    expect(state.flow.phase).toBe('paid');
    expect(state.reloads).toBe(1);
    expect(storedKeys(state.preferences)).toEqual([
      'billPayCardPayment',
      'completeCardPaymentSuccess',
      'receiptKeptUntil',
    ]);
  });

  it('"Check again" repeats at once, and not while a repeat is in flight', async () => {
    let answer: (value: BillPayCardPayment) => void = () => {};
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
      continueWith: () => replies.shift()?.() ?? Promise.reject(new Error('none')),
    });
    await state.flow.pay();
    await state.flow.complete('indicator', 'v1');
    const checking = state.flow.checkAgain();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.flow.phase).toBe('rechecking');
    await state.flow.checkAgain();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.continued).toHaveLength(2);
    answer(receipt);
    await checking;
    expect(state.reloads).toBe(1);
  });

  it('a definite refusal after a miss forgets the pending payment and shows the server word', async () => {
    const state = rig({
      onScreen: record,
      continueWith: answers(
        new PaymentInDoubtFailure(),
        new PaymentRefusedFailure('Bill AWW-1 was paid by another payment.'),
      ),
    });
    await state.flow.pay();
    await state.flow.complete('indicator', 'v1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.overlays.alerts.map(({ header, message }) => [header, message])).toEqual([
      ['Error!', 'Bill AWW-1 was paid by another payment.'],
    ]);
    expect(storedKeys(state.preferences)).toEqual([]);
  });

  it('Pay offers no lightbox while the payment is pending', async () => {
    const state = rig({ onScreen: record, continueWith: answers(new PaymentInDoubtFailure()) });
    await state.flow.pay();
    await state.flow.complete('indicator', 'v1');
    await state.flow.pay();
    expect(state.lightboxes).toBe(1);
  });

  it('a screen that leaves stops repeating; the pending payment stays for the next start', async () => {
    const state = rig({ onScreen: record, continueWith: answers(new PaymentInDoubtFailure()) });
    await state.flow.pay();
    await state.flow.complete('indicator', 'v1');
    state.flow.hostDisconnected();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(state.continued).toHaveLength(1);
    expect(storedKeys(state.preferences)).toEqual(['pendingCardPayment']);
  });

  it('a gateway report that the session is paid already leads to the continue call, not a reload', async () => {
    const state = rig({ onScreen: record, continueWith: answers(receipt) });
    await state.flow.pay();
    await state.flow.error({
      result: 'ERROR',
      cause: 'SESSION_ALREADY_PAID',
      explanation: 'This checkout session has already been paid.',
    });
    expect(state.continued).toHaveLength(1);
    expect(state.keysAtContinue).toEqual([['pendingCardPayment']]);
    expect(storedValue(state.preferences, 'billPayCardPayment')).toEqual(receipt);
    expect(state.preferences.writes).not.toContain(
      `set billPayConfirmCardDetails=${JSON.stringify(record)}`,
    );
  });
});

describe('after the reload, or a restart', () => {
  it('a pending payment shows its record and is continued at once, before any stored record', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('pendingCardPayment', pendingFor(record));
    preferences.values.set('checkoutInProgress', JSON.stringify(record));
    const state = rig({ preferences, continueWith: answers(receipt) });
    state.flow.restore(undefined);
    await vi.waitFor(() => expect(state.reloads).toBe(1));
    expect(state.continued).toEqual([continueCardPaymentRequest(record)]);
    expect(storedKeys(preferences)).toEqual([
      'billPayCardPayment',
      'completeCardPaymentSuccess',
      'receiptKeptUntil',
    ]);
  });

  it('a paid flag with its receipt wins over a pending payment left behind', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('completeCardPaymentSuccess', 'true');
    preferences.values.set('billPayCardPayment', JSON.stringify(receipt));
    preferences.values.set('pendingCardPayment', pendingFor(record));
    const state = rig({ preferences });
    state.flow.restore(undefined);
    await vi.waitFor(() => expect(state.shownReceipts).toEqual([receipt]));
    expect(state.continued).toEqual([]);
    expect(storedKeys(preferences)).toEqual(['billPayCardPayment']);
  });

  it('a paid flag without its receipt, but with the pending payment, asks the server again', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('completeCardPaymentSuccess', 'true');
    preferences.values.set('pendingCardPayment', pendingFor(record));
    const state = rig({ preferences, continueWith: answers(receipt) });
    state.flow.restore(undefined);
    await vi.waitFor(() => expect(state.reloads).toBe(1));
    expect(state.flow.paidWithoutReceipt).toBe(false);
    expect(storedValue(preferences, 'billPayCardPayment')).toEqual(receipt);
  });

  it('the record of a lightbox open at the reload comes back, and the key goes', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('checkoutInProgress', JSON.stringify(record));
    const state = rig({ preferences });
    state.flow.restore(undefined);
    await vi.waitFor(() => expect(storedKeys(preferences)).toEqual([]));
    await state.flow.pay();
    expect(state.configured).toHaveLength(1);
  });

  it('tells the outcome once, with the record, and forgets it when the payer tries again', async () => {
    const preferences = new MemoryPreferences();
    const told = { kind: 'declined', explanation: 'The card issuer declined the payment.' };
    preferences.values.set('billPayConfirmCardDetails', JSON.stringify(record));
    preferences.values.set('checkoutOutcome', JSON.stringify(told));
    const state = rig({ preferences });
    state.flow.restore(undefined);
    await vi.waitFor(() => expect(state.flow.outcome).toEqual(told));
    expect(storedKeys(preferences)).toEqual([]);
    await state.flow.pay();
    expect(state.flow.outcome).toBeUndefined();
  });

  it('an outcome without a record to show it on is dropped', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('checkoutOutcome', JSON.stringify({ kind: 'cancelled' }));
    const state = rig({ preferences });
    state.flow.restore(undefined);
    await vi.waitFor(() => expect(storedKeys(preferences)).toEqual([]));
    expect(state.flow.outcome).toBeUndefined();
  });
});
