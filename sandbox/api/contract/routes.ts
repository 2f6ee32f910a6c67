import type { FastifyInstance, FastifySchema } from 'fastify';
import { accountSchemas } from './accounts';
import { billPaySchemas } from './bill-pay';

/** The server contract in one table: each call of the app, with its body and replies. */
export const contractSchemas: Readonly<Record<string, FastifySchema>> = {
  'GET /api/billPay/serviceProviders/get': billPaySchemas.providers,
  'POST /api/billPay/bills/filter': billPaySchemas.filter(false),
  'POST /api/billPay/confirmStartCard': billPaySchemas.confirmStart(false),
  'POST /api/billPay/continueCardPayment': billPaySchemas.continuePayment(false),
  'POST /api/billPay/secured/bills/filter': billPaySchemas.filter(true),
  'POST /api/billPay/secured/confirmStartCard': billPaySchemas.confirmStart(true),
  'POST /api/billPay/secured/continueCardPayment': billPaySchemas.continuePayment(true),
  'POST /api/billPay/gateway/notification': billPaySchemas.notification,
  'GET /api/profile/secured/home': accountSchemas.signIn,
  'POST /api/registration/start': accountSchemas.register,
  'POST /api/customer/startResetForgottenPassword': accountSchemas.resetPassword,
  'POST /api/profile/secured/updateProfile': accountSchemas.updateProfile,
  'POST /api/profile/secured/changePassword': accountSchemas.changePassword,
  'GET /api/profile/getLookups': accountSchemas.lookups,
  'GET /api/transactionHistory/secured/getRecent': accountSchemas.recentTransactions,
};

/**
 * Gives each route of the contract its schema as it is added, so that Fastify checks its body
 * and the published document describes it. Added before the routes and before the plugins that
 * read the schemas of routes as they are added.
 */
export function applyContract(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const schema = methods.map((method) => contractSchemas[`${method} ${route.url}`]).find(Boolean);
    if (schema) route.schema = { ...schema, ...route.schema };
  });
}
