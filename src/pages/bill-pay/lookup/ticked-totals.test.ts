/*
 * Checks the totals of the ticked bills and the test for all bills being ticked. Both suites build
 * records with one helper, which turns a list of ticks into bill lines with fixed amounts and a
 * rate of 50 unless a case overrides it.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerBillDetails } from '../../../server/bill-pay-records';
import { allTicked, tickedTotals } from './ticked-totals';

/**
 * Amounts go by position: 125, 1.35, 2.1, then 1. An undefined tick leaves the selected key out,
 * which is a different case from false.
 */
const record = (
  selected: (boolean | undefined)[],
  fields: Partial<CustomerBillDetails> = {},
): CustomerBillDetails => ({
  exchangeRate: 50,
  customerBillDetailModelList: selected.map((tick, index) => ({
    amount: [125, 1.35, 2.1][index] ?? 1,
    ...(tick === undefined ? {} : { selected: tick }),
  })),
  ...fields,
});

describe('tickedTotals', () => {
  // One ticked line of 125 at a rate of 50 gives 125 / 50 = 2.5. The sum 1.35 + 2.1 is written out
  // because toEqual compares numbers exactly and floating-point addition need not give the literal
  // 3.45.
  it.each<[string, CustomerBillDetails, { etb: number | undefined; foreign: number | undefined }]>([
    ['no line ticked', record([false, undefined, false]), { etb: 0, foreign: 0 }],
    ['one line ticked', record([true, false, false]), { etb: 125, foreign: 2.5 }],
    [
      'the ticked lines only',
      record([false, true, true]),
      { etb: 1.35 + 2.1, foreign: (1.35 + 2.1) / 50 },
    ],
    ['a rate of zero', record([true], { exchangeRate: 0 }), { etb: 125, foreign: undefined }],
    ['no rate', record([true], { exchangeRate: undefined }), { etb: 125, foreign: undefined }],
    [
      'a ticked line without an amount',
      {
        exchangeRate: 50,
        customerBillDetailModelList: [{ selected: true }, { amount: 5, selected: true }],
      },
      { etb: undefined, foreign: undefined },
    ],
    ['no list', { exchangeRate: 50 }, { etb: 0, foreign: 0 }],
  ])('with %s', (_case, details, totals) => {
    expect(tickedTotals(details)).toEqual(totals);
  });
});

describe('allTicked', () => {
  it.each([
    [[true, true, true], true],
    [[true, false, true], false],
    [[false, undefined, false], false],
    [[], false],
  ] as const)('of %j is %s', (selected, all) => {
    // The rows are readonly through "as const", so the spread makes the mutable array that record
    // takes.
    expect(allTicked(record([...selected]))).toBe(all);
  });
});
