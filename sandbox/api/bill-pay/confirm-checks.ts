/*
 * Checks what the phone sends to confirm a payment against the database. One function turns the
 * selected lines into bills, the other settles on a phone number, e-mail, service number and
 * language. Both return either their result or a refusal envelope, so callers must tell the two
 * apart before going on. Neither writes anything, which lets confirmStart stop at a refusal with
 * nothing to undo.
 */
import { isValidEmail } from '../../account-rules';
import type { SandboxDatabase } from '../../db/open';
import { formatMinor, toMinor } from '../../money';
import { isRecord, type JsonRecord } from '../body';
import { type Envelope, Refusal, refuse } from '../envelope';
import type { PaymentContact } from './payment-store';
import { type BillRow, billsById, type CustomerRow, hasServiceNumber } from './records';

/**
 * The line as the phone sent it, beside the stored bill; pricing uses the bill.
 */
export interface Chosen {
  line: JsonRecord;
  bill: BillRow;
}

/** The ticked lines, each with the open bill of this customer that it names at its price. */
export function chooseBills(
  db: SandboxDatabase,
  customer: CustomerRow,
  list: unknown[],
): Chosen[] | Envelope {
  // Entries that are not records, or whose selected is anything but the boolean true, are dropped
  // without a refusal.
  const lines = list.filter((line): line is JsonRecord => isRecord(line) && line.selected === true);
  if (lines.length === 0)
    return refuse(Refusal.nothingSelected, 'Please select at least one bill to pay.');
  const ids: number[] = [];
  for (const line of lines) {
    // This test is what makes the number casts below hold: a missing id or the text '7' is refused
    // here.
    if (!Number.isInteger(line.billId)) {
      return refuse(Refusal.unknownBill, 'A selected bill line carries no bill identifier.');
    }
    const id = line.billId as number;
    // A bill listed twice would be added to the total twice.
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
    // Both sides are compared in minor units, so a price that differs from the stored one stops
    // the confirmation.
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
export function contactOf(
  db: SandboxDatabase,
  body: JsonRecord,
  customer: CustomerRow,
): PaymentContact | Envelope {
  const phone =
    typeof body.customerPhoneNumber === 'string' ? body.customerPhoneNumber : customer.phone_number;
  // An explicit null is kept and means no e-mail; only a missing or otherwise typed value falls
  // back to the stored address. Blank text skips the format check.
  const email = typeof body.email === 'string' || body.email === null ? body.email : customer.email;
  if (typeof email === 'string' && email.trim() !== '' && !isValidEmail(email)) {
    return refuse(
      Refusal.invalidContact,
      'The e-mail address for the payment notice is not valid.',
    );
  }
  const forgotUid = body.forgotUID === true || body.forgotUID === 'true';
  // Without the forgotten-UID flag a sent service number is ignored, and null skips the ownership
  // check.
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
  // Amharic when the app asks for it; anything else, or nothing, is the service's English.
  const language = body.noticeLanguage === 'am' ? 'am' : 'en';
  return { phone, email, serviceNumber, language };
}
