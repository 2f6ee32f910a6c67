import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { isValidEmail } from '../../account-rules';
import type { SandboxDatabase } from '../../db/open';
import { merchant } from '../../demo-data';
import type { CheckoutSessions } from '../../gateway/checkout-sessions';
import { exchangeMinor, feeMinor, formatMinor, fromMinor, shareMinor, toMinor } from '../../money';
import { isRecord, type JsonRecord } from '../body';
import { type Envelope, Refusal, refuse, success } from '../envelope';
import {
  aggregatorIdentifier,
  type BillRow,
  billLine,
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

function contactOf(body: JsonRecord, customer: CustomerRow) {
  const phone =
    typeof body.customerPhoneNumber === 'string' ? body.customerPhoneNumber : customer.phone_number;
  const email = typeof body.email === 'string' || body.email === null ? body.email : customer.email;
  return { phone, email };
}

/**
 * Checks the edited lookup against what the server holds, prices the selected bills, opens the
 * gateway session and records the pending payment; all or nothing.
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
  const chosen = chooseBills(db, customer, body.customerBillDetailModelList);
  if (!Array.isArray(chosen)) return chosen;

  const { phone, email } = contactOf(body, customer);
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
  const identifier = randomUUID();
  const pendingBatchProcessId = randomInt(100_000_000, 1_000_000_000);

  const open = db.transaction(() => {
    const session = sessions.open({
      merchantId: merchant.id,
      orderId: referenceNumber,
      amountMinor: cardTotal,
      currency: currency.code,
    });
    const paymentId = db
      .prepare(
        `INSERT INTO payments (pending_batch_process_id, identifier, reference_number, checkout_session_id,
           customer_id, user_id, currency_code, currency_label, exchange_rate, foreign_total_minor, fee_minor,
           card_total_minor, customer_phone_number, email, service_provider_identification_number, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?)`,
      )
      .run(
        pendingBatchProcessId,
        identifier,
        referenceNumber,
        session.id,
        customer.id,
        userId,
        currency.code,
        currency.label,
        currency.etb_per_unit,
        foreignTotal,
        fee,
        cardTotal,
        phone,
        email,
        serviceNumber,
        now.toISOString(),
      ).lastInsertRowid;
    const line = db.prepare(
      `INSERT INTO payment_lines (payment_id, bill_id, position, amount_minor, exchanged_minor, fee_minor)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    chosen.forEach(({ bill }, position) => {
      line.run(
        paymentId,
        bill.id,
        position,
        bill.amount_minor,
        exchanged[position],
        lineFees[position],
      );
    });
    return session;
  });
  const session = open();

  return success('Card payment started.', {
    customerCustomerFullName: customer.full_name,
    customerPhoneNumber: phone,
    email,
    serviceAggregatorIdentificationNumber: customer.uid,
    customerBillDetailModelList: chosen.map(({ bill }, index) => ({
      ...billLine(bill, customer),
      selected: true,
      exchancgedAmount: fromMinor(exchanged[index] ?? 0),
      fee: fromMinor(lineFees[index] ?? 0),
    })),
    foreignCurrencyUnicode: currency.code,
    foreignCurrencyLabel: currency.label,
    exchangeRate: currency.etb_per_unit,
    totalForeignAmount: fromMinor(foreignTotal),
    fee: fromMinor(fee),
    totalCardDebitAmount: fromMinor(cardTotal),
    merchantId: merchant.id,
    processorReferenceNumber: session.id,
    referenceNumber,
    pendingBatchProcessId,
    identifier,
    customerUid: customer.code,
    serviceAggregatorOrganizationIdentifier: aggregatorIdentifier,
  });
}
