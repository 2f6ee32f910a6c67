import { formatMinor } from '../../money';
import type { OutgoingMail } from '../outbox/mailbox';
import type { OutgoingText } from '../outbox/text-messages';
import type { PaymentRow } from './payment-store';
import type { CustomerRow } from './records';
import type { Settlement } from './settlement-store';

/** A contact detail counts only when it holds more than blanks, as a lone space often does. */
function given(value: string | null): string | null {
  return value !== null && value.trim() !== '' ? value.trim() : null;
}

/**
 * The family member hears of the payment by SMS, on the phone given for the payment or else
 * their own, and by mail when the payment carries an address.
 */
export function paymentNotices(
  payment: PaymentRow,
  customer: CustomerRow,
  { lines, receiptNumber, settledAt }: Settlement,
): { texts: OutgoingText[]; mails: OutgoingMail[] } {
  const etbTotal = formatMinor(lines.reduce((sum, { line }) => sum + line.amount_minor, 0));
  const billList = lines.map(
    ({ line, bill }) =>
      `${bill.provider_name} ${bill.service_number}, ${bill.bill_month}: ${formatMinor(line.amount_minor)} ETB`,
  );
  const phone = given(payment.customer_phone_number) ?? given(customer.phone_number);
  const email = given(payment.email);

  const texts: OutgoingText[] = phone
    ? [
        {
          recipient: phone,
          body: `Tavi: ${lines.length === 1 ? 'your bill has' : `your ${lines.length} bills have`} been paid, ${etbTotal} ETB. Receipt ${receiptNumber}.`,
        },
      ]
    : [];
  const mails: OutgoingMail[] = email
    ? [
        {
          recipient: email,
          subject: `Your bills have been paid (receipt ${receiptNumber})`,
          body: [
            `Hello ${customer.full_name},`,
            '',
            'these bills have been paid for you through Tavi:',
            ...billList.map((line) => `  ${line}`),
            '',
            `Total: ${etbTotal} ETB, charged to the payer's card as ${formatMinor(payment.card_total_minor)} ${payment.currency_code}.`,
            `Receipt number: ${receiptNumber}`,
            `Paid at: ${settledAt}`,
          ].join('\n'),
          linkLabel: null,
          link: null,
        },
      ]
    : [];
  return { texts, mails };
}
