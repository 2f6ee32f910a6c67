import type { SandboxDatabase } from '../../db/open';
import type { CheckoutSessions } from '../../gateway/checkout-sessions';
import type { JsonRecord } from '../body';
import { Refusal, refuse } from '../envelope';
import { refuseBills, refuseHandles, refuseOtherAccount, refuseSession } from './payment-checks';
import { receiptOf } from './receipt';
import { customerById } from './records';
import { linesOf, paymentByHandle, settlePayment, storedReceipt } from './settlement-store';

/**
 * Settles the bills of a pending payment once the gateway reports its session paid. A repeated
 * call for a settled payment answers with the same receipt and settles nothing.
 */
export function continuePayment(
  db: SandboxDatabase,
  sessions: CheckoutSessions,
  body: JsonRecord,
  userId: number | null,
): JsonRecord {
  const payment = paymentByHandle(db, body.pendingBatchProcessId);
  if (!payment)
    return refuse(Refusal.unknownPayment, 'No pending card payment matches this request.');
  const customer = customerById(db, payment.customer_id);
  if (!customer) throw new Error(`Payment ${payment.id} has lost its customer.`);
  const refusal = refuseHandles(body, payment, customer) ?? refuseOtherAccount(payment, userId);
  if (refusal) return refusal;
  const earlier = storedReceipt(payment);
  if (earlier) return earlier;

  const session = sessions.find(payment.checkout_session_id);
  const notReady =
    refuseBills(body.customerBillDetailModelList, linesOf(db, payment.id)) ??
    refuseSession(session, payment);
  if (notReady) return notReady;

  const resultIndicator = session?.resultIndicator ?? null;
  const outcome = settlePayment(db, payment, userId, (settlement) =>
    receiptOf(payment, customer, resultIndicator, settlement),
  );
  if (outcome.kind === 'receipt') return outcome.receipt;
  return refuse(
    Refusal.billPaidMeanwhile,
    `Bill ${outcome.billNumber} was paid by another payment in the meantime; nothing was settled.`,
  );
}
