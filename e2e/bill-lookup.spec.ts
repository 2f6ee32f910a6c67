/*
 * Takes a payer through the bill lookup up to the confirmation, against a sandbox that is reset
 * before each test. A customer is found by UID or by provider and service number, bills are
 * ticked, and Confirm leads on; what goes wrong on the way is told in an alert that the test reads
 * and closes. The last test replaces the page's clock, so that the app's time-outs pass at once
 * while the sandbox holds its answer back.
 */
import type { Locator, Page } from '@playwright/test';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';

const lookup = (page: Page) => page.locator('page-bill-pay');
const alert = (page: Page, header: string) => page.getByRole('alertdialog', { name: header });

/**
 * Finds the alert by its header and reads the message before closing it. Waiting until it is
 * hidden matters, as an alert still on its way out could cover the next button the test taps.
 */
async function closeAlert(page: Page, header: string, message: string): Promise<void> {
  const shown = alert(page, header);
  await expect(shown).toContainText(message);
  await shown.getByRole('button', { name: 'OK' }).click();
  await expect(shown).toBeHidden();
}

/**
 * Ionic's check box shows its new state a frame after the tap, later than `check()` looks, so
 * tap it and wait for the state.
 */
async function tick(box: Locator): Promise<void> {
  await box.click();
  await expect(box).toBeChecked();
}

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
  await page.goto('/');
  await page.getByRole('button', { name: /Utility Bill/ }).click();
  await expect(page).toHaveURL(/#\/bill-pay$/);
  // Focus in the field shows that the lookup is open and ready for typing; the tests start from
  // here.
  await expect(lookup(page).getByRole('textbox', { name: 'Customer UID' })).toBeFocused();
});

test('a payer finds the bills by UID, ticks two and reaches the confirmation', async ({ page }) => {
  const screen = lookup(page);
  await screen.getByRole('button', { name: 'Proceed' }).click();
  await closeAlert(
    page,
    'Invalid Options!',
    "please provide customer UID or select user forgot option if you can't remember customer UID",
  );

  await screen.getByRole('textbox', { name: 'Customer UID' }).fill('ET1001');
  await screen.getByRole('button', { name: 'Proceed' }).click();
  await expect(screen.getByText('Almaz Bekele Tesfaye')).toBeVisible();
  await expect(screen.getByRole('checkbox', { name: /^Select / })).toHaveCount(4);
  const confirm = screen.getByRole('button', { name: 'Confirm' });
  // No bill is ticked yet, so there is nothing to confirm.
  await expect(confirm).toBeDisabled();

  await tick(screen.getByRole('checkbox', { name: /AWW-20431 Oct 2025/ }));
  await tick(screen.getByRole('checkbox', { name: /ABP-55810 Nov 2025/ }));
  await expect(confirm).toBeEnabled();
  await expectAccessible(page);
  await saveScreenshot(page, 'bill-lookup');

  await confirm.click();
  await expect(page).toHaveURL(/#\/bill-pay-confirm$/);
  await expect(page.locator('page-bill-pay-confirm')).toContainText('Almaz Bekele Tesfaye');

  await page.locator('page-bill-pay-confirm').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/bill-pay$/);
  // Going back must not clear the choice the payer has made.
  await expect(screen.getByRole('checkbox', { name: /AWW-20431 Oct 2025/ })).toBeChecked();
});

test('a forgotten UID: provider and service number find the customer, who has no contacts', async ({
  page,
}) => {
  const screen = lookup(page);
  await tick(screen.getByRole('checkbox', { name: 'Forgot your custmer UID?' }));
  // The service number alone is not enough: the provider is still to be chosen, which the next
  // alert says.
  await screen.getByRole('textbox', { name: 'Service Number' }).fill('AWW-31877');
  await screen.getByRole('button', { name: 'Proceed' }).click();
  await closeAlert(page, 'Invalid Options!', 'please select service provider from the list');

  // The select opens its choices as radio buttons with an OK of its own, which has to be tapped as
  // well.
  await screen.locator('ion-select').click();
  await page.getByRole('radio', { name: 'Addis Water Works' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await screen.getByRole('button', { name: 'Proceed' }).click();
  await expect(screen.getByText('Hirut Alemu Girma')).toBeVisible();

  // The record has a single space for a phone number and no e-mail: the payer may add them.
  await screen.getByRole('textbox', { name: 'Email' }).fill('hirut.family@example.et');
  await tick(screen.getByRole('checkbox', { name: /LWS-0042/ }));
  await screen.getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/#\/bill-pay-confirm$/);

  await page.locator('page-bill-pay-confirm').getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByText('hirut.family@example.et')).toBeVisible();
  // The address given is now plain text and its field is gone, while the phone number, left empty,
  // can still be typed in.
  await expect(screen.getByRole('textbox', { name: 'Email' })).toHaveCount(0);
  await expect(screen.getByRole('textbox', { name: 'Phone No.' })).toBeVisible();
});

test('an unknown UID and a customer without bills are each explained', async ({ page }) => {
  const screen = lookup(page);
  const uid = screen.getByRole('textbox', { name: 'Customer UID' });
  await uid.fill('ET0000');
  await screen.getByRole('button', { name: 'Proceed' }).click();
  await closeAlert(
    page,
    'Unknown Customer UID!',
    "We can't find any customer details with the UID you have used.",
  );
  // No card may be left on the screen for a customer who was not found.
  await expect(screen.locator('ion-card')).toHaveCount(0);

  await uid.fill('ET1002');
  await screen.getByRole('button', { name: 'Proceed' }).click();
  await closeAlert(
    page,
    'Empty Bills!',
    "We can't find any bills for the customer UID used, please check the UID you have used.",
  );
  // The customer exists, so the name is shown even though there is no bill section.
  await expect(screen.getByText('Dawit Haile Mekonnen')).toBeVisible();
  await expect(screen.getByText('Bill Details')).toHaveCount(0);
});

test('a lookup and a confirm-start past their time-outs each say so, and the next try goes on', async ({
  page,
  sandbox,
}) => {
  const tooLate = 'The server took too long to answer. Please try again.';
  const screen = lookup(page);
  // The clock is installed before the reload, so the app's timers run on it from the start and can
  // be moved by hand.
  await page.clock.install();
  await page.reload();
  await expect(screen.getByRole('textbox', { name: 'Customer UID' })).toBeVisible();
  await screen.getByRole('textbox', { name: 'Customer UID' }).fill('ET1001');

  // The answer is held for 60 seconds, longer than the app's wait of 40, and for one request, so
  // the second try is not held.
  await sandbox.fault({ path: '/api/billPay/bills/filter', delayMs: 60_000, times: 1 });
  const lookupSent = page.waitForRequest((request) => request.url().endsWith('/bills/filter'));
  await screen.getByRole('button', { name: 'Proceed' }).click();
  // The clock may move only after the request has gone out; moved earlier, it could pass before
  // the time-out had been set.
  await lookupSent;
  // The plain lookup waits 40 seconds.
  await page.clock.fastForward(40_000);
  await closeAlert(page, 'Error!', tooLate);
  await screen.getByRole('button', { name: 'Proceed' }).click();
  await expect(screen.getByText('Almaz Bekele Tesfaye')).toBeVisible();

  await tick(screen.getByRole('checkbox', { name: /AWW-20431 Oct 2025/ }));
  await sandbox.fault({ path: '/api/billPay/confirmStartCard', delayMs: 60_000, times: 1 });
  const confirmSent = page.waitForRequest((request) => request.url().endsWith('/confirmStartCard'));
  await screen.getByRole('button', { name: 'Confirm' }).click();
  await confirmSent;
  // The plain confirm-start waits 20 seconds.
  await page.clock.fastForward(20_000);
  await closeAlert(page, 'Error!', tooLate);
  // The fault was used up by the first try, and the tick is still in place, so the same button now
  // leads on.
  await screen.getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/#\/bill-pay-confirm$/);
  await expect(page.locator('page-bill-pay-confirm')).toContainText('Almaz Bekele Tesfaye');
});
