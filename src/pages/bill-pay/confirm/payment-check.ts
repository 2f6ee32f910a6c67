import { amountOf, type BillPayConfirmCardDetails, sumOf } from '../../../server/bill-pay-records';
import { tickedLines } from '../../../server/card-payment';

/** Why a confirm-start reply cannot be paid. */
export type PaymentProblem =
  /** The gateway's session, order or merchant, the currency, the fee or a bill's amounts. */
  | 'incomplete'
  /** An amount the gateway does not take: missing, text, not positive, huge or past cents. */
  | 'cardTotalRefused'
  /** The bills and the fee shown are not what the card would be charged. */
  | 'totalsDisagree';

/** A card total as the gateway takes it: whole cents, written without an exponent. */
const gatewayAmount = /^\d+(?:\.\d{1,2})?$/;
const oneCent = 0.01;
/** Each bill's card amount may have been rounded to the cent on its own. */
const halfCent = 0.005;
/** Float sums of cents stray by far less than this. */
const rounding = 1e-9;

const isFilledText = (value: unknown) => typeof value === 'string' && value.trim() !== '';
const isCurrencyCode = (value: unknown) => typeof value === 'string' && /^[A-Z]{3}$/.test(value);
const isAmountAtLeastZero = (value: unknown) => (amountOf(value) ?? -1) >= 0;

function takesCardTotal(total: unknown): total is number {
  return (
    typeof total === 'number' &&
    total > 0 &&
    gatewayAmount.test(String(total)) &&
    Math.round(total * 100) <= Number.MAX_SAFE_INTEGER
  );
}

/**
 * What stands in the way of paying this record, or nothing when it can be paid. A reply that
 * cannot be paid must say so, rather than leave a "Pay" that opens nothing, or one that charges
 * another amount than the screen adds up to.
 */
export function paymentProblem(record: BillPayConfirmCardDetails): PaymentProblem | undefined {
  // The ticked lines are the bills being paid; any others are not charged.
  const lines = tickedLines(record.customerBillDetailModelList);
  const complete =
    isFilledText(record.processorReferenceNumber) &&
    isFilledText(record.referenceNumber) &&
    isFilledText(record.merchantId) &&
    isCurrencyCode(record.foreignCurrencyUnicode) &&
    isAmountAtLeastZero(record.fee) &&
    lines.length > 0 &&
    lines.every(
      (line) => isAmountAtLeastZero(line.amount) && isAmountAtLeastZero(line.exchancgedAmount),
    );
  if (!complete) return 'incomplete';
  const total = record.totalCardDebitAmount;
  if (!takesCardTotal(total)) return 'cardTotalRefused';
  const shown = (sumOf(lines, 'exchancgedAmount') ?? Number.NaN) + (amountOf(record.fee) ?? 0);
  const allowed = halfCent * lines.length + oneCent + rounding;
  if (!(Math.abs(shown - total) <= allowed)) return 'totalsDisagree';
  return undefined;
}
