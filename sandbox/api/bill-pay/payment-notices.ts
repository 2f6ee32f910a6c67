import { formatMinor } from '../../money';
import type { OutgoingMail } from '../outbox/mailbox';
import type { OutgoingText } from '../outbox/text-messages';
import type { NoticeLanguage, PaymentRow } from './payment-store';
import type { CustomerRow } from './records';
import type { Settlement } from './settlement-store';

/** A contact detail counts only when it holds more than blanks, as a lone space often does. */
function given(value: string | null): string | null {
  return value !== null && value.trim() !== '' ? value.trim() : null;
}

/** The bills a notice lists, with the total paid for them. */
interface Paid {
  name: string;
  count: number;
  etbTotal: string;
  bills: string[];
  card: string;
  receiptNumber: string;
  settledAt: string;
}

/** The Ethiopian date the family reads, at Addis Ababa, beside the server's own timestamp. */
function ethiopianDay(settledAt: string): string {
  const at = new Date(settledAt);
  if (Number.isNaN(at.getTime())) return settledAt;
  const date = new Intl.DateTimeFormat('am', {
    calendar: 'ethiopic',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Africa/Addis_Ababa',
  }).format(at);
  return `${date} ዓ.ም. (${settledAt})`;
}

/** Each notice in each language the app offers; the amounts keep their digits and grouping. */
const wording: Record<
  NoticeLanguage,
  { text(paid: Paid): string; subject(paid: Paid): string; mail(paid: Paid): string[] }
> = {
  en: {
    text: (paid) =>
      `Tavi: ${paid.count === 1 ? 'your bill has' : `your ${paid.count} bills have`} been paid, ${paid.etbTotal} ETB. Receipt ${paid.receiptNumber}.`,
    subject: (paid) => `Your bills have been paid (receipt ${paid.receiptNumber})`,
    mail: (paid) => [
      `Hello ${paid.name},`,
      '',
      'these bills have been paid for you through Tavi:',
      ...paid.bills.map((line) => `  ${line} ETB`),
      '',
      `Total: ${paid.etbTotal} ETB, charged to the payer's card as ${paid.card}.`,
      `Receipt number: ${paid.receiptNumber}`,
      `Paid at: ${paid.settledAt}`,
    ],
  },
  am: {
    text: (paid) =>
      `ታቪ፦ ${paid.count === 1 ? 'ሂሳብዎ ተከፍሏል' : `${paid.count} ሂሳቦችዎ ተከፍለዋል`}፣ ${paid.etbTotal} ብር። ደረሰኝ ${paid.receiptNumber}።`,
    subject: (paid) => `ሂሳቦችዎ ተከፍለዋል (ደረሰኝ ${paid.receiptNumber})`,
    mail: (paid) => [
      `ሰላም ${paid.name}፣`,
      '',
      'እነዚህ ሂሳቦች በታቪ በኩል ተከፍለውልዎታል፦',
      ...paid.bills.map((line) => `  ${line} ብር`),
      '',
      `ጠቅላላ፦ ${paid.etbTotal} ብር፤ ከከፋዩ ካርድ ${paid.card} ተከፍሏል።`,
      `የደረሰኝ ቁጥር፦ ${paid.receiptNumber}`,
      `የተከፈለበት ቀን፦ ${ethiopianDay(paid.settledAt)}`,
    ],
  },
};

/**
 * The family member hears of the payment by SMS, on the phone given for the payment or else
 * their own, and by mail when the payment carries an address, in the language the payer chose
 * for them.
 */
export function paymentNotices(
  payment: PaymentRow,
  customer: CustomerRow,
  { lines, receiptNumber, settledAt }: Settlement,
): { texts: OutgoingText[]; mails: OutgoingMail[] } {
  const paid: Paid = {
    name: customer.full_name,
    count: lines.length,
    etbTotal: formatMinor(lines.reduce((sum, { line }) => sum + line.amount_minor, 0)),
    bills: lines.map(
      ({ line, bill }) =>
        `${bill.provider_name} ${bill.service_number}, ${bill.bill_month}: ${formatMinor(line.amount_minor)}`,
    ),
    card: `${formatMinor(payment.card_total_minor)} ${payment.currency_code}`,
    receiptNumber,
    settledAt,
  };
  const words = wording[payment.notice_language] ?? wording.en;
  const phone = given(payment.customer_phone_number) ?? given(customer.phone_number);
  const email = given(payment.email);

  const texts: OutgoingText[] = phone ? [{ recipient: phone, body: words.text(paid) }] : [];
  const mails: OutgoingMail[] = email
    ? [
        {
          recipient: email,
          subject: words.subject(paid),
          body: words.mail(paid).join('\n'),
          linkLabel: null,
          link: null,
        },
      ]
    : [];
  return { texts, mails };
}
