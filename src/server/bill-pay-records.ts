import { isRecord } from '../lib/guards';
import { isPlainDecimal } from '../lib/two-decimals';
import type { ResponseEnvelope } from './envelope';

/**
 * A record as the server sent it. The app reads and writes only the fields it names and keeps
 * every other one exactly as received, because the server expects them back. Values are not
 * checked on arrival: read them through the functions below where a wrong type would hurt.
 */
export interface OpenRecord {
  [field: string]: unknown;
}

export interface ServiceProvidersReply extends ResponseEnvelope, OpenRecord {
  /** Provider names in the server's order, shown and sent back unchanged. */
  providers?: string[] | null;
}

/** Body of the bills filter; all four fields always go. */
export interface BillsFilterRequest {
  serviceProviderOrganizationName: string;
  serviceNumber: string;
  serviceAggregatorIdentificationNumber: string;
  forgotUID: boolean;
}

/** One bill line; sent back with every field as received, `selected` as the payer set it. */
export interface CustomerBillDetailModel extends OpenRecord {
  serviceProviderName?: string | null;
  customerServiceNumber?: string | null;
  billMonth?: string | null;
  /** ETB. */
  amount?: number | null;
  /** In the card currency. */
  exchancgedAmount?: number | null;
  selected?: boolean | null;
}

/** Reply of the bills filter; edited, it is also the confirm-start body, envelope included. */
export interface CustomerBillDetails extends ResponseEnvelope, OpenRecord {
  customerCustomerFullName?: string | null;
  serviceAggregatorIdentificationNumber?: string | null;
  customerPhoneNumber?: string | null;
  email?: string | null;
  foreignCurrencyLabel?: string | null;
  exchangeRate?: number | null;
  customerBillDetailModelList?: CustomerBillDetailModel[] | null;
  /** As the server sent it, or the text "true" written by `applyForgotUID`. */
  forgotUID?: boolean | string | null;
  serviceProviderIdentificationNumber?: string | null;
}

/** Reply of the confirm-start call: the payment as the server opened it. */
export interface BillPayConfirmCardDetails extends ResponseEnvelope, OpenRecord {
  customerBillDetailModelList?: CustomerBillDetailModel[] | null;
  customerCustomerFullName?: string | null;
  customerPhoneNumber?: string | null;
  serviceAggregatorIdentificationNumber?: string | null;
  email?: string | null;
  fee?: number | null;
  totalCardDebitAmount?: number | null;
  foreignCurrencyUnicode?: string | null;
  foreignCurrencyLabel?: string | null;
  exchangeRate?: number | null;
  merchantId?: string | null;
  /** The gateway's checkout session id. */
  processorReferenceNumber?: string | null;
  /** The order id at the gateway. */
  referenceNumber?: string | null;
  pendingBatchProcessId?: unknown;
  identifier?: unknown;
  customerUid?: unknown;
}

/**
 * Body of the continue call. Closed on purpose: only these fields go, never the amounts, the
 * merchant, the session or what the gateway reports on completion.
 */
export interface ContinueCardPaymentRequest {
  customerBillDetailModelList?: CustomerBillDetailModel[] | null;
  transactionReference?: string | null;
  pendingBatchProcessId?: unknown;
  customerCustomerFullName?: string | null;
  customerPhoneNumber?: string | null;
  email?: string | null;
  foreignCurrencyLabel?: string | null;
  exchangeRate?: number | null;
  foreignCurrencyUnicode?: string | null;
  identifier?: unknown;
  customerUid?: unknown;
  serviceAggregatorIdentificationNumber?: string | null;
}

/** One paid bill of the receipt. */
export interface BillPaymentProcessResult extends OpenRecord {
  serviceProviderName?: string | null;
  serviceIdentificationNumber?: string | null;
  transactionShortCode?: string | null;
  amount?: number | null;
  exchancgedAmount?: number | null;
  fee?: number | null;
  billMonth?: string | null;
  selected?: boolean | null;
  serviceOrganizationId?: number | null;
}

/** Reply of the continue call: the receipt, kept whole. */
export interface BillPayCardPayment extends ResponseEnvelope, OpenRecord {
  receiptNumber?: string | null;
  transactionReference?: string | null;
  customerCustomerFullName?: string | null;
  customerPhoneNumber?: string | null;
  serviceAggregatorIdentificationNumber?: string | null;
  email?: string | null;
  foreignCurrencyUnicode?: string | null;
  foreignCurrencyLabel?: string | null;
  exchangeRate?: number | null;
  fee?: number | null;
  totalCardDebitAmount?: number | null;
  billPaymentProcessResult?: BillPaymentProcessResult[] | null;
  /** The card's scheme and last digits, where the server has them from the gateway. */
  cardBrand?: string | null;
  cardLastDigits?: string | null;
}

/** Body field and the field of the confirm-start reply it is taken from, in sending order. */
const continueFields = [
  ['customerBillDetailModelList', 'customerBillDetailModelList'],
  ['transactionReference', 'referenceNumber'],
  ['pendingBatchProcessId', 'pendingBatchProcessId'],
  ['customerCustomerFullName', 'customerCustomerFullName'],
  ['customerPhoneNumber', 'customerPhoneNumber'],
  ['email', 'email'],
  ['foreignCurrencyLabel', 'foreignCurrencyLabel'],
  ['exchangeRate', 'exchangeRate'],
  ['foreignCurrencyUnicode', 'foreignCurrencyUnicode'],
  ['identifier', 'identifier'],
  ['customerUid', 'customerUid'],
  ['serviceAggregatorIdentificationNumber', 'serviceAggregatorIdentificationNumber'],
] as const satisfies readonly (readonly [
  keyof ContinueCardPaymentRequest,
  keyof BillPayConfirmCardDetails,
])[];

/**
 * The continue body, field by field from the confirm-start reply: an absent field stays out,
 * a null goes as null, the bill lines go as received.
 */
export function continueCardPaymentRequest(
  details: BillPayConfirmCardDetails,
): ContinueCardPaymentRequest {
  const request: Record<string, unknown> = {};
  for (const [field, source] of continueFields) {
    if (Object.hasOwn(details, source) && details[source] !== undefined) {
      request[field] = details[source];
    }
  }
  return request as ContinueCardPaymentRequest;
}

/**
 * The confirm-start body's forgot-UID fields: written only when the option is ticked and the
 * record carries no forgot-UID of its own; otherwise the record goes as received.
 */
export function applyForgotUID(
  details: CustomerBillDetails,
  forgotUidTicked: boolean,
  serviceNumber: string,
): CustomerBillDetails {
  const own = details.forgotUID;
  const hasOwn = own !== undefined && own !== null && own !== false && own !== '';
  if (!forgotUidTicked || hasOwn) return details;
  return { ...details, serviceProviderIdentificationNumber: serviceNumber, forgotUID: 'true' };
}

/** A reply names a customer only with a non-empty full name. */
export function hasCustomer(details: CustomerBillDetails): boolean {
  const name = details.customerCustomerFullName;
  return typeof name === 'string' && name !== '';
}

/** A phone number or e-mail address on record; absent, null, empty or one space is none. */
export function hasContact(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== ' ';
}

/** The bill lines of a record, or none when the list is missing or not a list. */
export function billLines<T extends OpenRecord = CustomerBillDetailModel>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((line): line is T => isRecord(line)) : [];
}

/** An amount as received: a JSON number, or a plain decimal numeral sent as text. */
export function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && isPlainDecimal(value)) return Number(value);
  return undefined;
}

/**
 * The sum of one amount field over a list, as plain additions in list order; an empty list
 * sums to 0. When the list is missing, or any entry lacks a readable amount, the total has no
 * value, so that a wrong total is never shown.
 */
export function sumOf(list: unknown, field: 'amount' | 'exchancgedAmount'): number | undefined {
  if (!Array.isArray(list)) return undefined;
  let total = 0;
  for (const entry of list) {
    const amount = isRecord(entry) ? amountOf(entry[field]) : undefined;
    if (amount === undefined) return undefined;
    total += amount;
  }
  return total;
}
