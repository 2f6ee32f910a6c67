import { timingSafeEqual } from 'node:crypto';
import type { SandboxDatabase } from '../../db/open';
import type { CheckoutSessions } from '../../gateway/checkout-sessions';
import { isRecord, type JsonRecord, textOf } from '../body';
import { isRefusal } from '../envelope';
import { paymentBySession } from './payment-store';
import { settlePaidPayment } from './settle-paid';

export const paymentNotificationPath = '/api/billPay/gateway/notification';

export interface NotificationAnswer {
  status: number;
  body: JsonRecord;
}

/** Compares in constant time, so that the secret cannot be guessed a character at a time. */
export function isNotificationSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function record(db: SandboxDatabase, sessionId: string, outcome: string): void {
  db.prepare(
    'INSERT INTO gateway_notifications (checkout_session_id, outcome, received_at) VALUES (?, ?, ?)',
  ).run(sessionId, outcome, new Date().toISOString());
}

/**
 * The gateway's word that a session was paid. The body only names the session: whether it was
 * paid, and for how much, is asked of the gateway itself, as the continue call does.
 */
export function receiveNotification(
  db: SandboxDatabase,
  sessions: CheckoutSessions,
  body: JsonRecord,
): NotificationAnswer {
  const sessionId = isRecord(body.session) ? textOf(body.session, 'id') : '';
  const payment = sessionId === '' ? undefined : paymentBySession(db, sessionId);
  if (!payment) {
    return { status: 404, body: { error: 'No payment matches this checkout session.' } };
  }
  const wasSettled = payment.status === 'SETTLED';
  const reply = settlePaidPayment(db, sessions, payment, null);
  if (isRefusal(reply)) {
    record(db, sessionId, `refused: ${reply.statusMessage}`);
    return { status: 409, body: { settled: false, error: reply.statusMessage } };
  }
  record(db, sessionId, wasSettled ? 'already settled' : 'settled');
  return { status: 200, body: { settled: true, receiptNumber: reply.receiptNumber } };
}
