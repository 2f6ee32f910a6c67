/*
 * Drives the bill-payment client over a real transport down to a fake fetch, and checks what
 * leaves it and how answers come back as values or failures. `setUp` gives each test its own
 * wiring: `sent` collects the requests, while `state`, `auth` and `user` stay changeable, so that
 * a test can switch the answer, the connection or the sign-in between two calls. The `operations`
 * table runs a call by its name. Much of the later part concerns the continue call, where an
 * unclear outcome must be kept apart from a definite refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LogLevel, log } from '../lib/log';
import { basicCredentials } from './basic-credentials';
import type { ContinueCardPaymentRequest, CustomerBillDetails } from './bill-pay-records';
import {
  BillPayServiceProvider,
  isDefiniteRefusal,
  PaymentInDoubtFailure,
  PaymentSignInFailure,
  paymentInDoubtMessage,
  signInUnreadableMessage,
} from './bill-pay-service-provider';
import { ConnectivityService } from './connectivity';
import { NormalisedFailure, OfflineFailure } from './failures';
import {
  type HeaderList,
  type OutgoingRequest,
  type RawReply,
  type Send,
  TimeoutInterceptor,
} from './timeout-interceptor';
import { Transport } from './transport';
import type { UserData } from './user-data';

/**
 * One request as fetch was handed it, with a text body already parsed back from JSON.
 */
interface Sent {
  url: string;
  method: string | undefined;
  headers: unknown;
  body: unknown;
  credentials: RequestCredentials | undefined;
}

/** The real filter, noting the headers each request reaches it with. */
class RecordingInterceptor extends TimeoutInterceptor {
  readonly seen: HeaderList[] = [];
  override intercept(request: OutgoingRequest, next: Send): Promise<RawReply> {
    // Noted before the real filter runs, so the list still holds the `timeout` header, which is no
    // longer there when the request reaches fetch.
    this.seen.push(request.headers);
    return super.intercept(request, next);
  }
}

/**
 * Receives the abort signal as well, so that an answer can hang until the client gives up. It is a
 * function and not a ready reply because the body of a `Response` can be read only once; each call
 * needs a new one.
 */
type Answer = (sent: Sent, signal: AbortSignal | undefined) => Response | Promise<Response>;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/** Never answers, but gives up when its signal aborts, as the platform's fetch does. */
const never: Answer = (_sent, signal) =>
  new Promise((_resolve, reject) => {
    // Without this listener the promise would stay pending even after an abort.
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/**
 * The password holds a character outside ASCII and a colon, the two things most easily spoilt when
 * the pair is encoded.
 */
const signedInUser: UserData = { username: 'payer@example.com', password: 'pä55:word' };
const authorization = basicCredentials('payer@example.com', 'pä55:word');

/** The client over a real transport whose fetch records what it was handed. */
function setUp(options: { loggedIn?: boolean; user?: UserData } = {}) {
  const sent: Sent[] = [];
  // Read at the moment of each request and not when the client is built, so a test may replace
  // `answer` or `online` between calls on the same client.
  const state = { online: true, answer: (() => json({ statusCode: 0 })) as Answer };
  const fetch = async (url: RequestInfo | URL, init: RequestInit = {}) => {
    // Parsing lets the tests compare bodies as records. A GET has no body, and its undefined
    // passes through as it is.
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body;
    const request = {
      url: String(url),
      method: init.method,
      headers: init.headers,
      body,
      credentials: init.credentials,
    };
    // Recorded before the answer is asked for, so a request that fails or never gets a reply still
    // counts as sent.
    sent.push(request);
    return state.answer(request, init.signal ?? undefined);
  };
  // The connection state comes from the closure over `state.online`, so setting that flag takes
  // the client offline at once.
  const connectivity = new ConnectivityService(
    false,
    { connectionType: async () => undefined },
    () => state.online,
  );
  // The shortest limit expected in the wire table below is 20_000, above the 10_000 given here, so
  // those limits have to come from the single calls.
  const interceptor = new RecordingInterceptor(10_000);
  const transport = new Transport({
    baseUrl: 'https://api.example',
    connectivity,
    interceptor,
    fetch: fetch as typeof globalThis.fetch,
  });
  // Handed over as an object and not as a bare flag, so that a test can sign the user in or out
  // after the client exists.
  const auth = { loggedIn: options.loggedIn ?? false };
  // `getUser` returns whatever `userData` holds when it is called. A test can therefore replace
  // the record between calls, or replace `getUser` itself to delay the read.
  const user = {
    userData: options.user ?? signedInUser,
    getUser: vi.fn(async () => user.userData),
  };
  const client = new BillPayServiceProvider(transport, connectivity, auth, user);
  return { client, sent, state, auth, user, interceptor };
}

/**
 * `billId` and `serverOnly` are not named in the record types. They are here to show that unknown
 * fields, nested ones too, survive in both directions.
 */
const billsReply: CustomerBillDetails = {
  statusCode: 0,
  statusMessage: 'found',
  customerCustomerFullName: 'Almaz Kebede',
  customerBillDetailModelList: [{ amount: 100, selected: true, billId: 'b-1' }],
  serverOnly: { nested: [1, 2] },
};

/**
 * The order id in `transactionReference` is what the joining tests at the end depend on: two
 * requests with the same one count as the same payment.
 */
const continueRequest: ContinueCardPaymentRequest = {
  customerBillDetailModelList: [{ amount: 100, selected: true }],
  transactionReference: 'ORDER-1',
  pendingBatchProcessId: 9,
};

type Client = BillPayServiceProvider;
type Operation = (client: Client) => Promise<unknown>;

/**
 * Keyed by method name so that the tables can run a call and print its name. The offline group
 * walks through all the keys, so an operation added here is covered there without further work.
 */
const operations: Record<string, Operation> = {
  getServiceProviders: (client) => client.getServiceProviders(),
  startPreLoginBillPay: (client) => client.startPreLoginBillPay('UID-1', true, 'Water', 'SN-5'),
  startBillPaySecured: (client) =>
    client.startBillPaySecured({
      serviceProviderOrganizationName: '',
      serviceNumber: '',
      serviceAggregatorIdentificationNumber: 'UID-1',
      forgotUID: false,
    }),
  confirmStartCard: (client) => client.confirmStartCard(billsReply),
  confirmStartCardSecured: (client) => client.confirmStartCardSecured(billsReply),
  continueCardPayment: (client) => client.continueCardPayment(continueRequest),
  continueCardPaymentSecured: (client) => client.continueCardPaymentSecured(continueRequest),
};

/**
 * What `startPreLoginBillPay('UID-1', true, 'Water', 'SN-5')` must send. The arguments come in
 * another order than the fields: the UID first, then the forgot-UID option, the provider and the
 * service number.
 */
const filterBody = {
  serviceProviderOrganizationName: 'Water',
  serviceNumber: 'SN-5',
  serviceAggregatorIdentificationNumber: 'UID-1',
  forgotUID: true,
};
const timeoutMessage = 'The server took too long to answer. Please try again.';
const plainHeaders = [['Content-Type', 'application/json; charset=utf-8']];
/**
 * The headers are compared as lists of pairs, so their order counts: the content type first, then
 * the credentials.
 */
const securedHeaders = [...plainHeaders, ['Authorization', authorization]];

describe('the calls on the wire', () => {
  // The limits run up to 50 seconds, so the clock is faked and moved by hand.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row gives the call, the signed-in flag, the method, the path, the limit in milliseconds
  // and the body. The provider list uses the plain path even when signed in. The methods ending in
  // `Secured` use the secured path with the flag off, while `confirmStartCard` and
  // `continueCardPayment` follow the flag.
  it.each([
    ['getServiceProviders', false, 'GET', '/serviceProviders/get', 20_000, undefined],
    ['getServiceProviders', true, 'GET', '/serviceProviders/get', 20_000, undefined],
    ['startPreLoginBillPay', false, 'POST', '/bills/filter', 40_000, filterBody],
    ['startPreLoginBillPay', true, 'POST', '/secured/bills/filter', 50_000, filterBody],
    ['confirmStartCard', false, 'POST', '/confirmStartCard', 20_000, billsReply],
    ['confirmStartCard', true, 'POST', '/secured/confirmStartCard', 50_000, billsReply],
    ['confirmStartCardSecured', false, 'POST', '/secured/confirmStartCard', 50_000, billsReply],
    ['continueCardPayment', false, 'POST', '/continueCardPayment', 20_000, continueRequest],
    ['continueCardPayment', true, 'POST', '/secured/continueCardPayment', 50_000, continueRequest],
    [
      'continueCardPaymentSecured',
      false,
      'POST',
      '/secured/continueCardPayment',
      50_000,
      continueRequest,
    ],
  ] as const)(
    '%s, signed in: %s, goes as %s %s and times out after %i ms',
    async (name, loggedIn, method, path, timeout, body) => {
      const { client, sent, state, interceptor } = setUp({ loggedIn });
      state.answer = never;
      let failure: unknown;
      // Not awaited, because the call settles only once the clock has been moved further down. The
      // catch is attached straight away, so the later rejection does not surface as unhandled.
      void operations[name]?.(client).catch((caught: unknown) => {
        failure = caught;
      });
      // Moving the clock by nothing still lets the pending promise steps run, so the request has
      // reached fetch before it is examined.
      await vi.advanceTimersByTimeAsync(0);

      // The path decides everything else expected here: a secured call carries the credentials
      // header and `include`, a plain one has neither and uses `omit`.
      const secured = path.startsWith('/secured/');
      expect(sent).toHaveLength(1);
      expect(sent[0]).toEqual({
        url: `https://api.example/api/billPay${path}`,
        method,
        headers: secured ? securedHeaders : plainHeaders,
        body,
        credentials: secured ? 'include' : 'omit',
      });
      // The filter sees one header more than fetch: the limit travels as a `timeout` pair, placed
      // between the content type and the credentials.
      expect(interceptor.seen).toEqual([
        [
          ['Content-Type', 'application/json; charset=utf-8'],
          ['timeout', String(timeout)],
          ...(secured ? [['Authorization', authorization]] : []),
        ],
      ]);

      // Checks the limit to the millisecond. For 20_000 the call must still be pending at 19_999
      // and have failed one step later.
      await vi.advanceTimersByTimeAsync(timeout - 1);
      expect(failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(failure).toBeInstanceOf(NormalisedFailure);
      // A time-out of the continue call leaves open whether the payment went through, so its
      // message is the in-doubt one and not the general text, which asks the payer to try again.
      expect((failure as Error).message).toBe(
        path.includes('continue') ? paymentInDoubtMessage() : timeoutMessage,
      );
    },
  );

  it('sends a missing provider as empty text and every argument as typed', async () => {
    const { client, sent } = setUp();
    // The spaces around the UID are deliberate: they must arrive untrimmed.
    await client.startPreLoginBillPay('  uid ', false, undefined, '');
    expect(sent[0]?.body).toEqual({
      serviceProviderOrganizationName: '',
      serviceNumber: '',
      serviceAggregatorIdentificationNumber: '  uid ',
      forgotUID: false,
    });
  });
});

describe('plain or secured, decided at each call', () => {
  // All three calls go through one client, so a choice made once, at construction or at the first
  // call, would fail here.
  it('follows the signed-in flag from one call to the next', async () => {
    const { client, sent, auth } = setUp();
    await client.confirmStartCard(billsReply);
    auth.loggedIn = true;
    await client.confirmStartCard(billsReply);
    auth.loggedIn = false;
    await client.confirmStartCard(billsReply);
    expect(
      sent.map((request) => request.url.replace('https://api.example/api/billPay', '')),
    ).toEqual(['/confirmStartCard', '/secured/confirmStartCard', '/confirmStartCard']);
  });

  it('builds the credentials afresh from the stored user at each call', async () => {
    const { client, sent, user } = setUp({ loggedIn: true });
    await client.confirmStartCard(billsReply);
    user.userData = { username: 'payer@example.com', password: 'changed' };
    await client.confirmStartCard(billsReply);
    // Picks the second header pair and from it the second element, the value. This relies on the
    // credentials following the content type.
    const authorizations = sent.map((request) => (request.headers as string[][])[1]?.[1]);
    expect(authorizations).toEqual([
      authorization,
      basicCredentials('payer@example.com', 'changed'),
    ]);
  });

  it('waits for the stored user to be read before it builds the credentials', async () => {
    const { client, sent, user } = setUp({ loggedIn: true, user: {} });
    // The record is filled in only after a timer turn. A client that did not wait for `getUser`
    // would still find the empty record and fail with the unreadable sign-in message.
    user.getUser.mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      user.userData = signedInUser;
      return user.userData;
    });
    await client.startPreLoginBillPay('UID-1', false, undefined, '');
    expect(sent[0]?.headers).toEqual(securedHeaders);
  });

  // Both parts must be present. The failure has to come before any request, so that no call goes
  // out with half a pair.
  it.each([
    ['no user record', {}],
    ['a record without user name', { password: 'p' }],
    ['a record without password', { username: 'payer@example.com' }],
  ])('with %s, a secured call fails before sending anything', async (_case, record) => {
    const { client, sent } = setUp({ loggedIn: true, user: record });
    await expect(client.confirmStartCard(billsReply)).rejects.toThrow(signInUnreadableMessage());
    expect(sent).toHaveLength(0);
  });

  // Unlike the missing password in the table above, an empty one is a value and must not be
  // refused.
  it('an empty password still makes credentials with the user name and the colon', async () => {
    const { client, sent } = setUp({ loggedIn: true, user: { username: 'u', password: '' } });
    await client.confirmStartCard(billsReply);
    expect(sent[0]?.headers).toContainEqual(['Authorization', 'Basic dTo=']);
  });

  it('never hands the password or the Authorization value to the log', async () => {
    const lines: string[] = [];
    // Serialises all the parts of an entry, so a secret nested inside a logged object is found as
    // well.
    log.sink = (level: LogLevel, parts) => {
      lines.push(`${level} ${JSON.stringify(parts)}`);
    };
    const { client, state } = setUp({ loggedIn: true });
    await client.confirmStartCard(billsReply);
    // After a successful call comes a failing one, since errors are logged on other paths and
    // could carry the request along.
    state.answer = () => json({ error: 'refused' }, 500);
    await client.continueCardPayment(continueRequest).catch(() => undefined);
    // Without this the two checks below would pass just as well if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    const everything = lines.join('\n');
    expect(everything).not.toContain('pä55:word');
    // Searches for the encoded part alone, so a log line that dropped the scheme word would still
    // be caught.
    expect(everything).not.toContain(authorization.slice('Basic '.length));
  });
});

describe('offline', () => {
  // Pairs every operation with both sign-in states: seven names give fourteen cases.
  it.each(
    Object.keys(operations).flatMap((name) => [
      [name, false],
      [name, true],
    ]),
  )(
    '%s, signed in: %s, fails with the offline failure unchanged and sends nothing',
    async (name, loggedIn) => {
      const { client, sent, state } = setUp({ loggedIn: loggedIn as boolean });
      state.online = false;
      const failure = await operations[name as string]?.(client).catch((caught: unknown) => caught);
      // The continue calls are in this list too. Nothing was sent, so being offline must not be
      // turned into a payment in doubt.
      expect(failure).toBeInstanceOf(OfflineFailure);
      expect((failure as Error).message).toBe(
        'No internet connectivity detected. Please try again.',
      );
      expect(sent).toHaveLength(0);
    },
  );

  // The empty user record would make the call fail by itself, so the class of the failure tells
  // which of the two tests ran first.
  it('comes before the test of the stored sign-in', async () => {
    const { client, state } = setUp({ loggedIn: true, user: {} });
    state.online = false;
    await expect(client.continueCardPayment(continueRequest)).rejects.toBeInstanceOf(
      OfflineFailure,
    );
  });
});

describe('failures through the bill-payment normalisation', () => {
  // Two default texts are kept apart. A successful status whose body is a JSON object without a
  // zero `statusCode` falls back to the text of the call, here "unable to get bills"; a body that
  // is no such object, or an error status without a usable `error` member, gives "Server error".
  it.each([
    [
      'an error status with an error member',
      () => json({ error: 'Customer blocked' }, 400),
      'Customer blocked',
    ],
    ['an error status without a body', () => new Response(null, { status: 500 }), 'Server error'],
    [
      'an error status whose body lacks error',
      () => json({ message: 'nope' }, 500),
      'Server error',
    ],
    [
      'an error status with a text body',
      () => new Response('Bad gateway', { status: 502 }),
      'Server error',
    ],
    [
      'a refusal in the envelope',
      () => json({ statusCode: 1, statusMessage: 'No such UID' }),
      'No such UID',
    ],
    [
      'a refusal with statusCode as text',
      () => json({ statusCode: '7', statusMessage: 'Closed' }),
      'Closed',
    ],
    [
      'a refusal with an empty message',
      () => json({ statusCode: 3, statusMessage: '' }),
      'unable to get bills',
    ],
    [
      'a refusal with a null message',
      () => json({ statusCode: 3, statusMessage: null }),
      'unable to get bills',
    ],
    ['a refusal without message', () => json({ statusCode: 3 }), 'unable to get bills'],
    [
      'a reply without statusCode',
      () => json({ customerCustomerFullName: 'A' }),
      'unable to get bills',
    ],
    ['a body that is not JSON', () => new Response('<html>maintenance</html>'), 'Server error'],
    ['an array body', () => json([{ statusCode: 0 }]), 'Server error'],
    ['an empty body', () => new Response(''), 'Server error'],
    ['a null body', () => json(null), 'Server error'],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'The server could not be reached. Please check your connection and try again.',
    ],
  ])('%s gives a normalised failure', async (_case, answer, message) => {
    // The plain and the secured route must give the same message, and each round has its own
    // client.
    for (const loggedIn of [false, true]) {
      const { client, state } = setUp({ loggedIn });
      state.answer = answer;
      const failure = await client
        .startPreLoginBillPay('UID-1', false, undefined, '')
        .catch((caught: unknown) => caught);
      expect(failure).toBeInstanceOf(NormalisedFailure);
      expect((failure as Error).message).toBe(message);
    }
  });

  // The empty `statusMessage` forces each call to show its own fallback. Of the calls tried in
  // both states, only `confirmStartCard` has a different text when signed in.
  it.each([
    ['getServiceProviders', false, 'unable to get service providers'],
    ['startPreLoginBillPay', false, 'unable to get bills'],
    ['startPreLoginBillPay', true, 'unable to get bills'],
    ['confirmStartCard', false, 'unable to confirm card processing'],
    ['confirmStartCard', true, 'unable to confirm card processing please try again later'],
    ['continueCardPayment', false, 'unable to continue card processing'],
    ['continueCardPayment', true, 'unable to continue card processing'],
  ] as const)('%s, signed in: %s, falls back to "%s"', async (name, loggedIn, fallback) => {
    const { client, state } = setUp({ loggedIn });
    state.answer = () => json({ statusCode: 3, statusMessage: '' });
    await expect(operations[name]?.(client)).rejects.toThrow(new NormalisedFailure(fallback));
  });
});

describe('successful replies', () => {
  // The server may send the code as a number or as text, and both forms of zero mean success.
  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
  ])(
    'statusCode %s gives the whole reply, unknown fields and nulls included',
    async (_case, code) => {
      const { client, state } = setUp();
      // The null e-mail and the exchange rate sent as text must come back exactly so: the reply is
      // neither tidied nor converted.
      const reply = { ...billsReply, statusCode: code, email: null, exchangeRate: '111.5' };
      state.answer = () => json(reply);
      expect(await client.startPreLoginBillPay('UID-1', false, 'Water', '')).toEqual(reply);
    },
  );

  it('sends the edited bills record back whole as the confirm-start body', async () => {
    const { client, sent, state } = setUp({ loggedIn: true });
    // One answer serves both calls below. It carries a receipt number because the continue call
    // does not accept a success envelope without one.
    const receipt = { statusCode: '0', receiptNumber: 'R-1', extra: true };
    state.answer = () => json(receipt);
    // The record goes back with its envelope fields and `serverOnly`; the typed e-mail is the only
    // difference from what was received.
    await client.confirmStartCard({ ...billsReply, email: 'typed@example.com' });
    expect(sent[0]?.body).toEqual({ ...billsReply, email: 'typed@example.com' });
    expect(await client.continueCardPayment(continueRequest)).toEqual(receipt);
  });
});

describe('serviceProvidersData', () => {
  it('is empty at first, and each successful call replaces it with its list', async () => {
    const { client, state } = setUp();
    expect(client.serviceProvidersData).toEqual([]);
    state.answer = () => json({ statusCode: 0, providers: ['Water', 'Power'] });
    await client.getServiceProviders();
    // The second list shares no name with the first, so appending instead of replacing would show.
    state.answer = () => json({ statusCode: '0', providers: ['Telecom'] });
    const reply = await client.getServiceProviders();
    expect(client.serviceProvidersData).toEqual(['Telecom']);
    expect(reply).toEqual({ statusCode: '0', providers: ['Telecom'] });
  });

  it.each([
    ['a refusal', () => json({ statusCode: 1, statusMessage: 'down' })],
    ['an error status', () => json({ error: 'x' }, 500)],
    ['a body that is not JSON', () => new Response('oops')],
  ])('is left as it was by %s', async (_case, answer) => {
    const { client, state } = setUp();
    // A first successful call fills the list, so that "left as it was" can be told from "emptied".
    state.answer = () => json({ statusCode: 0, providers: ['Water'] });
    await client.getServiceProviders();
    state.answer = answer;
    await expect(client.getServiceProviders()).rejects.toBeInstanceOf(NormalisedFailure);
    expect(client.serviceProvidersData).toEqual(['Water']);
  });

  // The object with a key `0` counts as no list, and entries that are not text are dropped while
  // the names keep their order.
  it.each([
    ['a missing list', {}, []],
    ['a null list', { providers: null }, []],
    ['a record instead of a list', { providers: { 0: 'Water' } }, []],
    [
      'a list with entries that are not names',
      { providers: ['Water', null, 3, { n: 1 }, 'Power'] },
      ['Water', 'Power'],
    ],
  ])('holds only provider names after a reply with %s', async (_case, fields, names) => {
    const { client, state } = setUp();
    // Starts from a filled list, so an empty result proves that the old names were replaced and
    // not just never set.
    state.answer = () => json({ statusCode: 0, providers: ['Old'] });
    await client.getServiceProviders();
    state.answer = () => json({ statusCode: 0, ...fields });
    await client.getServiceProviders();
    expect(client.serviceProvidersData).toEqual(names);
  });
});

describe('continue card payment', () => {
  // The receipt number is what makes this a receipt; an empty list of paid bills does not count
  // against it.
  const receiptReply = { statusCode: '0', receiptNumber: 'R-1', billPaymentProcessResult: [] };

  // The last column tells whether the payment surely did not go through. That holds for an
  // envelope with a code other than zero, and for HTTP 400 or 409 when the server gives an `error`
  // text. A 5xx does not count even with such a text, nor does 401, nor a success without a
  // receipt number. A null or empty code is no refusal either, although it comes with a message.
  it.each([
    ['a time-out', never, false],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['the phone offline', 'offline', false],
    ['HTTP 500', () => json({ error: 'Internal' }, 500), false],
    ['HTTP 502 with a text body', () => new Response('Bad gateway', { status: 502 }), false],
    ['HTTP 503 with an error text', () => json({ error: 'busy' }, 503), false],
    ['HTTP 504 without a body', () => new Response(null, { status: 504 }), false],
    ['HTTP 401', () => json({ error: 'Unauthorized' }, 401), false],
    ['HTTP 404 without a body', () => new Response(null, { status: 404 }), false],
    ['HTTP 409 without an error text', () => json({ message: 'x' }, 409), false],
    ['a success envelope alone', () => json({ statusCode: 0 }), false],
    [
      'a success envelope with an empty receipt number',
      () => json({ statusCode: '0', receiptNumber: ' ' }),
      false,
    ],
    ['an empty object', () => json({}), false],
    ['a null status code', () => json({ statusCode: null, statusMessage: 'odd' }), false],
    ['an empty status code', () => json({ statusCode: '', statusMessage: 'odd' }), false],
    ['an array', () => json([receiptReply]), false],
    ['a page instead of JSON', () => new Response('<html>portal</html>'), false],
    ['a refusal in the envelope', () => json({ statusCode: 12, statusMessage: 'Not paid' }), true],
    ['a refusal code as text', () => json({ statusCode: '16', statusMessage: 'Expired' }), true],
    ['a refusal without a message', () => json({ statusCode: 5 }), true],
    ['HTTP 409 with the server error text', () => json({ error: 'Session not paid' }, 409), true],
    ['HTTP 400 with the server error text', () => json({ error: 'Bad body' }, 400), true],
  ] as const)('%s: definite refusal %s', async (_case, answer, definite) => {
    // Faked only within this test and restored in `finally`, because a failed check inside the
    // loop would otherwise leave the faked clock to the tests that follow.
    vi.useFakeTimers();
    try {
      for (const loggedIn of [false, true]) {
        const { client, state } = setUp({ loggedIn });
        if (answer === 'offline') state.online = false;
        else state.answer = answer;
        let failure: unknown;
        void client.continueCardPayment(continueRequest).catch((caught: unknown) => {
          failure = caught;
        });
        // Long enough for both rounds of the time-out row: the plain call gives up after 20_000
        // and the secured one after 50_000. The other rows have settled well before.
        await vi.advanceTimersByTimeAsync(50_000);
        expect(failure).toBeInstanceOf(Error);
        expect(isDefiniteRefusal(failure)).toBe(definite);
        // Being offline and HTTP 401 are not definite refusals but have failures of their own,
        // `OfflineFailure` and `PaymentSignInFailure`, so the in-doubt class is not asked of them.
        if (!definite && answer !== 'offline' && _case !== 'HTTP 401') {
          expect(failure).toBeInstanceOf(PaymentInDoubtFailure);
          expect((failure as Error).message).toBe(paymentInDoubtMessage());
        }
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused sign-in is told apart, so that the repeats can stop before the account locks', async () => {
    const { client, state } = setUp({ loggedIn: true });
    state.answer = () => json({ error: 'Unauthorized' }, 401);
    const failure = await client.continueCardPayment(continueRequest).catch((caught) => caught);
    expect(failure).toBeInstanceOf(PaymentSignInFailure);
    // The refused sign-in has its own class but still says nothing final about the payment, so it
    // must not be taken for a refusal.
    expect(isDefiniteRefusal(failure)).toBe(false);
  });

  it('gives a reply with its receipt number as the receipt, the text "0" included', async () => {
    const { client, state } = setUp();
    state.answer = () => json({ ...receiptReply, extra: { kept: true } });
    // The whole reply comes back, the unknown `extra` included, with the code still as text.
    expect(await client.continueCardPayment(continueRequest)).toEqual({
      ...receiptReply,
      extra: { kept: true },
    });
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a success status without an envelope', () => new Response('<html>portal</html>')],
  ])('after %s fails as in doubt, never inviting a new payment', async (_case, answer) => {
    for (const loggedIn of [false, true]) {
      const { client, state } = setUp({ loggedIn });
      state.answer = answer;
      const failure = await client
        .continueCardPayment(continueRequest)
        .catch((caught: unknown) => caught);
      // Checks the class as well as the text, since callers can tell the outcomes apart by class
      // without comparing messages.
      expect(failure).toBeInstanceOf(PaymentInDoubtFailure);
      expect((failure as Error).message).toBe(paymentInDoubtMessage());
    }
  });

  // In both cases the server has clearly spoken, so its own words are shown and not the in-doubt
  // message.
  it.each([
    ['a refusal', () => json({ statusCode: 2, statusMessage: 'Card declined' }), 'Card declined'],
    ['an error body', () => json({ error: 'Session not paid' }, 409), 'Session not paid'],
  ])('after %s fails with the server word', async (_case, answer, message) => {
    const { client, state } = setUp();
    state.answer = answer;
    const failure = await client
      .continueCardPayment(continueRequest)
      .catch((caught: unknown) => caught);
    expect(failure).not.toBeInstanceOf(PaymentInDoubtFailure);
    expect((failure as Error).message).toBe(message);
  });

  it('joins a second continue for the same order while the first is in flight', async () => {
    const { client, sent, state } = setUp();
    // A placeholder until fetch is called; from then on it is the function that resolves the
    // pending reply.
    let answer: (response: Response) => void = () => {};
    state.answer = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const first = client.continueCardPayment(continueRequest);
    // A copy of the request, sent through the other method: the joining must go by the order id,
    // not by the identity of the object or by the route.
    const second = client.continueCardPaymentSecured({ ...continueRequest });
    // The request leaves a few promise steps after the call. Answering earlier would only run the
    // placeholder, and both calls would hang.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    answer(json({ statusCode: 0, receiptNumber: 'R-1' }));
    expect(await first).toEqual({ statusCode: 0, receiptNumber: 'R-1' });
    expect(await second).toEqual({ statusCode: 0, receiptNumber: 'R-1' });
    // Counted again after both have settled, so a second request that was merely delayed would be
    // noticed.
    expect(sent).toHaveLength(1);

    // Once the first has settled, the same order goes out anew. The different receipt number shows
    // that the earlier result is not kept and handed out again.
    state.answer = () => json({ statusCode: 0, receiptNumber: 'R-2' });
    expect(await client.continueCardPayment(continueRequest)).toEqual({
      statusCode: 0,
      receiptNumber: 'R-2',
    });
    expect(sent).toHaveLength(2);
  });

  // Without a usable order id nothing shows that two requests mean the same payment, so a missing
  // or empty one must not serve as a common key: two such calls would otherwise share one reply.
  it.each([
    ['different orders', { transactionReference: 'A' }, { transactionReference: 'B' }],
    ['requests without an order', {}, {}],
    ['requests with an empty order', { transactionReference: '' }, { transactionReference: '' }],
  ])('sends %s each on its own', async (_case, one, other) => {
    const { client, sent, state } = setUp();
    state.answer = () => json(receiptReply);
    // Both start before either is answered, the very situation in which equal orders would be
    // joined.
    await Promise.all([client.continueCardPayment(one), client.continueCardPayment(other)]);
    expect(sent).toHaveLength(2);
  });

  // The failure has to clear the order as well as a success does. Otherwise every later attempt
  // for it would join the call that already failed, and the second request would never leave.
  it('lets a later continue go after a failed one', async () => {
    const { client, sent, state } = setUp();
    state.answer = () => json({ error: 'busy' }, 503);
    await expect(client.continueCardPayment(continueRequest)).rejects.toBeInstanceOf(
      PaymentInDoubtFailure,
    );
    state.answer = () => json(receiptReply);
    await client.continueCardPayment(continueRequest);
    expect(sent).toHaveLength(2);
  });
});
