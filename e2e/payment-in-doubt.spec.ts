/*
 * Breaks a card payment at different points between the gateway's approval and the receipt, and
 * checks that it still ends in one charge, one settlement and one opened checkout. Faults, routes
 * and counters are set up before paying, because the continue call follows the approval at once.
 * The interrupted payment is then finished by a repeat on the same page, or by a restart that
 * reads it from storage. The remaining tests cover how long the receipt lasts and two checkouts
 * that end with nothing paid.
 */
import type { Page } from '@playwright/test';
import { testCards } from '../sandbox/demo-data';
import type { Fault } from '../sandbox/faults';
import { webStorageKey } from '../src/platform/web-storage-key';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, test } from './fixtures';
import {
  confirmation,
  confirmBills,
  countLightboxes,
  expectBeingConfirmed,
  expectOneChargeOneSettlement,
  expectReceiptShown,
  holdRepeats,
  keptStates,
  payWith,
  phonePage,
  receipt,
  stored,
} from './payment-steps';

const continuePath = '/api/billPay/continueCardPayment';
/**
 * Compares the whole pathname, so a query makes no difference and the secured path does not match.
 */
const isContinue = (url: string) => new URL(url).pathname === continuePath;

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
});

/** Once the receipt shows: nothing pending, the receipt kept, the flag gone. */
async function expectReceiptKept(page: Page): Promise<void> {
  // The storage checks below look once and do not retry, so the receipt must be visible before
  // they run.
  await expectReceiptShown(page);
  // The paid payment is kept, without its details, until "Done".
  expect(await keptStates(page)).toEqual(['paid']);
  expect(await stored(page, 'completeCardPaymentSuccess')).toBeUndefined();
  // Only the status code is compared; other fields of the record may be there.
  expect(await stored(page, 'billPayCardPayment')).toMatchObject({ statusCode: '0' });
}

test.describe('a continue call that fails after the card was charged', () => {
  // With `after` the server has done its work and only the reply is lost, so the repeat must not
  // settle a second time. Without it the server did nothing, and the repeat has to do the
  // settling. `times` runs out, which lets a later call through.
  const faults: [name: string, fault: Omit<Fault, 'path'>][] = [
    ['answers 504 once, after the server settled', { status: 504, after: true, times: 1 }],
    // Twice: the browser itself tries a POST again once when a kept-alive connection resets.
    ['loses its connection, after the server settled', { reset: true, after: true, times: 2 }],
    ['answers 503 before the server did anything', { status: 503, times: 1 }],
  ];
  for (const [name, fault] of faults) {
    test(`${name}: the payment is confirmed by the repeat, charged and settled once`, async ({
      page,
      sandbox,
    }) => {
      const lightboxes = countLightboxes(page);
      await confirmBills(page, 'ET1001', [/^Select /]);
      await sandbox.fault({ ...fault, path: continuePath });
      // Holds the repeats back until `release()` is called. Otherwise a quick one could replace
      // the "being confirmed" screen before it has been checked and scanned.
      const release = await holdRepeats(page);
      await payWith(page, testCards.approved);
      await expectBeingConfirmed(page);
      await expectAccessible(page);
      release();
      await expectReceiptKept(page);
      await expectOneChargeOneSettlement(sandbox);
      // The confirmation came from repeating the continue call, not from sending the payer through
      // the checkout again.
      expect(lightboxes()).toBe(1);
    });
  }

  test('times out: the repeat confirms it, charged and settled once', async ({ page, sandbox }) => {
    await page.clock.install();
    // The setup above has already opened the app, so it is loaded again to have its timers on the
    // installed clock from the start.
    await page.reload();
    const lightboxes = countLightboxes(page);
    await confirmBills(page, 'ET1001', [/^Select /]);
    // The sandbox's 30 seconds are not moved by the page's clock, so the reply is still
    // outstanding when the app's 20 seconds are skipped over.
    await sandbox.fault({ path: continuePath, delayMs: 30_000, times: 1 });
    const release = await holdRepeats(page);
    // Waiting starts before paying, since the request could otherwise go by unseen. It must have
    // been sent before the clock moves, or the time limit would not be running yet.
    const sent = page.waitForRequest((request) => isContinue(request.url()));
    await payWith(page, testCards.approved);
    await sent;
    // The plain continue call gives up after 20 seconds.
    await page.clock.fastForward(20_000);
    await expectBeingConfirmed(page);
    release();
    // Brings the first repeat due, one second after the failure.
    await page.clock.fastForward(1_000);
    await expectReceiptKept(page);
    await expectOneChargeOneSettlement(sandbox);
    expect(lightboxes()).toBe(1);
  });

  test('finds the phone offline right after the approval: confirmed once it is back online', async ({
    page,
    context,
    sandbox,
  }) => {
    const lightboxes = countLightboxes(page);
    await confirmBills(page, 'ET1001', [/^Select /]);
    // The order matters. The approval is fetched first, so the card is charged; the network is cut
    // next; only then does the page learn of the approval. Answering before the cut could let the
    // continue call slip out.
    await page.route('**/checkout/api/sessions/*/pay', async (route) => {
      const approval = await route.fetch();
      await context.setOffline(true);
      await route.fulfill({ response: approval });
    });
    await payWith(page, testCards.approved);
    await expectBeingConfirmed(page);
    await expect(confirmation(page)).not.toContainText('No internet connectivity');
    // The charge has been made, so the payment must be kept for confirming and not dropped as
    // failed.
    expect(await keptStates(page)).toEqual(['confirming']);

    await context.setOffline(false);
    // The next repeat, a few seconds later at most, finds the phone online.
    await expect(receipt(page).getByText('Payment Successful')).toBeVisible({ timeout: 15_000 });
    await expectReceiptKept(page);
    await expectOneChargeOneSettlement(sandbox);
    expect(lightboxes()).toBe(1);
  });

  test('is cut short by a reload: the restart continues it', async ({ page, sandbox }) => {
    const lightboxes = countLightboxes(page);
    await confirmBills(page, 'ET1001', [/^Select /]);
    // Three seconds leave the first call unanswered when the page reloads. The delay applies once,
    // so the call made by the restarted app is answered promptly.
    await sandbox.fault({ path: continuePath, delayMs: 3_000, times: 1 });
    const sent = page.waitForRequest((request) => isContinue(request.url()));
    await payWith(page, testCards.approved);
    await sent;
    await page.reload();
    await expectReceiptKept(page);
    await expectOneChargeOneSettlement(sandbox);
    expect(lightboxes()).toBe(1);
  });
});

test('the app closed between the approval and the continue call: the next start confirms it', async ({
  page,
  context,
  sandbox,
}) => {
  const lightboxes = countLightboxes(page);
  await confirmBills(page, 'ET1001', [/^Select /]);
  // The continue call never leaves this page.
  await page.route(`**${continuePath}`, () => undefined);
  // A request counts as sent when the page issues it, even though the route above neither passes
  // it on nor ends it.
  const held = page.waitForRequest((request) => isContinue(request.url()));
  await payWith(page, testCards.approved);
  await held;
  await page.close();

  // A new page in the same context shares its localStorage, where the payment is kept. The
  // blocking route belonged to the closed page, so this one's continue call gets through.
  const again = await phonePage(context);
  const reopened = countLightboxes(again);
  await again.goto('/');
  await expect(again).toHaveURL(/#\/bill-pay-confirm$/);
  await expectReceiptKept(again);
  await expectOneChargeOneSettlement(sandbox);
  // Summed over both pages: the first opened the checkout once, and the restart must add none.
  expect(lightboxes() + reopened()).toBe(1);
});

test.describe('the receipt', () => {
  test.beforeEach(async ({ page }) => {
    await confirmBills(page, 'ET1003', [/AWW-31877 Oct 2025/]);
    await payWith(page, testCards.approved);
    await expectReceiptShown(page);
  });

  test('comes back on a reload and on a restart, and "Done" goes home and forgets it', async ({
    page,
    context,
  }) => {
    await expectAccessible(page);
    await page.reload();
    await expectReceiptShown(page);
    await expect(receipt(page)).toContainText('1.35');

    await page.close();
    const again = await phonePage(context);
    // A fresh page has nothing in memory, so the receipt shown at this address has to come from
    // storage.
    await again.goto('/#/bill-pay-success');
    await expectReceiptShown(again);
    await again.getByRole('button', { name: 'Done' }).click();
    await expect(again.locator('page-home')).toBeVisible();
    await expect(again).toHaveURL(/#\/home$/);
    expect(await stored(again, 'billPayCardPayment')).toBeUndefined();
  });

  test('its back control leads home, never to an empty confirmation', async ({ page }) => {
    await receipt(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.getByText('Transaction Confirmation')).toHaveCount(0);
  });
});

test('the gateway refusing the checkout is told after the reload, with its explanation', async ({
  page,
  sandbox,
}) => {
  await confirmBills(page, 'ET1001', [/^Select /]);
  // A record whose merchant differs from the one its gateway session was opened for: the app
  // cannot tell, the gateway can.
  await confirmation(page).evaluate((screen, key) => {
    // Reads the record from the screen's own element and stores a copy in which only `merchantId`
    // differs.
    const record = (screen as unknown as { billPayConfirmCardDetails: Record<string, unknown> })
      .billPayConfirmCardDetails;
    localStorage.setItem(key, JSON.stringify({ ...record, merchantId: 'ANOTHERMERCHANT' }));
  }, webStorageKey('billPayConfirmCardDetails'));
  // Makes the app take up the altered record from storage in place of the one it holds in memory.
  await page.reload();
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  const told = confirmation(page).getByRole('alert');
  await expect(told).toContainText('Payment not completed');
  await expect(told).toContainText('does not match the checkout session');
  // "Pay" stays on offer here, unlike after an ended session, where it is taken away.
  await expect(confirmation(page).getByRole('button', { name: 'Pay' })).toBeVisible();
  await expectAccessible(page);
  expect((await sandbox.payments()).sessions.filter((session) => session.paid)).toHaveLength(0);
});

test('a session that ends with the card form open is told, and leads back to the lookup', async ({
  page,
  sandbox,
}) => {
  // Set before the bills are confirmed, so that the session opened for them lives only 3 seconds.
  // The 10 seconds allowed below leave room for it to run out.
  await sandbox.sessionLifetime(3_000);
  await confirmBills(page, 'ET1001', [/^Select /]);
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  const told = confirmation(page).getByRole('alert');
  // Ended by the gateway seconds after it opened: not the payer's time running out.
  await expect(told).toContainText('Checkout ended', { timeout: 10_000 });
  await expect(told).toContainText('nothing was paid');
  // The session is over, so paying on it must not be offered; a new lookup is the way on.
  await expect(confirmation(page).getByRole('button', { name: 'Pay' })).toHaveCount(0);
  await expectAccessible(page);
  await confirmation(page).getByRole('button', { name: 'Look up the bills again' }).click();
  await expect(
    page.locator('page-bill-pay').getByRole('textbox', { name: 'Customer UID' }),
  ).toBeVisible();
});
