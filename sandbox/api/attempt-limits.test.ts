import { beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from '../demo-data';
import { basicAuth, type Reply, useSandbox } from '../testing/client';
import { defaultAttemptLimits } from './attempt-limits';
import { Refusal } from './envelope';

// The limits as they are by default: no option lifts them.
const sandbox = useSandbox();
const [demo, , selam] = demoUsers;

beforeEach(() => sandbox.client.reset());

const lookUp = (uid: string, auth?: string) =>
  sandbox.client.post(
    auth ? '/api/billPay/secured/bills/filter' : '/api/billPay/bills/filter',
    {
      serviceProviderOrganizationName: '',
      serviceNumber: '',
      serviceAggregatorIdentificationNumber: uid,
      forgotUID: false,
    },
    auth ? { Authorization: auth } : undefined,
  );

const signIn = (email: string, password: string) =>
  sandbox.client.get('/api/profile/secured/home', { Authorization: basicAuth(email, password) });

function expectTooMany(reply: Reply<Record<string, unknown>>, message: RegExp): void {
  expect(reply.status).toBe(429);
  expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
  expect(reply.body).toMatchObject({ statusCode: Refusal.tooManyAttempts });
  expect(reply.body.statusMessage).toMatch(message);
  expect(reply.body.error).toBe(reply.body.statusMessage);
}

describe('bill lookups', () => {
  const { max } = defaultAttemptLimits.lookups;

  it(`answers ${max} guesses in a window, plain and signed in together, and refuses the next`, async () => {
    const auth = basicAuth(demo.email, demo.password);
    for (let guess = 0; guess < max; guess += 1) {
      const reply = await lookUp(`ET${9000 + guess}`, guess % 2 === 0 ? undefined : auth);
      expect(reply.status).toBe(200);
    }
    const refused = await lookUp('ET1001');
    expectTooMany(
      refused,
      /^Too many bill lookups from this device\. Please try again in \d+ seconds\.$/,
    );
    expect(refused.body.customerCustomerFullName).toBeUndefined();
    expectTooMany(await lookUp('ET1001', auth), /bill lookups/);
  });

  it('starts counting afresh after a reset of the sandbox', async () => {
    await Promise.all(Array.from({ length: max + 1 }, (_, guess) => lookUp(`ET${9000 + guess}`)));
    expect((await lookUp('ET1001')).status).toBe(429);
    await sandbox.client.reset();
    expect((await lookUp('ET1001')).body.customerCustomerFullName).toBe('Almaz Bekele Tesfaye');
  });
});

describe('wrong credentials', () => {
  const perAccount = defaultAttemptLimits.wrongCredentialsPerAccount.max;
  const perAddress = defaultAttemptLimits.wrongCredentials.max;

  it(`locks an account after ${perAccount} wrong passwords sent at once, even to the right one`, async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, guess) => signIn(demo.email, `Guess-${guess}-Pass`)),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(perAccount);
    expect(statuses.filter((status) => status === 429)).toHaveLength(30 - perAccount);
    expectTooMany(await signIn(demo.email, demo.password), /^Too many sign-in attempts/);
  });

  it('counts wrong passwords on every call that carries credentials, not on the sign-in alone', async () => {
    const wrong = basicAuth(demo.email, 'Wrong-Pass-1');
    for (let guess = 0; guess < perAccount; guess += 1) {
      expect((await lookUp('ET1001', wrong)).status).toBe(401);
    }
    expectTooMany(await signIn(demo.email, demo.password), /for this account/);
  });

  it(`refuses this device after ${perAddress} wrong sign-ins spread over accounts`, async () => {
    for (let guess = 0; guess < perAddress; guess += 1) {
      expect((await signIn(`nobody${guess}@tavi.example`, 'Wrong-Pass-1')).status).toBe(401);
    }
    expectTooMany(await signIn(selam.email, selam.password), /from this device/);
  });

  it('never counts the right credentials: a signed-in payer is not held back', async () => {
    for (let call = 0; call < perAddress + perAccount; call += 1) {
      expect((await signIn(demo.email, demo.password)).status).toBe(200);
    }
    for (let guess = 0; guess < perAccount - 1; guess += 1) {
      expect((await signIn(demo.email, `Guess-${guess}-Pass`)).status).toBe(401);
    }
    expect((await signIn(demo.email, demo.password)).status).toBe(200);
  });
});
