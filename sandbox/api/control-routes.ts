/*
 * Registers the controls through which a caller steers the sandbox, under /__sandbox/. The
 * handlers keep no state of their own: they read and change the faults, sessions and attempts of
 * the shared context. Reset undoes those changes in one call.
 */
import type { FastifyInstance } from 'fastify';
import { parseFault } from '../faults';
import { paymentLedger } from './bill-pay/ledger';
import { isRecord, textOf } from './body';
import type { ApiContext } from './context';

const maxLifetimeMs = 24 * 60 * 60_000;

/** Sandbox-only controls: faults on demand, the payment ledger, and a fresh database. */
export function controlRoutes(
  app: FastifyInstance,
  { db, sessions, faults, attempts, rebuild }: ApiContext,
): void {
  app.post('/__sandbox/faults', async (request, reply) => {
    const parsed = parseFault(request.body);
    if ('error' in parsed) return reply.code(400).send({ error: parsed.error });
    faults.set(parsed.fault);
    return reply.code(201).send({ fault: parsed.fault });
  });

  app.get('/__sandbox/faults', async () => ({ faults: faults.list() }));

  app.delete('/__sandbox/faults', async (request) => {
    // An empty path counts as none, so faults.clear gets undefined, as good as the bare call reset
    // makes.
    const path = isRecord(request.query) ? textOf(request.query, 'path') : '';
    return { cleared: faults.clear(path === '' ? undefined : path) };
  });

  app.get('/__sandbox/payments', async () => paymentLedger(db, sessions));

  // Applies to sessions opened from now on, until the next reset.
  app.post('/__sandbox/session-lifetime', async (request, reply) => {
    const lifetimeMs = isRecord(request.body) ? request.body.lifetimeMs : undefined;
    // Number.isInteger turns away a missing value, text, fractions and NaN before the range is
    // compared; a refused value leaves the current lifetime as it was. The upper bound,
    // 86,400,000, is itself accepted.
    if (
      !Number.isInteger(lifetimeMs) ||
      (lifetimeMs as number) < 1 ||
      (lifetimeMs as number) > maxLifetimeMs
    ) {
      return reply.code(400).send({
        error: `lifetimeMs must be a whole number of milliseconds from 1 to ${maxLifetimeMs}.`,
      });
    }
    sessions.lifetimeMs = lifetimeMs as number;
    return { lifetimeMs: sessions.lifetimeMs };
  });

  app.get('/__sandbox/session-lifetime', async () => ({ lifetimeMs: sessions.lifetimeMs }));

  app.post('/__sandbox/reset', async () => {
    faults.clear();
    attempts.forget();
    sessions.lifetimeMs = sessions.configuredLifetimeMs;
    // Awaited, so the caller hears of the reset only once the rebuild has finished.
    await rebuild();
    return { reset: true };
  });
}
