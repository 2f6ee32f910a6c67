/*
 * Drives the "My payments" screen through the browser: what it keeps after the payer consents,
 * what is left after a refusal, and the ways that lead to it. The first two tests make real
 * sandbox payments with the shared payment steps and then open the screen through Settings. The
 * third pays nothing and writes one receipt into localStorage instead, so it can look at routes
 * alone. The sandbox is reset and the intro skipped ahead of each test, so bills paid in one test
 * do not carry over into the next.
 */
import type { Page } from '@playwright/test';
import { demoUsers, testCards } from '../sandbox/demo-data';
import { webStorageKey } from '../src/platform/web-storage-key';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, test } from './fixtures';
import { signedInMenu } from './menus';
import { confirmBills, expectReceiptShown, payWith, receipt } from './payment-steps';

const myPayments = (page: Page) => page.locator('page-my-payments');
const menu = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/**
 * Role names match by substring and without regard to case unless `exact` is set, so the entry has
 * to be given as the menu spells it.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByRole('button', { name: entry, exact: true }).click();
}

/** One receipt kept on the phone, as the receipt screen keeps it. */
const keptReceipt = {
  keptAt: Date.UTC(2025, 11, 23, 9),
  receipt: {
    receiptNumber: 'RCP-20251223-000007',
    customerCustomerFullName: 'Hirut Alemu Girma',
    foreignCurrencyUnicode: 'USD',
    paidAt: '2025-12-23T09:00:00.000Z',
    billPaymentProcessResult: [{ amount: 1.35, exchancgedAmount: 0.02 }],
  },
};

/** One bill of the customer paid, from home to its receipt, then "Done". */
async function payOneBill(page: Page, uid: string, bill: RegExp): Promise<void> {
  // Stops with the receipt still on screen: the callers answer the consent question there or press
  // "Done" themselves.
  await confirmBills(page, uid, [bill]);
  await payWith(page, testCards.approved);
  await expectReceiptShown(page);
}

async function openMyPayments(page: Page): Promise<void> {
  // With the app already open only the hash differs, so this changes the route without loading the
  // app anew.
  await page.goto('/#/settings');
  await page.locator('page-settings').getByRole('button', { name: 'My payments' }).click();
  // Waits for either outcome, a list or the empty text, so that counts taken by the caller do not
  // run against a screen still being drawn. Strict mode would fail the check if both were visible
  // at once.
  await expect(
    myPayments(page)
      .getByRole('list')
      .or(myPayments(page).getByText('No receipts are kept on this phone.')),
  ).toBeVisible();
}

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
});

test('with consent, three payments are kept; one deleted, two are left after a restart', async ({
  page,
}) => {
  await page.goto('/');
  await payOneBill(page, 'ET1001', /Oct 2025$/);
  await expectAccessible(page);
  await receipt(page).getByRole('button', { name: 'Keep them' }).click();
  await expect(receipt(page).getByText('This receipt is kept under "My payments".')).toBeVisible();
  await receipt(page).getByRole('button', { name: 'Done' }).click();
  await payOneBill(page, 'ET1003', /Oct 2025$/);
  // The answer given on the first receipt holds for later ones. `payOneBill` has already waited
  // for the receipt, so the button is absent from a screen that is really there.
  await expect(receipt(page).getByRole('button', { name: 'Keep them' })).toHaveCount(0);
  await receipt(page).getByRole('button', { name: 'Done' }).click();
  await payOneBill(page, 'ET1001', /Q3 2025$/);
  await receipt(page).getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(receipt(page)).toHaveCount(0);

  await openMyPayments(page);
  const names = myPayments(page).locator('.kept-customer');
  await expect(names).toHaveCount(3);
  await expect(names.last()).toHaveText('Almaz Bekele Tesfaye');
  await expectAccessible(page);
  // The payments were for ET1001, ET1003 and ET1001 again, so the kept list starts with two
  // entries of the same customer. This removes the top entry.
  await myPayments(page)
    .getByRole('button', { name: /^Delete RCP-/ })
    .first()
    .click();
  await expect(names).toHaveCount(2);

  // A load followed by a reload starts the app over, so the two entries found afterwards must come
  // from storage and not from memory.
  await page.goto('/');
  await page.reload();
  await expect(page.locator('page-home')).toBeVisible();
  await openMyPayments(page);
  await expect(names).toHaveCount(2);
  await expect(names.last()).toHaveText('Almaz Bekele Tesfaye');
  // A click needs exactly one matching button. With both ET1001 receipts still kept two would
  // match and the click would fail.
  await myPayments(page)
    .getByRole('button', { name: /Almaz Bekele Tesfaye/ })
    .click();
  await expect(receipt(page).getByText('Full NameAlmaz Bekele Tesfaye')).toBeVisible();
});

test('refused, nothing is kept, and the receipt is gone a day later', async ({ page }) => {
  // Installed before the first load, so the app's dates and timers run on the test's clock from
  // the start.
  await page.clock.install();
  await page.goto('/');
  await payOneBill(page, 'ET1001', /Oct 2025$/);
  await receipt(page).getByRole('button', { name: 'No, thanks' }).click();
  await expect(receipt(page).getByRole('button', { name: 'Keep them' })).toHaveCount(0);

  // One second more than a day: 86,401 seconds against 86,400.
  await page.clock.fastForward('24:00:01');
  // Only the hash changes here, so the reload is needed to make the app start at the receipt's
  // address with the later time.
  await page.goto('/#/bill-pay-success');
  await page.reload();
  await expect(page.locator('page-home')).toBeVisible();
  await expect(receipt(page)).toHaveCount(0);
  // The patterns match anywhere in a key, so a prefix on the stored name does not matter. An empty
  // list left under such a key would fail too, since keys are compared and not values.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => /myPayments|billPayCardPayment/.test(key)),
  );
  expect(kept).toEqual([]);
  await openMyPayments(page);
  await expect(myPayments(page).getByText('No receipts are kept on this phone.')).toBeVisible();
});

test('My payments has a menu entry and an address, for a guest and beside Recent Transactions', async ({
  page,
}) => {
  // The script runs ahead of the app's own on every load, so the seed is in place when the app
  // first reads storage and is written again on the reload below. The key names are worked out
  // here and passed in because the function runs in the browser, out of reach of this module's
  // imports.
  await page.addInitScript(
    ([consent, payments, kept]) => {
      localStorage.setItem(consent, 'true');
      localStorage.setItem(payments, JSON.stringify([kept]));
    },
    [webStorageKey('keepReceipts'), webStorageKey('myPayments'), keptReceipt] as const,
  );
  await page.goto('/');
  await openFromMenu(page, 'My payments');
  await expect(page).toHaveURL(/#\/my-payments$/);
  await expect(myPayments(page).locator('.kept-customer')).toHaveText(['Hirut Alemu Girma']);
  await expectAccessible(page);
  await page.reload();
  await expect(myPayments(page).locator('.kept-customer')).toHaveText(['Hirut Alemu Girma']);
  await page.goBack();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(myPayments(page)).toHaveCount(0);

  const [demo] = demoUsers;
  await openFromMenu(page, 'Login');
  const login = page.locator('page-login');
  await login.getByRole('textbox', { name: 'Email' }).fill(demo.email);
  await login.getByLabel('Password').fill(demo.password);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await page.getByRole('button', { name: 'Menu' }).click();
  // An array compares count, order and text together, so an extra, missing or moved entry fails.
  await expect(menu(page).getByRole('button')).toHaveText(signedInMenu);
  await menu(page).getByRole('button', { name: 'Recent Transactions' }).click();
  const recent = page.locator('page-recent-transaction');
  await expect(recent.locator('.recent-user-name')).toHaveText('Liya Demissie');
  // The loading overlay has to be gone first, or the accessibility scan could run with it on top.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page);
  await recent.getByRole('button', { name: 'My payments on this phone' }).click();
  await expect(page).toHaveURL(/#\/my-payments$/);
  await expect(myPayments(page).locator('.kept-customer')).toHaveText(['Hirut Alemu Girma']);
  // Opened from Recent Transactions, the screen must lead back there and not to home.
  await myPayments(page).getByRole('button', { name: 'Back' }).click();
  await expect(recent).toBeVisible();
});
