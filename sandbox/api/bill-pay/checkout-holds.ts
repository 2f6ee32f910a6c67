import type { SandboxDatabase } from '../../db/open';
import type { CheckoutSession, CheckoutSessions } from '../../gateway/checkout-sessions';
import type { Chosen } from './confirm-checks';
import {
  type LineRow,
  linesOf,
  type PaymentRow,
  paymentsHolding,
  releaseHolds,
} from './payment-store';

/** Who asks: the signed-in account, and the gateway session the phone already holds. */
export interface Asker {
  userId: number | null;
  namedSession: string | null;
}

const sameBills = (lines: readonly LineRow[], chosen: readonly Chosen[]) =>
  lines.length === chosen.length &&
  chosen.every(({ bill }) => lines.some((line) => line.bill_id === bill.id));

/** Knowing a customer's UID is not enough: the opener names the session, or is the same account. */
const opened = (payment: PaymentRow, asker: Asker) =>
  payment.checkout_session_id === asker.namedSession ||
  (asker.userId !== null && payment.user_id === asker.userId);

export type Held =
  | { kind: 'free' }
  | { kind: 'paid'; billNumber: string }
  | { kind: 'same'; payment: PaymentRow }
  | { kind: 'taken'; remainingMs: number };

/**
 * At most one payable checkout a bill. Its opener gets it again for the same bills, or ends it
 * for another selection; anyone else is refused and changes nothing of it. Checkouts that can no
 * longer be paid free their bills; a paid one that is still being settled refuses them.
 */
export function resolveHeld(
  db: SandboxDatabase,
  sessions: CheckoutSessions,
  chosen: readonly Chosen[],
  asker: Asker,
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
  const isOpen = (session: CheckoutSession | undefined): session is CheckoutSession =>
    session?.status === 'OPEN';
  const foreign = held.find(({ payment, session }) => isOpen(session) && !opened(payment, asker));
  if (foreign && isOpen(foreign.session)) {
    return { kind: 'taken', remainingMs: sessions.remainingMs(foreign.session) };
  }
  let same: PaymentRow | undefined;
  for (const { payment, session } of held) {
    if (isOpen(session) && sameBills(linesOf(db, payment.id), chosen)) {
      same = payment;
    } else {
      if (isOpen(session)) sessions.expire(session.id);
      releaseHolds(db, payment.id);
    }
  }
  return same ? { kind: 'same', payment: same } : { kind: 'free' };
}
