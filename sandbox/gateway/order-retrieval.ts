import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { decodeBasicAuthorization } from '../basic-auth';
import { fromMinor } from '../money';
import type { CheckoutSessions, SessionStatus } from './checkout-sessions';

export const orderPath = (merchantId: string, orderId: string) =>
  `/api/rest/version/43/merchant/${encodeURIComponent(merchantId)}/order/${encodeURIComponent(orderId)}`;

/** The gateway's answer to "retrieve order": what it knows of the order's checkout. */
export interface RetrievedOrder {
  result: 'SUCCESS';
  merchant: string;
  id: string;
  amount: number;
  currency: string;
  status: SessionStatus;
  session: { id: string; version: string };
  resultIndicator: string | null;
  paidAt: string | null;
  /** The card as gateways tell it: the scheme, and the number masked but for its last four. */
  sourceOfFunds?: { provided: { card: { brand: string; number: string } } };
}

/** The merchant's server signs in as `merchant.<id>` with the API password the two share. */
function isMerchant(header: string | undefined, merchantId: string, password: string): boolean {
  const credentials = decodeBasicAuthorization(header);
  if (!credentials || credentials.username !== `merchant.${merchantId}`) return false;
  const given = Buffer.from(credentials.password);
  const expected = Buffer.from(password);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Server to server: the merchant asks what became of an order, whatever its payer's app said. */
export function orderRetrieval(
  app: FastifyInstance,
  sessions: CheckoutSessions,
  apiPassword: string,
): void {
  app.get<{ Params: { merchantId: string; orderId: string } }>(
    '/api/rest/version/43/merchant/:merchantId/order/:orderId',
    async (request, reply) => {
      const { merchantId, orderId } = request.params;
      if (!isMerchant(request.headers.authorization, merchantId, apiPassword)) {
        return reply.code(401).send({
          result: 'ERROR',
          cause: 'INVALID_REQUEST',
          explanation: 'The merchant credentials are missing or wrong.',
        });
      }
      const session = sessions.findByOrder(merchantId, orderId);
      if (!session) {
        return reply.code(404).send({
          result: 'ERROR',
          cause: 'INVALID_REQUEST',
          explanation: 'No order of this merchant has this id.',
        });
      }
      const order: RetrievedOrder = {
        result: 'SUCCESS',
        merchant: session.merchantId,
        id: session.orderId,
        amount: fromMinor(session.amountMinor),
        currency: session.currency,
        status: session.status,
        session: { id: session.id, version: session.version },
        resultIndicator: session.resultIndicator,
        paidAt: session.paidAt,
        ...(session.card && {
          sourceOfFunds: {
            provided: {
              card: { brand: session.card.brand, number: `xxxxxxxxxxxx${session.card.last4}` },
            },
          },
        }),
      };
      return order;
    },
  );
}
