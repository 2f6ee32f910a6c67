import { amountOf, type BillPayCardPayment, billLines } from './bill-pay-records';
import type { CardPayment } from './card-payment';

/** Why a continue reply is not the receipt of the payment it answers. */
export type ReceiptProblem =
  'noReceiptNumber' | 'otherOrder' | 'otherCurrency' | 'otherAmount' | 'noBillLines' | 'otherBills';

/** Half a cent: a card total is the same amount when it rounds to the same cents. */
const halfCent = 0.005;

const isFilledText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

const sameReference = (a: unknown, b: unknown) =>
  (typeof a === 'string' || typeof a === 'number') && String(a) === String(b);

/**
 * What makes a reply something other than this payment's receipt, or nothing when it is one:
 * it must carry a receipt number and readable bill lines, one for each bill paid, and name the
 * same order, card total and currency as the payment.
 */
export function receiptProblem(
  receipt: BillPayCardPayment,
  payment: Pick<CardPayment, 'order' | 'amount' | 'currency' | 'bills'>,
): ReceiptProblem | undefined {
  if (!isFilledText(receipt.receiptNumber)) return 'noReceiptNumber';
  if (!sameReference(receipt.transactionReference, payment.order)) return 'otherOrder';
  if (receipt.foreignCurrencyUnicode !== payment.currency) return 'otherCurrency';
  const total = amountOf(receipt.totalCardDebitAmount);
  const expected = amountOf(payment.amount);
  if (total === undefined || expected === undefined || !(Math.abs(total - expected) < halfCent)) {
    return 'otherAmount';
  }
  const lines = billLines(receipt.billPaymentProcessResult);
  const readable = lines.filter(
    (line) => amountOf(line.amount) !== undefined && amountOf(line.exchancgedAmount) !== undefined,
  );
  if (readable.length === 0) return 'noBillLines';
  if (readable.length !== lines.length || lines.length !== payment.bills.length) {
    return 'otherBills';
  }
  return undefined;
}
