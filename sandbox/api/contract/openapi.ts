import responseValidation from '@fastify/response-validation';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { applyContract } from './routes';

export const contractPath = '/__sandbox/openapi.json';

/** The copy kept in the repository, for the operator of the real server to check theirs against. */
export const contractCopy = new URL('../../openapi.json', import.meta.url);

/**
 * The server contract as OpenAPI, made from the routes' own schemas: the paths under /api/ only,
 * since the control routes belong to the sandbox and not to the server it stands in for.
 * Registered before the routes, so that it sees each of them.
 */
export async function publishContract(app: FastifyInstance): Promise<void> {
  applyContract(app);
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tavi server',
        version: '1',
        description:
          'What the Tavi app sends and reads. Records are open: members not named here are kept and sent back by the app, so a server must accept them. Every body is sent as application/json.',
      },
      components: {
        securitySchemes: { basic: { type: 'http', scheme: 'basic' } },
      },
    },
    transform: ({ schema, url }) => ({
      schema: url.startsWith('/api/') ? schema : { ...schema, hide: true },
      url,
    }),
  });
  // The sandbox is the reference: a reply that leaves its own schema is a fault of the sandbox.
  await app.register(responseValidation, {
    ajv: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: true },
  });
  app.get(contractPath, { schema: { hide: true } }, async () => app.swagger());
}
