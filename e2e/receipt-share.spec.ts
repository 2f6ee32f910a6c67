import { mkdir, readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { testCards } from '../sandbox/demo-data';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, test } from './fixtures';
import { confirmBills, expectReceiptShown, payWith, pngText, receipt } from './payment-steps';

/** What a family member must find in the receipt: names, bills, amounts and the numbers. */
async function expectWholeReceipt(text: string | undefined, page: Page): Promise<void> {
  // The receipt number and transaction codes are not known beforehand, so they are read from the
  // receipt on show, which must still be open when this is called.
  const receiptNumber = await receipt(page).locator('.receipt-number bdi').textContent();
  const codes = await receipt(page)
    .locator('.receipt-bill ion-col:nth-child(3) bdi')
    .allTextContents();
  // Two bills were paid. Without this count, a selector that matched nothing would drop the
  // transaction checks unnoticed.
  expect(codes.length).toBe(2);
  // The amounts belong together: 1,250.00 + 480.75 = 1,730.75 ETB, and at 57.50 ETB to the dollar
  // they come to 21.74 and 8.36 USD.
  for (const expected of [
    'Payment Successful',
    `Receipt No: ${receiptNumber}`,
    'Paid on ',
    // From the gateway's record, through the server: the number never passed through the app.
    'Paid with VISA ending 1111',
    'Full Name Almaz Bekele Tesfaye',
    'Unique ID. ET1001',
    'Addis Water Works',
    'Service No. AWW-20431',
    '1,250.00 ETB (21.74 USD)',
    '480.75 ETB (8.36 USD)',
    ...codes.map((code) => `Transaction ID ${code}`),
    'Total in ETB 1,730.75 ETB',
    'Email:care@tavi.example',
  ]) {
    // A text that is undefined, because nothing was shared or embedded, fails here as well.
    expect(text).toContain(expected);
  }
}

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
});

async function payTwoBills(page: Page): Promise<void> {
  await page.goto('/');
  await confirmBills(page, 'ET1001', [/Oct 2025$/, /Nov 2025$/]);
  await payWith(page, testCards.approved);
  await expectReceiptShown(page);
}

test('the receipt tells when it was paid, and "Save" downloads its picture with its words', async ({
  page,
}) => {
  await payTwoBills(page);
  await expect(receipt(page).getByText(/^Paid on \d{1,2} \w{3} \d{4}, \d\d:\d\d /)).toBeVisible();
  await expect(receipt(page).getByText('Paid with VISA ending 1111')).toBeVisible();
  await expectAccessible(page);

  // The wait starts before the click and is awaited after it; a download that began before anyone
  // listened would be missed.
  const downloading = page.waitForEvent('download');
  await receipt(page).getByRole('button', { name: 'Save' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tavi-receipt-RCP-[\w-]+\.png$/);
  const png = await readFile(await download.path());
  // A PNG opens with one non-text byte and then these three letters. The width read next sits at
  // offset 16, after the eight-byte signature, a four-byte length and the four-byte chunk type.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Laid out for a small phone: 360 points wide, drawn at twice that.
  expect(png.readUInt32BE(16)).toBe(720);
  await expectWholeReceipt(pngText(png, 'Description'), page);
  await mkdir('test-results/screenshots', { recursive: true });
  await writeFile('test-results/screenshots/shared-receipt.png', png);
});

test('"Share" hands the picture and the text to the share sheet where it takes files', async ({
  page,
}) => {
  // Linux builds of Chromium have no share sheet: one stands in, keeping what it was given.
  await page.addInitScript(() => {
    // This function is sent to the page as text and can use nothing from the test around it, so
    // the list is put on window, where evaluate finds it later.
    const shared: { text?: string; files: { name: string; type: string; bytes: number[] }[] }[] =
      [];
    Object.assign(window, { sharedReceipts: shared });
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files ?? []).every((file) => file.type === 'image/png'),
      share: async (data: ShareData) => {
        // A File cannot be returned from the page to the test, so its bytes are copied into a
        // plain array of numbers.
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            bytes: [...new Uint8Array(await file.arrayBuffer())],
          })),
        );
        shared.push({ ...(data.text === undefined ? {} : { text: data.text }), files });
      },
    });
  });
  await payTwoBills(page);
  await receipt(page).getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { sharedReceipts: unknown[] }).sharedReceipts.length,
      ),
    )
    .toBe(1);
  const [shared] = await page.evaluate(
    () =>
      (
        window as unknown as {
          sharedReceipts: {
            text?: string;
            files: { name: string; type: string; bytes: number[] }[];
          }[];
        }
      ).sharedReceipts,
  );
  await expectWholeReceipt(shared?.text, page);
  expect(shared?.files.map((file) => file.type)).toEqual(['image/png']);
  const png = Buffer.from(shared?.files[0]?.bytes ?? []);
  expect(pngText(png, 'Description')).toBe(shared?.text);
  // No "copied" message may appear, which shows that the clipboard fallback did not run as well.
  await expect(receipt(page).getByRole('status').filter({ hasText: 'copied' })).toHaveCount(0);
});

test('"Share" without a share sheet copies the text and says so', async ({ page, context }) => {
  // The app needs the write permission to copy, and the test needs the read permission to see what
  // was copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await payTwoBills(page);
  await receipt(page).getByRole('button', { name: 'Share' }).click();
  await expect(
    receipt(page).getByText('The receipt was copied. Paste it into a message to share it.'),
  ).toBeVisible();
  await expectWholeReceipt(await page.evaluate(() => navigator.clipboard.readText()), page);
  await expectAccessible(page);
});
