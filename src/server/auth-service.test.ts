import { describe, expect, it, vi } from 'vitest';
import { settle, signInServices } from '../testing/services';
import { HttpFailure, OfflineFailure } from './failures';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

function fetchAnswering(response: () => Response) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return response();
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

describe('login', () => {
  it('sends a full-response GET with Basic credentials and the sign-in headers, no timeout header', async () => {
    const { fetch, calls } = fetchAnswering(() => json({ statusCode: 0, firstName: 'Abebe' }));
    const { auth } = signInServices(fetch);
    expect(await auth.login('a@b.example', 'secret')).toEqual({
      statusCode: 0,
      firstName: 'Abebe',
    });
    expect(calls[0]?.url).toBe('https://api.example/api/profile/secured/home');
    expect(calls[0]?.init).toMatchObject({ method: 'GET', credentials: 'include' });
    expect(calls[0]?.init.headers).toEqual([
      ['Authorization', 'Basic YUBiLmV4YW1wbGU6c2VjcmV0'],
      ['Content-Type', 'application/json;charset=UTF-8'],
      ['Accept', 'application/json'],
    ]);
  });

  it.each([
    ['a refusal in the envelope', () => json({ statusCode: 1, statusMessage: 'X' }), 200, 'X'],
    ['a refusal without message', () => json({ statusCode: 1 }), 200, undefined],
    ['a body that is no JSON', () => new Response('<html>', { status: 200 }), 200, undefined],
    [
      'a wrong password',
      () => json({ error: 'Unauthorized' }, 401),
      401,
      { error: 'Unauthorized' },
    ],
  ])('fails on %s with the status and the error', async (_case, response, status, error) => {
    const { fetch } = fetchAnswering(response);
    const failure = await signInServices(fetch)
      .auth.login('a@b.example', 'wrong')
      .catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status, error });
    expect((failure as Error).message).not.toBe('');
  });

  it('completes without a value on a success status other than 200 or 201', async () => {
    const { fetch } = fetchAnswering(() => new Response(null, { status: 204 }));
    expect(await signInServices(fetch).auth.login('a@b.example', 'secret')).toBeUndefined();
  });

  it('sends nothing while offline', async () => {
    const { fetch, calls } = fetchAnswering(() => json({ statusCode: 0 }));
    await expect(
      signInServices(fetch, { online: false }).auth.login('a', 'b'),
    ).rejects.toBeInstanceOf(OfflineFailure);
    expect(calls).toHaveLength(0);
  });
});

describe('stored sign-in', () => {
  const user = { username: 'a@b.example', password: 'secret', firstName: 'Abebe', extra: { x: 1 } };

  it('on sign-in: stores the record without its password, the password apart, then sets the flag', async () => {
    const { fetch } = fetchAnswering(() => json({}));
    const { bus, auth, user: users, preferences, credentials } = signInServices(fetch);
    await settle();
    bus.publish('user:loggedin', user);
    expect(auth.loggedIn).toBe(false);
    await settle();
    expect(auth.loggedIn).toBe(true);
    expect(users.userData).toEqual(user);
    expect(JSON.parse(preferences.values.get('userData') ?? '')).toEqual({
      username: 'a@b.example',
      firstName: 'Abebe',
      extra: { x: 1 },
    });
    expect(preferences.values.get('loggedIn')).toBe('true');
    expect(credentials.password).toBe('secret');
  });

  it('on sign-out: clears the record and the password, and the flag at once', async () => {
    const { fetch } = fetchAnswering(() => json({}));
    const { bus, auth, preferences, credentials } = signInServices(fetch);
    bus.publish('user:loggedin', user);
    await settle();
    bus.publish('user:loggedout');
    expect(auth.loggedIn).toBe(false);
    await settle();
    expect(preferences.values.get('userData')).toBe('""');
    expect(preferences.values.get('loggedIn')).toBe('false');
    expect(credentials.password).toBeUndefined();
  });

  it('on sign-out: forgets the kept receipt, which names a customer', async () => {
    const { fetch } = fetchAnswering(() => json({}));
    const { bus, preferences } = signInServices(fetch);
    preferences.values.set('billPayCardPayment', JSON.stringify({ receiptNumber: 'R-1' }));
    preferences.values.set('receiptKeptUntil', String(Date.now() + 60_000));
    bus.publish('user:loggedout');
    await settle();
    expect(preferences.values.has('billPayCardPayment')).toBe(false);
    expect(preferences.values.has('receiptKeptUntil')).toBe(false);
  });

  it('getUser after a restart brings the password back from the credential store', async () => {
    const { fetch } = fetchAnswering(() => json({}));
    const first = signInServices(fetch);
    await first.user.setUser(user);
    const second = signInServices(fetch, first);
    expect(await second.user.getUser()).toEqual(user);
  });

  it('a second getUser yields the cache without reading the store', async () => {
    const { fetch } = fetchAnswering(() => json({}));
    const { user: users, preferences } = signInServices(fetch);
    await users.getUser();
    const get = vi.spyOn(preferences, 'get');
    expect(await users.getUser()).toEqual({});
    expect(get).not.toHaveBeenCalled();
  });

  it('setUser with a record without password removes the stored password', async () => {
    const { fetch } = fetchAnswering(() => json({}));
    const { user: users, credentials, preferences } = signInServices(fetch);
    await users.setUser(user);
    await users.setUser({ username: 'a@b.example' });
    expect(credentials.password).toBeUndefined();
    expect(preferences.values.get('userData')).toBe('{"username":"a@b.example"}');
  });
});
