/*
 * Reads and writes the payments and payment_lines tables for the rest of bill payment. A payment
 * is inserted as PENDING with its lines, may have its contact changed while it stays pending, and
 * is found again by handle, checkout session or id. The step to SETTLED is written by
 * settlePayment in the settlement store; here a settled row only gives back its stored receipt.
 * Holds live on the lines as held = 1 and end through releaseHolds, which settlement calls on
 * success and reconciliation calls for an expired session. No function here opens a transaction,
 * so a caller that needs several statements to stand or fall together must open one.
 */
import type { SandboxDatabase } from '../../db/open';
import type { JsonRecord } from '../body';

/**
 * A whole payments row as SELECT * returns it. The casts in this file are not checked at run time,
 * so these names must match the table's columns. Fields ending in _minor are integers in minor
 * units. A null user_id means the payment started without a signed-in user; settlement may then
 * fill it in.
 */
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
  foreign_total_minor: number;
  fee_minor: number;
  card_total_minor: number;
  customer_phone_number: string | null;
  email: string | null;
  service_provider_identification_number: string | null;
  notice_language: NoticeLanguage;
  /**
   * Moves from PENDING to SETTLED once; both the contact update and the settlement name PENDING in
   * their WHERE clause to keep it so.
   */
  status: 'PENDING' | 'SETTLED';
  receipt_number: string | null;
  /**
   * JSON text, written by the same UPDATE that sets SETTLED.
   */
  receipt: string | null;
}

/**
 * One bill's share of a payment. The notices print amount_minor as ETB.
 */
export interface LineRow {
  bill_id: number;
  amount_minor: number;
  exchanged_minor: number;
  fee_minor: number;
}

/**
 * What insertPendingPayment needs; the order of lines becomes their stored position, and
 * etbPerUnit is stored as exchange_rate.
 */
export interface NewPayment {
  pendingBatchProcessId: number;
  identifier: string;
  referenceNumber: string;
  checkoutSessionId: string;
  customerId: number;
  userId: number | null;
  currency: { code: string; label: string; etbPerUnit: number };
  foreignTotalMinor: number;
  feeMinor: number;
  cardTotalMinor: number;
  contact: PaymentContact;
  createdAt: string;
  lines: readonly LineRow[];
}

/** The languages the family member's notices are written in. */
export type NoticeLanguage = 'en' | 'am';

export interface PaymentContact {
  phone: string | null;
  email: string | null;
  serviceNumber: string | null;
  /** The app's `noticeLanguage`, which the service's own server does not read. */
  language: NoticeLanguage;
}

/**
 * The handle comes from outside and may have any type. The text "42" becomes 42, while "4.2",
 * "-1", an empty string, null or an object fails the integer test and yields undefined without a
 * query.
 */
export function paymentByHandle(db: SandboxDatabase, handle: unknown): PaymentRow | undefined {
  const id = typeof handle === 'string' && /^\d+$/.test(handle) ? Number(handle) : handle;
  if (!Number.isInteger(id)) return undefined;
  return db.prepare('SELECT * FROM payments WHERE pending_batch_process_id = ?').get(id) as
    | PaymentRow
    | undefined;
}

/**
 * Gives undefined for an unknown session, which the notification answers with 404. Reconciliation
 * also uses it to read a payment again after waiting for the gateway.
 */
export function paymentBySession(db: SandboxDatabase, sessionId: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE checkout_session_id = ?').get(sessionId) as
    | PaymentRow
    | undefined;
}

export function paymentById(db: SandboxDatabase, id: number): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
}

/**
 * Ordering by position keeps the lines in the order they were inserted, so receipts and notices
 * list the bills that way.
 */
export function linesOf(db: SandboxDatabase, paymentId: number): LineRow[] {
  return db
    .prepare(
      'SELECT bill_id, amount_minor, exchanged_minor, fee_minor FROM payment_lines WHERE payment_id = ? ORDER BY position',
    )
    .all(paymentId) as LineRow[];
}

/** The receipt stored with a settled payment, which every later call answers with. */
export function storedReceipt(payment: Pick<PaymentRow, 'status' | 'receipt'>): JsonRecord | null {
  // Null tells the caller that there is no receipt yet and settling may go on.
  return payment.status === 'SETTLED' && payment.receipt
    ? (JSON.parse(payment.receipt) as JsonRecord)
    : null;
}

/** Payments whose checkout still holds one of these bills, oldest first. */
export function paymentsHolding(db: SandboxDatabase, billIds: readonly number[]): PaymentRow[] {
  // The ids travel as one JSON array, so a single placeholder serves a list of any length: [3, 7]
  // is bound as "[3,7]" and json_each turns it into two rows. An empty list matches nothing, and a
  // payment holding both bills still comes back once.
  return db
    .prepare(
      `SELECT * FROM payments WHERE id IN (
         SELECT payment_id FROM payment_lines WHERE held = 1 AND bill_id IN (SELECT value FROM json_each(?)))
       ORDER BY id`,
    )
    .all(JSON.stringify(billIds)) as PaymentRow[];
}

/** The bills of a payment whose checkout can no longer be paid are free for another one. */
export function releaseHolds(db: SandboxDatabase, paymentId: number): void {
  // Leaves the payment's status alone, yet takes a pending payment out of reconciliation, which
  // looks only for held lines. Calling it twice does no harm.
  db.prepare('UPDATE payment_lines SET held = 0 WHERE payment_id = ?').run(paymentId);
}

/** Where the notices of a pending payment go; the payer may correct them before paying. */
export function updateContact(
  db: SandboxDatabase,
  paymentId: number,
  contact: PaymentContact,
): void {
  // Overwrites all four contact columns, so a null clears what was stored. Once the payment is
  // settled no row matches and the call silently changes nothing.
  db.prepare(
    `UPDATE payments SET customer_phone_number = ?, email = ?, service_provider_identification_number = ?,
       notice_language = ?
     WHERE id = ? AND status = 'PENDING'`,
  ).run(contact.phone, contact.email, contact.serviceNumber, contact.language, paymentId);
}

/** Records a pending payment with its lines, each holding its bill for this checkout. */
export function insertPendingPayment(db: SandboxDatabase, payment: NewPayment): number {
  // The payment row goes first because its lines need the new id; lastInsertRowid may be typed as
  // a bigint, hence Number. Call this within a transaction, or a failing line leaves a payment
  // with only some of its bills.
  const paymentId = Number(
    db
      .prepare(
        `INSERT INTO payments (pending_batch_process_id, identifier, reference_number, checkout_session_id,
           customer_id, user_id, currency_code, currency_label, exchange_rate, foreign_total_minor, fee_minor,
           card_total_minor, customer_phone_number, email, service_provider_identification_number,
           notice_language, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?)`,
      )
      .run(
        payment.pendingBatchProcessId,
        payment.identifier,
        payment.referenceNumber,
        payment.checkoutSessionId,
        payment.customerId,
        payment.userId,
        payment.currency.code,
        payment.currency.label,
        payment.currency.etbPerUnit,
        payment.foreignTotalMinor,
        payment.feeMinor,
        payment.cardTotalMinor,
        payment.contact.phone,
        payment.contact.email,
        payment.contact.serviceNumber,
        payment.contact.language,
        payment.createdAt,
      ).lastInsertRowid,
  );
  // The held column is not named here, so a new line takes the table's default for it.
  const line = db.prepare(
    `INSERT INTO payment_lines (payment_id, bill_id, position, amount_minor, exchanged_minor, fee_minor)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  payment.lines.forEach((row, position) => {
    line.run(
      paymentId,
      row.bill_id,
      position,
      row.amount_minor,
      row.exchanged_minor,
      row.fee_minor,
    );
  });
  return paymentId;
}
