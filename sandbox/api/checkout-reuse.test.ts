/*
 * These tests confirm bill selections against a running sandbox and check who is handed an open
 * checkout again, who is refused, and when a new one may open. A test looks a customer up, ticks
 * bills and confirms them, then pays, continues or reads the gateway's ledger to see what really
 * happened there. Someone counts as a checkout's opener either by signing in with the account that
 * opened it or by sending back the session it was given. The tests share one sandbox and much the
 * same bills, so they depend on the reset before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from '../demo-data';
import { basicAuth, type Confirmation, type Lookup, tick, useSandbox } from '../testing/client';
import { Refusal } from './envelope';

const sandbox = useSandbox();
/**
 * The second demo user is skipped. The first opens checkouts, and the third stands in for a
 * different account that must gain nothing from them.
 */
const [demo, , selam] = demoUsers;
const demoAuth = basicAuth(demo.email, demo.password);
const selamAuth = basicAuth(selam.email, selam.password);

// Several tests use AWW-B-7001, so a checkout left open or paid by one test would turn the next
// test's confirm-start into a refusal.
beforeEach(() => sandbox.client.reset());

/**
 * Picks what identifies a checkout and its price and leaves out the contacts, so two confirmations
 * can count as the same checkout even when the e-mail differs between them.
 */
const checkoutOf = (c: Confirmation) => ({
  session: c.processorReferenceNumber,
  order: c.referenceNumber,
  pending: c.pendingBatchProcessId,
  total: c.totalCardDebitAmount,
  fee: c.fee,
});

/** The lookup as a phone that holds this checkout sends it back: naming the session. */
const naming = (lookup: Lookup, held: Confirmation): Lookup => ({
  ...structuredClone(lookup),
  processorReferenceNumber: held.processorReferenceNumber,
});

/** Gateway sessions that could still take a card payment for the bill. */
async function payableSessionsFor(billNumber: string): Promise<string[]> {
  // The ledger is asked rather than the replies, so a second open session would show up even if no
  // reply named it.
  const { sessions } = await sandbox.client.ledger();
  // A session over several bills counts for each of them: one opened for AWW-B-7001 and AWW-B-7002
  // is found under both numbers.
  return sessions
    .filter((s) => s.status === 'OPEN' && s.bills.includes(billNumber))
    .map((s) => s.sessionId);
}

/**
 * The whole reply is compared, so a refusal that also carried the open checkout's session,
 * contacts or amounts would fail here.
 */
function expectBeingPaidElsewhere(reply: Lookup, minutes: number): void {
  expect(reply).toEqual({
    statusCode: Refusal.billBeingPaid,
    statusMessage: `This bill is being paid on another phone. Please try again in ${minutes} minutes.`,
  });
}

describe('a checkout handed back to its opener', () => {
  it('gives an account the same checkout for 20 simultaneous confirm-starts', async () => {
    const lookup = tick(await sandbox.client.lookUp('ET1001', demoAuth), 'AWW-B-7001');
    // The requests are all started before one is awaited. Sent one after another they would not
    // show a gap between looking for an open checkout and opening one.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => sandbox.client.confirm(lookup, demoAuth)),
    );
    const first = replies[0] as Confirmation;
    expect(first.statusCode).toBe(0);
    // Whole replies are compared, so order number, fee and pending payment must agree as well as
    // the session.
    for (const reply of replies) expect(reply).toEqual(first);
    // A list of exactly one session proves two things at once: no spare session stayed open, and
    // the open one is the one handed out.
    expect(await payableSessionsFor('AWW-B-7001')).toEqual([first.processorReferenceNumber]);
  });

  it('opens one checkout for 20 simultaneous signed-out confirm-starts and refuses the rest', async () => {
    const lookup = tick(await sandbox.client.lookUp('ET1001'), 'AWW-B-7001');
    // Without an account or a named session the requests can't show that they belong together. One
    // opens the checkout and the other 19 count as strangers; 1 + 19 accounts for all 20 replies.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => sandbox.client.confirm(lookup)),
    );
    const opened = replies.filter((reply) => reply.statusCode === 0);
    expect(opened).toHaveLength(1);
    const refused = replies.filter((reply) => reply.statusCode === Refusal.billBeingPaid);
    expect(refused).toHaveLength(19);
    expect(await payableSessionsFor('AWW-B-7001')).toEqual([opened[0]?.processorReferenceNumber]);
  });

  it('gives a phone that names its session the same checkout, with the contacts it now sends', async () => {
    const lookup = tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001', 'AWW-B-7101');
    const first = await sandbox.client.confirm(lookup);
    // The copy made here keeps the edits below away from the first lookup, so only the second
    // confirm-start carries them.
    const corrected = naming(lookup, first);
    corrected.email = 'family@example.et';
    // Reversing the lines shows that the same bills in another order are still the same selection.
    corrected.customerBillDetailModelList?.reverse();
    const second = await sandbox.client.confirm(corrected);
    // Session, order and price stay as they were while the e-mail is the new one, so correcting a
    // contact must not open a second checkout.
    expect(checkoutOf(second)).toEqual(checkoutOf(first));
    expect(second.email).toBe('family@example.et');
    await sandbox.client.pay(second);
    expect((await sandbox.client.continue(second)).body.email).toBe('family@example.et');
  });

  it('lets its opener end it for another selection that shares a bill', async () => {
    const lookup = await sandbox.client.lookUp('ET1001');
    const both = await sandbox.client.confirm(tick(lookup, 'AWW-B-7001', 'AWW-B-7002'));
    // The two selections differ but share AWW-B-7001. Naming the held session is what allows the
    // old checkout to be ended instead of the request being refused.
    const one = await sandbox.client.confirm(naming(tick(lookup, 'AWW-B-7001'), both));
    expect(one.statusCode).toBe(0);
    expect(one.processorReferenceNumber).not.toBe(both.processorReferenceNumber);

    // The replaced checkout is paid first, while the new one is still unpaid. If this went
    // through, AWW-B-7001 could be charged on both.
    const late = await sandbox.client.pay(both);
    expect(late.status).toBe(410);
    expect(late.body).toMatchObject({ result: 'ERROR', cause: 'SESSION_EXPIRED' });
    const refused = (await sandbox.client.continue(both)).body;
    expect(refused.statusCode).toBe(Refusal.checkoutExpired);
    expect(refused.statusMessage).toMatch(/can no longer be made/);

    expect((await sandbox.client.pay(one)).body.result).toBe('SUCCESS');
    expect((await sandbox.client.continue(one)).body.statusCode).toBe('0');
    // AWW-B-7002 was only in the ended checkout, so it must still be open after the smaller one is
    // paid.
    const open = (await sandbox.client.lookUp('ET1001')).customerBillDetailModelList ?? [];
    expect(open.map((line) => line.billNumber)).toContain('AWW-B-7002');
  });

  it('leaves at most one payable checkout a bill when one account’s overlapping selections race', async () => {
    const lookup = await sandbox.client.lookUp('ET1001', demoAuth);
    // The selections overlap on purpose: AWW-B-7001 and ABP-B-9101 are in three of them each,
    // AWW-B-7002 in two.
    const selections = [
      ['AWW-B-7001'],
      ['AWW-B-7001', 'AWW-B-7002'],
      ['AWW-B-7002', 'ABP-B-9101'],
      ['ABP-B-9101'],
      ['AWW-B-7001', 'ABP-B-9101'],
    ];
    // Five selections sent twice each make ten overlapping requests from one account.
    const replies = await Promise.all(
      selections.flatMap((bills) =>
        [1, 2].map(() => sandbox.client.confirm(tick(lookup, ...bills), demoAuth)),
      ),
    );
    // An account may replace its own checkout, so no request is refused. A success therefore
    // doesn't mean that the session is still open once all replies are in.
    expect(replies.every((reply) => reply.statusCode === 0)).toBe(true);
    // None is allowed as well as one: if the pair 7001 and 7002 is replaced by the pair 7002 and
    // 9101, no open session is left for 7001.
    for (const bill of ['AWW-B-7001', 'AWW-B-7002', 'ABP-B-9101']) {
      expect((await payableSessionsFor(bill)).length).toBeLessThanOrEqual(1);
    }

    // Keyed by session, so a checkout handed out to several requests is paid just once below.
    const unique = [...new Map(replies.map((r) => [r.processorReferenceNumber, r])).values()];
    const paid = await Promise.all(unique.map((reply) => sandbox.client.pay(reply)));
    const charged = unique.filter((_, index) => paid[index]?.body.result === 'SUCCESS');
    const chargedBills = charged.flatMap((c) =>
      c.customerBillDetailModelList.map((l) => l.billNumber),
    );
    // The set drops repeated numbers, so the sizes agree only if no bill was charged through two
    // sessions.
    expect(new Set(chargedBills).size).toBe(chargedBills.length);
  });
});

describe('a confirm-start by anyone else', () => {
  // Each row turns the stranger's fresh lookup into what it sends. Only the middle one changes it;
  // the last differs by its credentials, chosen below by comparing the row's title, so the two
  // texts must stay equal.
  it.each<[string, (lookup: Lookup) => Promise<Lookup>]>([
    ['a second signed-out phone', async (lookup) => lookup],
    [
      'a phone naming a session of other bills',
      async (lookup) => {
        // This session is real and open but covers another bill, so holding just some session must
        // not be enough.
        const other = await sandbox.client.confirm(
          tick(await sandbox.client.lookUp('ET1004'), 'ABP-B-9201'),
        );
        return naming(lookup, other);
      },
    ],
    ['another account', async (lookup) => lookup],
  ])(
    'is refused for %s, and the payer’s checkout keeps its contacts, lifetime and receipt',
    async (stranger, prepare) => {
      const lookup = tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001');
      lookup.customerPhoneNumber = '+251 922 000 333';
      lookup.email = 'family@example.et';
      const payer = await sandbox.client.confirm(lookup);
      // Taken before the stranger tries anything, to compare the gateway's entry afterwards and
      // notice a changed or prolonged session.
      const before = await sandbox.client.sessionEntry(payer);

      const theirs = await prepare(tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001'));
      theirs.customerPhoneNumber = '+1 555 0100';
      theirs.email = 'stranger@example.org';
      const auth = stranger === 'another account' ? selamAuth : undefined;
      expectBeingPaidElsewhere(await sandbox.client.confirm(theirs, auth), 15);
      // The second attempt ticks AWW-B-7101 as well. It is still refused, because LWS-B-3001
      // remains in the payer's checkout.
      expectBeingPaidElsewhere(await sandbox.client.confirm(tick(theirs, 'AWW-B-7101'), auth), 15);

      expect(await sandbox.client.sessionEntry(payer)).toEqual(before);
      expect((await sandbox.client.pay(payer)).body.result).toBe('SUCCESS');
      const receipt = (await sandbox.client.continue(payer)).body;
      expect(receipt).toMatchObject({
        statusCode: '0',
        customerPhoneNumber: '+251 922 000 333',
        email: 'family@example.et',
      });
      const outbox = await sandbox.client.get<{
        mails: { recipient: string }[];
        texts: { recipient: string }[];
      }>('/__sandbox/outbox.json');
      // The lists must match in full, so one extra notice to the stranger, or a doubled one to the
      // payer, fails the test.
      expect(outbox.body.texts.map((t) => t.recipient)).toEqual(['+251 922 000 333']);
      expect(outbox.body.mails.map((m) => m.recipient)).toEqual(['family@example.et']);
    },
  );

  it('tells the minutes left of the open checkout, rounded up', async () => {
    // 150,000 ms is two and a half minutes, which must be told as 3; rounding down would send the
    // payer back too early. The lifetime is set before the checkout is opened.
    await sandbox.client.post('/__sandbox/session-lifetime', { lifetimeMs: 150_000 });
    const lookup = tick(await sandbox.client.lookUp('ET1001'), 'AWW-B-7001');
    await sandbox.client.confirm(lookup);
    expectBeingPaidElsewhere(await sandbox.client.confirm(lookup), 3);
  });

  it('is refused for bills whose checkout was paid, while the notification is on its way and after', async () => {
    const lookup = tick(await sandbox.client.lookUp('ET1001'), 'AWW-B-7001', 'ABP-B-9101');
    // With the notification held back, the refusal has to come although the gateway's word has not
    // reached the server yet.
    await sandbox.client.holdNotifications();
    const paid = await sandbox.client.confirm(lookup);
    await sandbox.client.pay(paid);
    // The phone names its own session here, but being the opener doesn't help once the checkout is
    // paid. The paid AWW-B-7001 blocks the whole selection, newly ticked bill included.
    const again = await sandbox.client.confirm(naming(tick(lookup, 'AWW-B-7002'), paid));
    expect(again.statusCode).toBe(Refusal.billAlreadyPaid);
    expect(again.statusMessage).toMatch(/AWW-B-7001 has already been paid/);
    // The faults are cleared before the payment is continued, so the last confirm-start meets a
    // payment that has been settled.
    await sandbox.client.request('DELETE', `${sandbox.client.apiUrl}/__sandbox/faults`);
    await sandbox.client.continue(paid);
    expect((await sandbox.client.confirm(lookup)).statusCode).toBe(Refusal.billAlreadyPaid);
    const { sessions } = await sandbox.client.ledger();
    // Only the paid session is in the ledger, so neither refused confirm-start opened another.
    expect(sessions.map((s) => s.sessionId)).toEqual([paid.processorReferenceNumber]);
  });

  it('opens a new checkout once the walked-away one has run out of time', async () => {
    await sandbox.client.post('/__sandbox/session-lifetime', { lifetimeMs: 50 });
    const lookup = tick(await sandbox.client.lookUp('ET1001'), 'AWW-B-7001');
    const first = await sandbox.client.confirm(lookup);
    // The wait is twice the 50 ms lifetime, so the first session has surely run out.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Another account asks this time and names no session, so it is the expiry alone that frees
    // the bill.
    const second = await sandbox.client.confirm(lookup, selamAuth);
    expect(second.statusCode).toBe(0);
    expect(second.processorReferenceNumber).not.toBe(first.processorReferenceNumber);
    expect((await sandbox.client.sessionEntry(first)).status).toBe('EXPIRED');
  });
});
