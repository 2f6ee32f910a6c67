/*
 * Checks the texts of a shared receipt: the whole plain text built from its sections, the line
 * naming the card, and the line telling when it was paid. The plain text is compared in full once,
 * so the order of blocks and the blank lines between them count too. The other cases cover values
 * that are absent, malformed or carry control characters, which should leave out a line or give an
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import type { BillPayCardPayment } from '../../../server/bill-pay-records';
import { paidAtText } from './paid-at';
import { paidWithText } from './paid-with';
import { receiptPlainText, receiptSections } from './receipt-text';

/**
 * The amounts fit together: the bills come to 1.35 + 2.10 = 3.45 ETB, and 0.02 + 1000.04 + 0.50
 * fee = 1000.56 USD. Only the ETB total is summed by receiptSections; the fee and the USD total
 * are printed from their own fields, so changing a bill here does not move them.
 */
const receipt: BillPayCardPayment = {
  receiptNumber: 'RCP-20251223-000042',
  customerCustomerFullName: 'Hirut Alemu Girma',
  customerPhoneNumber: '+251 911 222 333',
  serviceAggregatorIdentificationNumber: 'ET1003',
  foreignCurrencyUnicode: 'USD',
  fee: 0.5,
  totalCardDebitAmount: 1000.56,
  billPaymentProcessResult: [
    {
      serviceProviderName: 'Addis Water Works',
      serviceIdentificationNumber: 'AWW-31877',
      transactionShortCode: 'TX0A1B2C3D',
      amount: 1.35,
      exchancgedAmount: 0.02,
    },
    {
      serviceProviderName: 'Lalibela Water & Sewerage',
      serviceIdentificationNumber: 'LWS-0042',
      transactionShortCode: 'TX4E5F6A7B',
      amount: 2.1,
      exchancgedAmount: 1000.04,
    },
  ],
};

/**
 * `paidAt` is already formatted text, and receiptSections prints it as it stands.
 */
const context = {
  paidAt: '23 Dec 2025, 14:05 GMT+3',
  payer: 'Liya Demissie',
  careEmail: 'care@tavi.example',
  carePhone: '+251 11 000 0000',
};

describe('receiptPlainText', () => {
  it('tells who paid, with which card, for whom, each bill with its transaction ID, the totals and the contacts', () => {
    // The base receipt has no card fields, so the card line appears only where a test adds them.
    const paidByCard = { ...receipt, cardBrand: 'VISA', cardLastDigits: '1111' };
    expect(receiptPlainText(receiptSections(paidByCard, context))).toBe(
      [
        'Payment Successful',
        'Receipt No: RCP-20251223-000042',
        'Paid on 23 Dec 2025, 14:05 GMT+3',
        'Paid by Liya Demissie',
        'Paid with VISA ending 1111',
        '',
        'Customer Details',
        'Full Name Hirut Alemu Girma',
        'Unique ID. ET1003',
        'Phone N.o +251 911 222 333',
        '',
        'Addis Water Works',
        'Service No. AWW-31877',
        'Transaction ID TX0A1B2C3D',
        '1.35 ETB (0.02 USD)',
        '',
        'Lalibela Water & Sewerage',
        'Service No. LWS-0042',
        'Transaction ID TX4E5F6A7B',
        '2.10 ETB (1,000.04 USD)',
        '',
        'Total Amount',
        'Total in ETB 3.45 ETB',
        'Transaction Fee 0.50 USD',
        'Total in USD 1,000.56 USD',
        '',
        'Thank you for using Tavi',
        'For more information please contact our customer service.',
        'Email:care@tavi.example',
        'Phone:+251 11 000 0000',
      ].join('\n'),
    );
  });

  it('leaves out the time, the payer and the card when they are not known', () => {
    // An empty `paidAt` or `payer` drops its whole line, label included.
    const text = receiptPlainText(receiptSections(receipt, { ...context, paidAt: '', payer: '' }));
    expect(text).not.toContain('Paid on');
    expect(text).not.toContain('Paid by');
    expect(text).not.toContain('Paid with');
    // The third entry is the blank line between two sections, which proves that the receipt number
    // is the only line left under the first heading.
    expect(text.split('\n').slice(0, 3)).toEqual([
      'Payment Successful',
      'Receipt No: RCP-20251223-000042',
      '',
    ]);
  });

  it('keeps server text as text, without bidirectional controls', () => {
    const text = receiptPlainText(
      receiptSections(
        { ...receipt, customerCustomerFullName: '\u202eevil\u202c <b>name</b>' },
        context,
      ),
    );
    // The override marks vanish, but the angle brackets stay as typed: plain text needs no
    // escaping, and escaping it would show entities to the reader.
    expect(text).toContain('Full Name evil <b>name</b>');
    expect(text).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
  });
});

describe('paidWithText', () => {
  it.each<[unknown, unknown, string]>([
    ['VISA', '1111', 'VISA ending 1111'],
    ['MASTERCARD', '08', 'MASTERCARD ending 08'],
    [null, '1111', 'Card ending 1111'],
    ['\u202eVISA\u202c', '1111', 'VISA ending 1111'],
    // More than the last four digits is never shown: the reply is wrong, or worse.
    ['VISA', '4111111111111111', ''],
    ['VISA', '11 1', ''],
    ['VISA', 1111, ''],
    ['VISA', null, ''],
  ])('of %j and %j is %j', (cardBrand, cardLastDigits, shown) => {
    // The cast lets the rows pass null and numbers, which the record's type would not admit but a
    // server reply could hold.
    expect(paidWithText({ cardBrand, cardLastDigits } as BillPayCardPayment)).toBe(shown);
  });
});

describe('paidAtText', () => {
  // The clock follows the zone given: 11:05 UTC is 14:05 in Addis Ababa, and 23:30 UTC is 18:30 in
  // New York, still 31 December. The Ethiopian date stands in brackets after it. Anything other
  // than a readable time string, the number included, gives an empty text.
  it.each([
    [
      '2025-12-23T11:05:00.000Z',
      'Africa/Addis_Ababa',
      '23 Dec 2025, 14:05 GMT+3 (14 Tahsas 2018 E.C.)',
    ],
    ['2025-12-23T11:05:00.000Z', 'UTC', '23 Dec 2025, 11:05 UTC (14 Tahsas 2018 E.C.)'],
    ['2025-12-31T23:30:00Z', 'America/New_York', '31 Dec 2025, 18:30 GMT-5 (22 Tahsas 2018 E.C.)'],
    ['not a time', 'UTC', ''],
    [undefined, 'UTC', ''],
    [1766487900000, 'UTC', ''],
  ])('of %j in %s is %j', (paidAt, timeZone, shown) => {
    expect(paidAtText(paidAt, timeZone)).toBe(shown);
  });
});
