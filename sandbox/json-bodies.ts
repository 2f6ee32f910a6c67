import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a form of one of the sandbox's own pages, guarded by a token in it. */
    htmlForm?: boolean;
  }
}

const jsonMediaType = /^application\/json\s*(;|$)/i;

function carriesBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined
  );
}

/**
 * A web page of any origin may post a form or plain text without asking first; only JSON makes
 * the browser ask (CORS preflight). So a POST, and any body, must be `application/json`; a POST
 * with no body at all is refused as well, since it could come from anywhere.
 */
export function requireJsonBodies(
  app: FastifyInstance,
  onRefusal: (request: FastifyRequest) => object,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.routeOptions.config.htmlForm === true) return;
    if (request.method !== 'POST' && !carriesBody(request)) return;
    if (jsonMediaType.test(request.headers['content-type'] ?? '')) return;
    return reply.code(415).send(onRefusal(request));
  });
}
