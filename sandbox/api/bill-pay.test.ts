/*
 * Tests the bill payment calls end to end through a client: look up a customer, tick bills,
 * confirm, pay at the gateway, then continue to the receipt. Each step takes the record the step
 * before returned, and many tests spoil that record on the way to show that the server compares it
 * with what it knows. The last group repeats the calls in their secured form, with credentials,
 * and checks whom a payment is recorded against. The sandbox is shared, so a reset before each
 * test brings back the bills that earlier tests paid.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoProviders, demoUsers, testCards } from '../demo-data';
import {
  basicAuth,
  type Confirmation,
  continueRequest,
  type JsonRecord,
  type Lookup,
  type Receipt,
  type SandboxClient,
  tick,
  useSandbox,
} from '../testing/client';

const sandbox = useSandbox();
const demo = demoUsers[0];
const demoAuth = basicAuth(demo.email, demo.password);

beforeEach(() => sandbox.client.reset());

/**
 * A missing list counts as no bills, so a reply that names nobody can be compared in the same way.
 */
const billNumbers = (record: Lookup) =>
  (record.customerBillDetailModelList ?? []).map((line) => line.billNumber);

/**
 * The history call returns at most 20 rows. Comparing lengths before and after a payment works
 * only while the demo payer stays below that number.
 */
async function recentTransactionIds(client: SandboxClient): Promise<unknown[]> {
  const reply = await client.get<{ details: JsonRecord[] }>(
    '/api/transactionHistory/secured/getRecent',
    { Authorization: demoAuth },
  );
  return reply.body.details.map((row) => row.financial_transaction_id);
}

describe('service providers', () => {
  it('lists every provider in order, inside a success envelope', async () => {
    const reply = await sandbox.client.get('/api/billPay/serviceProviders/get');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // toEqual pins the whole envelope, so an extra member or another order of providers fails the
    // test.
    expect(reply.body).toEqual({
      statusCode: 0,
      statusMessage: '',
      providers: demoProviders.map((p) => p.name),
    });
  });
});

describe('bills filter', () => {
  // Sends a complete request with every search field blank and the forgot-UID option off; a case
  // states only what it changes.
  const filter = (fields: JsonRecord) =>
    sandbox.client.post<Lookup>('/api/billPay/bills/filter', {
      serviceProviderOrganizationName: '',
      serviceNumber: '',
      serviceAggregatorIdentificationNumber: '',
      forgotUID: false,
      ...fields,
    });

  // Either way of searching yields the customer's bills of every provider, not just the provider
  // searched by. The third case fills both sets of fields and shows that forgotUID alone decides
  // which one is read.
  it.each([
    [
      'by UID',
      { serviceAggregatorIdentificationNumber: 'ET1001' },
      'Almaz Bekele Tesfaye',
      ['AWW-B-7001', 'AWW-B-7002', 'ABP-B-9101', 'SHS-B-0410'],
    ],
    [
      'by provider and service number when the UID is forgotten',
      {
        forgotUID: true,
        serviceProviderOrganizationName: 'Abay Power',
        serviceNumber: 'ABP-55810',
      },
      'Almaz Bekele Tesfaye',
      ['AWW-B-7001', 'AWW-B-7002', 'ABP-B-9101', 'SHS-B-0410'],
    ],
    [
      'by UID when the forgot-UID fields are filled but the option is off',
      {
        serviceAggregatorIdentificationNumber: 'ET1003',
        serviceProviderOrganizationName: 'Abay Power',
        serviceNumber: 'ABP-60112',
      },
      'Hirut Alemu Girma',
      ['AWW-B-7101', 'AWW-B-7102', 'LWS-B-3001'],
    ],
    [
      'a customer with no open bills',
      { serviceAggregatorIdentificationNumber: 'ET1002' },
      'Dawit Haile Mekonnen',
      [],
    ],
  ])('finds a customer %s', async (_case, fields, name, bills) => {
    const { body } = await filter(fields);
    expect(body.statusCode).toBe(0);
    expect(body.customerCustomerFullName).toBe(name);
    expect(billNumbers(body)).toEqual(bills);
  });

  // The third case uses a service number that exists, but under another provider, so the pair must
  // match as a whole. The last has a valid UID that must be ignored while the option is on.
  it.each([
    ['an unknown UID', { serviceAggregatorIdentificationNumber: 'ET9999' }],
    ['a UID of blanks', { serviceAggregatorIdentificationNumber: '   ' }],
    [
      'a service number of another provider',
      {
        forgotUID: true,
        serviceProviderOrganizationName: 'Abay Power',
        serviceNumber: 'AWW-20431',
      },
    ],
    [
      'the forgot-UID option with a UID but no service number',
      { forgotUID: true, serviceAggregatorIdentificationNumber: 'ET1001' },
    ],
  ])('answers %s with a success that names nobody', async (_case, fields) => {
    const { status, body } = await filter(fields);
    expect(status).toBe(200);
    expect(body.statusCode).toBe(0);
    // The members may be absent or empty; either counts as naming nobody.
    expect(body.customerCustomerFullName ?? '').toBe('');
    expect(body.customerBillDetailModelList ?? []).toEqual([]);
  });

  it('gives the customer, the card currency and every line the later calls need', async () => {
    const { body } = await filter({ serviceAggregatorIdentificationNumber: 'ET1003' });
    expect(body).toMatchObject({
      serviceAggregatorIdentificationNumber: 'ET1003',
      customerPhoneNumber: ' ',
      email: null,
      foreignCurrencyLabel: 'USD',
      foreignCurrencyUnicode: 'USD',
      exchangeRate: 57.5,
    });
    expect(body.customerBillDetailModelList?.[0]).toMatchObject({
      billNumber: 'AWW-B-7101',
      billMonth: 'Oct 2025',
      amount: 1.35,
      serviceProviderName: 'Addis Water Works',
      customerServiceNumber: 'AWW-31877',
      selected: false,
    });
    // The id may differ between runs, so only its type is checked.
    expect(typeof body.customerBillDetailModelList?.[0]?.billId).toBe('number');
  });
});

describe('confirm-start', () => {
  // At 57.5 the bills of 1250 and 2310.40 ETB become 21.74 and 40.18 USD, 61.92 together. Two
  // percent of that is 1.2384, rounded to a fee of 1.24, which makes a total of 63.16.
  it('prices the ticked lines only, at the server rate whatever the body claims', async () => {
    const lookup = tick(await sandbox.client.lookUp('ET1001'), 'AWW-B-7001', 'ABP-B-9101');
    // If the server used this rate, the first line would come to 1250 instead of 21.74.
    lookup.exchangeRate = 1;
    const reply = await sandbox.client.confirm(lookup);
    expect(reply.statusCode).toBe(0);
    expect(
      reply.customerBillDetailModelList.map((l) => [l.billNumber, l.exchancgedAmount, l.selected]),
    ).toEqual([
      ['AWW-B-7001', 21.74, true],
      ['ABP-B-9101', 40.18, true],
    ]);
    expect(reply).toMatchObject({
      exchangeRate: 57.5,
      fee: 1.24,
      totalCardDebitAmount: 63.16,
      foreignCurrencyUnicode: 'USD',
      customerCustomerFullName: 'Almaz Bekele Tesfaye',
      serviceAggregatorIdentificationNumber: 'ET1001',
      merchantId: expect.any(String),
      referenceNumber: expect.any(String),
      processorReferenceNumber: expect.stringMatching(/^SESSION/),
    });
    // The lines must share out the whole fee, with nothing lost in rounding. The comparison is a
    // close one because adding decimal fractions in floating point is inexact.
    const lineFees = reply.customerBillDetailModelList.reduce((sum, l) => sum + (l.fee ?? 0), 0);
    expect(lineFees).toBeCloseTo(reply.fee, 10);
    // The continue step needs these handles to find the pending payment again; their values are
    // the server's own, so only their presence is checked.
    for (const handle of ['pendingBatchProcessId', 'identifier', 'customerUid'] as const) {
      expect(reply[handle]).toBeDefined();
    }
  });

  // For ET1003 the bills come to 0.06, and two percent of that is far below the minimum, so the
  // fee is 0.50 and the total 0.56. For ET1004 two percent of 1000 gives 20. The doubled percent
  // sign in the title prints as one.
  it.each([
    ['ET1003', ['AWW-B-7101', 'AWW-B-7102'], 0.5, 0.56],
    ['ET1004', ['ABP-B-9201'], 20, 1020],
  ])('charges %s the fee rule: 2%% with a 0.50 minimum', async (uid, bills, fee, total) => {
    const reply = await sandbox.client.confirm(tick(await sandbox.client.lookUp(uid), ...bills));
    expect(reply).toMatchObject({ statusCode: 0, fee, totalCardDebitAmount: total });
  });

  // The lookup gives this customer a blank phone number and a null e-mail, so the values in the
  // reply can only come from what was typed.
  it('keeps the phone number and e-mail the payer typed', async () => {
    const lookup = tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001');
    lookup.customerPhoneNumber = '+251 922 000 333';
    lookup.email = 'family@example.et';
    const reply = await sandbox.client.confirm(lookup);
    expect(reply).toMatchObject({
      statusCode: 0,
      customerPhoneNumber: '+251 922 000 333',
      email: 'family@example.et',
    });
  });

  it('accepts the forgot-UID mark with a service number of the customer', async () => {
    const lookup = tick(await sandbox.client.lookUp('ET1001'), 'SHS-B-0410');
    // The mark is text here, while the lookup request sends it as a boolean.
    lookup.forgotUID = 'true';
    lookup.serviceProviderIdentificationNumber = 'SHS-3307';
    const confirmation = await sandbox.client.confirm(lookup);
    expect(confirmation.statusCode).toBe(0);
    await sandbox.client.pay(confirmation);
    const receipt = (await sandbox.client.continue(confirmation)).body;
    // The number given at confirmation must survive the payment and appear on the receipt.
    expect(receipt.serviceProviderIdentificationNumber).toBe('SHS-3307');
  });

  // Runs a whole payment for one bill. The case of a bill paid since the lookup uses it to make
  // the record already fetched out of date.
  const payFor = async (client: SandboxClient, uid: string, bill: string) => {
    const confirmation = await client.confirm(tick(await client.lookUp(uid), bill));
    await client.pay(confirmation);
    await client.continue(confirmation);
  };

  // Each case gets a good record of ET1001 with AWW-B-7001 ticked, spoils one thing in it and
  // names the message expected. Some cases make calls of their own, so a spoiler may be
  // asynchronous.
  it.each<[string, (record: Lookup, client: SandboxClient) => unknown, RegExp]>([
    [
      'a line whose amount was changed',
      (record) => {
        // The first line is the ticked one. The message must state the bill's real amount, which
        // shows that the server compares the line with its own figure.
        const line = record.customerBillDetailModelList?.[0];
        if (line) line.amount = 1;
      },
      /amount of bill AWW-B-7001 does not match.*1,250\.00 ETB/,
    ],
    [
      'a bill of another customer',
      async (record, client) => {
        const other = await client.lookUp('ET1004');
        // The foreign line is ticked as well, because lines that are not ticked are left out of
        // the payment.
        const line = { ...other.customerBillDetailModelList?.[0], selected: true };
        record.customerBillDetailModelList?.push(line as never);
      },
      /ABP-B-9201 is not a bill of Almaz/,
    ],
    [
      'a bill paid since the lookup',
      (_record, client) => payFor(client, 'ET1001', 'AWW-B-7001'),
      /AWW-B-7001 has already been paid/,
    ],
    [
      'no ticked line',
      (record) => {
        for (const line of record.customerBillDetailModelList ?? []) line.selected = false;
      },
      /select at least one bill/,
    ],
    [
      'the same bill ticked twice',
      (record) => {
        // The copy keeps the tick of the original, so the same bill stands in the list twice as
        // selected.
        const line = record.customerBillDetailModelList?.[0];
        if (line) record.customerBillDetailModelList?.push({ ...line });
      },
      /selected twice/,
    ],
    [
      'a lookup whose reference was dropped',
      (record) => {
        delete record.lookupReference;
      },
      /look the bills up again/,
    ],
    [
      'a changed customer UID',
      (record) => {
        // ET1002 is an existing customer, so the refusal is about the mismatch with the lookup and
        // not about an unknown UID.
        record.serviceAggregatorIdentificationNumber = 'ET1002';
      },
      /UID does not match/,
    ],
    [
      'an e-mail for the notice that is not an address',
      (record) => {
        record.email = 'not-an-address';
      },
      /e-mail address for the payment notice/,
    ],
    [
      'a forgot-UID service number of someone else',
      (record) => {
        // The same mark is accepted elsewhere with a service number of the customer; here the
        // number is another's.
        record.forgotUID = 'true';
        record.serviceProviderIdentificationNumber = 'ABP-71234';
      },
      /service number does not belong/,
    ],
  ])('refuses %s and opens no payment', async (_case, spoil, message) => {
    const record = tick(await sandbox.client.lookUp('ET1001'), 'AWW-B-7001');
    await spoil(record, sandbox.client);
    const reply = await sandbox.client.confirm(record);
    expect(reply.statusCode).not.toBe(0);
    expect(reply.statusMessage).toMatch(message);
    // No session reference in the reply means that the payer has nothing to pay at the gateway.
    expect(reply.processorReferenceNumber).toBeUndefined();
  });

  // A body that cannot be read as an object is answered with HTTP 400 and an error member, whereas
  // the refusals above are told by statusCode and statusMessage.
  it.each([
    ['text that is not JSON', '{"forgotUID":', /not valid JSON/],
    ['a JSON array', '[]', /must be a JSON object/],
    ['an empty body', '', /empty/],
  ])('answers %s with a 400 and an error member', async (_case, text, error) => {
    const reply = await sandbox.client.post('/api/billPay/confirmStartCard', text);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(error);
  });
});

describe('continue', () => {
  // Takes a payment as far as the gateway and stops before continue. The same auth goes to the
  // lookup and the confirmation, so both use the plain or both the secured form.
  async function paidConfirmation(auth?: string): Promise<Confirmation> {
    const lookup = tick(await sandbox.client.lookUp('ET1001', auth), 'AWW-B-7001', 'ABP-B-9101');
    const confirmation = await sandbox.client.confirm(lookup, auth);
    expect((await sandbox.client.pay(confirmation)).body.result).toBe('SUCCESS');
    return confirmation;
  }

  it('settles the bills once the gateway reports the session paid, and returns the receipt', async () => {
    const confirmation = await paidConfirmation();
    const { status, body } = await sandbox.client.continue(confirmation);
    expect(status).toBe(200);
    // The receipt gives its statusCode as the text '0', while the lookup and the confirmation give
    // the number 0.
    expect(body).toMatchObject({
      statusCode: '0',
      receiptNumber: expect.stringMatching(/^RCP-/),
      transactionReference: confirmation.referenceNumber,
      customerCustomerFullName: 'Almaz Bekele Tesfaye',
      serviceAggregatorIdentificationNumber: 'ET1001',
      foreignCurrencyUnicode: 'USD',
      fee: 1.24,
      totalCardDebitAmount: 63.16,
      // As the gateway tells the server of the card: its scheme and last four, not its number.
      cardBrand: 'VISA',
      cardLastDigits: '1111',
    });
    // The first twelve digits of the card, without blanks, must not appear anywhere in the reply;
    // the last four are allowed.
    expect(JSON.stringify(body)).not.toContain(testCards.approved.replace(/\s/g, '').slice(0, 12));
    expect(
      body.billPaymentProcessResult.map((bill) => [
        bill.serviceProviderName,
        bill.serviceIdentificationNumber,
        bill.amount,
        bill.exchancgedAmount,
      ]),
    ).toEqual([
      ['Addis Water Works', 'AWW-20431', 1250, 21.74],
      ['Abay Power', 'ABP-55810', 2310.4, 40.18],
    ]);
    // Each bill becomes a transaction of its own, so two bills must yield two different codes.
    const codes = body.billPaymentProcessResult.map((bill) => bill.transactionShortCode);
    expect(new Set(codes).size).toBe(2);
    // The two bills paid have left the open list, and the two that were not ticked remain.
    expect(billNumbers(await sandbox.client.lookUp('ET1001'))).toEqual([
      'AWW-B-7002',
      'SHS-B-0410',
    ]);
  });

  it('answers repeated continues, even simultaneous ones, with one receipt and settles once', async () => {
    // Taken before the payment, so the test does not depend on how much history the demo data
    // gives this payer.
    const before = await recentTransactionIds(sandbox.client);
    const confirmation = await paidConfirmation(demoAuth);
    // Both calls are sent before either has answered, so the server must settle once even when
    // they overlap.
    const [first, second] = await Promise.all([
      sandbox.client.continue(confirmation, demoAuth),
      sandbox.client.continue(confirmation, demoAuth),
    ]);
    const third = await sandbox.client.continue(confirmation, demoAuth);
    expect(first.body.statusCode).toBe('0');
    expect(second.body).toEqual(first.body);
    expect(third.body).toEqual(first.body);
    const after = await recentTransactionIds(sandbox.client);
    // Two bills add two rows. A second settlement would have added more.
    expect(after).toHaveLength(before.length + 2);
  });

  // The first two cases leave the session unpaid. The others pay it first, so that only the
  // changed member can be the reason for the refusal.
  it.each<[string, (c: Confirmation) => Promise<unknown> | unknown, RegExp]>([
    ['a session that was never paid', () => undefined, /not been completed at the gateway/],
    [
      'a session whose card was declined',
      (c) => sandbox.client.pay(c, testCards.declined),
      /not been completed at the gateway/,
    ],
    [
      'an unknown pending payment',
      async (c) => {
        await sandbox.client.pay(c);
        // Replaces the handle with a number that belongs to no pending payment.
        c.pendingBatchProcessId = 1;
      },
      /No pending card payment/,
    ],
    [
      'a changed order reference',
      async (c) => {
        await sandbox.client.pay(c);
        c.referenceNumber = `${c.referenceNumber}X`;
      },
      /do not match the pending payment/,
    ],
    [
      'a bill dropped from the list',
      async (c) => {
        await sandbox.client.pay(c);
        // The payment was opened for two bills, and a list of one no longer agrees with it.
        c.customerBillDetailModelList.pop();
      },
      /bills do not match/,
    ],
  ])('refuses %s and settles nothing', async (_case, spoil, message) => {
    // With notifications held, the settled mark read at the end depends on the continue call and
    // not on a message from the gateway.
    await sandbox.client.holdNotifications();
    const confirmation = await sandbox.client.confirm(
      tick(await sandbox.client.lookUp('ET1001'), 'AWW-B-7001', 'ABP-B-9101'),
    );
    await spoil(confirmation);
    const { body } = await sandbox.client.continue(confirmation);
    // Success may be written as a number or as text, so both forms are ruled out.
    expect(body.statusCode).not.toBe(0);
    expect(body.statusCode).not.toBe('0');
    expect(body.statusMessage).toMatch(message);
    expect(body.receiptNumber).toBeUndefined();
    expect((await sandbox.client.sessionEntry(confirmation)).settled).toBe(false);
  });

  // A refusal for lack of payment must not use up the pending payment: the same confirmation,
  // unchanged, is accepted after the card has been charged.
  it('settles after an early refusal once the session has been paid', async () => {
    const confirmation = await sandbox.client.confirm(
      tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001'),
    );
    expect((await sandbox.client.continue(confirmation)).body.statusCode).not.toBe('0');
    await sandbox.client.pay(confirmation);
    expect((await sandbox.client.continue(confirmation)).body.statusCode).toBe('0');
  });
});

describe('secured forms', () => {
  const securedCalls = [
    '/api/billPay/secured/bills/filter',
    '/api/billPay/secured/confirmStartCard',
    '/api/billPay/secured/continueCardPayment',
  ];
  // A wrong password and an unknown address must get the same answer, so that the reply does not
  // tell which addresses have an account.
  const wrongCredentials: [string, Record<string, string>][] = [
    ['no credentials', {}],
    ['a wrong password', { Authorization: basicAuth(demo.email, 'Wrong-Pass-1') }],
    ['an unknown address', { Authorization: basicAuth('nobody@tavi.example', demo.password) }],
  ];

  // Pairs every secured call with every kind of bad credentials, three by three, which makes nine
  // tests.
  it.each(
    securedCalls.flatMap((path) =>
      wrongCredentials.map(([what, headers]) => [path, what, headers]),
    ),
  )('%s answers %s with 401', async (path, _what, headers) => {
    // The body is empty on purpose: the 401 shows that the credentials are checked before anything
    // is said about missing fields.
    const reply = await sandbox.client.post(path as string, {}, headers as Record<string, string>);
    expect(reply.status).toBe(401);
    expect(reply.body.error).toMatch(/e-mail address or password/);
  });

  it('refuses an unconfirmed account with a statusCode and says why', async () => {
    const pending = demoUsers[1];
    // The password is right, so this is not a 401; the account exists but has not been confirmed.
    const reply = await sandbox.client.lookUp('ET1001', basicAuth(pending.email, pending.password));
    expect(reply.statusCode).not.toBe(0);
    expect(reply.statusMessage).toMatch(/confirm your e-mail address/);
  });

  it('records a secured payment against the user, and a plain one against nobody', async () => {
    const plain = await sandbox.client.confirm(
      tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001'),
    );
    await sandbox.client.pay(plain);
    expect((await sandbox.client.continue(plain)).body.statusCode).toBe('0');
    // Counted after the plain payment has settled, so the one row added below must come from the
    // secured payment.
    const before = await recentTransactionIds(sandbox.client);

    const secured = await sandbox.client.confirm(
      tick(await sandbox.client.lookUp('ET1001', demoAuth), 'AWW-B-7001'),
      demoAuth,
    );
    await sandbox.client.pay(secured);
    const receipt: Receipt = (await sandbox.client.continue(secured, demoAuth)).body;
    const recent = await sandbox.client.get<{ details: JsonRecord[] }>(
      '/api/transactionHistory/secured/getRecent',
      { Authorization: demoAuth },
    );
    expect(recent.body.details).toHaveLength(before.length + 1);
    // The history is sorted newest first, so the new payment is row 0. Its code must equal the one
    // on the receipt, and the amount is the bill's 1250 ETB, not the sum charged to the card.
    expect(recent.body.details[0]).toMatchObject({
      merchant_short_code: 'AWW',
      customer_merchant_identifier: 'AWW-20431',
      financial_transaction_id: receipt.billPaymentProcessResult[0]?.transactionShortCode,
      amount: 1250,
    });
  });

  it('refuses another account the receipt, and settles the charge for the payer who started it', async () => {
    // Holding the notifications leaves the settlement to the continue calls of this test, so the
    // other account's call is the one that triggers it.
    await sandbox.client.holdNotifications();
    const confirmation = await sandbox.client.confirm(
      tick(await sandbox.client.lookUp('ET1001', demoAuth), 'AWW-B-7001'),
      demoAuth,
    );
    await sandbox.client.pay(confirmation);
    const selam = demoUsers[2];
    // The other account sends a correct request for a paid session; only the credentials differ
    // from those that started the payment.
    const reply = await sandbox.client.post<Receipt>(
      '/api/billPay/secured/continueCardPayment',
      continueRequest(confirmation),
      { Authorization: basicAuth(selam.email, selam.password) },
    );
    expect(reply.body.statusMessage).toMatch(/another account/);
    expect(reply.body.receiptNumber).toBeUndefined();
    // The card has been charged, so the bill must be settled even though this caller is refused
    // the receipt.
    expect(billNumbers(await sandbox.client.lookUp('ET1001'))).not.toContain('AWW-B-7001');
    expect(await sandbox.client.sessionEntry(confirmation)).toMatchObject({ settled: true });
    // The payer who started it can still fetch the receipt afterwards, with the settlement already
    // made.
    const mine = await sandbox.client.continue(confirmation, demoAuth);
    expect(mine.body).toMatchObject({ statusCode: '0', receiptNumber: expect.any(String) });
  });
});
