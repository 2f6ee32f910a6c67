import { testCards } from '../sandbox/demo-data';
import { webStorageKey } from '../src/platform/web-storage-key';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, test } from './fixtures';
import { confirmation, expectReceiptShown, submitCard } from './payment-steps';

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
});

test('a remembered customer is paid again after a restart: their name, "Select all", Confirm', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: /Utility Bill/ }).click();
  const lookup = page.locator('page-bill-pay');
  await lookup.getByRole('textbox', { name: 'Customer UID' }).fill('ET1001');
  await lookup.getByRole('button', { name: 'Proceed' }).click();
  await lookup.getByRole('button', { name: 'Remember this customer' }).click();
  await expect(lookup.getByText('Remembered on this phone')).toBeVisible();

  await page.goto('/#/home');
  await page.reload();
  await page.getByRole('button', { name: /Utility Bill/ }).click();
  const customer = lookup.getByRole('button', { name: /^Almaz Bekele Tesfaye ET1001$/ });
  await expect(customer).toBeVisible();
  await expectAccessible(page);

  await customer.click();
  await lookup.getByRole('button', { name: 'Select all' }).click();
  await expect(lookup.getByText('Ticked bills in ETB')).toBeVisible();
  await expectAccessible(page);
  await lookup.getByRole('button', { name: 'Confirm' }).click();
  await expect(confirmation(page).getByText('1 USD = 57.50 ETB')).toBeVisible();
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  await submitCard(page, testCards.approved);
  await expectReceiptShown(page);
});

test('"Forget" takes the customer off the phone', async ({ page }) => {
  await page.addInitScript(
    (key) =>
      localStorage.setItem(
        key,
        JSON.stringify([
          { uid: 'ET1001', provider: '', serviceNumber: '', name: 'Almaz Bekele Tesfaye' },
        ]),
      ),
    webStorageKey('rememberedCustomers'),
  );
  await page.goto('/');
  await page.getByRole('button', { name: /Utility Bill/ }).click();
  const lookup = page.locator('page-bill-pay');
  await lookup.getByRole('button', { name: 'Forget Almaz Bekele Tesfaye' }).click();
  await expect(lookup.getByText('Your customers')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate((key) => localStorage.getItem(key), webStorageKey('rememberedCustomers')),
    )
    .toBe('[]');
});
