/*
 * Carries out the settlement as one transaction that either completes or leaves no trace. It reads
 * the payment again, marks each bill, lets the caller's callback build the receipt and notices
 * from the result, then stores the receipt, frees the holds, writes the history and hands over the
 * notices. The one expected failure, a bill already paid by another payment, becomes a bill-taken
 * outcome; other errors reach the caller.
 */
import { randomBytes } from 'node:crypto';
import type { SandboxDatabase } from '../../db/open';
import type { JsonRecord } from '../body';
import { type OutgoingMail, sendMail } from '../outbox/mailbox';
import { type OutgoingText, sendText } from '../outbox/text-messages';
import {
  type LineRow,
  linesOf,
  type PaymentRow,
  releaseHolds,
  storedReceipt,
} from './payment-store';
import { type BillRow, billsById } from './records';

export interface SettledLine {
  line: LineRow;
  bill: BillRow;
  code: string;
}

export interface Settlement {
  lines: readonly SettledLine[];
  receiptNumber: string;
  settledAt: string;
}

/** What a settlement leaves behind besides the paid bills: the receipt and the notices. */
export interface Paperwork {
  receipt: JsonRecord;
  mails: readonly OutgoingMail[];
  texts: readonly OutgoingText[];
}

export type SettleOutcome =
  { kind: 'receipt'; receipt: JsonRecord } | { kind: 'bill-taken'; billNumber: string };

/**
 * Thrown to make the transaction roll back; its message is the bill number, which the catch below
 * reads.
 */
class BillTaken extends Error {}

const shortCode = () => `TX${randomBytes(4).toString('hex').toUpperCase()}`;

/**
 * Marks the bills paid, stores the receipt, writes the user's history and sends the notices in
 * one immediate transaction; a payment settled meanwhile answers with its stored receipt and
 * sends nothing again.
 */
export function settlePayment(
  db: SandboxDatabase,
  payment: PaymentRow,
  userId: number | null,
  paperwork: (settlement: Settlement) => Paperwork,
): SettleOutcome {
  const run = db.transaction((): JsonRecord => {
    // The row passed in may be stale, so status and receipt are read again under the lock.
    const fresh = db.prepare('SELECT status, receipt FROM payments WHERE id = ?').get(payment.id) as
      | Pick<PaymentRow, 'status' | 'receipt'>
      | undefined;
    const earlier = fresh && storedReceipt(fresh);
    if (earlier) return earlier;

    const lines = linesOf(db, payment.id);
    const bills = billsById(
      db,
      lines.map((line) => line.bill_id),
    );
    const markPaid = db.prepare(
      'UPDATE bills SET paid_by_payment_id = ? WHERE id = ? AND paid_by_payment_id IS NULL',
    );
    const setCode = db.prepare(
      'UPDATE payment_lines SET transaction_short_code = ? WHERE payment_id = ? AND bill_id = ?',
    );
    const settled = lines.map((line) => {
      const bill = bills.get(line.bill_id);
      if (!bill) throw new Error(`Bill ${line.bill_id} of a pending payment has vanished.`);
      // No changed row means that another payment already has this bill. If the third of three
      // bills is taken, throwing also undoes the marks on the first two.
      if (markPaid.run(payment.id, bill.id).changes !== 1) throw new BillTaken(bill.bill_number);
      const code = shortCode();
      setCode.run(code, payment.id, bill.id);
      return { line, bill, code };
    });

    const settledAt = new Date().toISOString();
    // The day is the UTC one without hyphens, and the id is padded to six digits: 42 becomes
    // 000042, while 1234567 keeps all seven.
    const receiptNumber = `RCP-${settledAt.slice(0, 10).replaceAll('-', '')}-${String(payment.id).padStart(6, '0')}`;
    // The user who started the payment wins over the one now asking; both may be null.
    const owner = payment.user_id ?? userId;
    const { receipt, mails, texts } = paperwork({ lines: settled, receiptNumber, settledAt });
    const changed = db
      .prepare(
        `UPDATE payments SET status = 'SETTLED', receipt_number = ?, receipt = ?, settled_at = ?, user_id = ?
         WHERE id = ? AND status = 'PENDING'`,
      )
      .run(receiptNumber, JSON.stringify(receipt), settledAt, owner, payment.id).changes;
    // Throwing here also undoes the bill marks made above.
    if (changed !== 1) throw new Error('A pending payment was settled twice.');
    releaseHolds(db, payment.id);

    // A payment without a user gets no history; otherwise there is one row per bill, sharing its
    // short code with the receipt.
    if (owner !== null) {
      const history = db.prepare(
        `INSERT INTO transactions (user_id, payment_id, merchant_short_code, customer_merchant_identifier,
           financial_transaction_id, amount_minor, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const { line, bill, code } of settled) {
        history.run(
          owner,
          payment.id,
          bill.provider_short_code,
          bill.service_number,
          code,
          line.amount_minor,
          settledAt,
        );
      }
    }
    for (const text of texts) sendText(db, text);
    for (const mail of mails) sendMail(db, mail);
    return receipt;
  });
  try {
    // Immediate mode takes SQLite's write lock at the start, so no other connection can settle
    // between the fresh read and the updates.
    return { kind: 'receipt', receipt: run.immediate() };
  } catch (error) {
    if (!(error instanceof BillTaken)) throw error;
    return { kind: 'bill-taken', billNumber: error.message };
  }
}
