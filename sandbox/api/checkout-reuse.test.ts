import { beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from '../demo-data';
import { basicAuth, type Confirmation, type Lookup, tick, useSandbox } from '../testing/client';
import { Refusal } from './envelope';

const sandbox = useSandbox();
const demo = demoUsers[0];
const demoAuth = basicAuth(demo.email, demo.password);

beforeEach(() => sandbox.client.reset());

const checkoutOf = (c: Confirmation) => ({
  session: c.processorReferenceNumber,
  order: c.referenceNumber,
  pending: c.pendingBatchProcessId,
  total: c.totalCardDebitAmount,
  fee: c.fee,
});

/** Gateway sessions that could still take a card payment for the bill. */
async function payableSessionsFor(billNumber: string): Promise<string[]> {
  const { sessions } = await sandbox.client.ledger();
  return sessions
    .filter((s) => s.status === 'OPEN' && s.bills.includes(billNumber))
    .map((s) => s.sessionId);
}

describe('confirm-start for bills that already have a checkout', () => {
  it('answers 20 simultaneous confirm-starts for one bill with one and the same checkout', async () => {
    const lookup = tick(await sandbox.client.lookUp('ET1001'), 'AWW-B-7001');
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => sandbox.client.confirm(lookup)),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(20).fill(0));
    const first = replies[0] as Confirmation;
    for (const reply of replies) expect(reply).toEqual(first);
    expect(await payableSessionsFor('AWW-B-7001')).toEqual([first.processorReferenceNumber]);
  });

  it('gives the same checkout again, with the contact details of the latest confirm-start', async () => {
    const lookup = tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001', 'AWW-B-7101');
    const first = await sandbox.client.confirm(lookup);
    const corrected = structuredClone(lookup);
    corrected.email = 'family@example.et';
    corrected.customerBillDetailModelList?.reverse();
    const second = await sandbox.client.confirm(corrected);
    expect(checkoutOf(second)).toEqual(checkoutOf(first));
    expect(second.email).toBe('family@example.et');
    await sandbox.client.pay(second);
    expect((await sandbox.client.continue(second)).body.email).toBe('family@example.et');
  });

  it.each<[string, (lookup: Lookup) => Promise<unknown>]>([
    ['while the notification is still on its way', () => sandbox.client.holdNotifications()],
    ['once it has been settled', async () => undefined],
  ])('refuses bills whose checkout was paid, %s', async (_case, before) => {
    const lookup = tick(await sandbox.client.lookUp('ET1001'), 'AWW-B-7001', 'ABP-B-9101');
    await before(lookup);
    const paid = await sandbox.client.confirm(lookup);
    await sandbox.client.pay(paid);
    const again = await sandbox.client.confirm(tick(lookup, 'AWW-B-7002'));
    expect(again.statusCode).toBe(Refusal.billAlreadyPaid);
    expect(again.statusMessage).toMatch(/AWW-B-7001 has already been paid/);
    expect(again.processorReferenceNumber).toBeUndefined();
    const { sessions } = await sandbox.client.ledger();
    expect(sessions.map((s) => s.sessionId)).toEqual([paid.processorReferenceNumber]);
  });

  it('ends the old checkout when another selection takes some of its bills', async () => {
    const lookup = await sandbox.client.lookUp('ET1001');
    const both = await sandbox.client.confirm(tick(lookup, 'AWW-B-7001', 'AWW-B-7002'));
    const one = await sandbox.client.confirm(tick(lookup, 'AWW-B-7001'));
    expect(one.processorReferenceNumber).not.toBe(both.processorReferenceNumber);

    const late = await sandbox.client.pay(both);
    expect(late.status).toBe(410);
    expect(late.body).toMatchObject({ result: 'ERROR', cause: 'SESSION_EXPIRED' });
    const refused = (await sandbox.client.continue(both)).body;
    expect(refused.statusCode).toBe(Refusal.checkoutExpired);
    expect(refused.statusMessage).toMatch(/can no longer be made/);

    expect((await sandbox.client.pay(one)).body.result).toBe('SUCCESS');
    expect((await sandbox.client.continue(one)).body.statusCode).toBe('0');
    const open = (await sandbox.client.lookUp('ET1001')).customerBillDetailModelList ?? [];
    expect(open.map((line) => line.billNumber)).toContain('AWW-B-7002');
  });

  it('leaves at most one payable checkout a bill when overlapping selections race', async () => {
    const lookup = await sandbox.client.lookUp('ET1001');
    const selections = [
      ['AWW-B-7001'],
      ['AWW-B-7001', 'AWW-B-7002'],
      ['AWW-B-7002', 'ABP-B-9101'],
      ['ABP-B-9101'],
      ['AWW-B-7001', 'ABP-B-9101'],
    ];
    const replies = await Promise.all(
      selections.flatMap((bills) =>
        [1, 2].map(() => sandbox.client.confirm(tick(lookup, ...bills))),
      ),
    );
    expect(replies.every((reply) => reply.statusCode === 0)).toBe(true);
    for (const bill of ['AWW-B-7001', 'AWW-B-7002', 'ABP-B-9101']) {
      expect((await payableSessionsFor(bill)).length).toBeLessThanOrEqual(1);
    }

    const unique = [...new Map(replies.map((r) => [r.processorReferenceNumber, r])).values()];
    const paid = await Promise.all(unique.map((reply) => sandbox.client.pay(reply)));
    const charged = unique.filter((_, index) => paid[index]?.body.result === 'SUCCESS');
    const chargedBills = charged.flatMap((c) =>
      c.customerBillDetailModelList.map((l) => l.billNumber),
    );
    expect(new Set(chargedBills).size).toBe(chargedBills.length);
  });

  it('opens a new checkout for the same bills when another payer confirms them', async () => {
    const plain = await sandbox.client.confirm(
      tick(await sandbox.client.lookUp('ET1001'), 'AWW-B-7001'),
    );
    const secured = await sandbox.client.confirm(
      tick(await sandbox.client.lookUp('ET1001', demoAuth), 'AWW-B-7001'),
      demoAuth,
    );
    expect(secured.processorReferenceNumber).not.toBe(plain.processorReferenceNumber);
    expect(await payableSessionsFor('AWW-B-7001')).toEqual([secured.processorReferenceNumber]);
  });

  it('opens a new checkout once the old one has run out of time', async () => {
    await sandbox.client.post('/__sandbox/session-lifetime', { lifetimeMs: 50 });
    const lookup = tick(await sandbox.client.lookUp('ET1001'), 'AWW-B-7001');
    const first = await sandbox.client.confirm(lookup);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const second = await sandbox.client.confirm(lookup);
    expect(second.statusCode).toBe(0);
    expect(second.processorReferenceNumber).not.toBe(first.processorReferenceNumber);
    expect((await sandbox.client.sessionEntry(first)).status).toBe('EXPIRED');
  });
});
