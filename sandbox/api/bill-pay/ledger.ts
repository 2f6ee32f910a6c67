/*
 * Sets the gateway's view of each payment beside the database's. Payment rows are read with their
 * bill numbers and notification counts, joined in memory to their gateway sessions, and then
 * counted again per bill. Paid comes from the session and settled from the payment row, so the two
 * can differ while a charge waits to be settled.
 */
import type { SandboxDatabase } from '../../db/open';
import type { CheckoutSessions, SessionStatus } from '../../gateway/checkout-sessions';
import { fromMinor } from '../../money';

export interface SessionEntry {
  sessionId: string;
  orderId: string;
  status: SessionStatus;
  /** Until when the session may be paid. */
  expiresAt: string;
  paid: boolean;
  amount: number;
  currency: string;
  settled: boolean;
  receiptNumber: string | null;
  /** Payment notifications the API has received for the session. */
  notifications: number;
  bills: string[];
}

export interface BillEntry {
  billNumber: string;
  /** Paid gateway sessions that carried the bill. */
  charged: number;
  /** Settled payments that carried the bill. */
  settled: number;
}

export interface Ledger {
  sessions: SessionEntry[];
  bills: BillEntry[];
}

/**
 * bill_numbers is JSON text built by SQLite and is parsed below.
 */
interface Row {
  checkout_session_id: string;
  status: 'PENDING' | 'SETTLED';
  receipt_number: string | null;
  bill_numbers: string;
  notifications: number;
}

/** What the gateway charged and what the API settled, so that tests can count both. */
export function paymentLedger(db: SandboxDatabase, sessions: CheckoutSessions): Ledger {
  // Subqueries keep the counts apart: joining a payment's 3 lines with its 2 notifications would
  // give 6 rows.
  const rows = db
    .prepare(
      `SELECT p.checkout_session_id, p.status, p.receipt_number,
         (SELECT json_group_array(b.bill_number) FROM payment_lines l JOIN bills b ON b.id = l.bill_id
           WHERE l.payment_id = p.id) AS bill_numbers,
         (SELECT count(*) FROM gateway_notifications n
           WHERE n.checkout_session_id = p.checkout_session_id) AS notifications
       FROM payments p ORDER BY p.id`,
    )
    .all() as Row[];
  const entries = rows.flatMap((row): SessionEntry[] => {
    const session = sessions.find(row.checkout_session_id);
    // A payment whose session the gateway does not know is left out, and so adds nothing to the
    // bill counts either.
    if (!session) return [];
    return [
      {
        sessionId: session.id,
        orderId: session.orderId,
        status: session.status,
        expiresAt: session.expiresAt,
        paid: session.status === 'PAID',
        amount: fromMinor(session.amountMinor),
        currency: session.currency,
        settled: row.status === 'SETTLED',
        receiptNumber: row.receipt_number,
        notifications: row.notifications,
        bills: JSON.parse(row.bill_numbers) as string[],
      },
    ];
  });
  const billNumbers = db.prepare('SELECT bill_number FROM bills ORDER BY id').all() as {
    bill_number: string;
  }[];
  // Bills without any session are listed too, with zeros. A bill carried by one expired session
  // and one paid, settled session gets charged 1 and settled 1; two paid sessions would give
  // charged 2.
  const bills = billNumbers.map(({ bill_number: billNumber }) => {
    const carrying = entries.filter((entry) => entry.bills.includes(billNumber));
    return {
      billNumber,
      charged: carrying.filter((entry) => entry.paid).length,
      settled: carrying.filter((entry) => entry.settled).length,
    };
  });
  return { sessions: entries, bills };
}
