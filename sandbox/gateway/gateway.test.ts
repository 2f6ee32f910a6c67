/*
 * Checks the gateway over plain HTTP, without a browser: the script it serves, the lightbox page
 * it renders and the pay endpoint behind that page. Before each test the sandbox is reset and two
 * bills are confirmed, which leaves a fresh session in `confirmation`; lightboxUrl() and payWith()
 * read that variable when called, so they need the hook to have run. Since a payment changes the
 * session, several tests pay a second time to show whether the first attempt used it up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testCards } from '../demo-data';
import { type Confirmation, tick, useSandbox } from '../testing/client';

const sandbox = useSandbox();
const appOrigin = 'http://127.0.0.1:8000';
let confirmation: Confirmation;

beforeEach(async () => {
  await sandbox.client.reset();
  // Both ticked bills go into one confirmation, whose total is the 63.16 USD that the Pay button
  // is expected to show.
  confirmation = await sandbox.client.confirm(
    tick(await sandbox.client.lookUp('ET1001'), 'AWW-B-7001', 'ABP-B-9101'),
  );
});

/**
 * Builds the page address from values that match the session. `overrides` is spread last, so a
 * case can falsify one parameter and leave the others right.
 */
function lightboxUrl(overrides: Record<string, string> = {}): string {
  const url = new URL('/checkout/lightbox', sandbox.client.gatewayUrl);
  const params = {
    session: confirmation.processorReferenceNumber,
    origin: appOrigin,
    merchant: confirmation.merchantId,
    orderId: confirmation.referenceNumber,
    amount: String(confirmation.totalCardDebitAmount),
    currency: confirmation.foreignCurrencyUnicode,
    merchantName: 'Bill Payment',
    ...overrides,
  };
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.href;
}

describe('checkout script', () => {
  it('is served as JavaScript and evaluates no strings', async () => {
    const reply = await sandbox.client.request<string>(
      'GET',
      `${sandbox.client.gatewayUrl}/checkout/version/43/checkout.js`,
    );
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(reply.body).toContain('window.Checkout');
    // Looks at the script's text, so even an unused call or a mention in a comment would fail.
    expect(reply.body).not.toMatch(/\beval\s*\(|new Function|document\.write|innerHTML/);
  });
});

describe('lightbox page', () => {
  it('shows a labelled card form for the session, framed only by the app origin', async () => {
    const page = await sandbox.client.request<string>('GET', lightboxUrl());
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain(`frame-ancestors ${appOrigin}`);
    expect(page.body).toMatch(
      /id="payContainer"[\s\S]*class="container"[\s\S]*class="modal-dialog"[\s\S]*class="lightbox"/,
    );
    expect(page.body).toContain('data-state="ready"');
    for (const id of ['cardNumber', 'expiry', 'securityCode', 'nameOnCard']) {
      expect(page.body).toContain(`<label for="${id}">`);
      expect(page.body).toContain(`<input id="${id}"`);
    }
    expect(page.body).toContain('>Pay 63.16 USD</button>');
    expect(page.body).toContain('>Cancel</button>');
    // Fails on inline script, meaning a script tag without attributes or one whose content starts
    // with anything but another tag. A tag with `src` passes because its closing tag follows at
    // once.
    expect(page.body).not.toMatch(/<script>|<script [^>]*>[^<]/);
  });

  it('names a session of 31 to 35 ASCII characters and tells the form how long it has', async () => {
    // The range \x21 to \x7e is printable ASCII without the space.
    expect(confirmation.processorReferenceNumber).toMatch(/^[\x21-\x7e]{31,35}$/);
    const page = await sandbox.client.request<string>('GET', lightboxUrl());
    // Without a match this is NaN, which fails both comparisons below.
    const left = Number(/data-expires-in-ms="(\d+)"/.exec(page.body)?.[1]);
    // The lifetime is 15 minutes, or 900000 ms; the lower bound of 840000 ms leaves a minute for
    // the time spent since the session was made.
    expect(left).toBeGreaterThan(14 * 60_000);
    expect(left).toBeLessThanOrEqual(15 * 60_000);
  });

  it('refuses to be opened for an origin that is not an app origin', async () => {
    const page = await sandbox.client.request<string>(
      'GET',
      lightboxUrl({ origin: 'http://evil.example' }),
    );
    expect(page.status).toBe(400);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(page.body).not.toContain('data-host-origin');
  });

  it.each([
    ['an unknown session', { session: `SESSION${'0'.repeat(32)}` }, 'INVALID_SESSION'],
    ['another amount than the session', { amount: '1.00' }, 'INVALID_REQUEST'],
    ['another currency than the session', { currency: 'EUR' }, 'INVALID_REQUEST'],
    ['another order than the session', { orderId: 'TAVI-OTHER' }, 'INVALID_REQUEST'],
  ])('reports %s to the app without a form', async (_case, overrides, cause) => {
    // Each case changes one parameter, so the cause can be traced to it; `1.00`, for instance, is
    // a well-formed amount that differs from the 63.16 of the session.
    const page = await sandbox.client.request<string>('GET', lightboxUrl(overrides));
    expect(page.body).toContain('data-state="refused"');
    expect(page.body).toContain(`data-cause="${cause}"`);
    expect(page.body).not.toContain('id="card-form"');
  });

  it('escapes what the host page configured', async () => {
    const page = await sandbox.client.request<string>(
      'GET',
      lightboxUrl({ merchantName: '<b>x</b>"' }),
    );
    expect(page.body).toContain('&lt;b&gt;x&lt;/b&gt;&quot;');
    expect(page.body).not.toContain('<b>x');
  });
});

describe('paying a session', () => {
  it('approves the approved test card once, then refuses to take a second payment', async () => {
    const first = await sandbox.client.pay(confirmation);
    expect(first.body).toEqual({
      result: 'SUCCESS',
      resultIndicator: expect.any(String),
      sessionVersion: expect.any(String),
    });
    const second = await sandbox.client.pay(confirmation);
    expect(second.status).toBe(409);
    expect(second.body).toMatchObject({ result: 'ERROR', cause: 'SESSION_ALREADY_PAID' });
    const page = await sandbox.client.request<string>('GET', lightboxUrl());
    expect(page.body).toContain('data-cause="SESSION_ALREADY_PAID"');
  });

  it('declines the declined test card with a cause and an explanation, and leaves the session open', async () => {
    const declined = await sandbox.client.pay(confirmation, testCards.declined);
    expect(declined.body).toEqual({
      result: 'ERROR',
      cause: 'DECLINED',
      explanation: expect.any(String),
    });
    // Paying succeeds here only if the decline left the session unpaid.
    expect((await sandbox.client.pay(confirmation)).body.result).toBe('SUCCESS');
  });

  // Posts straight to the pay endpoint so that a single card field can be spoilt. `card` overrides
  // the card defaults but comes before `order`, which therefore keeps matching the session.
  const payWith = (card: Record<string, string>) =>
    sandbox.client.request(
      'POST',
      `${sandbox.client.gatewayUrl}/checkout/api/sessions/${confirmation.processorReferenceNumber}/pay`,
      {
        body: {
          cardNumber: testCards.approved,
          expiry: '12/39',
          securityCode: '123',
          nameOnCard: 'A',
          ...card,
          order: {
            merchant: confirmation.merchantId,
            orderId: confirmation.referenceNumber,
            amount: String(confirmation.totalCardDebitAmount),
            currency: confirmation.foreignCurrencyUnicode,
          },
        },
      },
    );

  it.each([
    ['a card that is not a test card', { cardNumber: '5555 5555 5555 4444' }, 'cardNumber'],
    ['an expiry in the past', { expiry: '01/20' }, 'expiry'],
    ['an expiry month 13', { expiry: '13/39' }, 'expiry'],
    ['a two-digit security code', { securityCode: '12' }, 'securityCode'],
    ['a blank name', { nameOnCard: '  ' }, 'nameOnCard'],
  ])('asks to correct %s and takes no payment', async (_case, card, field) => {
    const reply = await payWith(card);
    expect(reply.body).toMatchObject({ result: 'ERROR', cause: 'INVALID_CARD_DETAILS' });
    // Exactly one key is expected, so a reply that also flags one of the correct fields fails.
    expect(Object.keys(reply.body.fields as object)).toEqual([field]);
    expect((await sandbox.client.pay(confirmation)).body.result).toBe('SUCCESS');
  });

  it.each(['12/39', '1239', '12 / 39'])('accepts the expiry date typed as "%s"', async (expiry) => {
    expect((await payWith({ expiry })).body.result).toBe('SUCCESS');
  });

  it('refuses an unknown session and an order that does not match', async () => {
    const unknown = await sandbox.client.pay({
      ...confirmation,
      processorReferenceNumber: `SESSION${'F'.repeat(32)}`,
    });
    expect(unknown.status).toBe(404);
    expect(unknown.body.cause).toBe('INVALID_SESSION');
    // The session exists this time, so the changed amount is what gets refused: 400, against 404
    // for the unknown id.
    const cheaper = await sandbox.client.pay({ ...confirmation, totalCardDebitAmount: 1 });
    expect(cheaper.status).toBe(400);
    expect(cheaper.body.cause).toBe('INVALID_REQUEST');
  });
});
