/*
 * Tests the attempt limits through real requests to a running sandbox, with the default limits in
 * force. Bill lookups are counted per client address, wrong passwords per account and address, per
 * account, per address and per known device. The tests spend the free attempts first, then check
 * which further calls are refused and which still get through. The counters live in the server and
 * outlast a single request, so each test begins with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoUsers } from '../demo-data';
import { basicAuth, type Reply, useSandbox } from '../testing/client';
import { rawGet } from '../testing/raw-get';
import { defaultAttemptLimits, deviceCookie } from './attempt-limits';
import { Refusal } from './envelope';

// The limits as they are by default: no option lifts them.
const sandbox = useSandbox();
/**
 * The second demo user is left out because that account is unconfirmed, and its right password
 * would not give a plain 200.
 */
const [demo, , selam] = demoUsers;
const homePath = '/api/profile/secured/home';

beforeEach(() => sandbox.client.reset());
// One test replaces Date; putting it back here works even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const lookUp = (uid: string, path = '/api/billPay/bills/filter', auth?: string) =>
  sandbox.client.post(
    path,
    {
      serviceProviderOrganizationName: '',
      serviceNumber: '',
      serviceAggregatorIdentificationNumber: uid,
      forgotUID: false,
    },
    auth ? { Authorization: auth } : undefined,
  );

const signIn = (email: string, password: string, path = homePath, cookie?: string) =>
  sandbox.client.get(path, {
    Authorization: basicAuth(email, password),
    ...(cookie && { Cookie: cookie }),
  });

/** The known-device cookie a right sign-in hands out. */
async function deviceOf(email: string, password: string): Promise<string> {
  const reply = await signIn(email, password);
  expect(reply.status).toBe(200);
  const cookie = reply.headers.getSetCookie().find((c) => c.startsWith(`${deviceCookie}=`));
  if (!cookie) throw new Error('No known-device cookie was handed out.');
  // Only the name=value pair before the first semicolon belongs in a Cookie header; the rest are
  // attributes such as Path and Max-Age.
  return cookie.split(';')[0] ?? '';
}

/**
 * A refusal must carry the wait in the Retry-After header and the same sentence in both
 * statusMessage and error.
 */
function expectTooMany(reply: Reply<Record<string, unknown>>, message: RegExp): void {
  expect(reply.status).toBe(429);
  expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
  expect(reply.body).toMatchObject({ statusCode: Refusal.tooManyAttempts });
  expect(reply.body.statusMessage).toMatch(message);
  expect(reply.body.error).toBe(reply.body.statusMessage);
}

describe('bill lookups', () => {
  const { max } = defaultAttemptLimits.lookups;
  const auth = basicAuth(demo.email, demo.password);

  it(`answers ${max} in a window over every path and spelling together, and refuses the next`, async () => {
    const paths: [string, string | undefined][] = [
      ['/api/billPay/bills/filter', undefined],
      ['/api/billPay/bills/%66ilter', undefined],
      ['/api/billPay/%62ills/filter', undefined],
      ['/api/billPay/secured/bills/filter', auth],
      ['/api/billPay/%73ecured/bills/%66ilter', auth],
    ];
    // With a limit of 20 and five paths, each path is used four times. None would reach the limit
    // alone, so the refusals below prove that they share one count.
    for (let guess = 0; guess < max; guess += 1) {
      const [path, credentials] = paths[guess % paths.length] ?? ['', undefined];
      expect((await lookUp(`ET${9000 + guess}`, path, credentials)).status).toBe(200);
    }
    for (const [path, credentials] of paths) {
      const refused = await lookUp('ET1001', path, credentials);
      expectTooMany(
        refused,
        /^Too many bill lookups from this device\. Please try again in \d+ seconds\.$/,
      );
      // ET1001 is a real customer, so a missing name shows that the refusal came before the lookup
      // ran.
      expect(refused.body.customerCustomerFullName).toBeUndefined();
    }
  });

  it('starts counting afresh after a reset of the sandbox', async () => {
    // One call more than the limit, all sent at once, makes sure the window is used up before the
    // reset.
    await Promise.all(Array.from({ length: max + 1 }, (_, guess) => lookUp(`ET${9000 + guess}`)));
    expect((await lookUp('ET1001')).status).toBe(429);
    await sandbox.client.reset();
    expect((await lookUp('ET1001')).body.customerCustomerFullName).toBe('Almaz Bekele Tesfaye');
  });
});

describe('wrong passwords for one account from one address', () => {
  const free = defaultAttemptLimits.wrongPasswordsPerPair.free;

  // Each case supplies a different way of sending the nth wrong password. They share one count
  // because it is kept under the case-folded account and the client address, at the point where
  // the password is checked, and not under the path.
  it.each<[string, (guess: number) => Promise<Reply<Record<string, unknown>>>]>([
    ['the sign-in', (guess) => signIn(demo.email, `Guess-${guess}-Pass`)],
    [
      'every spelling of the address',
      (guess) =>
        signIn(guess % 2 ? demo.email.toUpperCase() : 'Demo@Tavi.Example', `Guess-${guess}-Pass`),
    ],
    [
      'percent-encoded paths',
      (guess) =>
        signIn(
          demo.email,
          `Guess-${guess}-Pass`,
          guess % 2 ? '/api/profile/%73ecured/home' : '/api/%70rofile/secured/home',
        ),
    ],
    [
      'other calls with credentials',
      (guess) =>
        lookUp(
          'ET1001',
          '/api/billPay/secured/bills/%66ilter',
          basicAuth(demo.email, `Guess-${guess}-Pass`),
        ),
    ],
  ])(
    'count as one over %s: past the free ones the next waits, the right password too',
    async (_case, guess) => {
      // Guesses 0 to 4 are tried and answered with 401. The fifth failure starts the first lock of
      // 30 seconds, so the sixth guess is refused.
      for (let n = 0; n < free; n += 1) expect((await guess(n)).status).toBe(401);
      expectTooMany(
        await guess(free),
        /^Too many wrong passwords for this account from this device\. Please try again in 30 seconds\.$/,
      );
      // The wait is checked before the password, so during a lock the right one is refused as
      // well.
      expectTooMany(
        await signIn(demo.email.toUpperCase(), demo.password),
        /for this account from this device/,
      );
    },
  );

  // Checks for one account or address run one after another, so each sees the failures before it.
  // Without that queue all 30 could pass the gate before the first was counted; with it, 5 get a
  // 401 and 25 a 429.
  it(`lets exactly ${free} of 30 guesses sent at once be tried`, async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, guess) => signIn(demo.email, `Guess-${guess}-Pass`)),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(free);
    expect(statuses.filter((status) => status === 429)).toHaveLength(30 - free);
  });

  it('makes each further guess wait twice as long, and forgets them once the account signs in', async () => {
    // Only Date is replaced. The requests need real timers to finish, while the locks are moved
    // along by advancing the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let n = 0; n < free; n += 1) await signIn(demo.email, `Guess-${n}-Pass`);
    vi.advanceTimersByTime(29_000);
    // At 29 seconds the first lock still holds. A refused attempt is not counted, so this call
    // does not lengthen the wait.
    expect((await signIn(demo.email, demo.password)).status).toBe(429);
    vi.advanceTimersByTime(1_500);
    // At 30.5 seconds the lock is over, and this guess is tried. It is the sixth failure and
    // doubles the next wait to 60 seconds.
    expect((await signIn(demo.email, 'Guess-6-Pass')).status).toBe(401);
    expectTooMany(await signIn(demo.email, demo.password), /try again in 60 seconds/);
    vi.advanceTimersByTime(61_000);
    expect((await signIn(demo.email, demo.password)).status).toBe(200);
    // The sign-in before this one cleared the count, so this failure is the first of a new series
    // and starts no lock.
    expect((await signIn(demo.email, 'Guess-7-Pass')).status).toBe(401);
    expect((await signIn(demo.email, demo.password)).status).toBe(200);
  });

  it('never holds back the owner’s address, nor the owner’s known device on the guessing address', async () => {
    const device = await deviceOf(demo.email, demo.password);
    // The cookie is not sent here, so these guesses count against the pair of account and address
    // and leave the device's own count at zero.
    for (let n = 0; n <= free; n += 1) await signIn(demo.email, `Guess-${n}-Pass`);
    expect((await signIn(demo.email, demo.password)).status).toBe(429);
    expect((await signIn(demo.email, demo.password, homePath, device)).status).toBe(200);
    // Another client address has its own pair count. The account-wide count stands at 5 of its 20
    // free failures, so it does not refuse either.
    const elsewhere = await rawGet(
      `${sandbox.client.apiUrl}${homePath}`,
      { Authorization: basicAuth(demo.email, demo.password) },
      '127.0.0.2',
    );
    expect(elsewhere.status).toBe(200);
  });

  it('takes its power from a known device that guesses wrong too often', async () => {
    const device = await deviceOf(demo.email, demo.password);
    // Failures with the cookie count for the device alone. The fifth one reaches the free number,
    // and the server forgets the device.
    for (let n = 0; n < free; n += 1) {
      expect((await signIn(demo.email, `Guess-${n}-Pass`, homePath, device)).status).toBe(401);
    }
    for (let n = 0; n <= free; n += 1) await signIn(demo.email, `Guess-${n}-Pass`);
    // The cookie is now worth nothing, so the call falls back to the pair count, which the second
    // loop has locked.
    expect((await signIn(demo.email, demo.password, homePath, device)).status).toBe(429);
  });

  it('never counts the right credentials: a signed-in payer is not held back', async () => {
    for (let call = 0; call < 30; call += 1) {
      expect((await signIn(demo.email, demo.password)).status).toBe(200);
    }
    // Stops one short of the lock, so the last sign-in must still pass.
    for (let guess = 0; guess < free - 1; guess += 1) {
      expect((await signIn(demo.email, `Guess-${guess}-Pass`)).status).toBe(401);
    }
    expect((await signIn(demo.email, demo.password)).status).toBe(200);
  });
});

describe('wrong passwords from one address for many accounts', () => {
  const free = defaultAttemptLimits.wrongPasswordsPerAddress.free;

  it(`slows the address down after ${free}, and lets a known device of any account in`, async () => {
    // The cookie must be fetched before the guessing, because a sign-in without it would be
    // refused once the address is locked.
    const device = await deviceOf(selam.email, selam.password);
    // A different account each time keeps every pair and account count at 1, so only the count of
    // the address reaches 20.
    for (let guess = 0; guess < free; guess += 1) {
      expect((await signIn(`nobody${guess}@tavi.example`, 'Wrong-Pass-1')).status).toBe(401);
    }
    expectTooMany(
      await signIn('nobody@tavi.example', 'Wrong-Pass-1'),
      /^Too many sign-in attempts from this device/,
    );
    // Nobody has guessed at this account, yet it is refused, since it comes from the locked
    // address without a device cookie.
    expect((await signIn(demo.email, demo.password)).status).toBe(429);
    expect((await signIn(selam.email, selam.password, homePath, device)).status).toBe(200);
  });
});
