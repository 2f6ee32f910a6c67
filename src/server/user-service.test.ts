/*
 * Drives the user service over a real transport, time-out interceptor and connectivity service,
 * with fakes at the edges: a fetch that records each request and in-memory stores. A test calls
 * setUp for a fresh set, swaps state.answer or state.online, makes a call, and then checks the
 * recorded requests, the cached record, the stores or the failure. The fakes are read at call
 * time, so a test can change the server's behaviour between two calls on one service. What
 * creation reads has to be in the stores, and spied on, before setUp runs, because the service
 * starts reading as it is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LogLevel, log } from '../lib/log';
import { EventBus } from '../state/event-bus';
import { createAppStore } from '../state/stored-values';
import { MemoryCredentials } from '../testing/memory-credentials';
import { MemoryPreferences } from '../testing/memory-preferences';
import { resetPasswordFallback } from './account-calls';
import { emptyRegistration, RegistrationFailure } from './account-records';
import { basicCredentials } from './basic-credentials';
import { ConnectivityService } from './connectivity';
import {
  HttpFailure,
  NormalisedFailure,
  OfflineFailure,
  ServerReportedFailure,
  TimeoutFailure,
} from './failures';
import { signInUnreadableMessage } from './signed-in-credentials';
import { TimeoutInterceptor } from './timeout-interceptor';
import { Transport } from './transport';
import type { UserData } from './user-data';
import { PasswordNotKeptFailure, passwordNotKeptMessage, UserService } from './user-service';

/**
 * What the fake fetch was handed. The body is held as a parsed value, so tests compare fields and
 * not JSON text, while the headers stay exactly as the transport passed them.
 */
interface Sent {
  url: string;
  method: string | undefined;
  headers: unknown;
  body: unknown;
  credentials: RequestCredentials | undefined;
}

/**
 * Gets the request and its abort signal, so an answer can react to a time-out. A rejected promise
 * stands for a connection that failed.
 */
type Answer = (sent: Sent, signal: AbortSignal | undefined) => Response | Promise<Response>;

/**
 * Builds a real Response, so the transport's body parsing and status check run as they would on a
 * server's reply.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * The body is null and not an empty string because the Response constructor refuses a body for
 * status 204. The transport reads it as empty text and passes on undefined.
 */
const empty = (status = 200) => new Response(null, { status });
/**
 * A success status whose text JSON.parse rejects, so the transport hands the service the raw
 * string in place of a record.
 */
const html = () => new Response('<html>maintenance</html>', { status: 200 });

/** Never answers, but gives up when its signal aborts, as the platform's fetch does. */
const never: Answer = (_sent, signal) =>
  new Promise((_resolve, reject) => {
    // The transport's catch turns this rejection into an HttpFailure with status 0. The time-out
    // tests expect a different failure, so the abort itself must not be what the caller sees.
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/**
 * Shared by the whole file, so tests that need another value spread it into a copy. setUp splits
 * the password off and puts it in the credential store.
 */
const signedIn: UserData = {
  username: 'liya@example.com',
  password: 'Secret-Pa55',
  firstName: 'Liya',
  lastName: 'Demissie',
  phoneNumber: '+251911000000',
  country: 'Ethiopia',
  currency: 'US Dollar',
  statusCode: 0,
};
/**
 * Made with the helper, so the tests check which name and password go into the header without
 * repeating the encoding.
 */
const authorization = basicCredentials('liya@example.com', 'Secret-Pa55');
/**
 * Written out as text, so a change of the wording shown to the user makes the time-out tests fail.
 */
const timeoutMessage = 'The server took too long to answer. Please try again.';

/** The service over a real transport whose fetch records what it was handed, and memory stores. */
function setUp(options: { user?: UserData; preferences?: MemoryPreferences } = {}) {
  const sent: Sent[] = [];
  // An object and not two variables, because the closures below read its fields on each call: a
  // test that sets state.answer or state.online after setUp still changes what happens next.
  const state = { online: true, answer: (() => json({ statusCode: 0 })) as Answer };
  const fetch = async (url: RequestInfo | URL, init: RequestInit = {}) => {
    // The transport sends JSON text, which is parsed back here. A GET has no body, so undefined
    // passes through unchanged.
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body;
    const request = {
      url: String(url),
      method: init.method,
      headers: init.headers,
      body,
      credentials: init.credentials,
    };
    // Recorded before the answer is made, so a request that fails or never ends still shows up in
    // the list.
    sent.push(request);
    return state.answer(request, init.signal ?? undefined);
  };
  const connectivity = new ConnectivityService(
    false,
    { connectionType: async () => undefined },
    () => state.online,
  );
  // The limit of 10,000 ms is the one the time-out test counts up to, so the two have to change
  // together.
  const transport = new Transport({
    baseUrl: 'https://api.example',
    connectivity,
    interceptor: new TimeoutInterceptor(10_000),
    fetch: fetch as typeof globalThis.fetch,
  });
  // A test passes its own store when it has to fill it or spy on it before the service makes its
  // first reads.
  const preferences = options.preferences ?? new MemoryPreferences();
  const credentials = new MemoryCredentials();
  // Stored as a sign-in leaves it, so that the service reads it at creation.
  const { password, ...record } = options.user ?? signedIn;
  // An empty user leaves no userData entry at all, which is the state of an app nobody has signed
  // in to. Otherwise the record is stored without its password.
  if (Object.keys(record).length > 0) preferences.values.set('userData', JSON.stringify(record));
  // Undefined when the given user has no password, so the credential store is then empty as well.
  credentials.password = password;
  const bus = new EventBus();
  const service = new UserService(
    bus,
    createAppStore(preferences),
    credentials,
    transport,
    connectivity,
  );
  return { service, sent, state, preferences, credentials, bus };
}

type Service = UserService;
/**
 * Its password differs from the other passwords here, so the secrecy test at the end can tell a
 * leak of the registration from a leak of the signed-in record.
 */
const registration = {
  ...emptyRegistration(),
  firstName: 'Abebe',
  lastName: 'Kebede',
  email: 'abebe@example.org',
  password: 'Newcomer-2025',
  confirmPassword: 'Newcomer-2025',
};
const passwords = {
  oldPassword: 'Secret-Pa55',
  newPassword: 'Fresh-Pa55',
  confirmNewPassword: 'Fresh-Pa55',
};

/**
 * Lets one test body run each call by its name, with valid arguments, so that a failure comes from
 * the set-up and not from the input.
 */
const calls: Record<string, (service: Service) => Promise<unknown>> = {
  register: (service) => service.register(registration),
  updateProfile: (service) => service.updateProfile({ ...signedIn }),
  resetPassword: (service) => service.resetPassword({ email: 'liya@example.com' }),
  changePassword: (service) => service.changePassword(passwords),
  getLookups: (service) => service.getLookups(),
  getRecentTransactions: (service) => service.getRecentTransactions(),
};

/**
 * Pairs in a list, compared with toEqual, so the order counts as well as the values. Authorization
 * stands first, and a test below reads it by that position.
 */
const securedHeaders = [
  ['Authorization', authorization],
  ['Content-Type', 'application/json;charset=UTF-8'],
  ['Accept', 'application/json'],
];

/**
 * Turns a rejection into a plain value. A call that completes gives undefined, so the class or
 * message check that follows fails and a missing failure can't go unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => undefined,
    (failure: unknown) => failure,
  );
}

describe('the calls on the wire', () => {
  // With a fake clock the ten seconds pass at once, and the exact millisecond of the time-out can
  // be checked.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Given back after each test, so the later groups run on the real clock.
    vi.useRealTimers();
  });

  // Each row gives the name, method, path, cookie mode, headers, body and failure class. The three
  // secured calls include cookies and carry Authorization; the other three omit both.
  // updateProfile alone wraps its time-out in a NormalisedFailure, with the same message.
  it.each([
    [
      'register',
      'POST',
      '/api/registration/start',
      'omit',
      [['Content-Type', 'application/json']],
      registration,
      TimeoutFailure,
    ],
    [
      'updateProfile',
      'POST',
      '/api/profile/secured/updateProfile',
      'include',
      securedHeaders,
      signedIn,
      NormalisedFailure,
    ],
    [
      'resetPassword',
      'POST',
      '/api/customer/startResetForgottenPassword',
      'omit',
      [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
      ],
      { email: 'liya@example.com' },
      TimeoutFailure,
    ],
    [
      'changePassword',
      'POST',
      '/api/profile/secured/changePassword',
      'include',
      securedHeaders,
      passwords,
      TimeoutFailure,
    ],
    [
      'getLookups',
      'GET',
      '/api/profile/getLookups',
      'omit',
      [['Content-Type', 'application/json']],
      undefined,
      TimeoutFailure,
    ],
    [
      'getRecentTransactions',
      'GET',
      '/api/transactionHistory/secured/getRecent',
      'include',
      securedHeaders,
      undefined,
      TimeoutFailure,
    ],
  ] as const)(
    '%s goes as %s %s (credentials %s) with its headers and body, and times out after 10 s',
    async (name, method, path, credentials, headers, body, failureClass) => {
      const { service, sent, state } = setUp();
      state.answer = never;
      let failure: unknown;
      // Not awaited, since the promise can't settle until the clock is moved below. The catch
      // keeps the failure for the checks and stops it from being reported as an unhandled
      // rejection.
      void calls[name]?.(service).catch((caught: unknown) => {
        failure = caught;
      });
      // Moving the clock by nothing still runs the pending promise steps, such as the offline
      // test, that come before the fetch.
      await vi.advanceTimersByTimeAsync(0);

      // The list must hold exactly one request, so a second attempt would fail here too.
      expect(sent).toEqual([
        { url: `https://api.example${path}`, method, headers, body, credentials },
      ]);
      // The clock stands at 0 + 9,999 ms, one short of the limit, and nothing may have failed yet.
      // The next millisecond makes it 10,000 and the failure must be there.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(failure).toBeInstanceOf(failureClass);
      expect((failure as Error).message).toBe(timeoutMessage);
    },
  );

  it('builds the credentials from the cached record at the moment of each call', async () => {
    const { service, sent } = setUp();
    await service.getRecentTransactions();
    // Replaces the cached record between two calls on the same service: the first request must
    // carry the old password and the second the new one, so a header built once and reused would
    // fail.
    service.userData = { ...signedIn, password: 'Changed-1' };
    await service.changePassword(passwords);
    // Takes the value of the first header pair of each request, which is Authorization in the
    // secured calls.
    expect(sent.map((request) => (request.headers as string[][])[0]?.[1])).toEqual([
      authorization,
      basicCredentials('liya@example.com', 'Changed-1'),
    ]);
  });

  it.each([['updateProfile'], ['changePassword'], ['getRecentTransactions']])(
    '%s without a signed-in record fails before sending anything',
    async (name) => {
      // A record is stored, but without a user name or a password, so no credentials can be built
      // from it.
      const { service, sent } = setUp({ user: { firstName: 'Liya' } });
      // The fallback is there for the type of the lookup. A misspelt name would give undefined
      // here and fail the check on the message.
      const failure = await failureOf(calls[name]?.(service) ?? Promise.resolve());
      expect((failure as Error).message).toBe(signInUnreadableMessage());
      expect(sent).toHaveLength(0);
    },
  );
});

describe('offline', () => {
  // Six calls with two users each make twelve cases. With the empty user the secured calls lack
  // credentials too, and the offline failure must still be the one reported.
  it.each(
    Object.keys(calls).flatMap((name) => [
      [name, signedIn],
      [name, {}],
    ]),
  )('%s fails at once with the offline failure and sends nothing', async (name, user) => {
    const { service, sent, state } = setUp({ user: user as UserData });
    // Set after setUp, which works because the connectivity service asks a function for the online
    // state.
    state.online = false;
    const failure = await failureOf(calls[name as string]?.(service) ?? Promise.resolve());
    expect(failure).toBeInstanceOf(OfflineFailure);
    expect((failure as Error).message).toBe('No internet connectivity detected. Please try again.');
    expect(sent).toHaveLength(0);
  });
});

describe('register', () => {
  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
  ])('completes with the reply when statusCode is %s', async (_case, statusCode) => {
    const { service, state } = setUp();
    state.answer = () => json({ statusCode, statusMessage: 'sent', extra: 1 });
    // The reply comes back whole, with the unknown field kept and statusCode in the type it
    // arrived in.
    expect(await service.register(registration)).toEqual({
      statusCode,
      statusMessage: 'sent',
      extra: 1,
    });
  });

  it('fails on a refusal with the record of its status code and message', async () => {
    const { service, state } = setUp();
    state.answer = () => json({ statusCode: 5, statusMessage: 'X' });
    const failure = await failureOf(service.register(registration));
    expect(failure).toBeInstanceOf(RegistrationFailure);
    // Callers find the server's answer nested under errors, with statusCode renamed to status and
    // statusMessage to message.
    expect((failure as RegistrationFailure)._body).toEqual({ errors: { status: 5, message: 'X' } });
    expect((failure as Error).message).toBe('X');
  });

  // The first row fails at the transport's status check and keeps 503. The second rejects as fetch
  // does without a connection, and the transport reports that as status 0.
  it.each([
    ['an error status', () => json({ error: 'down' }, 503), HttpFailure, 503],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), HttpFailure, 0],
  ])('passes %s on unchanged', async (_case, answer, failureClass, status) => {
    const { service, state } = setUp();
    state.answer = answer;
    const failure = await failureOf(service.register(registration));
    expect(failure).toBeInstanceOf(failureClass);
    expect(failure).toMatchObject({ status });
    expect(failure).not.toBeInstanceOf(RegistrationFailure);
  });

  // The transport hands these on as undefined, a string and an array. The array holds an entry
  // with statusCode 0 but isn't itself a record, so it must not count as a success.
  it.each([
    ['no body', () => empty()],
    ['a body that is not JSON', html],
    ['a list', () => json([{ statusCode: 0 }])],
  ])('fails on a success status with %s', async (_case, answer) => {
    const { service, state } = setUp();
    state.answer = answer;
    const failure = await failureOf(service.register(registration));
    expect(failure).toBeInstanceOf(ServerReportedFailure);
    expect((failure as Error).message).toBe('Server error');
  });
});

describe('updateProfile', () => {
  // Has neither user name nor password, so both can come only from the earlier record.
  const updated = { statusCode: 0, statusMessage: 'updated', firstName: 'Liyu', userId: 7 };

  it('makes the reply the cached and stored record, with the credentials carried over', async () => {
    const { service, state, preferences, credentials } = setUp();
    state.answer = () => json(updated);
    const result = await service.updateProfile({ ...signedIn, firstName: 'Liyu' });
    // The reply replaces the old record and isn't merged into it: the last name, phone number and
    // country of the signed-in record are gone, and just the name and password are carried over.
    const record = { ...updated, username: 'liya@example.com', password: 'Secret-Pa55' };
    expect(result).toEqual(record);
    expect(service.userData).toEqual(record);
    await vi.waitFor(() => expect(preferences.values.get('userData')).toBeDefined());
    // The stored copy has the user name but no password, which belongs in the credential store.
    expect(JSON.parse(preferences.values.get('userData') ?? '')).toEqual({
      ...updated,
      username: 'liya@example.com',
    });
    expect(credentials.password).toBe('Secret-Pa55');
  });

  it('keeps a user name the reply carries, and the next secured call sends proper credentials', async () => {
    const { service, state, sent } = setUp();
    // The empty password in this reply must not displace the real one, or the next secured call
    // would send credentials the server refuses.
    state.answer = () => json({ ...updated, username: 'liya@example.com', password: '' });
    await service.updateProfile(signedIn);
    state.answer = () => json({ statusCode: 0, details: [] });
    await service.getRecentTransactions();
    // Index 1 is the transactions call; index 0 was the profile update.
    expect(sent[1]?.headers).toEqual(securedHeaders);
  });

  // An empty message falls back to the general text. The 500 reply has no status text, so the
  // transport's message goes straight from the number to the path.
  it.each([
    ['a refusal with a message', () => json({ statusCode: 1, statusMessage: 'X' }), 'X'],
    [
      'a refusal with an empty message',
      () => json({ statusCode: 1, statusMessage: '' }),
      'Server error',
    ],
    [
      'an error status',
      () => json({ error: 'boom' }, 500),
      'The server answered 500 to /api/profile/secured/updateProfile.',
    ],
    ['wrong credentials', () => json({ error: 'no' }, 401), expect.stringContaining('401')],
    ['a body that is not JSON', html, 'Server error'],
    ['no body', () => empty(), 'Server error'],
  ])(
    'fails on %s with a normalised failure and changes nothing',
    async (_case, answer, message) => {
      const { service, state, preferences } = setUp();
      state.answer = answer;
      const failure = await failureOf(service.updateProfile({ ...signedIn }));
      // Even an HTTP failure arrives wrapped here, while the other calls pass it on as it is.
      expect(failure).toBeInstanceOf(NormalisedFailure);
      // Uses toEqual because one expected message is a matcher and not a string.
      expect((failure as Error).message).toEqual(message);
      expect(service.userData).toEqual(signedIn);
      // setUp put its record straight into the map, so it doesn't count among the writes.
      expect(preferences.writes.filter((write) => write.includes('userData'))).toEqual([]);
    },
  );

  // A 204 completes without a value, whereas a 200 with no body fails in the table above. The new
  // first name must not reach the cached record, since the server sent none back.
  it('completes with no value on another success status, the record left as it was', async () => {
    const { service, state } = setUp();
    state.answer = () => empty(204);
    expect(await service.updateProfile({ ...signedIn, firstName: 'Other' })).toBeUndefined();
    expect(service.userData).toEqual(signedIn);
  });
});

describe('resetPassword', () => {
  // Success is read from the field status here, not from statusCode as in the other calls, and a
  // success without a body is enough.
  it.each([
    ['a reply whose status is 0', () => json({ status: 0, statusCode: 0, statusMessage: 'ok' })],
    ['a success status without a body', () => empty()],
  ])('completes on %s', async (_case, answer) => {
    const { service, state } = setUp();
    state.answer = answer;
    await expect(service.resetPassword({ email: 'a@b.example' })).resolves.toBeUndefined();
  });

  // Stricter than register: the text "0" is a refusal here. A reply with statusCode 0 but no
  // status also fails, with the fallback message.
  it.each([
    [
      'a refusal with a message',
      () => json({ status: 23, statusMessage: 'Invalid Email address used.' }),
      'Invalid Email address used.',
    ],
    [
      'a refusal with an empty message',
      () => json({ status: 23, statusMessage: '' }),
      'unable to reset password',
    ],
    ['a status given as text', () => json({ status: '0', statusMessage: 'maybe' }), 'maybe'],
    ['a reply without status', () => json({ statusCode: 0 }), resetPasswordFallback],
    ['a body that is not JSON', html, resetPasswordFallback],
  ])('fails with a server-reported failure on %s', async (_case, answer, message) => {
    const { service, state } = setUp();
    state.answer = answer;
    const failure = await failureOf(service.resetPassword({ email: 'a@b.example' }));
    expect(failure).toBeInstanceOf(ServerReportedFailure);
    expect((failure as Error).message).toBe(message);
  });

  it('passes an HTTP failure on unchanged', async () => {
    const { service, state } = setUp();
    state.answer = () => json({ error: 'down' }, 502);
    const failure = await failureOf(service.resetPassword({ email: 'a@b.example' }));
    expect(failure).toBeInstanceOf(HttpFailure);
    // The failure's error field holds the parsed body of the reply, for callers that need the
    // server's own words.
    expect(failure).toMatchObject({ status: 502, error: { error: 'down' } });
  });
});

describe('changePassword', () => {
  // A 201 is judged by its statusCode just as a 200 is, and "0" as text counts as success. A 204
  // completes without a body to look at.
  it.each([
    ['200 with statusCode 0', () => json({ statusCode: 0 })],
    ['201 with statusCode "0"', () => json({ statusCode: '0' }, 201)],
    ['another success status', () => empty(204)],
  ])('completes on %s', async (_case, answer) => {
    const { service, state } = setUp();
    state.answer = answer;
    await expect(service.changePassword(passwords)).resolves.toBeUndefined();
  });

  // An empty refusal message stays empty here; updateProfile would put the general text in its
  // place.
  it.each([
    ['a refusal with a message', () => json({ statusCode: 30, statusMessage: 'Wrong' }), 'Wrong'],
    ['a refusal with an empty message', () => json({ statusCode: 30, statusMessage: '' }), ''],
    ['a body that is not JSON', html, 'Server error'],
    ['no body', () => empty(), 'Server error'],
  ])('fails with a server-reported failure on %s', async (_case, answer, message) => {
    const { service, state } = setUp();
    state.answer = answer;
    const failure = await failureOf(service.changePassword(passwords));
    expect(failure).toBeInstanceOf(ServerReportedFailure);
    expect((failure as Error).message).toBe(message);
  });

  it('passes an HTTP failure on unchanged', async () => {
    const { service, state } = setUp();
    state.answer = () => json({ error: 'nope' }, 401);
    const failure = await failureOf(service.changePassword(passwords));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status: 401 });
  });

  it('leaves the stored password alone: the new one is kept only on request', async () => {
    const { service, credentials } = setUp();
    credentials.password = 'Secret-Pa55';
    await service.changePassword(passwords);
    expect(credentials.password).toBe('Secret-Pa55');
  });
});

describe('keepNewPassword', () => {
  it('puts the new password into the record and the credential store before it completes', async () => {
    const { service, credentials, preferences, sent } = setUp();
    await service.keepNewPassword('Fresh-Pa55');
    // Checked straight after the await, without waiting further, because the store must have the
    // password by the time the call completes.
    expect(credentials.password).toBe('Fresh-Pa55');
    expect(service.userData.password).toBe('Fresh-Pa55');
    // The record in the preferences must never hold the password, not even the new one.
    expect(preferences.values.get('userData')).not.toContain('Fresh-Pa55');
    await service.getRecentTransactions();
    expect(sent[0]?.headers).toContainEqual([
      'Authorization',
      basicCredentials('liya@example.com', 'Fresh-Pa55'),
    ]);
  });

  it('says so when the credential store refuses, and leaves no old password behind', async () => {
    const { service, credentials } = setUp();
    credentials.password = 'Secret-Pa55';
    // Only the write is made to fail. Clearing the old password has to work still, and the check
    // below looks for that.
    vi.spyOn(credentials, 'setPassword').mockRejectedValue(new Error('keystore locked'));
    const failure = await failureOf(service.keepNewPassword('Fresh-Pa55'));
    expect(failure).toBeInstanceOf(PasswordNotKeptFailure);
    expect((failure as Error).message).toBe(passwordNotKeptMessage());
    // The old password no longer fits the account, so an empty store is better than one that would
    // supply it at a later start.
    expect(credentials.password).toBeUndefined();
    // This run goes on with the new password.
    expect(service.userData.password).toBe('Fresh-Pa55');
  });

  it('completes when only the record copy could not be written', async () => {
    const preferences = new MemoryPreferences();
    const { service, credentials } = setUp({ preferences });
    // Replaced after setUp, so the service was created normally and only later writes fail. The
    // call reports a failure of the credential store, but not one of this copy.
    vi.spyOn(preferences, 'set').mockRejectedValue(new Error('disk full'));
    await service.keepNewPassword('Fresh-Pa55');
    expect(credentials.password).toBe('Fresh-Pa55');
  });
});

describe('getLookups and the lists', () => {
  const lookups = { countryList: ['Ethiopia', 'Kenya'], currencyList: ['US Dollar', 'Euro'] };

  // The lists decide and not the statusCode: with code 9 they are still held and stored.
  it.each([
    ['a success', { statusCode: 0, ...lookups }],
    ['a refusal that still carries the lists', { statusCode: 9, statusMessage: 'odd', ...lookups }],
  ])('holds and stores the lists of %s', async (_case, body) => {
    const { service, state, preferences } = setUp();
    state.answer = () => json(body);
    await service.getLookups();
    expect(service.countriesData).toEqual(['Ethiopia', 'Kenya']);
    expect(service.currenciesData).toEqual(['US Dollar', 'Euro']);
    // The stored copy may be written after getLookups completes, so the test waits for the
    // currencies. The countries are then read without waiting, which needs them to be written no
    // later.
    await vi.waitFor(() =>
      expect(preferences.values.get('currenciesData')).toBe('["US Dollar","Euro"]'),
    );
    expect(preferences.values.get('countriesData')).toBe('["Ethiopia","Kenya"]');
    expect(await service.getCountries()).toEqual(['Ethiopia', 'Kenya']);
  });

  it('keeps only the names of a list with other entries', async () => {
    const { service, state } = setUp();
    // Of the three entries just the text stays. The empty currency list is still a list, so it is
    // held as empty and not taken for a missing one.
    state.answer = () => json({ statusCode: 0, countryList: ['Kenya', null, 3], currencyList: [] });
    await service.getLookups();
    expect(service.countriesData).toEqual(['Kenya']);
    expect(service.currenciesData).toEqual([]);
  });

  it.each([
    ['no body', () => empty()],
    ['a body without lists', () => json({ statusCode: 1, statusMessage: 'down' })],
    ['a body that is not JSON', html],
  ])('completes and changes nothing on a success status with %s', async (_case, answer) => {
    const { service, state } = setUp();
    // The lists are filled first, so that the second reply has something it could wrongly clear.
    state.answer = () => json({ statusCode: 0, ...lookups });
    await service.getLookups();
    state.answer = answer;
    await service.getLookups();
    expect(service.countriesData).toEqual(lookups.countryList);
    expect(service.currenciesData).toEqual(lookups.currencyList);
  });

  it('passes an HTTP failure on unchanged and keeps the lists', async () => {
    const { service, state } = setUp();
    state.answer = () => json({ statusCode: 0, ...lookups });
    await service.getLookups();
    state.answer = () => json({ error: 'down' }, 500);
    expect(await failureOf(service.getLookups())).toBeInstanceOf(HttpFailure);
    expect(service.countriesData).toEqual(lookups.countryList);
  });

  it('yields nothing, then an empty list, when nothing is stored', async () => {
    const { service } = setUp();
    // The order of these calls matters: the first getCountries gives undefined and the second an
    // empty list. getCurrencies gives an empty list the first time it is asked.
    expect(await service.getCountries()).toBeUndefined();
    expect(await service.getCountries()).toEqual([]);
    expect(await service.getCurrencies()).toEqual([]);
  });

  it('yields the stored lists, from the store once and then from memory', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('countriesData', '["Kenya"]');
    preferences.values.set('currenciesData', '["Euro"]');
    const { service } = setUp({ preferences });
    expect(await service.getCountries()).toEqual(['Kenya']);
    // The spy starts after the first answer, so the reads made at creation don't count. The
    // currencies must then come from memory.
    const get = vi.spyOn(preferences, 'get');
    expect(await service.getCurrencies()).toEqual(['Euro']);
    expect(get).not.toHaveBeenCalled();
  });

  it('never fails, even when the store cannot be read', async () => {
    const preferences = new MemoryPreferences();
    // Set before setUp, because the service's first reads start while it is being created.
    vi.spyOn(preferences, 'get').mockRejectedValue(new Error('unreadable'));
    const { service } = setUp({ preferences });
    await expect(service.getCountries()).resolves.toBeUndefined();
    await expect(service.getCurrencies()).resolves.toEqual([]);
  });

  it('lets a lookups reply win over a store read still under way', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('countriesData', '["Old"]');
    let release: () => void = () => {};
    // Holds every read of the store open until release is called, so the test decides when the old
    // value arrives.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Takes the real method before the spy replaces it; otherwise the mock would call itself.
    const get = preferences.get.bind(preferences);
    vi.spyOn(preferences, 'get').mockImplementation(async (options) => {
      await gate;
      return get(options);
    });
    const { service, state } = setUp({ preferences });
    state.answer = () => json({ statusCode: 0, ...lookups });
    // The reply comes in while the reads made at creation still wait at the gate, so getLookups
    // must not wait for them either.
    await service.getLookups();
    release();
    // The late read now delivers the old list, which must not overwrite the newer one from the
    // server.
    expect(await service.getCountries()).toEqual(lookups.countryList);
  });
});

describe('getRecentTransactions', () => {
  // The rows differ on purpose: one amount is a number and the other text, one identifier is
  // absent and one field is extra. They must come through with nothing converted, added or
  // dropped.
  const rows = [
    {
      merchant_short_code: 'ABP',
      customer_merchant_identifier: 'ABP-1',
      financial_transaction_id: 'TX1',
      amount: 12.5,
    },
    { merchant_short_code: 'AWW', financial_transaction_id: 'TX2', amount: '40', extra: true },
  ];

  // As with the lookups, a list in the reply counts even when statusCode isn't 0.
  it.each([
    ['statusCode 0', 0],
    ['another statusCode', 4],
  ])('yields and holds the rows as received, with %s', async (_case, statusCode) => {
    const { service, state } = setUp();
    state.answer = () => json({ statusCode, details: rows });
    expect(await service.getRecentTransactions()).toEqual(rows);
    expect(service.recentTransactions).toEqual(rows);
  });

  // Undefined, and not an empty list, tells the caller that the server sent no rows.
  it.each([
    ['a success without a list', () => json({ statusCode: 0 })],
    ['another success status', () => empty(204)],
  ])('yields nothing on %s', async (_case, answer) => {
    const { service, state } = setUp();
    state.answer = answer;
    expect(await service.getRecentTransactions()).toBeUndefined();
  });

  // A refusal gives its own message or, without one, a text for this call. A reply that isn't a
  // record gives the general text.
  it.each([
    [
      'a refusal without a list',
      () => json({ statusCode: 3, statusMessage: 'Confirm first' }),
      'Confirm first',
    ],
    [
      'a refusal without a message',
      () => json({ statusCode: 3 }),
      'unable to get recent transactions',
    ],
    ['a body that is not JSON', html, 'Server error'],
    ['no body', () => empty(), 'Server error'],
  ])('fails on %s rather than yield an empty list', async (_case, answer, message) => {
    const { service, state } = setUp();
    state.answer = answer;
    const failure = await failureOf(service.getRecentTransactions());
    expect(failure).toBeInstanceOf(ServerReportedFailure);
    expect((failure as Error).message).toBe(message);
  });

  it('passes an HTTP failure on unchanged', async () => {
    const { service, state } = setUp();
    state.answer = () => json({ error: 'nope' }, 401);
    expect(await failureOf(service.getRecentTransactions())).toMatchObject({ status: 401 });
  });
});

describe('creation', () => {
  it('reads the currencies and the countries, in that order, and calls no server', async () => {
    const preferences = new MemoryPreferences();
    const get = vi.spyOn(preferences, 'get');
    const { sent } = setUp({ preferences });
    // The constructor can't await its reads, so the test waits until both have been made.
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    // The user record isn't among these reads, and the order of the two keys is part of the check.
    expect(get.mock.calls.map(([options]) => options.key)).toEqual([
      'currenciesData',
      'countriesData',
    ]);
    expect(sent).toHaveLength(0);
  });

  it('tells who is signed in from the record alone, and the password only when asked', async () => {
    const { service, credentials } = setUp();
    // Counts reads of the credential store: none for the name, and exactly one once the whole user
    // is asked for.
    const getPassword = vi.spyOn(credentials, 'getPassword');
    expect(await service.signedInName()).toBe('liya@example.com');
    expect(getPassword).not.toHaveBeenCalled();
    expect((await service.getUser()) as unknown).toMatchObject({ password: 'Secret-Pa55' });
    expect(getPassword).toHaveBeenCalledTimes(1);
  });

  // The first row leaves no stored entry at all; the second stores a record that lacks the name.
  it.each([
    ['nothing stored', {}],
    ['a record without a user name', { firstName: 'Liya' }],
  ])('tells nobody is signed in with %s', async (_case, user) => {
    const { service } = setUp({ user });
    expect(await service.signedInName()).toBeUndefined();
  });

  it('caches and stores the record of a sign-in', async () => {
    const { service, bus, credentials } = setUp({ user: {} });
    bus.publish('user:loggedin', signedIn);
    // Checked with no await after publish, so the record has to be cached during the event itself.
    // The password reaches the credential store later, hence the wait.
    expect(service.userData).toEqual(signedIn);
    await vi.waitFor(() => expect(credentials.password).toBe('Secret-Pa55'));
  });
});

describe('nothing secret in the store or the log', () => {
  // The log is shared by the whole program, so its sink is kept here and put back after the test.
  const sink = log.sink;
  afterEach(() => {
    log.sink = sink;
  });

  it('keeps passwords, credentials and whole records out of both', async () => {
    const lines: string[] = [];
    // Takes every level and all parts of an entry, so a secret inside a logged object is found as
    // well.
    log.sink = (level: LogLevel, parts) => {
      lines.push(`${level} ${JSON.stringify(parts)}`);
    };
    const { service, state, preferences } = setUp();
    state.answer = () => json({ statusCode: 0, statusMessage: 'updated', firstName: 'Liyu' });
    await service.updateProfile(signedIn);
    state.answer = () => json({ statusCode: 0 });
    await service.changePassword(passwords);
    await service.keepNewPassword('Fresh-Pa55');
    // From here on the server fails, because failures are logged too and could carry the request
    // with its passwords.
    state.answer = () => json({ error: 'boom' }, 500);
    // The failure is expected and dropped; what matters is what was logged on the way.
    await service.updateProfile(service.userData).catch(() => undefined);
    await service.register(registration).catch(() => undefined);
    await vi.waitFor(() => expect(preferences.values.get('userData')).toBeDefined());

    // Without any log lines the checks below would pass without having tested anything.
    expect(lines.length).toBeGreaterThan(0);
    const everything = [...lines, ...preferences.values.values()].join('\n');
    // Cutting six characters, the length of "Basic" and its space, leaves the encoded part, so it
    // is found even where the scheme is missing.
    for (const secret of ['Secret-Pa55', 'Fresh-Pa55', 'Newcomer-2025', authorization.slice(6)]) {
      expect(everything).not.toContain(secret);
    }
    // Name and phone number are looked for in the log alone, since the stored record may hold
    // them.
    const logged = lines.join('\n');
    expect(logged).not.toContain('Demissie');
    expect(logged).not.toContain('+251911000000');
  });
});
