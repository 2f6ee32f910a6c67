/*
 * Pins down what paymentProblem answers for a confirm-start reply: undefined when it can be paid,
 * otherwise one of three named problems. One payable reply is the baseline, and the cases replace
 * single fields or the bill list in a copy of it. Its sums agree exactly: 10.91 + 9.10 + 2.23 =
 * 22.24.
 */
import { describe, expect, it } from 'vitest';
import type { BillPayConfirmCardDetails } from '../../../server/bill-pay-records';
import { paymentProblem } from './payment-check';

/** A confirm-start reply as the sandbox gives one: two bills, a fee, a card total. */
const payable: BillPayConfirmCardDetails = {
  statusCode: 0,
  customerBillDetailModelList: [
    { amount: 1200, exchancgedAmount: 10.91, selected: true },
    { amount: 1000.5, exchancgedAmount: 9.1, selected: true },
  ],
  fee: 2.23,
  totalCardDebitAmount: 22.24,
  foreignCurrencyUnicode: 'USD',
  merchantId: 'TAVIMERCHANT01',
  processorReferenceNumber: 'SESSION0002345678901234567890123',
  referenceNumber: 'TAVI-20251223-0A1B2C3D',
};

/**
 * Spreads into a new object, so cases cannot disturb each other through the shared baseline.
 */
const with_ = (changes: Record<string, unknown>) => ({ ...payable, ...changes });
/**
 * Changes only the bills: the fee stays 2.23 and the card total 22.24, so the exchanged amounts
 * must come to 20.01 to agree.
 */
const lines = (exchanged: readonly unknown[]) =>
  with_({
    customerBillDetailModelList: exchanged.map((amount) => ({
      amount: 100,
      exchancgedAmount: amount,
      selected: true,
    })),
  });

describe('paymentProblem', () => {
  // The allowed difference grows with the number of bills. Four at 0.50 plus 0.20 make 2.20
  // against 2.23 and pass, while three cents over two bills fail further down.
  it.each([
    ['as the server opened it', payable],
    ['with a cent of rounding between the bills and the card total', with_({ fee: 2.24 })],
    ['with amounts of the bills sent as plain decimal text', lines(['10.91', '9.10'])],
    ['with no fee', with_({ fee: 0, totalCardDebitAmount: 20.01 })],
    [
      'that also lists bills not ticked, which are not charged',
      with_({
        customerBillDetailModelList: [
          ...(payable.customerBillDetailModelList ?? []),
          { amount: 5000, exchancgedAmount: 45.45, selected: false },
        ],
      }),
    ],
    [
      'of four bills whose card total was rounded once, three cents from their rounded sum',
      with_({
        customerBillDetailModelList: [1, 2, 3, 4].map(() => ({
          amount: 55,
          exchancgedAmount: 0.5,
          selected: true,
        })),
        fee: 0.2,
        totalCardDebitAmount: 2.23,
      }),
    ],
  ])('is none for a reply %s', (_case, record) => {
    expect(paymentProblem(record)).toBeUndefined();
  });

  // Incompleteness outranks the other answers: the bare envelope also lacks a card total, and
  // 31.15 - 9.10 + 2.23 = 24.28 would not match 22.24 either.
  it.each([
    ['a bare success envelope', { statusCode: 0 }],
    ['no session', with_({ processorReferenceNumber: undefined })],
    ['a blank order', with_({ referenceNumber: ' ' })],
    ['no merchant', with_({ merchantId: null })],
    ['a currency that is no ISO code', with_({ foreignCurrencyUnicode: 'US Dollar' })],
    ['no fee', with_({ fee: undefined })],
    ['a negative fee', with_({ fee: -2.23 })],
    ['no bills', with_({ customerBillDetailModelList: [] })],
    [
      'no ticked bill',
      with_({ customerBillDetailModelList: [{ amount: 1, exchancgedAmount: 1, selected: false }] }),
    ],
    ['a bill without its card amount', lines([10.91, undefined])],
    ['a bill of a negative amount', lines([31.15, -9.1])],
  ])('finds %s incomplete', (_case, record) => {
    expect(paymentProblem(record)).toBe('incomplete');
  });

  // The card total is held to a stricter form than the bills, whose amounts may be decimal text.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['text', '22.24'],
    ['"NaN"', 'NaN'],
    ['NaN', Number.NaN],
    ['negative', -22.24],
    ['zero', 0],
    ['1e21', 1e21],
    ['past Number.MAX_SAFE_INTEGER cents', 9e15],
    ['of three decimals', 22.245],
  ])('refuses a card total that is %s', (_case, total) => {
    expect(paymentProblem(with_({ totalCardDebitAmount: total }))).toBe('cardTotalRefused');
  });

  // In the last case 10.91 + 2.23 = 13.14; counting the unticked 9.10 would hide the mismatch by
  // reaching exactly 22.24.
  it.each([
    ['bills of 0.01 and a fee of 9.99 beside a card total of 22.24', lines([0.01]), 9.99],
    ['a card total three cents above two bills and the fee', payable, 2.2],
    ['a card total three cents below two bills and the fee', payable, 2.26],
    [
      'a card total that counts a bill not ticked',
      with_({
        customerBillDetailModelList: [
          { amount: 1200, exchancgedAmount: 10.91, selected: true },
          { amount: 1000.5, exchancgedAmount: 9.1, selected: false },
        ],
      }),
      2.23,
    ],
  ])('finds %s not adding up', (_case, record, fee) => {
    expect(paymentProblem({ ...record, fee })).toBe('totalsDisagree');
  });
});
