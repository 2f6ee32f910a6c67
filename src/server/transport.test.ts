/*
 * Runs Transport with a real TimeoutInterceptor over fake fetch functions, so no network is
 * needed. One fake records each call and answers it, the other stays silent until aborted. The
 * tests look at what reached fetch and at how the reply or failure comes back. The time-out group
 * swaps in fake timers, so waits of many seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityService } from './connectivity';
import { HttpFailure, OfflineFailure, TimeoutFailure } from './failures';
import { type HeaderList, TimeoutInterceptor } from './timeout-interceptor';
import { Transport } from './transport';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Takes a function rather than a Response, since a response body can be read only once and a
 * callback can make a new one for each call. A callback that returns a rejected promise makes the
 * fetch itself fail. The call is recorded before the reply is made, so it is kept even then.
 */
function recordingFetch(reply: () => Promise<Response> | Response) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} });
    return reply();
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent };
}

/** A fetch that never answers, but gives up when its signal aborts, as the platform's does. */
function silentFetch() {
  const sent: Sent[] = [];
  const fetch = (url: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      sent.push({ url: String(url), init: init ?? {} });
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
    });
  return { fetch: fetch as typeof globalThis.fetch, sent };
}

/**
 * This service and the offline one differ only in the last callback, so its answer alone separates
 * the two cases.
 */
const online = new ConnectivityService(
  false,
  { connectionType: async () => undefined },
  () => true,
);
const offline = new ConnectivityService(
  false,
  { connectionType: async () => undefined },
  () => false,
);

/**
 * The 10 seconds set here are what the tests with an unusable timeout header expect to wait.
 */
function transport(fetch: typeof globalThis.fetch, connectivity = online) {
  return new Transport({
    baseUrl: 'https://api.example',
    connectivity,
    interceptor: new TimeoutInterceptor(10_000),
    fetch,
  });
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('requests', () => {
  it('sends the body as JSON to the base URL plus the path, with the headers in order', async () => {
    const { fetch, sent } = recordingFetch(() => json({ statusCode: 0 }));
    // The timeout pair stands between two ordinary headers, so the check below also shows that
    // taking it out leaves the others in order.
    const headers: HeaderList = [
      ['Content-Type', 'application/json; charset=utf-8'],
      ['timeout', '20000'],
      ['Accept', 'application/json'],
    ];
    await transport(fetch).plain({ method: 'POST', path: '/api/x', headers, body: { a: 1 } });
    expect(sent[0]?.url).toBe('https://api.example/api/x');
    expect(sent[0]?.init.method).toBe('POST');
    expect(sent[0]?.init.body).toBe('{"a":1}');
    expect(sent[0]?.init.headers).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
    ]);
  });

  it.each([
    ['plain', 'omit'],
    ['full', 'include'],
  ] as const)('a %s call sends cookies: %s', async (style, credentials) => {
    const { fetch, sent } = recordingFetch(() => json({ statusCode: 0 }));
    await transport(fetch)[style]({ method: 'GET', path: '/p' });
    expect(sent[0]?.init.credentials).toBe(credentials);
  });

  it.each(['plain', 'full'] as const)(
    'a %s call keeps its reply out of the browser cache',
    async (style) => {
      const { fetch, sent } = recordingFetch(() => json({ statusCode: 0 }));
      await transport(fetch)[style]({ method: 'GET', path: '/p' });
      expect(sent[0]?.init.cache).toBe('no-store');
    },
  );

  it('a full call yields the status with the parsed body', async () => {
    const { fetch } = recordingFetch(() => json({ statusCode: 0, name: 'A' }, 201));
    expect(await transport(fetch).full({ method: 'GET', path: '/p' })).toEqual({
      status: 201,
      body: { statusCode: 0, name: 'A' },
    });
  });

  // An empty body must give undefined while the text 'null' gives null, so callers can tell the
  // two apart. Text that does not parse comes back unchanged.
  it.each([
    ['not JSON', '<html>oops</html>', '<html>oops</html>'],
    ['empty', '', undefined],
    ['null', 'null', null],
    ['a list', '[1,2]', [1, 2]],
  ])('a success body that is %s comes back as it is, without throwing', async (_c, text, body) => {
    const { fetch } = recordingFetch(() => new Response(text, { status: 200 }));
    await expect(transport(fetch).plain({ method: 'GET', path: '/p' })).resolves.toEqual(body);
  });
});

describe('failures', () => {
  it('offline: fails with the offline message and sends nothing', async () => {
    const { fetch, sent } = recordingFetch(() => json({ statusCode: 0 }));
    // Both expectations await this one promise, so the call is made once and the empty list below
    // covers it.
    const call = transport(fetch, offline).plain({ method: 'GET', path: '/p' });
    await expect(call).rejects.toBeInstanceOf(OfflineFailure);
    await expect(call).rejects.toThrow('No internet connectivity detected. Please try again.');
    expect(sent).toHaveLength(0);
  });

  // These responses are built once, with the table, and each body can be read only once. That
  // works because each row makes a single call.
  it.each([
    ['a JSON body', json({ error: 'Bad UID' }, 400), 400, { error: 'Bad UID' }],
    ['a text body', new Response('Gateway down', { status: 502 }), 502, 'Gateway down'],
    ['no body', new Response(null, { status: 500 }), 500, undefined],
  ])(
    'a status outside 200 to 299 with %s is an HTTP failure',
    async (_c, response, status, error) => {
      const { fetch } = recordingFetch(() => response);
      // The catch turns the rejection into a value to inspect. If the call succeeded, its reply
      // would land here and fail the instance check.
      const failure = await transport(fetch)
        .full({ method: 'GET', path: '/p' })
        .catch((caught: unknown) => caught);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).toMatchObject({ status, error });
      expect((failure as HttpFailure).message).toContain(String(status));
    },
  );

  it('no connection is an HTTP failure with status 0 and a message', async () => {
    // The platform's fetch rejects with a TypeError when it cannot connect, so there is no status
    // to pass on and 0 takes its place.
    const { fetch } = recordingFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const failure = await transport(fetch)
      .plain({ method: 'GET', path: '/p' })
      .catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status: 0, error: undefined });
    expect((failure as HttpFailure).message).not.toBe('');
  });
});

describe('time-out', () => {
  // The fake clock must be in place before a call starts, because the interceptor sets its timer
  // during the call.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Returns the fake milliseconds that passed before the call failed, in whole steps of 1000. A
  // limit of 40000 takes 40 steps, and one of 9500 would read as 10000. The bound of 100000 ends
  // the loop if no failure comes.
  async function timesOutAfter(headers: HeaderList): Promise<number> {
    const { fetch, sent } = silentFetch();
    let failure: unknown;
    const call = transport(fetch)
      .plain({ method: 'GET', path: '/p', headers })
      .catch((caught: unknown) => {
        failure = caught;
      });
    // Moves the clock by nothing but lets pending promise steps run, so the fetch has been called
    // before its headers are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent[0]?.init.headers).toEqual(headers.filter(([name]) => name !== 'timeout'));
    let waited = 0;
    while (failure === undefined && waited < 100_000) {
      await vi.advanceTimersByTimeAsync(1000);
      waited += 1000;
    }
    await call;
    expect(failure).toBeInstanceOf(TimeoutFailure);
    // Rejecting the caller is not enough: the signal must also be aborted, or the request would go
    // on in the background.
    expect(sent[0]?.init.signal?.aborted).toBe(true);
    return waited;
  }

  it('honours the timeout header, and never sends it', async () => {
    expect(await timesOutAfter([['timeout', '40000']])).toBe(40_000);
  });

  it.each([
    ['missing', []],
    ['empty', [['timeout', '']]],
    ['zero', [['timeout', '0']]],
    ['not a number', [['timeout', 'abc']]],
    ['negative', [['timeout', '-5']]],
  ] as [string, HeaderList][])('a %s timeout header gives 10 seconds', async (_case, headers) => {
    // The Accept header goes along to show that an unusable timeout is still taken out while other
    // headers are sent.
    expect(await timesOutAfter([...headers, ['Accept', 'application/json']])).toBe(10_000);
  });

  it('a reply in time clears the timer', async () => {
    const { fetch } = recordingFetch(() => json({ statusCode: 0 }));
    await transport(fetch).plain({ method: 'GET', path: '/p', headers: [['timeout', '5000']] });
    // Without the clearing, the 5000 millisecond timer would still be pending here and the count
    // would be 1.
    expect(vi.getTimerCount()).toBe(0);
  });
});
