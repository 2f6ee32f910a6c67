import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { describe, expect, it } from 'vitest';
import type { HostPage } from '../../../platform/host-page';
import type {
  BillPayCardPayment,
  BillPayConfirmCardDetails,
  ContinueCardPaymentRequest,
} from '../../../server/bill-pay-records';
import type { BillPayServiceProvider } from '../../../server/bill-pay-service-provider';
import type { ConnectivityService } from '../../../server/connectivity';
import { NormalisedFailure } from '../../../server/failures';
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
  configured: CheckoutConfiguration[];
  lightboxes: number;
  shownReceipts: BillPayCardPayment[];
  held: string[];
  removed: string[];
}

interface RigOptions {
  offline?: boolean;
  checkout?: boolean;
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

const storedKeys = (preferences: MemoryPreferences) => [...preferences.values.keys()].sort();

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
    expect(state.preferences.writes).toEqual([
      'set completeCardPaymentSuccess=true',
      `set billPayCardPayment=${JSON.stringify(receipt)}`,
    ]);
    expect(state.reloads).toBe(1);
  });

  it.each([
    ['a cancel', (flow: PaymentFlow) => flow.cancel()],
    ['a gateway error', (flow: PaymentFlow) => flow.error({ result: 'ERROR' })],
  ])('%s keeps the record for the reload', async (_case, outcome) => {
    const state = rig({ onScreen: record });
    await state.flow.pay();
    await outcome(state.flow);
    expect(state.preferences.writes).toEqual([
      `set billPayConfirmCardDetails=${JSON.stringify(record)}`,
    ]);
    expect(state.reloads).toBe(1);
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
        throw new NormalisedFailure('The bill was already paid');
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
    expect(state.preferences.writes).toEqual([
      'set completeCardPaymentSuccess=false',
      `set billPayConfirmCardDetails=${JSON.stringify(record)}`,
    ]);
    expect(state.reloads).toBe(1);
  });

  it('a refusal alert closed without "OK" returns to Pay and stores nothing', async () => {
    const state = rig({
      onScreen: record,
      continueWith: async () => {
        throw new NormalisedFailure('');
      },
    });
    await state.flow.pay();
    const completing = state.flow.complete('indicator', 'v1');
    await settle();
    expect(state.overlays.alerts[0]?.message).toBe('unable to complete card payment from server');
    state.overlays.alerts[0]?.dismiss();
    await completing;
    expect(state.flow.phase).toBe('confirming');
    expect(state.preferences.writes).toEqual([]);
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
    await state.flow.pay();
    expect(state.configured).toHaveLength(1);
    expect(storedKeys(preferences)).toEqual([]);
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
