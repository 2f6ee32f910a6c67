/*
 * Builds the receipt body from a payment, its customer and the settlement under way, without
 * touching the database. settlePaidPayment calls it inside the settlement's transaction, and the
 * object is then stored as JSON and returned to later callers, so its values are fixed at that
 * moment. The payment row was read before settling, which is why the receipt number and time come
 * from the settlement instead.
 */
import type { CardShown } from '../../gateway/test-cards';
import { fromMinor } from '../../money';
import type { JsonRecord } from '../body';
import type { PaymentRow } from './payment-store';
import { aggregatorIdentifier, billLine, type CustomerRow } from './records';
import type { Settlement } from './settlement-store';

/** The `BillPayCardPayment` of a settled payment, with the text "0" the app must accept. */
export function receiptOf(
  payment: PaymentRow,
  customer: CustomerRow,
  resultIndicator: string | null,
  { lines, receiptNumber, settledAt }: Settlement,
  card: CardShown | null = null,
): JsonRecord {
  // Within each bill the spread of billLine must come first: the later keys replace its amount
  // with the line's own and its selected false with true. Processor identifiers are joined without
  // repeats in order of first appearance, so A, B, A gives "A,B".
  return {
    statusCode: '0',
    statusMessage: 'Payment successful.',
    receiptNumber,
    transactionReference: payment.reference_number,
    customerCustomerFullName: customer.full_name,
    customerPhoneNumber: payment.customer_phone_number,
    serviceAggregatorIdentificationNumber: customer.uid,
    email: payment.email,
    foreignCurrencyUnicode: payment.currency_code,
    foreignCurrencyLabel: payment.currency_label,
    exchangeRate: payment.exchange_rate,
    fee: fromMinor(payment.fee_minor),
    totalCardDebitAmount: fromMinor(payment.card_total_minor),
    billPaymentProcessResult: lines.map(({ line, bill, code }) => ({
      ...billLine(bill, customer),
      serviceIdentificationNumber: bill.service_number,
      transactionShortCode: code,
      amount: fromMinor(line.amount_minor),
      exchancgedAmount: fromMinor(line.exchanged_minor),
      fee: fromMinor(line.fee_minor),
      selected: true,
    })),
    serviceAggregatorOrganizationIdentifier: aggregatorIdentifier,
    serviceProviderOrganizationIdentifier: [
      ...new Set(lines.map(({ bill }) => bill.processor_identifier)),
    ].join(','),
    serviceProviderIdentificationNumber: payment.service_provider_identification_number,
    processorSuccessResultIndicator: resultIndicator,
    paidAt: settledAt,
    // What the gateway told of the card: its scheme and last four digits, never the number.
    cardBrand: card?.brand ?? null,
    cardLastDigits: card?.last4 ?? null,
  };
}
