import { randomUUID } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './envelope';
import { GuessCounter, type SlowDown } from './guess-counter';
import { routePath } from './route-path';

export interface AttemptLimit {
  max: number;
  windowMs: number;
}

export interface AttemptLimits {
  /** Bill lookups, plain and signed in together, per client address. */
  lookups: AttemptLimit;
  /** Wrong passwords for one account from one address, and from one known device. */
  wrongPasswordsPerPair: SlowDown;
  /** Wrong passwords for one account from any address; its known devices are let in. */
  wrongPasswordsPerAccount: SlowDown;
  /** Wrong passwords from one address for any account; known devices are let in. */
  wrongPasswordsPerAddress: SlowDown;
}

const minute = 60_000;
const slowly = (free: number): SlowDown => ({
  free,
  firstLockMs: 30_000,
  maxLockMs: 15 * minute,
  forgetAfterMs: 15 * minute,
});

export const defaultAttemptLimits: AttemptLimits = {
  lookups: { max: 20, windowMs: minute },
  wrongPasswordsPerPair: slowly(5),
  wrongPasswordsPerAccount: slowly(20),
  wrongPasswordsPerAddress: slowly(20),
};

export const lookupRoutes: ReadonlySet<string> = new Set([
  '/api/billPay/bills/filter',
  '/api/billPay/secured/bills/filter',
]);

/** A device that once gave an account's right password; it keeps its way in while others guess. */
export const deviceCookie = 'TAVIDEVICE';
const deviceLifetimeS = 180 * 24 * 60 * 60;

/** Refused before the route runs; told to the error handler by its class. */
export class TooManyAttempts extends Error {
  readonly statusCode = 429;
  readonly code = 'TOO_MANY_ATTEMPTS';
  readonly refusal = Refusal.tooManyAttempts;
}

function waitText(seconds: number): string {
  if (seconds === 1) return '1 second';
  return seconds <= 60 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
}

interface Gate {
  counter: GuessCounter;
  key: string;
  /** The refusal's first sentence. */
  what: string;
}

/**
 * Guessing is what these limits stop: UIDs on the lookup, passwords wherever credentials are
 * checked. Lookups count per matched route, found or not. Passwords count where they are
 * checked, so no spelling of a path goes round them, and only wrong ones count; past a few, the
 * next guess waits, longer each time, and never shuts out a device that knows the password.
 */
export class AttemptGuard {
  /** Lookup counts are kept under keys of this generation; a new one starts them afresh. */
  private generation = 0;
  private readonly pairs: GuessCounter;
  private readonly accounts: GuessCounter;
  private readonly addresses: GuessCounter;
  private readonly devices = new Map<string, string>();
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(readonly limits: AttemptLimits) {
    this.pairs = new GuessCounter(limits.wrongPasswordsPerPair);
    this.accounts = new GuessCounter(limits.wrongPasswordsPerAccount);
    this.addresses = new GuessCounter(limits.wrongPasswordsPerAddress);
  }

  forget(): void {
    this.generation += 1;
    for (const counter of [this.pairs, this.accounts, this.addresses]) counter.forgetAll();
    this.devices.clear();
  }

  async install(app: FastifyInstance): Promise<void> {
    await app.register(rateLimit, { global: false });
    const lookups = app.createRateLimit({
      max: this.limits.lookups.max,
      timeWindow: this.limits.lookups.windowMs,
      keyGenerator: (request) => `${this.generation} ${request.ip}`,
    });
    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'OPTIONS' || !lookupRoutes.has(routePath(request))) return;
      const verdict = await lookups(request);
      if (verdict.isAllowed || !verdict.isExceeded) return;
      refuse(reply, 'Too many bill lookups from this device', verdict.ttlInSeconds * 1000);
    });
  }

  /**
   * Checks a password through the limits, one check at a time for an address and for an
   * account, so that guesses sent at once are counted as they are made.
   * `accountKey` is the account in its stored, case-folded form (null without credentials).
   */
  async checkPassword<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    accountKey: string | null,
    verify: () => Promise<T>,
    isRight: (result: T) => boolean,
  ): Promise<T> {
    const address = `${request.ip}`;
    const device = request.cookies[deviceCookie];
    const known =
      accountKey !== null && device !== undefined && this.devices.get(device) === accountKey;
    const gates: Gate[] = known
      ? [
          {
            counter: this.pairs,
            key: `device ${device}`,
            what: 'Too many wrong passwords on this device',
          },
        ]
      : [
          ...(accountKey === null
            ? []
            : [
                {
                  counter: this.pairs,
                  key: `pair ${accountKey} ${address}`,
                  what: 'Too many wrong passwords for this account from this device',
                },
                {
                  counter: this.accounts,
                  key: `account ${accountKey}`,
                  what: 'Too many wrong passwords for this account',
                },
              ]),
          {
            counter: this.addresses,
            key: `address ${address}`,
            what: 'Too many sign-in attempts from this device',
          },
        ];
    const check = async () => {
      for (const gate of gates) {
        const waitMs = gate.counter.waitMs(gate.key);
        if (waitMs > 0) refuse(reply, gate.what, waitMs);
      }
      const result = await verify();
      const [first] = gates;
      if (!isRight(result)) {
        for (const gate of gates) {
          const count = gate.counter.fail(gate.key);
          if (known && device && count >= gate.counter.rule.free) this.devices.delete(device);
        }
        return result;
      }
      if (first && accountKey !== null) first.counter.clear(first.key);
      if (!known && accountKey !== null) this.remember(reply, accountKey);
      return result;
    };
    const keys = known ? [`device ${device}`] : gates.map((gate) => gate.key).reverse();
    return this.oneAtATime(keys, check);
  }

  private remember(reply: FastifyReply, accountKey: string): void {
    const token = randomUUID();
    this.devices.set(token, accountKey);
    reply.setCookie(deviceCookie, token, {
      path: '/api/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: deviceLifetimeS,
    });
  }

  /** Runs the task after every earlier task of these keys; always in the same order of keys. */
  private oneAtATime<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    const [key, ...rest] = keys;
    if (key === undefined) return task();
    const before = this.queues.get(key) ?? Promise.resolve();
    const run = before.then(() => this.oneAtATime(rest, task));
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return run;
  }
}

function refuse(reply: FastifyReply, what: string, waitMs: number): never {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('Retry-After', String(seconds));
  throw new TooManyAttempts(`${what}. Please try again in ${waitText(seconds)}.`);
}
