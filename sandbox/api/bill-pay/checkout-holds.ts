import type { SandboxDatabase } from '../../db/open';
import type { CheckoutSessions } from '../../gateway/checkout-sessions';
import type { Chosen } from './confirm-checks';
import {
  type LineRow,
  linesOf,
  type PaymentRow,
  paymentsHolding,
  releaseHolds,
} from './payment-store';

const sameBills = (lines: readonly LineRow[], chosen: readonly Chosen[]) =>
  lines.length === chosen.length &&
  chosen.every(({ bill }) => lines.some((line) => line.bill_id === bill.id));

export type Held =
  { kind: 'free' } | { kind: 'paid'; billNumber: string } | { kind: 'same'; payment: PaymentRow };

/**
 * At most one payable checkout a bill. The same bills, for the same payer, get their open
 * checkout again; a checkout that holds some of them otherwise is ended, so that it can no longer
 * be paid; a paid one that is still being settled refuses the bills.
 */
export function resolveHeld(
  db: SandboxDatabase,
  sessions: CheckoutSessions,
  chosen: readonly Chosen[],
  userId: number | null,
): Held {
  const held = paymentsHolding(
    db,
    chosen.map(({ bill }) => bill.id),
  ).map((payment) => ({ payment, session: sessions.find(payment.checkout_session_id) }));
  const paid = held.find(({ session }) => session?.status === 'PAID');
  if (paid) {
    const lines = linesOf(db, paid.payment.id);
    const bill = chosen.find((c) => lines.some((line) => line.bill_id === c.bill.id))?.bill;
    return { kind: 'paid', billNumber: bill?.bill_number ?? '' };
  }
  let same: PaymentRow | undefined;
  for (const { payment, session } of held) {
    const reusable =
      session?.status === 'OPEN' &&
      payment.user_id === userId &&
      sameBills(linesOf(db, payment.id), chosen);
    if (reusable) {
      same = payment;
    } else {
      if (session?.status === 'OPEN') sessions.expire(session.id);
      releaseHolds(db, payment.id);
    }
  }
  return same ? { kind: 'same', payment: same } : { kind: 'free' };
}
