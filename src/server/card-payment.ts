import { isRecord } from '../lib/guards';
import { type ListingBackend, RecordStore } from '../platform/record-store';
import {
  type BillPayCardPayment,
  type BillPayConfirmCardDetails,
  billLines,
  type ContinueCardPaymentRequest,
  type CustomerBillDetailModel,
} from './bill-pay-records';
import { paymentRecordPrefix } from './payment-record-prefix';

/**
 * Where one checkout stands, as this phone knows it.
 * - `offered`: the server opened the checkout; no card form yet.
 * - `formOpen`: the gateway's card form is open.
 * - `checking`: the form closed without the gateway reporting a payment (cancelled, timed out,
 *   or the app ended): the server is asked whether the card was taken.
 * - `confirming`: the gateway reported the card taken; the server has not answered for certain.
 * - `paid`: the server's receipt, checked against this payment, not seen yet.
 * - `refused`: the server refused to settle after the gateway reported the card taken.
 * - `unfinished`: a form left open when the app ended, of which the server knows no payment.
 * - `ended`: the form closed and nothing was taken; the checkout is remembered only so that the
 *   server can hand it back to this phone.
 */
export type CardPaymentState =
  'offered' | 'formOpen' | 'checking' | 'confirming' | 'paid' | 'refused' | 'unfinished' | 'ended';

/** One checkout of this phone, from the server's confirm-start reply to its end. */
export interface CardPayment {
  /** The gateway's checkout session, which names the record. */
  session: string;
  state: CardPaymentState;
  /** The account that started it; the empty text for a signed-out payer. */
  account: string;
  /** The bills it pays, each as `billKey` names it. */
  bills: string[];
  /** The card total and its currency, for what the payer is told; absent for `offered`, `ended`. */
  amount?: unknown;
  currency?: unknown;
  /** The order at the gateway, the payer's reference with customer care, while a card is in play. */
  order?: unknown;
  /** When the server opened it, in milliseconds since the epoch. */
  offeredAt: number;
  /** When the card form was opened, and in which run of the app. */
  formOpenedAt?: number;
  run?: string;
  /** When the gateway reported the card taken. */
  completedAt?: number;
  /** The confirm-start reply, while a card may be in play; absent for `offered` and `ended`. */
  details?: BillPayConfirmCardDetails;
  /** The continue body, as first sent. */
  request?: ContinueCardPaymentRequest;
  /** The checked receipt, once `paid`. */
  receipt?: BillPayCardPayment;
  /** When the receipt was shown; a window still showing the payment then shows it too. */
  seenAt?: number;
  /** The server's words of a refusal. */
  refusal?: string;
  /** A reply that was not this payment's receipt came back. */
  foreignReceipt?: boolean;
  /** The server refused the stored sign-in: repeats wait for a new sign-in of this account. */
  signInNeeded?: boolean;
  /** The card form was open when the app last ended, and no completion came. */
  leftOpen?: boolean;
}

/** States in which the card may have been taken and the payment is not known to be over. */
const inPlay: ReadonlySet<CardPaymentState> = new Set([
  'formOpen',
  'checking',
  'confirming',
  'refused',
  'paid',
]);

/** Whether the record holds its bills back from a new checkout on this phone. */
export function holdsBills(payment: CardPayment): boolean {
  return inPlay.has(payment.state) && payment.seenAt === undefined;
}

/** Whether the payer must be told of it: being confirmed, refused, paid or left unfinished. */
export function needsAttention(payment: CardPayment): boolean {
  return payment.state === 'unfinished' || (holdsBills(payment) && payment.state !== 'formOpen');
}

/** Whether the server is still to be asked about it. */
export function awaitsServer(payment: CardPayment): boolean {
  return payment.state === 'checking' || payment.state === 'confirming';
}

function keyPart(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** FNV-1a, so that a bill named by its customer and service number is not kept readable. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (const char of text) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** A bill, by the server's id where it gives one, else by what the lookup shows of it. */
export function billKey(customer: unknown, line: CustomerBillDetailModel): string {
  if (line.billId !== undefined && line.billId !== null) return `id:${keyPart(line.billId)}`;
  const shown = [
    keyPart(customer),
    keyPart(line.serviceProviderName),
    keyPart(line.customerServiceNumber),
    keyPart(line.billMonth),
    keyPart(line.amount),
  ].join('\n');
  return `bill:${digest(shown)}`;
}

/** The ticked bills of a record: those it pays. */
export function tickedLines(list: unknown): CustomerBillDetailModel[] {
  return billLines(list).filter((line) => line.selected === true);
}

export function billsOf(details: {
  serviceAggregatorIdentificationNumber?: unknown;
  customerBillDetailModelList?: unknown;
}): string[] {
  return tickedLines(details.customerBillDetailModelList).map((line) =>
    billKey(details.serviceAggregatorIdentificationNumber, line),
  );
}

export function sharesBills(payment: CardPayment, bills: readonly string[]): boolean {
  return bills.some((bill) => payment.bills.includes(bill));
}

const states: ReadonlySet<string> = new Set<CardPaymentState>([
  'offered',
  'formOpen',
  'checking',
  'confirming',
  'paid',
  'refused',
  'unfinished',
  'ended',
]);

export function isCardPayment(value: unknown): value is CardPayment {
  return (
    isRecord(value) &&
    typeof value.session === 'string' &&
    value.session !== '' &&
    typeof value.state === 'string' &&
    states.has(value.state) &&
    typeof value.account === 'string' &&
    Array.isArray(value.bills) &&
    value.bills.every((bill) => typeof bill === 'string') &&
    typeof value.offeredAt === 'number' &&
    (value.details === undefined || isRecord(value.details)) &&
    (value.request === undefined || isRecord(value.request)) &&
    (value.receipt === undefined || isRecord(value.receipt))
  );
}

/** The payments ledger's records, one key per checkout. */
export function createPaymentRecords(backend?: ListingBackend): RecordStore<CardPayment> {
  return new RecordStore(paymentRecordPrefix, isCardPayment, backend);
}
