import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decodeBasicAuthorization } from '../basic-auth';
import { Refusal } from './envelope';

export interface AttemptLimit {
  max: number;
  windowMs: number;
}

export interface AttemptLimits {
  /** Bill lookups, plain and signed in together, per client address. */
  lookups: AttemptLimit;
  /** Wrong credentials on any call that carries them, per client address. */
  wrongCredentials: AttemptLimit;
  /** Wrong credentials for one account, from any address. */
  wrongCredentialsPerAccount: AttemptLimit;
}

export const defaultAttemptLimits: AttemptLimits = {
  lookups: { max: 20, windowMs: 60_000 },
  wrongCredentials: { max: 10, windowMs: 15 * 60_000 },
  wrongCredentialsPerAccount: { max: 5, windowMs: 15 * 60_000 },
};

export const lookupPaths: ReadonlySet<string> = new Set([
  '/api/billPay/bills/filter',
  '/api/billPay/secured/bills/filter',
]);

/** Refused before the route runs; told to the error handler by its class. */
export class TooManyAttempts extends Error {
  readonly statusCode = 429;
  readonly code = 'TOO_MANY_ATTEMPTS';
  readonly refusal = Refusal.tooManyAttempts;
}

const pathOf = (url: string) => url.split('?')[0] ?? '';

function waitText(seconds: number): string {
  if (seconds === 1) return '1 second';
  return seconds <= 60 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

interface CredentialLimit {
  limit: Limiter;
  key: (request: FastifyRequest) => string | null;
  /** The refusal's first sentence. */
  what: string;
}

/**
 * Guessing is what these limits stop: UIDs on the lookup, passwords on every call with Basic
 * credentials. A lookup counts whether or not it finds someone; credentials count only when they
 * are wrong, so a signed-in payer is never held back. A reset of the sandbox forgets the counts.
 */
export class AttemptGuard {
  /** Counts are kept under keys of this generation; a new one starts them all afresh. */
  private generation = 0;

  constructor(readonly limits: AttemptLimits) {}

  forget(): void {
    this.generation += 1;
  }

  async install(app: FastifyInstance): Promise<void> {
    await app.register(rateLimit, { global: false });
    const limiter = (limit: AttemptLimit, key: (request: FastifyRequest) => string | null) =>
      app.createRateLimit({
        max: limit.max,
        timeWindow: limit.windowMs,
        keyGenerator: (request) => `${this.generation} ${key(request) ?? ''}`,
      });
    const byAddress = (request: FastifyRequest) => request.ip;
    const byAccount = (request: FastifyRequest) =>
      decodeBasicAuthorization(request.headers.authorization)?.username ?? null;

    const lookups = limiter(this.limits.lookups, byAddress);
    const credentialLimits: CredentialLimit[] = [
      {
        limit: limiter(this.limits.wrongCredentials, byAddress),
        key: byAddress,
        what: 'Too many sign-in attempts from this device',
      },
      {
        limit: limiter(this.limits.wrongCredentialsPerAccount, byAccount),
        key: byAccount,
        what: 'Too many sign-in attempts for this account',
      },
    ];
    const counted = new WeakSet<FastifyRequest>();

    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'OPTIONS') return;
      if (lookupPaths.has(pathOf(request.url))) {
        await admit(lookups, request, reply, 'Too many bill lookups from this device');
      }
      if (request.headers.authorization === undefined || !request.url.includes('/secured/')) return;
      counted.add(request);
      for (const { limit, key, what } of credentialLimits) {
        if (key(request) !== null) await admit(limit, request, reply, what);
      }
    });

    // Right credentials give their count back: only wrong ones add up.
    app.addHook('onResponse', async (request, reply) => {
      if (!counted.has(request) || reply.statusCode === 401 || reply.statusCode === 429) return;
      for (const { limit, key } of credentialLimits) {
        if (key(request) !== null) await limit(request, { refund: true });
      }
    });
  }
}

async function admit(
  limit: Limiter,
  request: FastifyRequest,
  reply: FastifyReply,
  what: string,
): Promise<void> {
  const verdict = await limit(request);
  if (verdict.isAllowed || !verdict.isExceeded) return;
  reply.header('Retry-After', String(verdict.ttlInSeconds));
  throw new TooManyAttempts(`${what}. Please try again in ${waitText(verdict.ttlInSeconds)}.`);
}
