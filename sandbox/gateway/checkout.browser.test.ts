/*
 * Drives the gateway's checkout script in a real browser page: a session is made through the API,
 * the script is loaded and configured with it, and the lightbox iframe is opened and sometimes
 * filled in. The callbacks named on the script tag push into `heard`, which the tests poll because
 * results arrive after showLightbox() has returned. loadScript() has to finish before configure()
 * or showLightbox(), as the script is what puts `Checkout` on the window. Sandbox data and `heard`
 * start anew for each test.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { testCards } from '../demo-data';

/** What the gateway's script called back on the host page, in order. */
interface Heard {
  kind: 'error' | 'cancel' | 'complete' | 'timeout';
  args: unknown[];
}

/** The gateway script's interface, as the host page sees it. */
interface GatewayCheckout {
  configure(configuration: unknown): void;
  showLightbox(): void;
}

/**
 * Both members are optional because neither exists until loadScript() has run; `gatewayTest` has
 * to hang off the window so that a dotted name such as `gatewayTest.error` in a script attribute
 * can be resolved.
 */
type HostWindow = Window & {
  Checkout?: GatewayCheckout;
  gatewayTest?: Record<string, (...args: unknown[]) => void>;
};

const { apiUrl, checkoutScriptUrl } = inject('sandbox');
const host = window as HostWindow;
let heard: Heard[] = [];

/**
 * Does not look at the HTTP status, so an error reply with a JSON body is returned like any other
 * and shows up later as missing properties in the caller.
 */
async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A confirm-start for one bill, as the app sends it. */
async function checkout(): Promise<Record<string, unknown>> {
  const lookup = await post(`${apiUrl}/api/billPay/bills/filter`, {
    serviceProviderOrganizationName: '',
    serviceNumber: '',
    serviceAggregatorIdentificationNumber: 'ET1003',
    forgotUID: false,
  });
  const lines = lookup.customerBillDetailModelList as Record<string, unknown>[];
  // Sets the flag on each line, true or false, so that LWS-B-3001 alone is ticked whatever the
  // lookup had preselected; the changed reply itself is then sent back.
  for (const line of lines) line.selected = line.billNumber === 'LWS-B-3001';
  return post(`${apiUrl}/api/billPay/confirmStartCard`, lookup);
}

/** Loads the script afresh with callbacks named as the app names its own. */
async function loadScript(callbacks: readonly Heard['kind'][]): Promise<void> {
  document.getElementById('gateway-script')?.remove();
  // A new object drops the callbacks of an earlier load, so a kind left out of `callbacks` has no
  // function behind it.
  host.gatewayTest = {};
  const script = document.createElement('script');
  script.id = 'gateway-script';
  script.src = checkoutScriptUrl;
  for (const kind of callbacks) {
    host.gatewayTest[kind] = (...args) => heard.push({ kind, args });
    script.setAttribute(`data-${kind}`, `gatewayTest.${kind}`);
  }
  // A script that cannot be fetched fires `error` instead of `load`, so this wait would then last
  // until the test or hook times out.
  const loaded = new Promise((resolve) => script.addEventListener('load', resolve, { once: true }));
  document.head.append(script);
  await loaded;
}

const allCallbacks = ['error', 'cancel', 'complete', 'timeout'] as const;
const checkoutApi = (): GatewayCheckout => {
  if (!host.Checkout) throw new Error('the checkout script has not loaded');
  return host.Checkout;
};

function configure(record: Record<string, unknown>): void {
  checkoutApi().configure({
    session: { id: record.processorReferenceNumber },
    merchant: record.merchantId,
    order: {
      amount: record.totalCardDebitAmount,
      currency: record.foreignCurrencyUnicode,
      description: 'Utility Bill Payment',
      id: record.referenceNumber,
    },
    interaction: { merchant: { name: 'Bill Payment' } },
  });
}

const frame = () => document.querySelector('iframe[title="Card payment"]');
const lightbox = () => page.frameLocator(page.getByTitle('Card payment'));
/** Waits until the card form is there, and reads one of its fields. */
const field = (label: string) => commands.readLightboxField(label);

/**
 * Fills gaps with `??`: `{}` types the approved card, 12/39 and 123, while an empty string would
 * be kept as given. It returns after the click without waiting for the result, so callers poll.
 */
async function payWith(fields: { card?: string; expiry?: string; securityCode?: string }) {
  await lightbox()
    .getByLabelText('Card number')
    .fill(fields.card ?? testCards.approved);
  await lightbox()
    .getByLabelText('Expiry date (MM/YY)')
    .fill(fields.expiry ?? '12/39');
  await lightbox()
    .getByLabelText('Security code (CVC)')
    .fill(fields.securityCode ?? '123');
  await lightbox().getByLabelText('Name on card').fill('Liya Demissie');
  await lightbox().getByRole('button', { name: /^Pay / }).click();
}

const setLifetime = (lifetimeMs: number) =>
  post(`${apiUrl}/__sandbox/session-lifetime`, { lifetimeMs });

beforeEach(async () => {
  heard = [];
  await post(`${apiUrl}/__sandbox/reset`, {});
});

// A test that fails with the lightbox open would otherwise leave its iframe for the next one,
// where frame() and the title locator would find it.
afterEach(() => {
  frame()?.remove();
  document.getElementById('gateway-script')?.remove();
});

describe('problems with the configuration', () => {
  // Each case is a function because checkoutApi() throws until the script has loaded; it is called
  // after loadScript().
  it.each<[string, () => void]>([
    ['no configure before showLightbox', () => undefined],
    ['a configuration that is not an object', () => checkoutApi().configure(undefined)],
    ['no session id', () => checkoutApi().configure({ merchant: 'M', order: { id: 'O' } })],
    [
      'a session id of the wrong form',
      () => checkoutApi().configure({ session: { id: 'SESSION-9' } }),
    ],
  ])('reach the error callback, not an exception: %s', async (_case, configureBadly) => {
    await loadScript(allCallbacks);
    configureBadly();
    expect(() => checkoutApi().showLightbox()).not.toThrow();
    // Nothing may be heard yet at this point: the error has to arrive after showLightbox()
    // returns, not from inside the call.
    expect(heard).toEqual([]);
    await expect
      .poll(() => heard)
      .toEqual([
        {
          kind: 'error',
          args: [{ result: 'ERROR', cause: 'INVALID_REQUEST', explanation: expect.any(String) }],
        },
      ]);
    expect(frame()).toBeNull();
  });

  it('reports an unknown session by its cause and closes the lightbox', async () => {
    await loadScript(allCallbacks);
    const record = await checkout();
    configure({ ...record, processorReferenceNumber: 'SESSION0002999999999999999999999' });
    checkoutApi().showLightbox();
    await expect.poll(() => heard.map((h) => h.kind)).toEqual(['error']);
    expect(heard[0]?.args[0]).toMatchObject({ result: 'ERROR', cause: 'INVALID_SESSION' });
    expect(frame()).toBeNull();
  });

  it('reports a session that was already paid as SESSION_ALREADY_PAID', async () => {
    await loadScript(allCallbacks);
    const record = await checkout();
    configure(record);
    checkoutApi().showLightbox();
    await payWith({});
    await expect.poll(() => heard.map((h) => h.kind)).toEqual(['complete']);

    // Opens again with the earlier configuration still in place. `heard` is not cleared, so the
    // second result sits at index 1.
    checkoutApi().showLightbox();
    await expect.poll(() => heard.map((h) => h.kind)).toEqual(['complete', 'error']);
    expect(heard[1]?.args[0]).toMatchObject({ cause: 'SESSION_ALREADY_PAID' });
  });

  it('reports a session that has expired before the lightbox opens', async () => {
    await setLifetime(1);
    await loadScript(allCallbacks);
    const record = await checkout();
    // With a lifetime of 1 ms, waiting 20 ms puts the session past its end before the lightbox is
    // asked for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    configure(record);
    checkoutApi().showLightbox();
    await expect.poll(() => heard.map((h) => h.kind)).toEqual(['error']);
    expect(heard[0]?.args[0]).toMatchObject({ cause: 'SESSION_EXPIRED' });
  });
});

describe('a session that runs out of time with the lightbox open', () => {
  it.each<[string, readonly Heard['kind'][], Heard]>([
    ['calls the timeout callback', allCallbacks, { kind: 'timeout', args: [] }],
    [
      'calls the error callback when no timeout callback is named',
      ['error', 'cancel', 'complete'],
      {
        kind: 'error',
        args: [{ result: 'ERROR', cause: 'SESSION_EXPIRED', explanation: expect.any(String) }],
      },
    ],
  ])('closes the lightbox and %s', async (_case, callbacks, expected) => {
    await setLifetime(1500);
    await loadScript(callbacks);
    configure(await checkout());
    checkoutApi().showLightbox();
    // Waiting for the form shows that the session was still open when the lightbox appeared; the
    // 4000 ms poll then outlasts the 1500 ms lifetime.
    await field('Card number');
    await expect.poll(() => heard, { timeout: 4000 }).toEqual([expected]);
    expect(frame()).toBeNull();
  });
});

describe('the card form', () => {
  beforeEach(async () => {
    await loadScript(allCallbacks);
    configure(await checkout());
    checkoutApi().showLightbox();
    await field('Card number');
  });

  it('shows the card number in groups of four as it is typed', async () => {
    await userEvent.type(lightbox().getByLabelText('Card number'), '4111111111111111');
    expect((await field('Card number')).value).toBe('4111 1111 1111 1111');
  });

  it('takes the expiry date without a "/" from a keypad that offers one', async () => {
    expect((await field('Expiry date (MM/YY)')).inputMode).toBe('text');
    await payWith({ expiry: '1239' });
    await expect.poll(() => heard.map((h) => h.kind)).toEqual(['complete']);
  });

  it('takes an error message away once its field is corrected', async () => {
    await payWith({ securityCode: '12' });
    const flagged = { invalid: true, error: 'Enter the 3 or 4 digits of the security code.' };
    await expect.poll(() => field('Security code (CVC)')).toMatchObject(flagged);
    // A letter does not make `12` a valid code, so the flag has to survive the keystroke; the full
    // `123` below is what clears it.
    await userEvent.type(lightbox().getByLabelText('Security code (CVC)'), 'x');
    expect(await field('Security code (CVC)')).toMatchObject({ invalid: true });
    await lightbox().getByLabelText('Security code (CVC)').fill('123');
    expect(await field('Security code (CVC)')).toMatchObject({ invalid: false, error: '' });
    // Mistakes in the fields stay inside the form and reach none of the host page's callbacks.
    expect(heard).toEqual([]);
  });
});
