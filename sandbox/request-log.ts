import type { FastifyInstance, FastifyRequest } from 'fastify';

export type LogSink = (line: string) => void;

const redacted = '[redacted]';

/** Long runs of letters and digits: session, order and lookup handles, tokens. */
const handleLike = /^[A-Za-z0-9_.~%-]{12,}$/;

/**
 * The path for the log: the matched route with each of its parameters masked (a session id in
 * a pay call is enough to make the continue call), or, for a path that matched none, the path
 * with every segment that looks like a handle masked.
 */
export function loggedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route) return route.replace(/:[^/]+/g, redacted);
  const path = request.url.split('?')[0] ?? '';
  return path
    .split('/')
    .map((segment) => (handleLike.test(segment) ? redacted : segment))
    .join('/');
}

/**
 * One line a request: method, path, status. Never headers, bodies or the query string, which
 * carry credentials, passwords and account tokens; never the handles of a payment.
 */
export function logRequests(app: FastifyInstance, name: string, log: LogSink): void {
  app.addHook('onResponse', async (request, reply) => {
    log(`${name} ${request.method} ${loggedPath(request)} ${reply.statusCode}`);
  });
}
