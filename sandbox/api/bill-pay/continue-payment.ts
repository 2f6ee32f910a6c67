import type { SandboxDatabase } from '../../db/open';
import type { CheckoutSessions } from '../../gateway/checkout-sessions';
import type { JsonRecord } from '../body';
import { Refusal, refuse } from '../envelope';
import { refuseBills, refuseHandles, refuseOtherAccount } from './payment-checks';
import { linesOf, paymentByHandle, storedReceipt } from './payment-store';
import { customerById } from './records';
import { settlePaidPayment } from './settle-paid';

/**
 * The app's word that the gateway completed: settles the payment if the gateway's notification
 * has not done so already. A repeated call answers with the same receipt and settles nothing.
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
  const refusal = refuseHandles(body, payment, customer);
  if (refusal) return refusal;
  const otherAccount = refuseOtherAccount(payment, userId);
  if (otherAccount) {
    // The card was charged for the payer who started it: settled for them, shown to nobody else.
    settlePaidPayment(db, sessions, payment, null);
    return otherAccount;
  }
  const earlier = storedReceipt(payment);
  if (earlier) return earlier;

  const mismatch = refuseBills(body.customerBillDetailModelList, linesOf(db, payment.id));
  if (mismatch) return mismatch;
  return settlePaidPayment(db, sessions, payment, userId);
}
