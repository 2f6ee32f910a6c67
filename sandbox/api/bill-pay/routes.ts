/*
 * Registers the bill payment endpoints: the provider list, three payer calls in a plain and a
 * secured form, and the gateway's notification. A payer call first settles who is paying, then
 * passes the body and, for the two card steps, the user id to its handler. The notification has no
 * user and is admitted by its shared secret instead.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notificationSecretHeader } from '../../gateway/payment-notifier';
import { requireUser } from '../accounts/authenticate';
import type { JsonRecord } from '../body';
import type { ApiContext } from '../context';
import { success } from '../envelope';
import { filterBills } from './bills-filter';
import { confirmStart } from './confirm-start';
import { continuePayment } from './continue-payment';
import {
  isNotificationSecret,
  paymentNotificationPath,
  receiveNotification,
} from './payment-notification';
import { providerNames } from './records';

/**
 * Undefined means that no user could be established and the request stops; a null userId means a
 * plain form, which may go on. The wrapping object keeps the two apart in a truth test.
 */
type Payer = { userId: number | null } | undefined;

export function billPayRoutes(
  app: FastifyInstance,
  { db, sessions, notificationSecret }: ApiContext,
): void {
  app.get('/api/billPay/serviceProviders/get', async () =>
    success('', { providers: providerNames(db) }),
  );

  // Each pass registers the same three paths under its own base, for example
  // /api/billPay/bills/filter and /api/billPay/secured/bills/filter.
  for (const secured of [false, true]) {
    const base = secured ? '/api/billPay/secured' : '/api/billPay';
    // The plain forms pay for nobody in particular; the secured ones record the payment for the user.
    const payer = async (request: FastifyRequest, reply: FastifyReply): Promise<Payer> => {
      if (!secured) return { userId: null };
      const user = await requireUser(request, reply);
      return user && { userId: user.id };
    };

    app.post<{ Body: JsonRecord }>(`${base}/bills/filter`, async (request, reply) => {
      // Returning the reply itself tells Fastify that the response goes out through it and that
      // there is no payload to send.
      if (!(await payer(request, reply))) return reply;
      return filterBills(db, sessions, request.body);
    });

    app.post<{ Body: JsonRecord }>(`${base}/confirmStartCard`, async (request, reply) => {
      const who = await payer(request, reply);
      if (!who) return reply;
      return confirmStart(db, sessions, request.body, who.userId);
    });

    app.post<{ Body: JsonRecord }>(`${base}/continueCardPayment`, async (request, reply) => {
      const who = await payer(request, reply);
      if (!who) return reply;
      return continuePayment(db, sessions, request.body, who.userId);
    });
  }

  // Server to server: the gateway proves itself by the secret it shares with this server, before
  // anything is said about the body.
  const secretFirst = {
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      // Node stores incoming header names in lower case, so the constant must be lowered to match.
      const given = request.headers[notificationSecretHeader.toLowerCase()];
      if (!isNotificationSecret(given, notificationSecret)) {
        // Returning the sent reply ends the request here, so the route handler does not run.
        return reply.code(401).send({ error: 'The notification secret is missing or wrong.' });
      }
    },
  };
  app.post<{ Body: JsonRecord }>(paymentNotificationPath, secretFirst, async (request, reply) => {
    const answer = receiveNotification(db, sessions, request.body);
    return reply.code(answer.status).send(answer.body);
  });
}
