import type { FastifyInstance } from 'fastify';
import { parseFault } from '../faults';
import { isRecord, textOf } from './body';
import type { ApiContext } from './context';

/** Sandbox-only controls: faults on demand and a fresh database. */
export function controlRoutes(app: FastifyInstance, { faults, rebuild }: ApiContext): void {
  app.post('/__sandbox/faults', async (request, reply) => {
    const parsed = parseFault(request.body);
    if ('error' in parsed) return reply.code(400).send({ error: parsed.error });
    faults.set(parsed.fault);
    return reply.code(201).send({ fault: parsed.fault });
  });

  app.get('/__sandbox/faults', async () => ({ faults: faults.list() }));

  app.delete('/__sandbox/faults', async (request) => {
    const path = isRecord(request.query) ? textOf(request.query, 'path') : '';
    return { cleared: faults.clear(path === '' ? undefined : path) };
  });

  app.post('/__sandbox/reset', async () => {
    faults.clear();
    await rebuild();
    return { reset: true };
  });
}
