/*
 * Looks up providers, customers, bills and card currencies, and shapes a bill for the app. A
 * customer is found by uid or by provider and service number; recordLookup then stores a random
 * reference for them, and customerOfLookup turns that reference back into the customer. Bill
 * queries share one SELECT, so each returns the same BillRow, which billLine converts for lookups
 * and receipts. Single-row finders give undefined when nothing matches, except
 * defaultCardCurrency, which throws.
 */
import { randomBytes } from 'node:crypto';
import type { SandboxDatabase } from '../../db/open';
import { fromMinor } from '../../money';
import type { JsonRecord } from '../body';

/**
 * Two identifiers are easy to mix up: uid is the one customerByUid searches and the receipt
 * carries, while code is what billLine sends as customerUid.
 */
export interface CustomerRow {
  id: number;
  uid: string;
  code: string;
  full_name: string;
  phone_number: string | null;
  email: string | null;
}

/**
 * A bill joined with its service account and provider, in the shape billColumns selects. A null
 * paid_by_payment_id means the bill is open; settlement fills it with the paying payment's id.
 */
export interface BillRow {
  id: number;
  bill_number: string;
  bill_month: string;
  bill_date: string;
  amount_minor: number;
  paid_by_payment_id: number | null;
  customer_id: number;
  service_number: string;
  meter_number: string | null;
  provider_id: number;
  provider_name: string;
  provider_short_code: string;
  processor_identifier: string;
}

/**
 * A currency joined with its fee rule, from which basis_points and minimum_minor come.
 */
export interface CardCurrencyRow {
  code: string;
  label: string;
  etb_per_unit: number;
  basis_points: number;
  minimum_minor: number;
}

/** The aggregator's own organisation code, carried on lookups and receipts. */
export const aggregatorIdentifier = 'TAVI-AGG-01';

/**
 * Ends before any WHERE so that callers can append their own. The aliases must match the fields of
 * BillRow, and the inner joins drop a bill that has no service account or provider.
 */
const billColumns = `
  SELECT b.id, b.bill_number, b.bill_month, b.bill_date, b.amount_minor, b.paid_by_payment_id,
         sa.customer_id, sa.service_number, sa.meter_number,
         p.id AS provider_id, p.name AS provider_name, p.short_code AS provider_short_code,
         p.processor_identifier
  FROM bills b
  JOIN service_accounts sa ON sa.id = b.service_account_id
  JOIN providers p ON p.id = sa.provider_id`;

export function providerNames(db: SandboxDatabase): string[] {
  const rows = db.prepare('SELECT name FROM providers ORDER BY position').all() as {
    name: string;
  }[];
  return rows.map((row) => row.name);
}

export function customerByUid(db: SandboxDatabase, uid: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE uid = ?').get(uid) as CustomerRow | undefined;
}

/**
 * The service number counts only together with the provider's exact name; neither is enough alone.
 */
export function customerByServiceNumber(
  db: SandboxDatabase,
  providerName: string,
  serviceNumber: string,
): CustomerRow | undefined {
  return db
    .prepare(
      `SELECT c.* FROM customers c
       JOIN service_accounts sa ON sa.customer_id = c.id
       JOIN providers p ON p.id = sa.provider_id
       WHERE p.name = ? AND sa.service_number = ?`,
    )
    .get(providerName, serviceNumber) as CustomerRow | undefined;
}

export function customerById(db: SandboxDatabase, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

export function hasServiceNumber(
  db: SandboxDatabase,
  customerId: number,
  serviceNumber: string,
): boolean {
  // A query without a match returns undefined, so comparing with it turns the row into a boolean.
  return (
    db
      .prepare('SELECT 1 FROM service_accounts WHERE customer_id = ? AND service_number = ?')
      .get(customerId, serviceNumber) !== undefined
  );
}

/**
 * Leaves out paid bills but not those held by a pending checkout; paymentsHolding finds these. The
 * bill id settles ties between equal dates, which keeps the order stable.
 */
export function openBillsOf(db: SandboxDatabase, customerId: number): BillRow[] {
  return db
    .prepare(
      `${billColumns} WHERE sa.customer_id = ? AND b.paid_by_payment_id IS NULL
       ORDER BY p.position, b.bill_date, b.id`,
    )
    .all(customerId) as BillRow[];
}

/**
 * Paid bills are included, so settlement can name one that was taken meanwhile. An unknown id is
 * simply absent from the map, a repeated id appears once, and callers must check for gaps.
 */
export function billsById(db: SandboxDatabase, ids: readonly number[]): Map<number, BillRow> {
  const rows = db
    .prepare(`${billColumns} WHERE b.id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as BillRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

export function defaultCardCurrency(db: SandboxDatabase): CardCurrencyRow {
  const row = db
    .prepare(
      `SELECT c.code, c.label, c.etb_per_unit, f.basis_points, f.minimum_minor
       FROM card_currencies c JOIN fee_rules f ON f.currency_code = c.code
       WHERE c.is_default = 1`,
    )
    .get() as CardCurrencyRow | undefined;
  // The inner join means that a default currency without a fee rule also ends here.
  if (!row) throw new Error('The sandbox database has no default card currency.');
  return row;
}

/** A lookup reference ties a confirm-start body to the customer the server actually found. */
export function recordLookup(db: SandboxDatabase, customerId: number): string {
  // Eight random bytes give 16 hex digits, so a reference is 20 characters long with its prefix.
  const reference = `LKP-${randomBytes(8).toString('hex').toUpperCase()}`;
  db.prepare('INSERT INTO bill_lookups (reference, customer_id, created_at) VALUES (?, ?, ?)').run(
    reference,
    customerId,
    new Date().toISOString(),
  );
  return reference;
}

/**
 * The reference comes from a request body, so anything but a string is turned away before it
 * reaches the query.
 */
export function customerOfLookup(db: SandboxDatabase, reference: unknown): CustomerRow | undefined {
  if (typeof reference !== 'string') return undefined;
  return db
    .prepare(
      'SELECT c.* FROM bill_lookups l JOIN customers c ON c.id = l.customer_id WHERE l.reference = ?',
    )
    .get(reference) as CustomerRow | undefined;
}

/** One `CustomerBillDetailModel` line as the server sends it. */
export function billLine(bill: BillRow, customer: CustomerRow): JsonRecord {
  // Amounts leave the minor units here. receiptOf spreads this object and overrides amount and
  // selected, so a key renamed here also changes the stored receipts.
  return {
    billId: bill.id,
    billNumber: bill.bill_number,
    billDate: bill.bill_date,
    billMonth: bill.bill_month,
    amount: fromMinor(bill.amount_minor),
    serviceProviderName: bill.provider_name,
    customerServiceNumber: bill.service_number,
    processorServiceProviderIdentifier: bill.processor_identifier,
    serviceOrganizationId: bill.provider_id,
    utilityId: bill.provider_short_code,
    customerUid: customer.code,
    otherBillPaymentDetails: bill.meter_number === null ? null : { meterNumber: bill.meter_number },
    selected: false,
  };
}
