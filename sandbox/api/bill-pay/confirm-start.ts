import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { isValidEmail } from '../../account-rules';
import type { SandboxDatabase } from '../../db/open';
import { merchant } from '../../demo-data';
import type { CheckoutSessions } from '../../gateway/checkout-sessions';
import { exchangeMinor, feeMinor, formatMinor, shareMinor, toMinor } from '../../money';
import { isRecord, type JsonRecord } from '../body';
import { type Envelope, Refusal, refuse } from '../envelope';
import { checkoutReply } from './checkout-reply';
import {
  insertPendingPayment,
  type LineRow,
  linesOf,
  type PaymentContact,
  type PaymentRow,
  paymentById,
  paymentsHolding,
  releaseHolds,
  updateContact,
} from './payment-store';
import {
  type BillRow,
  billsById,
  type CustomerRow,
  customerOfLookup,
  defaultCardCurrency,
  hasServiceNumber,
} from './records';

interface Chosen {
  line: JsonRecord;
  bill: BillRow;
}

function chooseBills(
  db: SandboxDatabase,
  customer: CustomerRow,
  list: unknown[],
): Chosen[] | Envelope {
  const lines = list.filter((line): line is JsonRecord => isRecord(line) && line.selected === true);
  if (lines.length === 0)
    return refuse(Refusal.nothingSelected, 'Please select at least one bill to pay.');
  const ids: number[] = [];
  for (const line of lines) {
    if (!Number.isInteger(line.billId)) {
      return refuse(Refusal.unknownBill, 'A selected bill line carries no bill identifier.');
    }
    const id = line.billId as number;
    if (ids.includes(id)) return refuse(Refusal.invalidRequest, `Bill ${id} is selected twice.`);
    ids.push(id);
  }
  const bills = billsById(db, ids);
  const chosen: Chosen[] = [];
  for (const line of lines) {
    const bill = bills.get(line.billId as number);
    if (!bill) return refuse(Refusal.unknownBill, `Bill ${String(line.billId)} does not exist.`);
    if (bill.customer_id !== customer.id) {
      return refuse(
        Refusal.unknownBill,
        `Bill ${bill.bill_number} is not a bill of ${customer.full_name}.`,
      );
    }
    if (bill.paid_by_payment_id !== null) {
      return refuse(Refusal.billAlreadyPaid, `Bill ${bill.bill_number} has already been paid.`);
    }
    if (toMinor(line.amount) !== bill.amount_minor) {
      return refuse(
        Refusal.amountMismatch,
        `The amount of bill ${bill.bill_number} does not match the amount due, ${formatMinor(bill.amount_minor)} ETB.`,
      );
    }
    chosen.push({ line, bill });
  }
  return chosen;
}

/** Where the notices go: what the payer typed, else what the server knows of the customer. */
function contactOf(
  db: SandboxDatabase,
  body: JsonRecord,
  customer: CustomerRow,
): PaymentContact | Envelope {
  const phone =
    typeof body.customerPhoneNumber === 'string' ? body.customerPhoneNumber : customer.phone_number;
  const email = typeof body.email === 'string' || body.email === null ? body.email : customer.email;
  if (typeof email === 'string' && email.trim() !== '' && !isValidEmail(email)) {
    return refuse(
      Refusal.invalidContact,
      'The e-mail address for the payment notice is not valid.',
    );
  }
  const forgotUid = body.forgotUID === true || body.forgotUID === 'true';
  const serviceNumber =
    forgotUid && typeof body.serviceProviderIdentificationNumber === 'string'
      ? body.serviceProviderIdentificationNumber
      : null;
  if (serviceNumber !== null && !hasServiceNumber(db, customer.id, serviceNumber)) {
    return refuse(
      Refusal.serviceNumberMismatch,
      'The service number does not belong to this customer.',
    );
  }
  return { phone, email, serviceNumber };
}

const sameBills = (lines: readonly LineRow[], chosen: readonly Chosen[]) =>
  lines.length === chosen.length &&
  chosen.every(({ bill }) => lines.some((line) => line.bill_id === bill.id));

type Held =
  { kind: 'free' } | { kind: 'paid'; billNumber: string } | { kind: 'same'; payment: PaymentRow };

/**
 * At most one payable checkout a bill. The same bills, for the same payer, get their open
 * checkout again; a checkout that holds some of them otherwise is ended, so that it can no longer
 * be paid; a paid one that is still being settled refuses the bills.
 */
function resolveHeld(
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

function replyFor(db: SandboxDatabase, customer: CustomerRow, paymentId: number): JsonRecord {
  const payment = paymentById(db, paymentId);
  if (!payment) throw new Error(`Payment ${paymentId} vanished right after it was written.`);
  const lines = linesOf(db, paymentId);
  const bills = billsById(
    db,
    lines.map((line) => line.bill_id),
  );
  return checkoutReply(
    customer,
    payment,
    lines.map((line) => {
      const bill = bills.get(line.bill_id);
      if (!bill) throw new Error(`Bill ${line.bill_id} of payment ${paymentId} vanished.`);
      return { line, bill };
    }),
  );
}

/** Prices the bills, opens the gateway session and records the pending payment. */
function openCheckout(
  db: SandboxDatabase,
  sessions: CheckoutSessions,
  customer: CustomerRow,
  chosen: readonly Chosen[],
  contact: PaymentContact,
  userId: number | null,
): number {
  const currency = defaultCardCurrency(db);
  const exchanged = chosen.map(({ bill }) =>
    exchangeMinor(bill.amount_minor, currency.etb_per_unit),
  );
  const foreignTotal = exchanged.reduce((a, b) => a + b, 0);
  const fee = feeMinor(foreignTotal, {
    basisPoints: currency.basis_points,
    minimumMinor: currency.minimum_minor,
  });
  const lineFees = shareMinor(fee, exchanged);
  const cardTotal = foreignTotal + fee;

  const now = new Date();
  const referenceNumber = `TAVI-${now.toISOString().slice(0, 10).replaceAll('-', '')}-${randomBytes(4).toString('hex').toUpperCase()}`;
  const session = sessions.open({
    merchantId: merchant.id,
    orderId: referenceNumber,
    amountMinor: cardTotal,
    currency: currency.code,
  });
  return insertPendingPayment(db, {
    pendingBatchProcessId: randomInt(100_000_000, 1_000_000_000),
    identifier: randomUUID(),
    referenceNumber,
    checkoutSessionId: session.id,
    customerId: customer.id,
    userId,
    currency: { code: currency.code, label: currency.label, etbPerUnit: currency.etb_per_unit },
    foreignTotalMinor: foreignTotal,
    feeMinor: fee,
    cardTotalMinor: cardTotal,
    contact,
    createdAt: now.toISOString(),
    lines: chosen.map(({ bill }, position) => ({
      bill_id: bill.id,
      amount_minor: bill.amount_minor,
      exchanged_minor: exchanged[position] ?? 0,
      fee_minor: lineFees[position] ?? 0,
    })),
  });
}

/**
 * Checks the edited lookup against what the server holds, then gives the selected bills their
 * one payable checkout: the open one they already have, or a new one; all or nothing.
 */
export function confirmStart(
  db: SandboxDatabase,
  sessions: CheckoutSessions,
  body: JsonRecord,
  userId: number | null,
): JsonRecord {
  const customer = customerOfLookup(db, body.lookupReference);
  if (!customer) {
    return refuse(
      Refusal.lookupExpired,
      'This bill lookup is not known. Please look the bills up again.',
    );
  }
  if (body.serviceAggregatorIdentificationNumber !== customer.uid) {
    return refuse(Refusal.invalidRequest, 'The customer UID does not match the bill lookup.');
  }
  if (!Array.isArray(body.customerBillDetailModelList)) {
    return refuse(Refusal.invalidRequest, 'The list of bills is missing.');
  }
  const list = body.customerBillDetailModelList;

  const start = db.transaction((): JsonRecord => {
    const chosen = chooseBills(db, customer, list);
    if (!Array.isArray(chosen)) return chosen;
    const contact = contactOf(db, body, customer);
    if ('statusCode' in contact) return contact;
    const held = resolveHeld(db, sessions, chosen, userId);
    if (held.kind === 'paid') {
      return refuse(Refusal.billAlreadyPaid, `Bill ${held.billNumber} has already been paid.`);
    }
    if (held.kind === 'same') {
      updateContact(db, held.payment.id, contact);
      return replyFor(db, customer, held.payment.id);
    }
    return replyFor(db, customer, openCheckout(db, sessions, customer, chosen, contact, userId));
  });
  return start.immediate();
}
