/*
 * Checks that a charge still gets settled when the client pays and never makes the continue call
 * in time. Each suite starts its own sandbox, with retry delays and a reconciliation interval
 * chosen so that a single mechanism can do the settling: retried notices, the reconciliation, a
 * fresh lookup, or retries resumed after a restart. The tests pay through one helper and then read
 * the session entry, where `settled` tells the outcome and `notifications` tells whether a notice
 * brought it about.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { merchant } from '../demo-data';
import { orderPath } from '../gateway/order-retrieval';
import { startSandbox } from '../sandbox';
import { type Confirmation, SandboxClient, tick, useSandbox } from '../testing/client';
import { paymentNotificationPath } from './bill-pay/payment-notification';

/**
 * As a reconciliation interval this is far longer than any test here, so no periodic run settles a
 * charge in place of the mechanism under test.
 */
const hour = 3_600_000;

/**
 * Stops right after the payment, like a payer who closes the page, which leaves the settling to
 * the sandbox itself.
 */
async function chargeWithoutContinue(client: SandboxClient): Promise<Confirmation> {
  const confirmation = await client.confirm(tick(await client.lookUp('ET1001'), 'AWW-B-7001'));
  expect((await client.pay(confirmation)).body.result).toBe('SUCCESS');
  return confirmation;
}

/**
 * Gives undefined for a bill the ledger does not list, which then fails the `toMatchObject` check.
 */
const billEntry = async (client: SandboxClient, billNumber: string) =>
  (await client.ledger()).bills.find((bill) => bill.billNumber === billNumber);

describe('a charge whose notices fail for longer than a few tries', () => {
  // Short pauses stand in for the real ones, which grow to an hour and last over a day.
  const sandbox = useSandbox({
    noticeRetryDelaysMs: [50, 100, 150, 200, 250, 300, 350],
    reconcileEveryMs: hour,
  });

  it('is settled by a later notice, once', async () => {
    await sandbox.client.reset();
    // Six refused tries use up six of the seven delays: 50 + 100 + 150 + 200 + 250 + 300 = 1050 ms
    // of pauses before the seventh try gets through, well within the 5000 ms poll.
    await sandbox.client.fault({ path: paymentNotificationPath, status: 503, times: 6 });
    const confirmation = await chargeWithoutContinue(sandbox.client);
    // The fault answers before the notification route runs, so the six refused tries are not
    // counted and `notifications` ends at 1.
    await expect
      .poll(() => sandbox.client.sessionEntry(confirmation), { timeout: 5000 })
      .toMatchObject({ paid: true, settled: true, notifications: 1 });
    expect(await billEntry(sandbox.client, 'AWW-B-7001')).toMatchObject({ charged: 1, settled: 1 });
  });
});

describe('a charge whose every notice is lost', () => {
  // An empty delay list means no second try, so with the notices held as well, the run every 200
  // ms is what can settle the charge.
  const sandbox = useSandbox({ noticeRetryDelaysMs: [], reconcileEveryMs: 200 });

  it('is settled by the reconciliation, which asks the gateway for the order', async () => {
    await sandbox.client.reset();
    await sandbox.client.holdNotifications();
    const confirmation = await chargeWithoutContinue(sandbox.client);
    await expect
      .poll(() => sandbox.client.sessionEntry(confirmation), { timeout: 3000 })
      .toMatchObject({ paid: true, settled: true, notifications: 0 });
    // A late continue call must hand out the receipt the reconciliation already made, not a new
    // one.
    const receipt = (await sandbox.client.continue(confirmation)).body;
    expect(receipt.receiptNumber).toBe(
      (await sandbox.client.sessionEntry(confirmation)).receiptNumber,
    );
    expect(await billEntry(sandbox.client, 'AWW-B-7001')).toMatchObject({ charged: 1, settled: 1 });
  });

  it('answers the retrieve-order call to the merchant only', async () => {
    await sandbox.client.reset();
    const confirmation = await sandbox.client.confirm(
      tick(await sandbox.client.lookUp('ET1003'), 'LWS-B-3001'),
    );
    const url = `${sandbox.client.gatewayUrl}${orderPath(merchant.id, confirmation.referenceNumber)}`;
    // The user name is in the merchant's form and only the password is made up, so the second 401
    // shows that knowing the merchant id is not enough.
    const guessed = `Basic ${Buffer.from(`merchant.${merchant.id}:guessed`).toString('base64')}`;
    expect((await sandbox.client.request('GET', url)).status).toBe(401);
    expect(
      (await sandbox.client.request('GET', url, { headers: { Authorization: guessed } })).status,
    ).toBe(401);
  });
});

describe('a charged bill in the lookup', () => {
  const sandbox = useSandbox({ noticeRetryDelaysMs: [], reconcileEveryMs: hour });

  it('is never offered as open again, and is settled then', async () => {
    await sandbox.client.reset();
    await sandbox.client.holdNotifications();
    const confirmation = await chargeWithoutContinue(sandbox.client);
    // With the notices held, no continue call and an hourly reconciliation, this lookup is itself
    // what settles the charge; the session entry must therefore be read after it.
    const open = (await sandbox.client.lookUp('ET1001')).customerBillDetailModelList ?? [];
    expect(open.map((line) => line.billNumber)).not.toContain('AWW-B-7001');
    expect(await sandbox.client.sessionEntry(confirmation)).toMatchObject({ settled: true });
  });
});

describe('a restart in the middle of the notice retries', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tavi-sandbox-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('resumes them from the database and settles the charge', async () => {
    const dbPath = join(folder, 'tavi.db');
    const logs: string[] = [];
    const options = { dbPath, reconcileEveryMs: hour, log: (line: string) => logs.push(line) };
    const first = new SandboxClient(
      await startSandbox({ ...options, reset: true, noticeRetryDelaysMs: [600] }),
    );
    // Held before the payment, so that the very first notice is refused and a retry gets planned.
    await first.holdNotifications();
    const confirmation = await chargeWithoutContinue(first);
    // Closing before this line is logged could stop the sandbox with no retry planned yet; the 600
    // ms delay then leaves time to close before that retry is due.
    await expect
      .poll(() => logs.some((line) => line.includes('answered 503; trying again')))
      .toBe(true);
    await first.sandbox.close();

    // The same database file is opened without `reset`, so the charge survives, and the hold on
    // notices set in the first sandbox no longer applies.
    const second = new SandboxClient(await startSandbox(options));
    try {
      // Shows the charge came over unsettled, so the settlement polled for next is the work of the
      // second sandbox.
      expect(await second.sessionEntry(confirmation)).toMatchObject({ paid: true, settled: false });
      await expect
        .poll(() => second.sessionEntry(confirmation), { timeout: 3000 })
        .toMatchObject({ settled: true, notifications: 1 });
    } finally {
      // Closed even when a check fails, so nothing has the database open when `afterAll` removes
      // the folder.
      await second.sandbox.close();
    }
  });
});
