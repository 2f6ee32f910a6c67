/*
 * Checks the pure functions between the bill-payment replies and what the app sends or shows. The
 * first half covers what goes back to the server: the continue body built from a confirm-start
 * reply, and the forgot-UID edit of a bills record. The second half covers reading: contacts,
 * customer names, bill lines and amounts, where values of a wrong type must give a plain "nothing"
 * and not an exception. The sample `lines` and `confirmReply` are shared by the tests, so no test
 * may change them.
 */
import { describe, expect, it } from 'vitest';
import {
  amountOf,
  applyForgotUID,
  type BillPayConfirmCardDetails,
  billLines,
  continueCardPaymentRequest,
  hasContact,
  hasCustomer,
  sumOf,
} from './bill-pay-records';

/**
 * One line is selected and one is not, and only the first has the extra `billId`. The totals below
 * count both: 100.5 + 20 = 120.5.
 */
const lines = [
  { serviceProviderName: 'Water', amount: 100.5, exchancgedAmount: 0.9, selected: true, billId: 7 },
  { serviceProviderName: 'Power', amount: 20, exchancgedAmount: 0.18, selected: false },
];

/** A confirm-start reply as the server may send it, with fields the app never reads. */
const confirmReply: BillPayConfirmCardDetails = {
  statusCode: 0,
  statusMessage: 'ok',
  customerBillDetailModelList: lines,
  customerCustomerFullName: 'Almaz Kebede',
  customerPhoneNumber: '+251911000000',
  serviceAggregatorIdentificationNumber: 'UID-1',
  email: 'almaz@example.com',
  fee: 1.5,
  totalCardDebitAmount: 2.58,
  foreignCurrencyUnicode: 'USD',
  foreignCurrencyLabel: 'US Dollar',
  exchangeRate: 111.5,
  merchantId: 'MERCHANT',
  processorReferenceNumber: 'SESSION0001',
  referenceNumber: 'ORDER-9',
  pendingBatchProcessId: 42,
  identifier: { kind: 'batch', id: 'x' },
  customerUid: 'c-1',
  resultIndicator: 'abc',
  sessionVersion: 'v1',
  serverOnly: 'kept',
};

describe('continueCardPaymentRequest', () => {
  it('takes the named fields in sending order, the order id as transactionReference', () => {
    const request = continueCardPaymentRequest(confirmReply);
    // Compared as a list of entries because `toEqual` on two objects ignores the order of their
    // keys, and the order is part of what is tested here.
    expect(Object.entries(request)).toEqual([
      ['customerBillDetailModelList', lines],
      ['transactionReference', 'ORDER-9'],
      ['pendingBatchProcessId', 42],
      ['customerCustomerFullName', 'Almaz Kebede'],
      ['customerPhoneNumber', '+251911000000'],
      ['email', 'almaz@example.com'],
      ['foreignCurrencyLabel', 'US Dollar'],
      ['exchangeRate', 111.5],
      ['foreignCurrencyUnicode', 'USD'],
      ['identifier', { kind: 'batch', id: 'x' }],
      ['customerUid', 'c-1'],
      ['serviceAggregatorIdentificationNumber', 'UID-1'],
    ]);
    // Repeats the order check on the serialised text, which is the form that is sent.
    expect(JSON.stringify(request).startsWith('{"customerBillDetailModelList":')).toBe(true);
  });

  it('sends nothing else: no amounts, merchant, session, gateway result or other field', () => {
    const sent = JSON.stringify(continueCardPaymentRequest(confirmReply));
    const leftOut = ['fee', 'totalCardDebitAmount', 'merchantId', 'processorReferenceNumber'];
    leftOut.push('referenceNumber', 'resultIndicator', 'sessionVersion', 'statusCode');
    // The quotes around the name make this a search for a JSON key, so a short name such as `fee`
    // cannot match inside other text.
    for (const field of leftOut) expect(sent).not.toContain(`"${field}"`);
    expect(sent).not.toContain('SESSION0001');
    expect(sent).not.toContain('serverOnly');
  });

  // A marker of its own is needed because null is a real expected value in the table below: an
  // absent field and a null one must not be confused.
  const absent = Symbol('absent');
  const without = (field: string): BillPayConfirmCardDetails => {
    // Takes the key out altogether. Setting it to undefined would reach a different condition of
    // the copy loop, which tests for an own field first and for undefined second.
    const { [field]: _left, ...rest } = confirmReply;
    return rest;
  };

  it.each([
    ['an absent email stays out', without('email'), 'email', absent],
    ['a null email goes as null', { ...confirmReply, email: null }, 'email', null],
    ['an absent order id stays out', without('referenceNumber'), 'transactionReference', absent],
    [
      'a null order id goes as null',
      { ...confirmReply, referenceNumber: null },
      'transactionReference',
      null,
    ],
    [
      'a null handle goes as null',
      { ...confirmReply, pendingBatchProcessId: null },
      'pendingBatchProcessId',
      null,
    ],
    [
      'an empty list goes empty',
      { ...confirmReply, customerBillDetailModelList: [] },
      'customerBillDetailModelList',
      [],
    ],
  ])('%s', (_case, source, field, expected) => {
    // The round trip through JSON shows what the server would receive; a member left as undefined
    // would drop out here too.
    const sent = JSON.parse(JSON.stringify(continueCardPaymentRequest(source))) as object;
    if (expected === absent) expect(sent).not.toHaveProperty(field);
    else expect(sent).toHaveProperty(field, expected);
  });

  it('from an empty record gives an empty body', () => {
    expect(continueCardPaymentRequest({})).toEqual({});
  });

  it('keeps the source record untouched', () => {
    // A deep copy, since the request shares the bill lines array with its source: a change made
    // inside a line would also alter a shallow copy and go unnoticed.
    const before = structuredClone(confirmReply);
    continueCardPaymentRequest(confirmReply);
    expect(confirmReply).toEqual(before);
  });
});

describe('applyForgotUID', () => {
  const reply = { statusCode: 0, customerCustomerFullName: 'A', extra: [1] };

  it.each([
    ['absent', undefined],
    ['null', null],
    ['false', false],
    ['empty', ''],
  ])(
    'writes "true" and the service number when the own value is %s and the option is ticked',
    (_case, own) => {
      const edited = applyForgotUID({ ...reply, forgotUID: own }, true, 'SN-5');
      expect(edited).toEqual({
        ...reply,
        forgotUID: 'true',
        serviceProviderIdentificationNumber: 'SN-5',
      });
    },
  );

  it.each([
    ['the option is not ticked', { ...reply }, false],
    ['the record has its own true', { ...reply, forgotUID: true }, true],
    [
      'the record has its own text',
      { ...reply, forgotUID: 'yes', serviceProviderIdentificationNumber: 'S' },
      true,
    ],
  ])('leaves the record as received when %s', (_case, record, ticked) => {
    // `toBe` asks for the very same object. Only the branch that writes the two fields makes a
    // copy.
    expect(applyForgotUID(record, ticked, 'SN-5')).toBe(record);
  });
});

describe('reading records for display', () => {
  // Exactly one space counts as no contact, while two spaces already count as one, because the
  // value is compared and not trimmed.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', false],
    ['  ', true],
    ['+251911000000', true],
  ])('hasContact(%j) is %s', (value, present) => {
    expect(hasContact(value)).toBe(present);
  });

  it.each([
    [{ customerCustomerFullName: 'Almaz' }, true],
    [{ customerCustomerFullName: '' }, false],
    [{ customerCustomerFullName: null }, false],
    [{}, false],
  ])('hasCustomer(%j) is %s', (record, found) => {
    expect(hasCustomer(record)).toBe(found);
  });

  // An object with a key `0` looks like a list but is not an array, so it gives no lines. Within a
  // real list, the entries that are not records are dropped and the others keep their order.
  it.each([
    ['a list', lines, lines],
    ['a missing list', undefined, []],
    ['null', null, []],
    ['a record instead of a list', { 0: lines[0] }, []],
    ['a list with junk entries', [lines[0], null, 'x', 3, [1]], [lines[0]]],
  ])('billLines of %s', (_case, list, expected) => {
    expect(billLines(list)).toEqual(expected);
  });
});

describe('amounts', () => {
  // Plain `Number` would turn the empty text into 0 and "1e3" into 1000; the decimal test in front
  // of it refuses both, so neither passes for an amount.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['-3', -3],
    [0, 0],
    ['', undefined],
    ['12,5', undefined],
    ['1e3', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [true, undefined],
  ])('amountOf(%j) is %s', (value, amount) => {
    expect(amountOf(value)).toBe(amount);
  });

  // `toBe` is exact, so the expected foreign total is written as the same floating-point addition,
  // 0.9 + 0.18, and not as a rounded literal. One unreadable entry removes the whole total: 1
  // followed by null gives undefined, not 1.
  it.each([
    ['every line, selected or not', lines, 'amount', 120.5],
    ['the foreign amounts as plain additions', lines, 'exchancgedAmount', 0.9 + 0.18],
    ['an empty list', [], 'amount', 0],
    [
      'amounts sent as text, added as numbers',
      [{ amount: '10.25' }, { amount: 5 }],
      'amount',
      15.25,
    ],
    ['a line without the field', [{ amount: 1 }, {}], 'amount', undefined],
    ['a line with a null amount', [{ amount: 1 }, { amount: null }], 'amount', undefined],
    ['a junk entry', [{ amount: 1 }, null], 'amount', undefined],
    ['a missing list', undefined, 'amount', undefined],
    ['a record instead of a list', { amount: 3 }, 'amount', undefined],
  ] as const)('sumOf over %s', (_case, list, field, total) => {
    expect(sumOf(list, field)).toBe(total);
  });
});
