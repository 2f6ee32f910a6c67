import { testCards } from '../demo-data';

export interface CardEntry {
  cardNumber?: unknown;
  expiry?: unknown;
  securityCode?: unknown;
  nameOnCard?: unknown;
}

export type CardField = 'cardNumber' | 'expiry' | 'securityCode' | 'nameOnCard';

/** What the gateway keeps of a card it took, and tells the merchant's server: never the number. */
export interface CardShown {
  brand: string;
  last4: string;
}

export type CardVerdict =
  | ({ kind: 'approved' } & CardShown)
  | ({ kind: 'declined' } & CardShown)
  | { kind: 'invalid'; fields: Partial<Record<CardField, string>> };

const digitsOnly = (text: string) => text.replace(/[\s-]/g, '');
const approved = digitsOnly(testCards.approved);
const declined = digitsOnly(testCards.declined);

function expiryProblem(value: unknown, now: Date): string | null {
  // "12/29", "12 / 29" and "1229" alike: the payer may not have a "/" on the keypad.
  const match = typeof value === 'string' ? /^(\d{2})\s*\/?\s*(\d{2})$/.exec(value.trim()) : null;
  if (!match) return 'Enter the expiry date as MM/YY.';
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  if (month < 1 || month > 12) return 'The expiry month must be between 01 and 12.';
  // A card is good until the last day of its expiry month.
  if (new Date(Date.UTC(year, month, 1)) <= now) return 'This card has expired.';
  return null;
}

/** The card scheme by the number's first digits, as a gateway names it. */
export function cardBrand(number: string): string {
  if (/^4/.test(number)) return 'VISA';
  if (/^(5[1-5]|2[2-7])/.test(number)) return 'MASTERCARD';
  if (/^3[47]/.test(number)) return 'AMEX';
  return 'CARD';
}

/** Test cards decide the outcome; anything else is a form the payer has to correct. */
export function judgeCard(entry: CardEntry, now: Date): CardVerdict {
  const fields: Partial<Record<CardField, string>> = {};
  const number = typeof entry.cardNumber === 'string' ? digitsOnly(entry.cardNumber) : '';
  if (!/^\d{12,19}$/.test(number)) fields.cardNumber = 'Enter the card number.';
  else if (number !== approved && number !== declined) {
    fields.cardNumber = `Use a sandbox test card: ${testCards.approved} is approved, ${testCards.declined} is declined.`;
  }
  const expiry = expiryProblem(entry.expiry, now);
  if (expiry) fields.expiry = expiry;
  if (typeof entry.securityCode !== 'string' || !/^\d{3,4}$/.test(entry.securityCode.trim())) {
    fields.securityCode = 'Enter the 3 or 4 digits of the security code.';
  }
  if (typeof entry.nameOnCard !== 'string' || entry.nameOnCard.trim() === '') {
    fields.nameOnCard = 'Enter the name as it is printed on the card.';
  }
  if (Object.keys(fields).length > 0) return { kind: 'invalid', fields };
  const shown = { brand: cardBrand(number), last4: number.slice(-4) };
  return number === approved ? { kind: 'approved', ...shown } : { kind: 'declined', ...shown };
}
