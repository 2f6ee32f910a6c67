/*
 * Plays two payers who want the same bill at the same time, each in a browser context of its own.
 * The first reaches the confirmation and so holds the bill; the second is refused with a dialog
 * and its context is closed; then the first pays. The sandbox's records must finally show one
 * session, one charge and messages to the first payer alone.
 */
import type { Page } from '@playwright/test';
import { testCards } from '../sandbox/demo-data';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, test } from './fixtures';
import {
  confirmation,
  expectOneChargeOneSettlement,
  expectReceiptShown,
  payWith,
  phonePage,
  shownValue,
} from './payment-steps';

const bill = /AWW-31877 Oct 2025/;

/** From home to "Confirm" for Hirut's bill, with the contacts this phone's payer types. */
async function confirmWithContacts(page: Page, contacts: { phone: string; email: string }) {
  await page.getByRole('button', { name: /Utility Bill/ }).click();
  const lookup = page.locator('page-bill-pay');
  await lookup.getByRole('textbox', { name: 'Customer UID' }).fill('ET1003');
  await lookup.getByRole('button', { name: 'Proceed' }).click();
  await lookup.getByRole('textbox', { name: 'Phone No.' }).fill(contacts.phone);
  await lookup.getByRole('textbox', { name: 'Email' }).fill(contacts.email);
  const box = lookup.getByRole('checkbox', { name: bill }).first();
  await box.click();
  await expect(box).toBeChecked();
  await lookup.getByRole('button', { name: 'Confirm' }).click();
}

async function openHome(page: Page): Promise<void> {
  await skipIntro(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
}

test('a second phone is told the bill is being paid elsewhere; the first pays it, once, for its payer', async ({
  page,
  browser,
  sandbox,
}, testInfo) => {
  await sandbox.reset();
  const first = { phone: '+251 922 000 333', email: 'first.payer@example.et' };
  await openHome(page);
  await confirmWithContacts(page, first);
  // The total on show means that the first phone's checkout has begun. Were the second phone to
  // start sooner, it might be the one to get the bill.
  await expect(shownValue(page, 'Total in ETB')).toBeVisible();

  // A new context shares no storage or cookies with the first, so the app in it behaves as on
  // another phone; the project's settings give it the same device profile.
  const elsewhere = await browser.newContext({ ...testInfo.project.use });
  try {
    const second = await phonePage(elsewhere);
    await openHome(second);
    await confirmWithContacts(second, { phone: '+1 555 0100', email: 'stranger@example.org' });
    const told = second.getByRole('alertdialog');
    await expect(told).toContainText(
      /This bill is being paid on another phone\. Please try again in 15 minutes\./,
    );
    await expectAccessible(second);
    await told.getByRole('button', { name: 'OK' }).click();
    await expect(second.locator('page-bill-pay-confirm')).toHaveCount(0);
  } finally {
    // Closed even when an expectation above fails, so that the second phone does not outlive its
    // part.
    await elsewhere.close();
  }

  await payWith(page, testCards.approved);
  await expectReceiptShown(page);
  await expectOneChargeOneSettlement(sandbox);
  // The refused attempt must not have opened a session of its own.
  expect((await sandbox.payments()).sessions).toHaveLength(1);
  await expect
    .poll(async () => (await sandbox.texts()).map((t) => t.recipient))
    .toEqual([first.phone]);
  // The second payer typed other contacts for the same customer; neither list may contain them.
  expect((await sandbox.outbox()).map((mail) => mail.recipient)).toEqual([first.email]);
  await expect(confirmation(page)).toHaveCount(0);
});
