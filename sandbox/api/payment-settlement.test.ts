/*
 * Follows a payment from confirm to receipt: either the gateway's notification or the continue
 * call may settle a paid session, and the one that comes second must change nothing. The tests
 * drive a running sandbox through its client, use planted faults to delay or refuse the
 * notification, and read the result from the session entry, the ledger, the history and the
 * outbox. One sandbox is shared and reset before each test; the suite on forged notifications has
 * its own, which it resets itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from '../demo-data';
import { notificationSecretHeader } from '../gateway/payment-notifier';
import {
  basicAuth,
  type Confirmation,
  type JsonRecord,
  type Receipt,
  tick,
  useSandbox,
} from '../testing/client';
import { paymentNotificationPath } from './bill-pay/payment-notification';

const sandbox = useSandbox();
const demo = demoUsers[0];
const demoAuth = basicAuth(demo.email, demo.password);

/**
 * Names just the members these tests look at; the JSON also carries ids, times and the links of
 * mails.
 */
interface Outbox {
  mails: { recipient: string; subject: string; body: string }[];
  texts: { recipient: string; body: string }[];
}

// The tests pay the same few demo bills and count messages exactly, so none may see the charges or
// the outbox of the one before.
beforeEach(() => sandbox.client.reset());

const outbox = async () => (await sandbox.client.get<Outbox>('/__sandbox/outbox.json')).body;

/**
 * Without `auth` the payer is anonymous; with it, the lookup and the confirm are both made as that
 * user.
 */
async function confirmFor(uid: string, bills: string[], auth?: string): Promise<Confirmation> {
  const confirmation = await sandbox.client.confirm(
    tick(await sandbox.client.lookUp(uid, auth), ...bills),
    auth,
  );
  // The confirm reply has `statusCode` as the number 0, while the receipt of a continue call has
  // it as the string '0'.
  expect(confirmation.statusCode).toBe(0);
  return confirmation;
}

/**
 * The notification travels apart from the reply to `pay`, so the settlement has to be polled for.
 * Expecting `notifications: 1` makes sure the notice has arrived, not merely that the session is
 * settled.
 */
async function payAndAwaitSettlement(confirmation: Confirmation): Promise<void> {
  expect((await sandbox.client.pay(confirmation)).body.result).toBe('SUCCESS');
  await expect
    .poll(() => sandbox.client.sessionEntry(confirmation))
    .toMatchObject({ settled: true, notifications: 1 });
}

describe('settlement by the gateway notification', () => {
  it('settles a paid session without any continue call; a later continue gets that receipt', async () => {
    const confirmation = await confirmFor('ET1001', ['AWW-B-7001', 'ABP-B-9101']);
    await payAndAwaitSettlement(confirmation);
    // Two bills were paid, so the other two must be the whole list, in this order.
    const open = (await sandbox.client.lookUp('ET1001')).customerBillDetailModelList ?? [];
    expect(open.map((line) => line.billNumber)).toEqual(['AWW-B-7002', 'SHS-B-0410']);

    // Read before the first continue call, so the receipt number in it can only come from the
    // settlement by the notification.
    const entry = await sandbox.client.sessionEntry(confirmation);
    const { status, body } = await sandbox.client.continue(confirmation);
    expect(status).toBe(200);
    expect(body).toMatchObject({ statusCode: '0', receiptNumber: entry.receiptNumber });
    const again = await sandbox.client.continue(confirmation);
    expect(again.body).toEqual(body);
  });

  it('settles once when the continue call comes first and the notification after it', async () => {
    // The fault sleeps 300 ms before the notification route runs, which gives the continue call
    // time to settle first.
    await sandbox.client.fault({ path: paymentNotificationPath, delayMs: 300, times: 1 });
    const confirmation = await confirmFor('ET1001', ['AWW-B-7001'], demoAuth);
    await sandbox.client.pay(confirmation);
    const receipt = (await sandbox.client.continue(confirmation, demoAuth)).body;
    expect(receipt.statusCode).toBe('0');
    // Zero notifications at this point proves that the continue call did the settling; the check
    // has to run before the 300 ms are over.
    expect(await sandbox.client.sessionEntry(confirmation)).toMatchObject({
      settled: true,
      notifications: 0,
    });

    // The checks below mean something only once the late notice has been counted: from here on,
    // bill, SMS and history must each still show a single settlement.
    await expect
      .poll(async () => (await sandbox.client.sessionEntry(confirmation)).notifications)
      .toBe(1);
    const bill = (await sandbox.client.ledger()).bills.find((b) => b.billNumber === 'AWW-B-7001');
    expect(bill).toEqual({ billNumber: 'AWW-B-7001', charged: 1, settled: 1 });
    expect((await sandbox.client.continue(confirmation, demoAuth)).body).toEqual(receipt);
    expect((await outbox()).texts).toHaveLength(1);
    const recent = await sandbox.client.get<{ details: JsonRecord[] }>(
      '/api/transactionHistory/secured/getRecent',
      { Authorization: demoAuth },
    );
    const codes = recent.body.details.map((row) => row.financial_transaction_id);
    // Filtering by the receipt's own code keeps other rows of the history out of the count.
    expect(
      codes.filter((code) => code === receipt.billPaymentProcessResult[0]?.transactionShortCode),
    ).toHaveLength(1);
  });

  it('records a signed-in payment on the user even when only the notification settles it', async () => {
    // The credentials go along with the lookup and the confirm but not with the payment, so the
    // user must be remembered with the session for the notification to credit.
    const confirmation = await confirmFor('ET1003', ['LWS-B-3001'], demoAuth);
    await payAndAwaitSettlement(confirmation);
    const recent = await sandbox.client.get<{ details: JsonRecord[] }>(
      '/api/transactionHistory/secured/getRecent',
      { Authorization: demoAuth },
    );
    expect(recent.body.details.map((row) => row.amount)).toContain(120);
  });

  it('is tried again while the API fails, and settles on a later attempt', async () => {
    // The first attempt meets the 503 before it reaches the route and goes uncounted, so
    // `notifications: 1` is the retry.
    await sandbox.client.fault({ path: paymentNotificationPath, status: 503, times: 1 });
    const confirmation = await confirmFor('ET1003', ['LWS-B-3001']);
    await sandbox.client.pay(confirmation);
    await expect
      .poll(() => sandbox.client.sessionEntry(confirmation), { timeout: 3000 })
      .toMatchObject({ settled: true, notifications: 1 });
  });
});

describe('a notification without the shared secret', () => {
  // A gateway that gives up at once, so that only the forged notification could settle.
  const quiet = useSandbox({ noticeRetryDelaysMs: [] });

  it.each([
    ['no secret', {}],
    ['a wrong secret', { [notificationSecretHeader]: 'guessed-secret' }],
  ])('is refused with %s and settles nothing', async (_case, headers) => {
    await quiet.client.reset();
    // Emptied in place, or the second case would find the 'giving up' line of the first and go on
    // without waiting for its own.
    quiet.logs.length = 0;
    // Uses up the one genuine notice; with no retry delays there is no second.
    await quiet.client.fault({ path: paymentNotificationPath, status: 503, times: 1 });
    const confirmation = await quiet.client.confirm(
      tick(await quiet.client.lookUp('ET1003'), 'LWS-B-3001'),
    );
    await quiet.client.pay(confirmation);
    // The genuine notice must have taken the fault by now. A forged one sent too early could meet
    // the 503 itself instead of the 401 expected below.
    await expect.poll(() => quiet.logs.some((line) => line.includes('giving up'))).toBe(true);
    // Apart from the header this is a believable notice for a session that really was paid, so the
    // refusal turns on the secret alone.
    const reply = await quiet.client.post(
      paymentNotificationPath,
      { result: 'SUCCESS', session: { id: confirmation.processorReferenceNumber } },
      headers,
    );
    expect(reply.status).toBe(401);
    expect(await quiet.client.sessionEntry(confirmation)).toMatchObject({
      paid: true,
      settled: false,
    });
  });
});

describe('the payment ledger', () => {
  it('tells per session what was charged and settled, and per bill how often', async () => {
    const paid = await confirmFor('ET1001', ['AWW-B-7001', 'SHS-B-0410']);
    const unpaid = await confirmFor('ET1004', ['ABP-B-9201']);
    await payAndAwaitSettlement(paid);
    // The ledger is read before the continue call, so the receipt number it lists was already
    // there and the call merely repeats it.
    const { sessions, bills } = await sandbox.client.ledger();
    const receipt = (await sandbox.client.continue(paid)).body as Receipt;
    // Compared as a whole and in order: the session confirmed first comes first, and one that was
    // confirmed but never paid is listed too, with no receipt number.
    expect(sessions).toEqual([
      {
        sessionId: paid.processorReferenceNumber,
        orderId: paid.referenceNumber,
        status: 'PAID',
        expiresAt: expect.any(String),
        paid: true,
        amount: paid.totalCardDebitAmount,
        currency: 'USD',
        settled: true,
        receiptNumber: receipt.receiptNumber,
        notifications: 1,
        bills: ['AWW-B-7001', 'SHS-B-0410'],
      },
      {
        sessionId: unpaid.processorReferenceNumber,
        orderId: unpaid.referenceNumber,
        status: 'OPEN',
        expiresAt: expect.any(String),
        paid: false,
        amount: 1020,
        currency: 'USD',
        settled: false,
        receiptNumber: null,
        notifications: 0,
        bills: ['ABP-B-9201'],
      },
    ]);
    // Turns each bill into a pair of charged and settled counts. AWW-B-7002 was in neither session
    // and still has an entry, at [0, 0]; bills not named here may be present as well.
    const counts = Object.fromEntries(bills.map((b) => [b.billNumber, [b.charged, b.settled]]));
    expect(counts).toMatchObject({
      'AWW-B-7001': [1, 1],
      'SHS-B-0410': [1, 1],
      'ABP-B-9201': [0, 0],
      'AWW-B-7002': [0, 0],
    });
  });
});

describe('notices to the family member', () => {
  it('sends one SMS to the phone and one mail to the address of the payment, once', async () => {
    const lookup = tick(await sandbox.client.lookUp('ET1003'), 'AWW-B-7101', 'LWS-B-3001');
    // The contact details are written into the lookup reply because that is the object the confirm
    // call sends back.
    lookup.customerPhoneNumber = '+251 922 000 333';
    lookup.email = 'family@example.et';
    const confirmation = await sandbox.client.confirm(lookup);
    await payAndAwaitSettlement(confirmation);
    // Made before the outbox is read, so that a second SMS or mail caused by the continue call
    // would break the one-element lists below.
    const receipt = (await sandbox.client.continue(confirmation)).body;

    const { texts, mails } = await outbox();
    expect(texts).toEqual([
      expect.objectContaining({
        recipient: '+251 922 000 333',
        body: expect.stringContaining(receipt.receiptNumber),
      }),
    ]);
    expect(texts[0]?.body).toContain('121.35 ETB');
    expect(mails).toEqual([
      expect.objectContaining({
        recipient: 'family@example.et',
        subject: expect.stringContaining(receipt.receiptNumber),
      }),
    ]);
    // The three parts must come in this order with anything between them, line breaks included,
    // which a plain dot would not match.
    expect(mails[0]?.body).toMatch(/Hirut Alemu Girma[\s\S]*AWW-31877[\s\S]*LWS-0042/);

    const page = await sandbox.client.request<string>('GET', sandbox.client.sandbox.outboxUrl);
    expect(page.body).toContain('SMS to +251 922 000 333');
    expect(page.body).toContain('family@example.et');
  });

  // Each row gives the language asked for, then patterns for the SMS, the mail's greeting and its
  // date. The SMS patterns for 'am' and 'en' are anchored at both ends, so a stray word fails
  // them; the one for 'fr' checks only the opening, enough to tell that the text is English.
  it.each([
    ['am', /^ታቪ፦ 2 ሂሳቦችዎ ተከፍለዋል፣ 121\.35 ብር። ደረሰኝ \S+።$/, /^ሰላም Hirut Alemu Girma፣/, /ዓ\.ም\./],
    [
      'en',
      /^Tavi: your 2 bills have been paid, 121\.35 ETB\. Receipt \S+\.$/,
      /^Hello /,
      /Paid at: /,
    ],
    // The service's own server ignores the member: anything but Amharic is its English.
    ['fr', /^Tavi: your 2 bills/, /^Hello /, /Paid at: /],
  ])(
    'writes the notices in the language the app asked for: %s',
    async (language, text, greeting, date) => {
      const lookup = tick(await sandbox.client.lookUp('ET1003'), 'AWW-B-7101', 'LWS-B-3001');
      lookup.customerPhoneNumber = '+251 922 000 333';
      lookup.email = 'family@example.et';
      lookup.noticeLanguage = language;
      await payAndAwaitSettlement(await sandbox.client.confirm(lookup));

      const { texts, mails } = await outbox();
      // A one-element list also proves that no second SMS went out in another language.
      expect(texts.map((sent) => sent.body)).toEqual([expect.stringMatching(text)]);
      expect(mails[0]?.body).toMatch(greeting);
      expect(mails[0]?.body).toMatch(date);
      // Either currency word passes here, since the rows of the table do not say which one the
      // mail should use.
      expect(mails[0]?.body).toMatch(/121\.35 (ETB|ብር)/);
    },
  );

  it('keeps the language a second confirm of the same bills asks for', async () => {
    const lookup = tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001');
    lookup.customerPhoneNumber = '+251 922 000 333';
    const first = await sandbox.client.confirm(lookup);
    // Naming the first session's reference makes this a repeat of the same confirm, now with a
    // language, which the first one did not ask for.
    const again = await sandbox.client.confirm({
      ...lookup,
      noticeLanguage: 'am',
      processorReferenceNumber: first.processorReferenceNumber,
    });
    // Had a new session been opened, the Amharic SMS would say nothing about changing the language
    // of an existing one.
    expect(again.processorReferenceNumber).toBe(first.processorReferenceNumber);
    await payAndAwaitSettlement(again);
    expect((await outbox()).texts.map((sent) => sent.body)).toEqual([
      expect.stringMatching(/^ታቪ፦ ሂሳብዎ ተከፍሏል/),
    ]);
  });

  it('sends no SMS to a blank phone and no mail without an address', async () => {
    const confirmation = await confirmFor('ET1003', ['LWS-B-3001']);
    await payAndAwaitSettlement(confirmation);
    // Comparing whole lists also catches a message stored with a blank recipient.
    expect(await outbox()).toEqual({ mails: [], texts: [] });
  });

  it('escapes what the payer typed on the outbox page', async () => {
    const lookup = tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001');
    // The phone number is kept as typed and printed on the outbox page, which makes it a way to
    // get markup there.
    lookup.customerPhoneNumber = '<b>911</b>';
    const confirmation = await sandbox.client.confirm(lookup);
    await payAndAwaitSettlement(confirmation);
    const page = await sandbox.client.request<string>('GET', sandbox.client.sandbox.outboxUrl);
    // Both checks are needed: the first shows that the value reached the page at all, the second
    // that it is nowhere present as a real tag.
    expect(page.body).toContain('&lt;b&gt;911&lt;/b&gt;');
    expect(page.body).not.toContain('<b>911');
  });
});
