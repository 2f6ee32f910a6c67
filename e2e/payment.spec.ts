/*
 * Follows a card payment from the ticked bills to each way it can end for the payer: receipt,
 * cancel, decline, refusal, a missing gateway script, no network, or a reload in the middle. Every
 * test starts on home after a sandbox reset, walks to the confirmation with confirmBills, and pays
 * through the gateway's iframe. The checks cover the screen and also the values the app leaves in
 * localStorage, because those carry the outcome across screens and reloads.
 */
import type { Page } from '@playwright/test';
import { testCards } from '../sandbox/demo-data';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import {
  alert,
  confirmation,
  confirmBills,
  expectConfirmationAsRoot,
  keptStates,
  lightbox,
  outcome,
  payWith,
  shownValue,
  stored,
} from './payment-steps';

/**
 * submitCard types the same expiry date, security code and name for both, so the card number alone
 * decides the result.
 */
const approvedCard = testCards.approved;
const declinedCard = testCards.declined;

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
});

test('an approved card ends on the receipt; the paid bills leave the open list', async ({
  page,
}) => {
  // October alone comes to 1.35 ETB in the reload test below, so November adds 2.10 to make the
  // 3.45 expected here.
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
  // The flag is gone after a success, whereas a refused continue leaves it stored as false. The
  // receipt's answer stays, with its statusCode as a string.
  expect(await stored(page, 'completeCardPaymentSuccess')).toBeUndefined();
  expect(await stored(page, 'billPayCardPayment')).toMatchObject({ statusCode: '0' });

  await page.getByRole('button', { name: 'Back' }).click();
  // "Home" makes a new home page the root; the one it replaces stays until the change is over.
  await page.locator('page-home').evaluate((home) => home.setAttribute('data-replaced', ''));
  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Home' })
    .click();
  // While both home pages exist, the next click could match two buttons, and Playwright refuses an
  // ambiguous locator. The mark tells the old page from the new one.
  await expect(page.locator('page-home[data-replaced]')).toHaveCount(0);
  await page.getByRole('button', { name: /Utility Bill/ }).click();
  const lookup = page.locator('page-bill-pay');
  await lookup.getByRole('textbox', { name: 'Customer UID' }).fill('ET1003');
  await lookup.getByRole('button', { name: 'Proceed' }).click();
  // Counts every bill still offered: the two paid ones are gone and one remains.
  await expect(lookup.getByRole('checkbox', { name: /^Select / })).toHaveCount(1);
});

test.describe('back to the confirmation screen', () => {
  // Each case holds a name for the title, the action that ends the checkout, and the message
  // expected afterwards. The cancel acts on a form already open, while payWith opens the form
  // itself.
  for (const [name, leave, told] of [
    [
      'a cancel',
      (page: Page) => lightbox(page).getByRole('button', { name: 'Cancel' }).click(),
      'Payment cancelled',
    ],
    [
      'a declined card',
      (page: Page) => payWith(page, declinedCard),
      'Payment declined The card issuer declined the payment.',
    ],
  ] as const) {
    test(`${name} returns with the same totals, bills and customer, as the root, and says so once`, async ({
      page,
    }) => {
      // The pattern fits every bill's checkbox, and confirmBills takes the first match, so exactly
      // one bill is ticked.
      await confirmBills(page, 'ET1001', [/^Select /]);
      // The record as shown, without what the screen tells about the checkout.
      const shown = () =>
        confirmation(page)
          .locator('ion-content')
          .evaluate((content) => {
            // Works on a copy, so removing the outcome message does not touch the live screen.
            // Runs of whitespace become one space, so that layout alone cannot make two readings
            // differ.
            const copy = content.cloneNode(true) as Element;
            for (const told of copy.querySelectorAll('.payment-outcome')) told.remove();
            return (copy.textContent ?? '').replace(/\s+/g, ' ');
          });
      const before = await shown();
      // Only the cancel needs this; for the declined card an open form would cover the Pay button
      // that payWith clicks.
      if (name === 'a cancel') {
        await confirmation(page).getByRole('button', { name: 'Pay' }).click();
        await lightbox(page).getByLabel('Card number').waitFor();
      }
      await leave(page);
      await expectConfirmationAsRoot(page);
      // Polled, because the screen may still be filling in when the URL and the menu button are
      // already right.
      await expect.poll(shown).toBe(before);
      expect(await stored(page, 'billPayConfirmCardDetails')).toBeUndefined();
      await expect(outcome(page)).toContainText(told);
      await expectAccessible(page);
      await page.reload();
      // The heading has to be there first: on a page still loading, the absence of a message would
      // prove nothing.
      await expect(
        confirmation(page).getByRole('heading', { name: 'Transaction Confirmation' }),
      ).toBeVisible();
      await expect(outcome(page)).toHaveCount(0);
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
  // False is a stored value here; a missing key would read as undefined.
  expect(await stored(page, 'completeCardPaymentSuccess')).toBe(false);
  await sandbox.clearFaults();
});

test('"Pay" after the gateway script failed to load fetches it again, or says it cannot', async ({
  page,
}) => {
  // The page has already loaded once in beforeEach, so the block takes effect only through the
  // reload that follows.
  await page.route('**/checkout/version/43/checkout.js', (route) => route.abort());
  await page.reload();
  await confirmBills(page, 'ET1001', [/^Select /]);
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  await expect(alert(page, 'Error!')).toContainText('The payment page could not be loaded');
  await alert(page, 'Error!').getByRole('button', { name: 'OK' }).click();
  // The failed attempt must leave neither a loading overlay nor a frame behind, as either could
  // get in the way of the next try.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('iframe')).toHaveCount(0);

  // The page is not reloaded after this, so the script can only arrive because Pay asks for it
  // again.
  await page.unroute('**/checkout/version/43/checkout.js');
  await payWith(page, approvedCard);
  await expect(page.locator('page-bill-pay-success').getByText('Payment Successful')).toBeVisible();
});

test('"Pay" offline shows the "Network Error!" alert', async ({ page, context }) => {
  await confirmBills(page, 'ET1001', [/^Select /]);
  // The app fetches its alerts' code soon after start-up, so that it can still speak offline.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('/ion-alert-')),
  );
  // Goes offline only now, since looking up the bills needs the network.
  await context.setOffline(true);
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  await expect(alert(page, 'Network Error!')).toContainText(
    'No internet connectivity detected. Please try again',
  );
  await context.setOffline(false);
});

test('a reload with the lightbox open comes back to the confirmation with its record', async ({
  page,
}) => {
  await confirmBills(page, 'ET1003', [/AWW-31877 Oct 2025/]);
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  // Reloading before the form is ready might leave no started checkout to come back from.
  await lightbox(page).getByLabel('Card number').waitFor();
  await page.reload();
  await expect(shownValue(page, 'Total in ETB')).toHaveText('1.35 ETB');
  await expect(confirmation(page).getByRole('button', { name: 'Pay' })).toBeVisible();
  // The form the reload took away is asked about; the server has no payment for it.
  await expect.poll(() => keptStates(page)).toEqual(['unfinished']);
  // The unfinished record does not block a new attempt: the same confirmation can still be paid.
  await payWith(page, approvedCard);
  await expect(page.locator('page-bill-pay-success').getByText('Payment Successful')).toBeVisible();
});
