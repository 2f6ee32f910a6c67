/*
 * Turns a paid session into a settled payment and its receipt. A stored receipt is returned at
 * once; otherwise the session is checked against the payment, the customer is loaded, and
 * settlePayment does the writing.
 */
import type { SandboxDatabase } from '../../db/open';
import type { CheckoutSessions } from '../../gateway/checkout-sessions';
import type { JsonRecord } from '../body';
import { Refusal, refuse } from '../envelope';
import { refuseSession } from './payment-checks';
import { paymentNotices } from './payment-notices';
import { type PaymentRow, storedReceipt } from './payment-store';
import { receiptOf } from './receipt';
import { customerById } from './records';
import { settlePayment } from './settlement-store';

/**
 * Settles a payment whose session the gateway reports paid, once, whoever asks first: the app's
 * continue call or the gateway's notification. Everyone after gets the same receipt.
 */
export function settlePaidPayment(
  db: SandboxDatabase,
  sessions: CheckoutSessions,
  payment: PaymentRow,
  userId: number | null,
): JsonRecord {
  // Comes before the session lookup, so a settled payment still answers when its session can no
  // longer be found.
  const earlier = storedReceipt(payment);
  if (earlier) return earlier;
  const session = sessions.find(payment.checkout_session_id);
  const refusal = refuseSession(session, payment);
  if (refusal) return refusal;
  const customer = customerById(db, payment.customer_id);
  if (!customer) throw new Error(`Payment ${payment.id} has lost its customer.`);

  const resultIndicator = session?.resultIndicator ?? null;
  // This callback runs inside the transaction, after the bills are marked, so receipt and notices
  // describe the lines really settled. If it throws, the whole settlement is rolled back.
  const outcome = settlePayment(db, payment, userId, (settlement) => ({
    receipt: receiptOf(payment, customer, resultIndicator, settlement, session?.card ?? null),
    ...paymentNotices(payment, customer, settlement),
  }));
  if (outcome.kind === 'receipt') return outcome.receipt;
  return refuse(
    Refusal.billPaidMeanwhile,
    `Bill ${outcome.billNumber} was paid by another payment in the meantime; nothing was settled.`,
  );
}
