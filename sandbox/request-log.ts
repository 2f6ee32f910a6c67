import type { FastifyInstance } from 'fastify';

export type LogSink = (line: string) => void;

/**
 * One line a request: method, path, status. Never headers, bodies or the query string, which
 * carry credentials, passwords and account tokens.
 */
export function logRequests(app: FastifyInstance, name: string, log: LogSink): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    log(`${name} ${request.method} ${path} ${reply.statusCode}`);
  });
}
