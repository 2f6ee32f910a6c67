/*
 * Builds the answer to a confirmation from stored rows alone. Nothing is priced here: rate,
 * currency and totals come from the payment row and the shares of each bill from its lines, so a
 * checkout given again keeps the figures it was opened with. The references sent here are the ones
 * the phone must return when it continues the payment.
 */
import { merchant } from '../../demo-data';
import { fromMinor } from '../../money';
import type { JsonRecord } from '../body';
import { success } from '../envelope';
import type { LineRow, PaymentRow } from './payment-store';
import { aggregatorIdentifier, type BillRow, billLine, type CustomerRow } from './records';

/** The `BillPayConfirmCardDetails` of a pending payment: the same for a checkout given again. */
export function checkoutReply(
  customer: CustomerRow,
  payment: PaymentRow,
  lines: readonly { line: LineRow; bill: BillRow }[],
): JsonRecord {
  // customerUid carries the customer's code, not the uid sent above it; refuseHandles compares it
  // with that same code.
  return success('Card payment started.', {
    customerCustomerFullName: customer.full_name,
    customerPhoneNumber: payment.customer_phone_number,
    email: payment.email,
    serviceAggregatorIdentificationNumber: customer.uid,
    customerBillDetailModelList: lines.map(({ line, bill }) => ({
      ...billLine(bill, customer),
      selected: true,
      exchancgedAmount: fromMinor(line.exchanged_minor),
      fee: fromMinor(line.fee_minor),
    })),
    foreignCurrencyUnicode: payment.currency_code,
    foreignCurrencyLabel: payment.currency_label,
    exchangeRate: payment.exchange_rate,
    totalForeignAmount: fromMinor(payment.foreign_total_minor),
    fee: fromMinor(payment.fee_minor),
    totalCardDebitAmount: fromMinor(payment.card_total_minor),
    merchantId: merchant.id,
    processorReferenceNumber: payment.checkout_session_id,
    referenceNumber: payment.reference_number,
    pendingBatchProcessId: payment.pending_batch_process_id,
    identifier: payment.identifier,
    customerUid: customer.code,
    serviceAggregatorOrganizationIdentifier: aggregatorIdentifier,
  });
}
