/*
 * Tries back from home, from an open menu, from an open alert and from the card form in the
 * browser's history, and most of these again with the phone's key. The top layer should go first:
 * menu or alert, then the page, then the app itself. The open lightbox is the exception, since
 * back must leave it and the confirmation under it alone until the payment has its receipt. Where
 * a page goes, the address and the tags on the stack are checked side by side, because one could
 * change without the other.
 */
import type { Page } from '@playwright/test';
import { testCards } from '../sandbox/demo-data';
import { skipIntro } from '../src/testing/stored-keys';
import { pressBackKey, stackTags, untilBackKeyHeard } from './back-key';
import { expect, test } from './fixtures';
import {
  confirmation,
  confirmBills,
  expectOneChargeOneSettlement,
  expectReceiptShown,
  lightbox,
  submitCard,
} from './payment-steps';

const menu = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const lookup = (page: Page) => page.locator('page-bill-pay');

/** The lookup above home, with the "customer not found" alert open over it. */
async function openUnknownCustomerAlert(page: Page): Promise<void> {
  // The tile is on home, so home must be the page in view when this is called.
  await page.getByRole('button', { name: /Utility Bill/ }).click();
  await lookup(page).getByRole('textbox', { name: 'Customer UID' }).fill('ET9999');
  await lookup(page).getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
}

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
  // Where the browser goes when back leaves the app.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
});

test.describe("the browser's back button", () => {
  test('goes back a page: home, lookup, back, home; from home it leaves the app', async ({
    page,
  }) => {
    await page.getByRole('button', { name: /Utility Bill/ }).click();
    await expect(page).toHaveURL(/#\/bill-pay$/);
    await expect(lookup(page)).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    // The stack is polled because the address may change before the old page has left it.
    await expect.poll(() => stackTags(page)).toEqual(['page-home']);

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('closes the open menu first, and leaves the app only after', async ({ page }) => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(menu(page)).toBeVisible();

    await page.goBack();
    await expect(menu(page)).toBeHidden();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('page-home')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('closes an open alert first, then goes back the page under it', async ({ page }) => {
    await openUnknownCustomerAlert(page);

    await page.goBack();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The address has not moved: the first press was spent on the alert, and the lookup is still
    // there for the second.
    await expect(page).toHaveURL(/#\/bill-pay$/);
    await expect(lookup(page)).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect.poll(() => stackTags(page)).toEqual(['page-home']);
  });

  test('leaves the card form in place while the lightbox is open; after the payment, back never shows an empty confirmation', async ({
    page,
    sandbox,
  }) => {
    await confirmBills(page, 'ET1001', [/^Select /]);
    await confirmation(page).getByRole('button', { name: 'Pay' }).click();
    await expect(lightbox(page).getByLabel('Card number')).toBeVisible();

    await page.goBack();
    await expect(lightbox(page).getByLabel('Card number')).toBeVisible();
    await expect(page).toHaveURL(/#\/bill-pay-confirm$/);
    // The confirmation may have other pages under it, so the check is that it is among the tags,
    // not that it stands alone.
    await expect.poll(() => stackTags(page)).toContain('page-bill-pay-confirm');

    await submitCard(page, testCards.approved);
    await expectReceiptShown(page);
    // Going back in the middle must not have led to a second charge.
    await expectOneChargeOneSettlement(sandbox);

    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect.poll(() => stackTags(page)).toEqual(['page-home']);
    // The confirmation of the paid bills is passed over: back reaches the lookup before it.
    await page.goBack();
    await expect(page).toHaveURL(/#\/bill-pay$/);
    await expect.poll(() => stackTags(page)).toEqual(['page-bill-pay']);
    // Beside the exact stack above, this also rules out a confirmation left elsewhere in the
    // document.
    await expect(confirmation(page)).toHaveCount(0);
  });
});

test.describe("the phone's back key", () => {
  test.beforeEach(async ({ page }) => {
    // As in the native shell, where Ionic hears the key.
    await page.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = {
        config: { animated: false, hardwareBackButton: true },
      };
    });
    // Init scripts take effect at the next load, and the outer hook has already opened home
    // without this setting, so the page is loaded anew.
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    // The shell's event has an effect only once Ionic is listening; before that the press would do
    // nothing.
    await untilBackKeyHeard(page);
  });

  test('goes back a page, closing the menu or an alert first', async ({ page }) => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(menu(page)).toBeVisible();
    // The menu takes the first press. Home stays on the stack, and the app is not left.
    await pressBackKey(page);
    await expect(menu(page)).toBeHidden();
    await expect.poll(() => stackTags(page)).toEqual(['page-home']);

    await openUnknownCustomerAlert(page);
    await pressBackKey(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(lookup(page)).toBeVisible();

    // With the alert gone, this press reaches the page itself.
    await pressBackKey(page);
    await expect(page).toHaveURL(/#\/home$/);
    await expect.poll(() => stackTags(page)).toEqual(['page-home']);
  });

  test('leaves the card form in place while the lightbox is open', async ({ page, sandbox }) => {
    await confirmBills(page, 'ET1001', [/^Select /]);
    await confirmation(page).getByRole('button', { name: 'Pay' }).click();
    await expect(lightbox(page).getByLabel('Card number')).toBeVisible();

    await pressBackKey(page);
    await expect(lightbox(page).getByLabel('Card number')).toBeVisible();
    await expect(page).toHaveURL(/#\/bill-pay-confirm$/);
    // A confirmation taken off the stack would never hand the payment over to its receipt.
    await submitCard(page, testCards.approved);
    await expectReceiptShown(page);
    await expectOneChargeOneSettlement(sandbox);
  });
});
