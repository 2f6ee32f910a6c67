/*
 * Follows a remembered customer through the app: remembered at the lookup, offered as a tile on
 * home and as a button in the lookup, and forgotten again. The first test remembers the customer
 * through the screens and pays to the end; the other two store the customer with
 * rememberDemoCustomer before the page loads. The tile opens the bills already ticked, while the
 * button in the lookup leaves them unticked.
 */
import { testCards } from '../sandbox/demo-data';
import { webStorageKey } from '../src/platform/web-storage-key';
import { rememberDemoCustomer, skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { confirmation, expectReceiptShown, receipt, shownValue, submitCard } from './payment-steps';

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
});

test('a remembered customer is paid again after a restart in three taps from home: their tile, Confirm, Pay', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: /Utility Bill/ }).click();
  const lookup = page.locator('page-bill-pay');
  await lookup.getByRole('textbox', { name: 'Customer UID' }).fill('ET1001');
  await lookup.getByRole('button', { name: 'Proceed' }).click();
  await lookup.getByRole('button', { name: 'Remember this customer' }).click();
  await expect(lookup.getByText('Remembered on this phone')).toBeVisible();
  // Back on home at once, before any restart, the customer has a tile.
  await lookup.getByRole('button', { name: 'Back' }).click();
  const home = page.locator('page-home');
  const tile = home.getByRole('button', { name: /^Almaz Bekele Tesfaye ET1001 · Open bills$/ });
  await expect(tile).toBeVisible();

  // Going to this address may change no more than the hash, which does not restart the app. The
  // reload does, so the tile seen afterwards comes from what was stored.
  await page.goto('/#/home');
  await page.reload();
  // A ratio of 1 asks for the whole tile on screen, since scrolling to it would cost more than the
  // promised taps.
  await expect(tile).toBeInViewport({ ratio: 1 });
  await expectAccessible(page);
  await saveScreenshot(page, 'home-remembered-customer');

  await tile.click();
  const bills = lookup.getByRole('checkbox', { name: /^Select / });
  // all() does not wait for elements, so the count comes first; otherwise the loop could run over
  // an empty list and check nothing.
  await expect(bills).toHaveCount(4);
  for (const bill of await bills.all()) await expect(bill).toBeChecked();
  await expect(lookup.locator('.ticked-etb')).toHaveText('4,140.65 ETB');
  await expect(lookup.getByRole('textbox', { name: 'Customer UID' })).toHaveValue('ET1001');
  await expectAccessible(page);
  await lookup.getByRole('button', { name: 'Confirm' }).click();
  await expect(confirmation(page).getByText('1 USD = 57.50 ETB')).toBeVisible();
  await expect(shownValue(page, 'Total in ETB')).toHaveText('4,140.65 ETB');
  await expectAccessible(page);
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  await submitCard(page, testCards.approved);
  await expectReceiptShown(page);
  // The label and the value are neighbouring elements with no space between them in the text,
  // hence "Full NameAlmaz".
  await expect(receipt(page).getByText('Full NameAlmaz Bekele Tesfaye')).toBeVisible();
});

test('the lookup offers a remembered customer as one tap, and "Select all" ticks the bills', async ({
  page,
}) => {
  await rememberDemoCustomer(page);
  await page.goto('/');
  await page.getByRole('button', { name: /Utility Bill/ }).click();
  const lookup = page.locator('page-bill-pay');
  // The anchors matter: "^" keeps out the "Forget Almaz Bekele Tesfaye" button, and "$" a name
  // that goes on, as the home tile's does with "Open bills".
  const customer = lookup.getByRole('button', { name: /^Almaz Bekele Tesfaye ET1001$/ });
  await expect(customer).toBeVisible();
  await expectAccessible(page);
  await customer.click();
  const bills = lookup.getByRole('checkbox', { name: /^Select / });
  await expect(bills).toHaveCount(4);
  for (const bill of await bills.all()) await expect(bill).not.toBeChecked();
  await lookup.getByRole('button', { name: 'Select all' }).click();
  await expect(lookup.getByText('Ticked bills in ETB')).toBeVisible();
  await expect(lookup.locator('.ticked-etb')).toHaveText('4,140.65 ETB');
});

test('"Forget" takes the customer off the phone', async ({ page }) => {
  await rememberDemoCustomer(page);
  await page.goto('/');
  await page.getByRole('button', { name: /Utility Bill/ }).click();
  const lookup = page.locator('page-bill-pay');
  await lookup.getByRole('button', { name: 'Forget Almaz Bekele Tesfaye' }).click();
  await expect(lookup.getByText('Your customers')).toHaveCount(0);
  await lookup.getByRole('button', { name: 'Back' }).click();
  // Waiting for an ordinary tile proves that home has been drawn. On a page still empty, the
  // absence check after it would pass at once.
  await expect(page.locator('page-home .home-tile').first()).toBeVisible();
  // The storage is polled next because the write may end after the screen has changed. It must
  // hold an empty list, not lack the key.
  await expect(page.locator('page-home .home-remembered')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate((key) => localStorage.getItem(key), webStorageKey('rememberedCustomers')),
    )
    .toBe('[]');
});
