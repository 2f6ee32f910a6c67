/*
 * Checks what happens to checkout sessions when their time runs out, using a sandbox whose
 * sessions live a fraction of a second. Before every test the sandbox is reset and a bill is
 * confirmed, which opens a fresh session with its clock already running. The tests then wait in
 * real time and look at the outcome through the pay call, the continue call, the lightbox page and
 * the sandbox's own controls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Refusal } from '../api/envelope';
import { type Confirmation, tick, useSandbox } from '../testing/client';

/**
 * Short enough to wait out, yet the test that pays in time has to finish its payment within it.
 */
const lifetimeMs = 200;
const sandbox = useSandbox({ sessionLifetimeMs: lifetimeMs });
let confirmation: Confirmation;

/**
 * The extra 50 ms puts the wait, 250 ms in all, clearly past the expiry despite small timing
 * differences.
 */
const outlive = () => new Promise((resolve) => setTimeout(resolve, lifetimeMs + 50));

beforeEach(async () => {
  await sandbox.client.reset();
  confirmation = await sandbox.client.confirm(
    tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001'),
  );
});

describe('a checkout session that has run out of time', () => {
  it('can no longer be paid, is never notified, and the continue call refuses it for good', async () => {
    await outlive();
    const paid = await sandbox.client.pay(confirmation);
    // The gateway answers 410 for an expired session, as against 404 for an unknown one.
    expect(paid.status).toBe(410);
    expect(paid.body).toMatchObject({ result: 'ERROR', cause: 'SESSION_EXPIRED' });

    const { body } = await sandbox.client.continue(confirmation);
    expect(body.statusCode).toBe(Refusal.checkoutExpired);
    expect(body.receiptNumber).toBeUndefined();
    // The sandbox's own record shows that the late attempt left no trace of a payment and sent no
    // notification.
    expect(await sandbox.client.sessionEntry(confirmation)).toMatchObject({
      status: 'EXPIRED',
      paid: false,
      settled: false,
      notifications: 0,
    });
  });

  it('opens a refused lightbox that reports the expiry to the app', async () => {
    await outlive();
    const url = new URL('/checkout/lightbox', sandbox.client.gatewayUrl);
    // The same parameters the checkout script sends, with an order that matches the session, so
    // expiry is what remains to refuse it.
    for (const [name, value] of Object.entries({
      session: confirmation.processorReferenceNumber,
      origin: 'http://127.0.0.1:8000',
      merchant: confirmation.merchantId,
      orderId: confirmation.referenceNumber,
      amount: String(confirmation.totalCardDebitAmount),
      currency: confirmation.foreignCurrencyUnicode,
    })) {
      url.searchParams.set(name, value);
    }
    const page = await sandbox.client.request<string>('GET', url.href);
    // The page is fetched as text and its script does not run, so the test reads the attribute
    // from which that script would report the cause.
    expect(page.body).toContain('data-cause="SESSION_EXPIRED"');
    expect(page.body).not.toContain('id="card-form"');
  });

  it('is paid normally within its time', async () => {
    expect((await sandbox.client.pay(confirmation)).body.result).toBe('SUCCESS');
    // Waiting after the payment shows that a paid session is not undone when its time passes.
    await outlive();
    expect((await sandbox.client.continue(confirmation)).body.statusCode).toBe('0');
  });
});

describe('the session lifetime control', () => {
  it('changes the lifetime of sessions opened afterwards, until the next reset', async () => {
    const changed = await sandbox.client.post('/__sandbox/session-lifetime', {
      lifetimeMs: 60_000,
    });
    expect(changed.body).toEqual({ lifetimeMs: 60_000 });
    // This session gets 60 seconds, while the one from beforeEach keeps its 200 ms. After the wait
    // the first can be paid and the second has expired, so the change does not reach sessions
    // already open.
    const later = await sandbox.client.confirm(
      tick(await sandbox.client.lookUp('ET1001'), 'AWW-B-7001'),
    );
    await outlive();
    expect((await sandbox.client.pay(later)).body.result).toBe('SUCCESS');
    expect((await sandbox.client.pay(confirmation)).body.cause).toBe('SESSION_EXPIRED');

    // Reset brings back the lifetime the sandbox was started with, not the last one set.
    await sandbox.client.reset();
    expect((await sandbox.client.get('/__sandbox/session-lifetime')).body).toEqual({ lifetimeMs });
  });

  // Covers zero, a negative, a fraction, a numeric string, which must not be converted, and a
  // missing value.
  it.each([0, -5, 1.5, '100', undefined])('refuses a lifetime of %s', async (value) => {
    const reply = await sandbox.client.post('/__sandbox/session-lifetime', { lifetimeMs: value });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/lifetimeMs must be/);
  });
});
