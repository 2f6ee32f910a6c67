/*
 * Drives card payments in a real browser while the continue call or the gateway's pay call is made
 * to fail, stall or answer wrongly, and checks what the payer is told meanwhile. Tests that inject
 * a fault set it before the card is submitted, so that the app's first call already meets it. They
 * then look at the state in between, from the screen and from the records in localStorage, before
 * the payment is allowed to end. Pages of one browser context share that storage, which is how a
 * second window, or a page opened after the first was closed, knows of the payment. Most tests
 * finish by polling the sandbox's own counts, since a receipt on screen does not prove a single
 * charge.
 */
import type { Page } from '@playwright/test';
import { testCards } from '../sandbox/demo-data';
import type { Fault } from '../sandbox/faults';
import { webStorageKey } from '../src/platform/web-storage-key';
import type { SandboxControl } from '../src/testing/sandbox-control';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, test } from './fixtures';
import {
  alert,
  confirmation,
  confirmBills,
  expectBeingConfirmed,
  expectReceiptShown,
  holdRepeats,
  keptStates,
  lightbox,
  payWith,
  phonePage,
  receipt,
  submitCard,
} from './payment-steps';

/**
 * Serves both as the sandbox's fault key and as the exact pathname that one test waits for, so it
 * has to stay a bare path without origin or query.
 */
const continuePath = '/api/billPay/continueCardPayment';
const waterOct = /AWW-20431 Oct 2025/;
const power = /ABP-55810 Nov 2025/;
/**
 * Looked up on the page rather than inside a screen, so the same locator works on home and on the
 * bill lookup.
 */
const notice = (page: Page) => page.locator('payment-notice').getByRole('status');

// The reset and the skipped intro come before the load, and the wait for home is needed because
// confirmBills starts from a button there.
test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
});

/** What the gateway charged and the server settled, per session and per bill. */
async function charges(sandbox: SandboxControl) {
  // All three counts come from one answer. A bill charged twice but settled once still adds 1 to
  // billsTwice, because either counter above 1 is enough; the session counts alone would not tell
  // which bills were hit.
  const { sessions, bills } = await sandbox.payments();
  return {
    charged: sessions.filter((session) => session.paid).length,
    settled: sessions.filter((session) => session.settled).length,
    billsTwice: bills.filter((bill) => bill.charged > 1 || bill.settled > 1).length,
  };
}

test('two windows: the second pays other bills while the first is being confirmed; both are settled, each once', async ({
  page,
  context,
  sandbox,
}) => {
  // Opened in the same context, so both windows work on one localStorage.
  const second = await phonePage(context);
  await second.goto('/');
  await confirmBills(page, 'ET1001', [waterOct]);
  await confirmBills(second, 'ET1001', [power]);
  // The fault has no times limit, so it holds for both windows until clearFaults lifts it.
  await sandbox.fault({ path: continuePath, status: 503 });
  await payWith(page, testCards.approved);
  await expectBeingConfirmed(page);
  await payWith(second, testCards.approved);
  await expectBeingConfirmed(second);
  // Read through the first window only, yet it finds both records: one per gateway session, in the
  // shared storage.
  expect(await keptStates(page)).toEqual(['confirming', 'confirming']);

  // Nothing is clicked after this. Each window has to reach its receipt through the app's own
  // repeated calls.
  await sandbox.clearFaults([continuePath]);
  await expectReceiptShown(page);
  await expectReceiptShown(second);
  await expect.poll(() => charges(sandbox)).toEqual({ charged: 2, settled: 2, billsTwice: 0 });
});

test('a window whose confirmation of the same bills was open offers no second card form', async ({
  page,
  context,
  sandbox,
}) => {
  // Both windows stand on the confirmation of the same bill before either pays, so the second
  // one's Pay button was already on offer.
  const second = await phonePage(context);
  await second.goto('/');
  await confirmBills(second, 'ET1001', [waterOct]);
  await confirmBills(page, 'ET1001', [waterOct]);
  await sandbox.fault({ path: continuePath, status: 503 });
  await payWith(page, testCards.approved);
  await expectBeingConfirmed(page);

  // The second window hears of the payment at once: its Pay goes, and it shows the payment.
  await expectBeingConfirmed(second);
  await sandbox.clearFaults([continuePath]);
  await expectReceiptShown(page);
  await expect.poll(() => charges(sandbox)).toEqual({ charged: 1, settled: 1, billsTwice: 0 });
});

test('back while a payment is being confirmed: the receipt comes later on any screen, and the next confirmation offers Pay', async ({
  page,
  sandbox,
}) => {
  await confirmBills(page, 'ET1001', [waterOct]);
  await sandbox.fault({ path: continuePath, status: 503 });
  await payWith(page, testCards.approved);
  await expectBeingConfirmed(page);
  // Leaves the screen while the fault still holds, so the outcome can only be told by the notice.
  await confirmation(page).getByRole('button', { name: 'Back' }).click();
  const lookup = page.locator('page-bill-pay');
  await expect(lookup.getByRole('button', { name: 'Proceed' })).toBeVisible();
  await expect(notice(page)).toContainText('is being confirmed');

  await sandbox.clearFaults([continuePath]);
  // No click prompts this change, so the wait allows up to 15 seconds for the app to find out by
  // itself.
  await expect(notice(page)).toContainText('went through', { timeout: 15_000 });
  await expectAccessible(page);
  // The customer UID is still filled in from the first lookup. A different bill is ticked this
  // time, as the water bill is the one already paid.
  await lookup.getByRole('button', { name: 'Proceed' }).click();
  const box = lookup.getByRole('checkbox', { name: power }).first();
  await box.click();
  await lookup.getByRole('button', { name: 'Confirm' }).click();
  await expect(confirmation(page).getByRole('button', { name: 'Pay', exact: true })).toBeVisible();
  // The first payment's outcome must not show up on the confirmation of other bills.
  await expect(confirmation(page)).not.toContainText('Your payment went through');

  await notice(page).getByRole('button', { name: 'See the receipt' }).click();
  await expectReceiptShown(page);
  await expect(notice(page)).toHaveCount(0);
  // Still one charge: the second confirmation was only opened, never paid.
  await expect.poll(() => charges(sandbox)).toEqual({ charged: 1, settled: 1, billsTwice: 0 });
});

test('the menu and Home during the continue call: the receipt is told on home', async ({
  page,
  sandbox,
}) => {
  await confirmBills(page, 'ET1001', [waterOct]);
  // After a cancel the confirmation comes back as the root, with the menu button.
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  await lightbox(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmation(page).getByRole('alert')).toContainText('Payment cancelled');
  // Delays a single continue call by 2.5 seconds, which leaves time to reach home before the
  // answer arrives.
  await sandbox.fault({ path: continuePath, delayMs: 2_500, times: 1 });
  // Registered before paying, because a request sent before the wait begins would be missed.
  // Awaiting it below makes sure the call is under way when the menu opens.
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === continuePath);
  await payWith(page, testCards.approved);
  await sent;
  await confirmation(page).getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Home' })
    .click();
  await expect(page.locator('page-home')).toBeVisible();
  await expect(notice(page)).toContainText('went through', { timeout: 10_000 });
  await notice(page).getByRole('button', { name: 'See the receipt' }).click();
  await expectReceiptShown(page);
  await expect.poll(() => charges(sandbox)).toEqual({ charged: 1, settled: 1, billsTwice: 0 });
});

/**
 * Two forms of refusal: a non-zero statusCode in the answer's envelope, and an HTTP error status
 * with a body. The path is left out here because the loop adds it, and the name becomes part of
 * the test title.
 */
const refusals: [name: string, fault: Omit<Fault, 'path'>][] = [
  [
    'in the envelope',
    {
      statusCode: 12,
      statusMessage: 'The card payment has not been completed at the gateway.',
    },
  ],
  ["as a 409 with the server's text", { status: 409, body: { error: 'Session not settled' } }],
];
for (const [name, fault] of refusals) {
  test(`a continue refused ${name} after the card was taken is never told as nothing paid, and is kept until settled`, async ({
    page,
    sandbox,
  }) => {
    await confirmBills(page, 'ET1001', [waterOct]);
    // Without a times limit every continue call is refused until the faults are cleared, so the
    // refused state holds still for the checks.
    await sandbox.fault({ ...fault, path: continuePath });
    await payWith(page, testCards.approved);
    await alert(page, 'Error!').getByRole('button', { name: 'OK' }).click();
    const screen = confirmation(page);
    await expect(screen).toContainText('The payment could not be completed');
    await expect(screen).toContainText(
      "If your card was charged, the payment's bank returns the money",
    );
    await expect(screen).not.toContainText('nothing was paid');
    // With the card possibly charged, a Pay button here would invite a second charge. The exact
    // match matters because a plain name also matches longer labels containing "Pay".
    await expect(screen.getByRole('button', { name: 'Pay', exact: true })).toHaveCount(0);
    await expectAccessible(page);
    expect(await keptStates(page)).toEqual(['refused']);

    // The server settles the charge by itself; the payer's check finds the receipt.
    await sandbox.clearFaults([continuePath]);
    await screen.getByRole('button', { name: 'Check again' }).click();
    await expectReceiptShown(page);
    await expect.poll(() => charges(sandbox)).toEqual({ charged: 1, settled: 1, billsTwice: 0 });
  });
}

/**
 * Both bodies report success, with statusCode as a string in one and a number in the other. The
 * first names a different transactionReference; the second has no reference or amount to compare
 * at all.
 */
const notThisReceipt: [name: string, body: Record<string, unknown>][] = [
  [
    'a receipt of another order',
    {
      statusCode: '0',
      receiptNumber: 'R-FOREIGN',
      transactionReference: 'TAVI-SOMEONE-ELSE',
      totalCardDebitAmount: 1,
      foreignCurrencyUnicode: 'USD',
      billPaymentProcessResult: [{ amount: 1, exchancgedAmount: 1 }],
    },
  ],
  ['a receipt number alone', { statusCode: 0, receiptNumber: 'R-FOREIGN' }],
];
for (const [name, body] of notThisReceipt) {
  test(`${name} is not this payment: it stays in doubt until its own receipt comes`, async ({
    page,
    sandbox,
  }) => {
    await confirmBills(page, 'ET1001', [waterOct]);
    // Only the first continue call gets the wrong body; the next one reaches the server's real
    // answer.
    await sandbox.fault({ path: continuePath, status: 200, body, times: 1 });
    // Has to be in place before paying, as it counts calls from here: the first passes, and the
    // second waits for release. Otherwise a quick repeat could bring the receipt before the doubt
    // is looked at.
    const release = await holdRepeats(page);
    await payWith(page, testCards.approved);
    await expectBeingConfirmed(page);
    await expect(confirmation(page)).toContainText('does not match this payment');
    await expect(receipt(page)).toHaveCount(0);
    release();
    await expectReceiptShown(page);
    await expect(receipt(page)).not.toContainText('R-FOREIGN');
  });
}

test('the app ended after the gateway took the card, before it reported: the next start settles it', async ({
  page,
  context,
  sandbox,
}) => {
  await confirmBills(page, 'ET1001', [waterOct]);
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  const charged = page.waitForResponse((response) => response.url().endsWith('/pay'));
  // The card is taken, and the page ends before the gateway tells it.
  await page.route('**/checkout/api/sessions/*/pay', async (route) => {
    await route.fetch();
    await page.close();
  });
  // The page may close in the middle of the submit, so a rejection here is expected.
  await submitCard(page, testCards.approved).catch(() => undefined);
  // Settles with a response or with the closing of the page; either way the new page starts after
  // the charge.
  await charged.catch(() => undefined);

  // The start asks about the form left open, finds it paid, and goes on to its receipt.
  const again = await phonePage(context);
  await again.goto('/');
  await expectReceiptShown(again);
  await expect.poll(() => charges(sandbox)).toEqual({ charged: 1, settled: 1, billsTwice: 0 });
});

test('the gateway took the card but its reply was lost; Cancel in the form ends on the receipt, not on "nothing was paid"', async ({
  page,
  sandbox,
}) => {
  await confirmBills(page, 'ET1001', [waterOct]);
  // The gateway handles the request in full, then the form sees a broken connection: charged on
  // one side, failed on the other.
  await page.route('**/checkout/api/sessions/*/pay', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await payWith(page, testCards.approved);
  const form = lightbox(page);
  await expect(form.getByText('The gateway could not be reached')).toBeVisible();
  await form.getByRole('button', { name: 'Cancel' }).click();
  await expectReceiptShown(page);
  await expect(page.getByText('nothing was paid')).toHaveCount(0);
  await expect.poll(() => charges(sandbox)).toEqual({ charged: 1, settled: 1, billsTwice: 0 });
});

test('a card form left open when the app ended, with nothing taken, is told at the next start, and can be paid', async ({
  page,
  context,
  sandbox,
}) => {
  await confirmBills(page, 'ET1001', [waterOct]);
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  // Waits until the form is really open, so that closing the page leaves a started checkout with
  // no card submitted.
  await lightbox(page).getByLabel('Card number').waitFor();
  await page.close();

  const again = await phonePage(context);
  // The address asks for home, yet the unfinished payment brings up its confirmation.
  await again.goto('/#/home');
  const screen = confirmation(again);
  await expect(screen).toContainText('Payment not finished', { timeout: 10_000 });
  await expect(screen).toContainText('the server has no payment for it');
  await expectAccessible(again);
  expect(await keptStates(again)).toEqual(['unfinished']);
  await payWith(again, testCards.approved);
  await expectReceiptShown(again);
  await expect.poll(() => charges(sandbox)).toEqual({ charged: 1, settled: 1, billsTwice: 0 });
});

test('a card form left open long ago is told on any screen with its amount and time, and dismissed', async ({
  page,
}) => {
  // The function runs in the browser and cannot see this module's imports, so the finished storage
  // key is passed in as an argument.
  await page.evaluate((key) => {
    localStorage.setItem(
      key,
      JSON.stringify({
        session: 'SESSION0009000000000000000000001',
        state: 'unfinished',
        account: '',
        bills: ['id:1'],
        amount: 21.74,
        currency: 'USD',
        offeredAt: Date.now() - 60 * 60_000,
        formOpenedAt: Date.now() - 60 * 60_000,
      }),
    );
  }, webStorageKey('cardPayment.SESSION0009000000000000000000001'));
  // The record was written behind the running app's back; the reload makes the app start with it.
  // Both times lie 60 * 60,000 ms, one hour, in the past, and here home stays in view with only a
  // notice.
  await page.reload();
  await expect(page.locator('page-home')).toBeVisible();
  await expect(notice(page)).toContainText('A card payment of 21.74 USD was started');
  await expect(notice(page)).toContainText('did not finish');
  await notice(page).getByRole('button', { name: 'OK' }).click();
  await expect(notice(page)).toHaveCount(0);
  // Dismissing also removes the stored record, so a later start has nothing left to tell.
  expect(await keptStates(page)).toEqual([]);
});
