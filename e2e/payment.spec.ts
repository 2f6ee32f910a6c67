import type { Page } from '@playwright/test';
import { testCards } from '../sandbox/demo-data';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';

const approvedCard = testCards.approved;
const declinedCard = testCards.declined;

const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    const value = localStorage.getItem(`CapacitorStorage.${name}`);
    return value === null ? undefined : (JSON.parse(value) as unknown);
  }, key);

const confirmation = (page: Page) => page.locator('page-bill-pay-confirm');
const shownValue = (page: Page, label: string) =>
  confirmation(page)
    .locator('.label-value', { has: page.getByText(label, { exact: true }) })
    .locator('strong');
const lightbox = (page: Page) => page.frameLocator('iframe[title="Card payment"]');
const alert = (page: Page, header: string) => page.getByRole('alertdialog', { name: header });

/** From home to the confirmation screen for the customer's ticked bills. */
async function confirmBills(page: Page, uid: string, bills: RegExp[]): Promise<void> {
  await page.getByRole('button', { name: /Utility Bill/ }).click();
  const lookup = page.locator('page-bill-pay');
  await lookup.getByRole('textbox', { name: 'Customer UID' }).fill(uid);
  await lookup.getByRole('button', { name: 'Proceed' }).click();
  for (const bill of bills) {
    const box = lookup.getByRole('checkbox', { name: bill }).first();
    await box.click();
    await expect(box).toBeChecked();
  }
  await lookup.getByRole('button', { name: 'Confirm' }).click();
  await expect(shownValue(page, 'Total in ETB')).toBeVisible();
}

async function payWith(page: Page, card: string): Promise<void> {
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  const frame = lightbox(page);
  await frame.getByLabel('Card number').fill(card);
  await frame.getByLabel('Expiry date (MM/YY)').fill('12/39');
  await frame.getByLabel('Security code (CVC)').fill('123');
  await frame.getByLabel('Name on card').fill('Liya Demissie');
  await frame.getByRole('button', { name: /^Pay / }).click();
}

/** The confirmation screen is the root again: menu button, no back control. */
async function expectConfirmationAsRoot(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/bill-pay-confirm$/);
  await expect(confirmation(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(confirmation(page).getByRole('button', { name: 'Back' })).toBeHidden();
}

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.introShown', 'true'));
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
});

test('an approved card ends on the receipt; the paid bills leave the open list', async ({
  page,
}) => {
  await confirmBills(page, 'ET1003', [/AWW-31877 Oct 2025/, /AWW-31877 Nov 2025/]);
  await expect(shownValue(page, 'Total in ETB')).toHaveText('3.45 ETB');
  await expectAccessible(page);
  await saveScreenshot(page, 'confirmation');

  await payWith(page, approvedCard);
  const receipt = page.locator('page-bill-pay-success');
  await expect(receipt).toBeVisible();
  await expect(receipt).toContainText('3.45');
  await expectAccessible(page);
  await saveScreenshot(page, 'receipt');
  expect(await stored(page, 'completeCardPaymentSuccess')).toBeUndefined();
  expect(await stored(page, 'billPayCardPayment')).toMatchObject({ statusCode: '0' });

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Home' })
    .click();
  await page.getByRole('button', { name: /Utility Bill/ }).click();
  const lookup = page.locator('page-bill-pay');
  await lookup.getByRole('textbox', { name: 'Customer UID' }).fill('ET1003');
  await lookup.getByRole('button', { name: 'Proceed' }).click();
  await expect(lookup.getByRole('checkbox', { name: /^Select / })).toHaveCount(1);
});

test.describe('back to the confirmation screen', () => {
  for (const [name, leave] of [
    ['a cancel', (page: Page) => lightbox(page).getByRole('button', { name: 'Cancel' }).click()],
    ['a declined card', (page: Page) => payWith(page, declinedCard)],
  ] as const) {
    test(`${name} returns with the same totals, bills and customer, as the root`, async ({
      page,
    }) => {
      await confirmBills(page, 'ET1001', [/^Select /]);
      const shown = async () =>
        ((await confirmation(page).locator('ion-content').textContent()) ?? '').replace(
          /\s+/g,
          ' ',
        );
      const before = await shown();
      if (name === 'a cancel') {
        await confirmation(page).getByRole('button', { name: 'Pay' }).click();
        await lightbox(page).getByLabel('Card number').waitFor();
      }
      await leave(page);
      await expectConfirmationAsRoot(page);
      await expect.poll(shown).toBe(before);
      expect(await stored(page, 'billPayConfirmCardDetails')).toBeUndefined();
      await expectAccessible(page);
    });
  }
});

test('a refused continue shows the server message; "OK" returns to the record, flag false', async ({
  page,
  sandbox,
}) => {
  await confirmBills(page, 'ET1001', [/^Select /]);
  await sandbox.fault({
    path: '/api/billPay/continueCardPayment',
    statusCode: 9,
    statusMessage: 'The payment could not be settled',
  });
  await payWith(page, approvedCard);
  await expect(alert(page, 'Error!')).toContainText('The payment could not be settled');
  await alert(page, 'Error!').getByRole('button', { name: 'OK' }).click();
  await expectConfirmationAsRoot(page);
  await expect(shownValue(page, 'Full Name')).toHaveText('Almaz Bekele Tesfaye');
  expect(await stored(page, 'completeCardPaymentSuccess')).toBe(false);
  await sandbox.clearFaults();
});

test('"Pay" before the gateway script has loaded hides the overlay and shows nothing', async ({
  page,
}) => {
  await page.route('**/checkout/version/43/checkout.js', (route) => route.abort());
  await page.reload();
  await confirmBills(page, 'ET1001', [/^Select /]);
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('"Pay" offline shows the "Network Error!" alert', async ({ page, context }) => {
  await confirmBills(page, 'ET1001', [/^Select /]);
  // The app fetches its alerts' code soon after start-up, so that it can still speak offline.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('/ion-alert-')),
  );
  await context.setOffline(true);
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  await expect(alert(page, 'Network Error!')).toContainText(
    'No internet connectivity detected. Please try again',
  );
  await context.setOffline(false);
});
