/*
 * Turns a confirmed selection of bills into one pending payment with a gateway session. The lookup
 * reference gives the customer, then the selection, the contact and any earlier checkout on the
 * same bills are checked inside one transaction. Depending on what holds the bills, the request is
 * refused, gets its existing checkout back, or opens a new one. Both successful paths end in
 * replyFor, which reads the rows again, so they answer in the same shape.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { SandboxDatabase } from '../../db/open';
import { merchant } from '../../demo-data';
import type { CheckoutSessions } from '../../gateway/checkout-sessions';
import { exchangeMinor, feeMinor, shareMinor } from '../../money';
import type { JsonRecord } from '../body';
import { Refusal, refuse } from '../envelope';
import { resolveHeld } from './checkout-holds';
import { checkoutReply } from './checkout-reply';
import { type Chosen, chooseBills, contactOf } from './confirm-checks';
import {
  insertPendingPayment,
  linesOf,
  type PaymentContact,
  paymentById,
  updateContact,
} from './payment-store';
import { billsById, type CustomerRow, customerOfLookup, defaultCardCurrency } from './records';

/**
 * Runs inside the caller's transaction, so a missing payment or bill is a broken invariant and
 * throws instead of refusing.
 */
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

function beingPaidText(remainingMs: number): string {
  // Rounds up and never shows zero: 61,000 ms gives 2 minutes, 60,000 ms gives 1, and 0 ms still
  // gives 1.
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  return `This bill is being paid on another phone. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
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
  // Adds up the converted lines instead of converting the ETB sum, so the stored lines add up to
  // this total despite rounding.
  const foreignTotal = exchanged.reduce((a, b) => a + b, 0);
  const fee = feeMinor(foreignTotal, {
    basisPoints: currency.basis_points,
    minimumMinor: currency.minimum_minor,
  });
  // The fee is worked out once on the total and then shared out; lineFees and exchanged are
  // matched to the bills by position below.
  const lineFees = shareMinor(fee, exchanged);
  const cardTotal = foreignTotal + fee;

  const now = new Date();
  // UTC date without dashes, then eight random hex digits. The gateway gets the same text as its
  // order id, and refuseSession compares the two.
  const referenceNumber = `TAVI-${now.toISOString().slice(0, 10).replaceAll('-', '')}-${randomBytes(4).toString('hex').toUpperCase()}`;
  // Opened before the insert because the payment row stores the session id.
  const session = sessions.open({
    merchantId: merchant.id,
    orderId: referenceNumber,
    amountMinor: cardTotal,
    currency: currency.code,
  });
  // The upper bound of randomInt is exclusive, so the batch id always has nine digits.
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
 * one payable checkout: the open one its opener already has, or a new one; all or nothing.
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
    // An array means success; a refusal is a plain envelope.
    if (!Array.isArray(chosen)) return chosen;
    const contact = contactOf(db, body, customer);
    if ('statusCode' in contact) return contact;
    const namedSession =
      typeof body.processorReferenceNumber === 'string' ? body.processorReferenceNumber : null;
    const held = resolveHeld(db, sessions, chosen, { userId, namedSession });
    if (held.kind === 'taken')
      return refuse(Refusal.billBeingPaid, beingPaidText(held.remainingMs));
    if (held.kind === 'paid') {
      return refuse(Refusal.billAlreadyPaid, `Bill ${held.billNumber} has already been paid.`);
    }
    // Only the contact is updated; session, reference number and amounts stay as they were.
    if (held.kind === 'same') {
      updateContact(db, held.payment.id, contact);
      return replyFor(db, customer, held.payment.id);
    }
    return replyFor(db, customer, openCheckout(db, sessions, customer, chosen, contact, userId));
  });
  // Takes the write lock at the start, so two confirmations on separate connections cannot both
  // find the same bill free. A throw inside rolls the database changes back.
  return start.immediate();
}
