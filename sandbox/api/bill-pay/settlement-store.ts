import { randomBytes } from 'node:crypto';
import type { SandboxDatabase } from '../../db/open';
import type { JsonRecord } from '../body';
import { type BillRow, billsById } from './records';

export interface PaymentRow {
  id: number;
  pending_batch_process_id: number;
  identifier: string;
  reference_number: string;
  checkout_session_id: string;
  customer_id: number;
  user_id: number | null;
  currency_code: string;
  currency_label: string;
  exchange_rate: number;
  fee_minor: number;
  card_total_minor: number;
  customer_phone_number: string | null;
  email: string | null;
  service_provider_identification_number: string | null;
  status: 'PENDING' | 'SETTLED';
  receipt: string | null;
}

export interface LineRow {
  bill_id: number;
  amount_minor: number;
  exchanged_minor: number;
  fee_minor: number;
}

export interface SettledLine {
  line: LineRow;
  bill: BillRow;
  code: string;
}

export interface Settlement {
  lines: readonly SettledLine[];
  receiptNumber: string;
  settledAt: string;
  owner: number | null;
}

export type SettleOutcome =
  { kind: 'receipt'; receipt: JsonRecord } | { kind: 'bill-taken'; billNumber: string };

class BillTaken extends Error {}

export function paymentByHandle(db: SandboxDatabase, handle: unknown): PaymentRow | undefined {
  const id = typeof handle === 'string' && /^\d+$/.test(handle) ? Number(handle) : handle;
  if (!Number.isInteger(id)) return undefined;
  return db.prepare('SELECT * FROM payments WHERE pending_batch_process_id = ?').get(id) as
    | PaymentRow
    | undefined;
}

export function linesOf(db: SandboxDatabase, paymentId: number): LineRow[] {
  return db
    .prepare(
      'SELECT bill_id, amount_minor, exchanged_minor, fee_minor FROM payment_lines WHERE payment_id = ? ORDER BY position',
    )
    .all(paymentId) as LineRow[];
}

/** The receipt stored with a settled payment, which every later call answers with. */
export function storedReceipt(payment: Pick<PaymentRow, 'status' | 'receipt'>): JsonRecord | null {
  return payment.status === 'SETTLED' && payment.receipt
    ? (JSON.parse(payment.receipt) as JsonRecord)
    : null;
}

const shortCode = () => `TX${randomBytes(4).toString('hex').toUpperCase()}`;

/**
 * Marks the bills paid, stores the receipt and writes the user's history in one immediate
 * transaction; a payment settled meanwhile answers with its stored receipt instead.
 */
export function settlePayment(
  db: SandboxDatabase,
  payment: PaymentRow,
  userId: number | null,
  buildReceipt: (settlement: Settlement) => JsonRecord,
): SettleOutcome {
  const run = db.transaction((): JsonRecord => {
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
      if (markPaid.run(payment.id, bill.id).changes !== 1) throw new BillTaken(bill.bill_number);
      const code = shortCode();
      setCode.run(code, payment.id, bill.id);
      return { line, bill, code };
    });

    const settledAt = new Date().toISOString();
    const receiptNumber = `RCP-${settledAt.slice(0, 10).replaceAll('-', '')}-${String(payment.id).padStart(6, '0')}`;
    const owner = payment.user_id ?? userId;
    const receipt = buildReceipt({ lines: settled, receiptNumber, settledAt, owner });
    const changed = db
      .prepare(
        `UPDATE payments SET status = 'SETTLED', receipt_number = ?, receipt = ?, settled_at = ?, user_id = ?
         WHERE id = ? AND status = 'PENDING'`,
      )
      .run(receiptNumber, JSON.stringify(receipt), settledAt, owner, payment.id).changes;
    if (changed !== 1) throw new Error('A pending payment was settled twice.');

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
    return receipt;
  });
  try {
    return { kind: 'receipt', receipt: run.immediate() };
  } catch (error) {
    if (!(error instanceof BillTaken)) throw error;
    return { kind: 'bill-taken', billNumber: error.message };
  }
}
