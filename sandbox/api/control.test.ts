/*
 * Drives a running sandbox over HTTP and checks its control routes: faults, the reset, and which
 * Host headers are answered. Most fault tests set a fault, make the call it targets, and look at
 * both the reply and what the call left behind. The tests share one sandbox, so a fault or a paid
 * bill outlives the test that made it. Faults are cleared after each test, while tests that pay a
 * bill call reset themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Confirmation,
  continueRequest,
  type JsonRecord,
  tick,
  useSandbox,
} from '../testing/client';
import { rawGet } from '../testing/raw-get';

const sandbox = useSandbox();
const providers = '/api/billPay/serviceProviders/get';

/**
 * Hands back the reply unchecked, so the same helper serves accepted faults (201) and the refused
 * ones (400) further down.
 */
const setFault = (fault: unknown) => sandbox.client.post('/__sandbox/faults', fault);

// No path is given, so the faults of every path go, including those set without times, which a
// test would otherwise pass on to the next.
afterEach(() => sandbox.client.request('DELETE', `${sandbox.client.apiUrl}/__sandbox/faults`));

describe('faults on demand', () => {
  it('answers with the HTTP error and JSON body it was given', async () => {
    expect(
      (await setFault({ path: providers, status: 503, body: { error: 'Down for maintenance' } }))
        .status,
    ).toBe(201);
    const reply = await sandbox.client.get(providers);
    expect(reply.status).toBe(503);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.body).toEqual({ error: 'Down for maintenance' });
  });

  it('answers with an error status and no body at all when none is given', async () => {
    await setFault({ path: providers, status: 500 });
    const reply = await sandbox.client.get<string>(providers);
    expect(reply.status).toBe(500);
    expect(reply.body).toBe('');
  });

  // With statusCode in place of status the HTTP status stays 200, so a client sees the refusal
  // only by reading the body.
  it('refuses inside a 200 envelope', async () => {
    await setFault({ path: providers, statusCode: 7, statusMessage: 'Try again later' });
    const reply = await sandbox.client.get(providers);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ statusCode: 7, statusMessage: 'Try again later' });
  });

  it('answers late: a client that gives up first gets nothing, and the answer is the real one', async () => {
    await setFault({ path: providers, delayMs: 1500, times: 1 });
    // The client gives up after 100 ms of a 1500 ms delay, so the request rejects instead of
    // resolving with a status.
    const late = sandbox.client.request('GET', sandbox.client.apiUrl + providers, {
      signal: AbortSignal.timeout(100),
    });
    await expect(late).rejects.toThrow();

    // A delay alone changes nothing in the reply: about 50 ms later the route's own answer
    // arrives, with statusCode 0 and the providers.
    await setFault({ path: providers, delayMs: 50, times: 1 });
    const reply = await sandbox.client.get(providers);
    expect(reply.body.statusCode).toBe(0);
    expect(reply.body.providers).toEqual(expect.arrayContaining(['Abay Power']));
  });

  it('applies for the given number of calls, then stops', async () => {
    await setFault({ path: providers, status: 502, body: { error: 'x' }, times: 2 });
    const statuses = [];
    // The calls run one after another, because the order matters: times: 2 spoils the first two
    // and the third reaches the route, giving 502, 502, 200.
    for (let call = 0; call < 3; call += 1)
      statuses.push((await sandbox.client.get(providers)).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  it('matches the method when one is given', async () => {
    // The contract lists this path under POST, so a fault bound to GET must leave the lookup
    // alone.
    await setFault({ path: '/api/billPay/bills/filter', method: 'GET', status: 500 });
    expect((await sandbox.client.lookUp('ET1001')).customerCustomerFullName).toBe(
      'Almaz Bekele Tesfaye',
    );
  });

  it('acts before the call does its work: a refused continue settles nothing', async () => {
    await sandbox.client.reset();
    // Held notifications leave the continue call as the one way to settle, so settled: false
    // afterwards shows that the fault stopped the route from running.
    await sandbox.client.holdNotifications();
    const confirmation = await sandbox.client.confirm(
      tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001'),
    );
    await sandbox.client.pay(confirmation);
    await setFault({
      path: '/api/billPay/continueCardPayment',
      status: 500,
      body: { error: 'boom' },
      times: 1,
    });
    expect((await sandbox.client.continue(confirmation)).status).toBe(500);
    expect((await sandbox.client.sessionEntry(confirmation)).settled).toBe(false);
    // times: 1 is used up by the 500, so the same confirmation now goes through. Success here is
    // the text '0', not the number.
    expect((await sandbox.client.continue(confirmation)).body.statusCode).toBe('0');
  });

  describe('on the continue call', () => {
    const continuePath = '/api/billPay/continueCardPayment';

    /** A paid session that only the continue call can settle. */
    async function paidConfirmation(): Promise<Confirmation> {
      // The reset comes first because each case pays the same bill, LWS-B-3001, which an earlier
      // case may have settled.
      await sandbox.client.reset();
      await sandbox.client.holdNotifications();
      const confirmation = await sandbox.client.confirm(
        tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001'),
      );
      await sandbox.client.pay(confirmation);
      return confirmation;
    }

    // Reads the session entry afresh on each call, which lets a test poll it until the value
    // changes.
    const settled = async (confirmation: Confirmation) =>
      (await sandbox.client.sessionEntry(confirmation)).settled;

    it('resets the connection without a reply, and without settling', async () => {
      const confirmation = await paidConfirmation();
      // Without after, the connection is cut before the route runs: the client gets no reply and
      // the payment stays unsettled until the second continue.
      await setFault({ path: continuePath, reset: true, times: 1 });
      await expect(sandbox.client.continue(confirmation)).rejects.toThrow();
      expect(await settled(confirmation)).toBe(false);
      expect((await sandbox.client.continue(confirmation)).body.statusCode).toBe('0');
    });

    // Each case holds a name, the fault's own members, and a check. The check takes the pending
    // call rather than its reply, since two of the four cases expect it to reject.
    it.each<
      [
        string,
        JsonRecord,
        (call: Promise<{ status: number; body: JsonRecord }>) => Promise<unknown>,
      ]
    >([
      ['a reset connection', { reset: true }, (call) => expect(call).rejects.toThrow()],
      [
        'an HTTP error',
        { status: 502, body: { error: 'Bad gateway' } },
        async (call) =>
          expect(await call).toMatchObject({ status: 502, body: { error: 'Bad gateway' } }),
      ],
      [
        'a refusal in the envelope',
        { statusCode: 9, statusMessage: 'Try again' },
        async (call) =>
          expect((await call).body).toEqual({ statusCode: 9, statusMessage: 'Try again' }),
      ],
      [
        'a reply too late for the client',
        { delayMs: 1000 },
        (call) => expect(call).rejects.toThrow(),
      ],
    ])('after the route: settles, then spoils the reply with %s', async (_case, fault, spoilt) => {
      const confirmation = await paidConfirmation();
      // after: true lets the route do its work before the fault acts, so the client sees a failure
      // although the payment was settled.
      await setFault({ path: continuePath, after: true, times: 1, ...fault });
      // The 500 ms limit matters to the delayed case: its reply is held for 1000 ms, so the client
      // gives up first.
      const call = sandbox.client.request<JsonRecord>(
        'POST',
        sandbox.client.apiUrl + continuePath,
        { body: continueRequest(confirmation), signal: AbortSignal.timeout(500) },
      );
      await spoilt(call);
      // Polled rather than read once, because the client may be done with the call before the
      // settlement shows in the session entry.
      await expect.poll(() => settled(confirmation), { timeout: 1500 }).toBe(true);
      // Continuing again after a lost reply must succeed and give the receipt number already on
      // the session, so a client can safely repeat the call.
      const { body } = await sandbox.client.continue(confirmation);
      expect(body.statusCode).toBe('0');
      expect(body.receiptNumber).toBe(
        (await sandbox.client.sessionEntry(confirmation)).receiptNumber,
      );
    });
  });

  it('lists the active faults and clears them', async () => {
    await setFault({ path: providers, status: 500, times: 3 });
    const listed = await sandbox.client.get<{ faults: unknown[] }>('/__sandbox/faults');
    // remaining starts equal to times, 3 here, since no call has met the fault yet.
    expect(listed.body.faults).toEqual([{ path: providers, status: 500, times: 3, remaining: 3 }]);
    await sandbox.client.request('DELETE', `${sandbox.client.apiUrl}/__sandbox/faults`);
    // The fault had all three uses left, so a 200 here can only come from the clearing.
    expect((await sandbox.client.get(providers)).status).toBe(200);
  });

  // Each row breaks one rule of a fault, and its pattern picks out the message for that rule, so a
  // row refused for another reason fails.
  it.each([
    ['no path', { status: 500 }, /path/],
    ['a path with an origin', { path: 'http://x/api', status: 500 }, /path/],
    ['nothing to do', { path: providers }, /needs delayMs, status or statusCode/],
    ['a misspelt member', { path: providers, delay: 100 }, /Unknown fault members: delay/],
    ['a status out of range', { path: providers, status: 99 }, /status must be/],
    [
      'both an HTTP error and a refusal',
      { path: providers, status: 500, statusCode: 1 },
      /not both/,
    ],
    ['a body without a status', { path: providers, body: { error: 'x' } }, /body goes with status/],
    ['a count of zero', { path: providers, status: 500, times: 0 }, /times/],
    [
      'a reset that is not true',
      { path: providers, reset: false },
      /reset, when given, must be true/,
    ],
    ['a reset with a status', { path: providers, reset: true, status: 500 }, /sends no reply/],
    [
      'an after that is not a boolean',
      { path: providers, after: 'yes', delayMs: 1 },
      /after must be/,
    ],
    ['an after with nothing to do', { path: providers, after: true }, /needs delayMs/],
  ])('refuses a fault with %s', async (_case, fault, error) => {
    const reply = await setFault(fault);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(error);
    // A refused fault must not be stored even in part: the providers call still gets its normal
    // 200.
    expect((await sandbox.client.get(providers)).status).toBe(200);
  });
});

describe('reset', () => {
  // The open bills of ET1004 go from one to none once it is paid, and back to one after the reset.
  it('reseeds the database: paid bills come back', async () => {
    const confirmation = await sandbox.client.confirm(
      tick(await sandbox.client.lookUp('ET1004'), 'ABP-B-9201'),
    );
    await sandbox.client.pay(confirmation);
    await sandbox.client.continue(confirmation);
    expect((await sandbox.client.lookUp('ET1004')).customerBillDetailModelList).toEqual([]);
    await sandbox.client.reset();
    expect((await sandbox.client.lookUp('ET1004')).customerBillDetailModelList).toHaveLength(1);
  });
});

describe('the controls', () => {
  // Connects to the sandbox's real address while naming any host in the Host header, so only the
  // named host varies.
  const controls = (path: string, host: string) =>
    rawGet(`${sandbox.client.apiUrl}${path}`, { Host: host });

  it.each([
    ['127.0.0.1', 200],
    ['localhost:8100', 200],
    ['[::1]:8100', 200],
    ['evil.example', 403],
    ['evil.example:8100', 403],
    ['127.0.0.1.evil.example', 403],
  ])('answer a request naming the host %s with %i', async (host, status) => {
    expect((await controls('/__sandbox/outbox.json', host)).status).toBe(status);
  });

  // %6F is an encoded "o", so the first path is outbox.json in another spelling; the host check
  // must hold for it too.
  it.each(['/__sandbox/%6Futbox.json', '/__sandbox/payments', '/__sandbox/faults'])(
    'refuse a foreign host on %s',
    async (path) => {
      expect((await controls(path, 'rebound.example')).status).toBe(403);
    },
  );
});
