/*
 * Serves a signed-in user's latest transactions from the sandbox database, newest first. The user
 * id for the query comes from the credentials check, not from a request parameter, so a caller
 * sees only the rows recorded against that account.
 */
import type { FastifyInstance } from 'fastify';
import { fromMinor } from '../../money';
import type { ApiContext } from '../context';
import { success } from '../envelope';
import { requireUser } from './authenticate';

const recentLimit = 20;

export function transactionRoutes(app: FastifyInstance, { db }: ApiContext): void {
  app.get('/api/transactionHistory/secured/getRecent', async (request, reply) => {
    const user = await requireUser(request, reply);
    // Returning the reply tells Fastify that the answer goes out through it; no query runs without
    // a user.
    if (!user) return reply;
    // The id settles the order of rows that share a created_at, so the cut at the limit is stable.
    const rows = db
      .prepare(
        `SELECT merchant_short_code, customer_merchant_identifier, financial_transaction_id, amount_minor, created_at
         FROM transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(user.id, recentLimit) as {
      merchant_short_code: string;
      customer_merchant_identifier: string;
      financial_transaction_id: string;
      amount_minor: number;
      created_at: string;
    }[];
    // A user without transactions gets a success with an empty details list.
    return success('', {
      details: rows.map((row) => ({
        merchant_short_code: row.merchant_short_code,
        customer_merchant_identifier: row.customer_merchant_identifier,
        financial_transaction_id: row.financial_transaction_id,
        amount: fromMinor(row.amount_minor),
        currency: 'ETB',
        transaction_date: row.created_at,
      })),
    });
  });
}
