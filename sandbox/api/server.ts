import { randomUUID } from 'node:crypto';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { requireJsonBodies } from '../json-bodies';
import { namesLoopback } from '../loopback-host';
import { loggedPath, logRequests } from '../request-log';
import { checkCredentials, sendUnauthorized } from './accounts/authenticate';
import { profileRoutes } from './accounts/profile-routes';
import { registrationRoutes } from './accounts/registration-routes';
import { transactionRoutes } from './accounts/transaction-routes';
import { TooManyAttempts } from './attempt-limits';
import { billPayRoutes } from './bill-pay/routes';
import type { ApiContext } from './context';
import { publishContract } from './contract/openapi';
import { strictValidation } from './contract/validation';
import { controlRoutes } from './control-routes';
import { applyFaults } from './fault-hooks';
import { outboxRoutes } from './outbox/routes';
import { isSecuredRoute } from './route-path';

export const sessionCookie = 'SANDBOXSESSION';

const notJson = 'Send the request body as application/json.';

const bodyErrors: Record<string, { status: number; error: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, error: 'The request body is not valid JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: 400,
    error: 'The request body is empty; send a JSON object.',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, error: notJson },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, error: 'The request body is too large.' },
};

const pathOf = (url: string) => url.split('?')[0] ?? '';

export async function buildApi(
  context: ApiContext,
  options: { appOrigins: readonly string[] },
): Promise<FastifyInstance> {
  // Every named member is bounded by its schema; this bounds the ones no schema names.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // A closing sandbox ends its connections at once, a request still in flight included.
    forceCloseConnections: true,
    ...strictValidation,
  });
  // Replies go out exactly as the routes built them; their schemas describe them, and are held to it.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  logRequests(app, 'api', context.log);

  await app.register(cors, {
    origin: [...options.appOrigins],
    credentials: true,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(cookie);
  await publishContract(app);
  requireJsonBodies(app, () => ({ error: notJson }));

  // The reset-password page of the outbox posts an ordinary HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  app.addHook('onRequest', async (request, reply) => {
    // Full-response calls are made with credentials, so the cookie comes back on the next one.
    if (isSecuredRoute(request) && request.cookies[sessionCookie] === undefined) {
      reply.setCookie(sessionCookie, randomUUID(), { path: '/', httpOnly: true, sameSite: 'lax' });
    }
  });

  // The control routes read reset links and plant faults: for this machine's own tools only.
  app.addHook('onRequest', async (request, reply) => {
    if (!(request.routeOptions.url ?? request.url).startsWith('/__sandbox/')) return;
    if (namesLoopback(request)) return;
    return reply
      .code(403)
      .send({ error: 'The sandbox controls answer only on 127.0.0.1 or localhost.' });
  });

  applyFaults(app, context.faults, context.log);
  await context.attempts.install(app);

  // Wrong credentials are told before anything about the body, which a stranger need not learn.
  app.addHook('preValidation', async (request, reply) => {
    if (!isSecuredRoute(request)) return;
    const authentication = await checkCredentials(context.db, context.attempts, request, reply);
    if (authentication.kind === 'refused') return sendUnauthorized(reply);
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof TooManyAttempts) {
      const statusMessage = error.message;
      return reply
        .code(429)
        .send({ statusCode: error.refusal, statusMessage, error: statusMessage });
    }
    const known = error.code ? bodyErrors[error.code] : undefined;
    if (known) return reply.code(known.status).send({ error: known.error });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    context.log(`api ${request.method} ${loggedPath(request)} failed: ${error.message}`);
    return reply.code(500).send({ error: 'The sandbox failed to answer; see its log.' });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `No such call: ${request.method} ${pathOf(request.url)}.` }),
  );

  for (const routes of [
    billPayRoutes,
    profileRoutes,
    registrationRoutes,
    transactionRoutes,
    outboxRoutes,
    controlRoutes,
  ]) {
    routes(app, context);
  }
  return app;
}
