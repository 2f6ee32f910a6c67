/*
 * Exercises receiptProblem against one matching payment and receipt. Rows in the first table must
 * give undefined, and rows in the second spoil that receipt in one way and name the problem
 * expected.
 */
import { describe, expect, it } from 'vitest';
import type { BillPayCardPayment } from './bill-pay-records';
import { receiptProblem } from './receipt-check';

const payment = { order: 'TAVI-1', amount: 22.24, currency: 'USD', bills: ['id:1', 'id:2'] };
/**
 * The two exchanged amounts add up to 20.01, not 22.24, and still pass: each line's amounts need
 * only be readable, and the number of lines must match the number of bills.
 */
const receipt: BillPayCardPayment = {
  statusCode: '0',
  receiptNumber: 'R-1',
  transactionReference: 'TAVI-1',
  foreignCurrencyUnicode: 'USD',
  totalCardDebitAmount: 22.24,
  billPaymentProcessResult: [
    { amount: 1200, exchancgedAmount: 10.91, transactionShortCode: 'A' },
    { amount: 1000.5, exchancgedAmount: 9.1, transactionShortCode: 'B' },
  ],
};
/**
 * A member given as undefined overrides the one in the receipt, so it reads as missing.
 */
const with_ = (changes: Record<string, unknown>) => ({ ...receipt, ...changes });

describe('receiptProblem', () => {
  it.each([
    ['as the server gives it', receipt],
    ['with its total as plain decimal text', with_({ totalCardDebitAmount: '22.24' })],
    ['with a total a float sum away', with_({ totalCardDebitAmount: 22.240000000000002 })],
  ])('takes the receipt %s', (_case, reply) => {
    expect(receiptProblem(reply, payment)).toBeUndefined();
  });

  // The first failed check decides the result. A receipt number alone passes the first check and
  // stops at the order, though its currency, total and bills are missing too.
  it.each([
    ['a receipt number alone', { statusCode: 0, receiptNumber: 'R-1' }, 'otherOrder'],
    ['no receipt number', with_({ receiptNumber: undefined }), 'noReceiptNumber'],
    ['a blank receipt number', with_({ receiptNumber: ' ' }), 'noReceiptNumber'],
    ['another order', with_({ transactionReference: 'TAVI-2' }), 'otherOrder'],
    ['no order', with_({ transactionReference: undefined }), 'otherOrder'],
    ['another currency', with_({ foreignCurrencyUnicode: 'EUR' }), 'otherCurrency'],
    ['another amount', with_({ totalCardDebitAmount: 22.25 }), 'otherAmount'],
    ['no amount', with_({ totalCardDebitAmount: null }), 'otherAmount'],
    ['an empty bill list', with_({ billPaymentProcessResult: [] }), 'noBillLines'],
    ['no bill list', with_({ billPaymentProcessResult: undefined }), 'noBillLines'],
    [
      'bill lines without amounts',
      with_({ billPaymentProcessResult: [{ transactionShortCode: 'A' }, {}] }),
      'noBillLines',
    ],
    [
      'one bill where two were paid',
      with_({ billPaymentProcessResult: receipt.billPaymentProcessResult?.slice(0, 1) }),
      'otherBills',
    ],
  ])('refuses %s', (_case, reply, problem) => {
    expect(receiptProblem(reply, payment)).toBe(problem);
  });
});
