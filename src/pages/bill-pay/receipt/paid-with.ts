import { displayText } from '../../../lib/display-text';
import type { BillPayCardPayment } from '../../../server/bill-pay-records';
import { billPayMessages } from '../messages';

/** Never more than a card's last four digits: a reply that carried more is not shown at all. */
const lastDigits = /^\d{2,4}$/;

/**
 * The card that paid, as the server tells it from the gateway's record ("VISA ending 1111"),
 * or empty where it did not: the card number itself never passes through the app.
 */
export function paidWithText(receipt: BillPayCardPayment): string {
  const { cardBrand, cardLastDigits } = receipt;
  if (typeof cardLastDigits !== 'string' || !lastDigits.test(cardLastDigits)) return '';
  const brand = displayText(cardBrand).trim() || billPayMessages.card;
  return `${brand} ${billPayMessages.cardEnding} ${cardLastDigits}`;
}
