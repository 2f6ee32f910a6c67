import type { BrowserContext, Page } from '@playwright/test';
import { webStorageKey } from '../src/platform/web-storage-key';
import type { SandboxControl } from '../src/testing/sandbox-control';
import { expect } from './fixtures';

/** What the app keeps under a store key, as the page reads it. */
export const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    const value = localStorage.getItem(name);
    return value === null ? undefined : (JSON.parse(value) as unknown);
  }, webStorageKey(key));

/** The states of the payments this phone keeps, by gateway session. */
export const keptPayments = (page: Page) =>
  page.evaluate(
    (prefix) =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((key) => key.startsWith(prefix))
          .map((key) => {
            const record = JSON.parse(localStorage.getItem(key) ?? '{}') as { state?: string };
            return [key.slice(prefix.length), record.state];
          }),
      ),
    webStorageKey('cardPayment.'),
  );

/** The states of the payments kept, whatever their sessions. */
export const keptStates = async (page: Page) => Object.values(await keptPayments(page)).sort();

export const confirmation = (page: Page) => page.locator('page-bill-pay-confirm');
export const receipt = (page: Page) => page.locator('page-bill-pay-success');
export const shownValue = (page: Page, label: string) =>
  confirmation(page)
    .locator('.label-value', { has: page.getByText(label, { exact: true }) })
    .locator('strong');
export const lightbox = (page: Page) => page.frameLocator('iframe[title="Card payment"]');
export const alert = (page: Page, header: string) =>
  page.getByRole('alertdialog', { name: header });
/** The message the confirmation screen tells after the reload. */
export const outcome = (page: Page) => confirmation(page).getByRole('alert');

/** From home to the confirmation screen for the customer's ticked bills. */
export async function confirmBills(page: Page, uid: string, bills: RegExp[]): Promise<void> {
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

/** Types the card into the lightbox and submits it. */
export async function submitCard(page: Page, card: string): Promise<void> {
  const frame = lightbox(page);
  await frame.getByLabel('Card number').fill(card);
  await frame.getByLabel('Expiry date (MM/YY)').fill('12/39');
  await frame.getByLabel('Security code (CVC)').fill('123');
  await frame.getByLabel('Name on card').fill('Liya Demissie');
  await frame.getByRole('button', { name: /^Pay / }).click();
}

export async function payWith(page: Page, card: string): Promise<void> {
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  await submitCard(page, card);
}

/** The confirmation screen is the root again: menu button, no back control. */
export async function expectConfirmationAsRoot(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/bill-pay-confirm$/);
  await expect(confirmation(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(confirmation(page).getByRole('button', { name: 'Back' })).toBeHidden();
}

/** The payment is shown as being confirmed, and no lightbox can be opened meanwhile. */
export async function expectBeingConfirmed(page: Page): Promise<void> {
  await expect(confirmation(page).getByText('We are confirming your payment…')).toBeVisible();
  await expect(confirmation(page).getByRole('button', { name: 'Pay', exact: true })).toHaveCount(0);
  await expect(page.locator('iframe[title="Card payment"]')).toHaveCount(0);
  await expect(confirmation(page)).not.toContainText('Server error');
  await expect(confirmation(page)).not.toContainText('Please try again');
}

export async function expectReceiptShown(page: Page): Promise<void> {
  await expect(receipt(page).getByText('Payment Successful')).toBeVisible();
  await expect(page).toHaveURL(/#\/bill-pay-success$/);
}

/** The gateway took the card once, and the server settled the payment once. */
/** The next continue call settles the payment on the server, and its answer is lost (504). */
export function loseNextContinueAnswer(sandbox: SandboxControl): Promise<void> {
  return sandbox.fault({
    path: '/api/billPay/continueCardPayment',
    status: 504,
    after: true,
    times: 1,
  });
}

export async function expectOneChargeOneSettlement(sandbox: SandboxControl): Promise<void> {
  await expect
    .poll(async () => {
      const { sessions, bills } = await sandbox.payments();
      return {
        charged: sessions.filter((session) => session.paid).length,
        settled: sessions.filter((session) => session.settled).length,
        billsTwice: bills.filter((bill) => bill.charged > 1 || bill.settled > 1).length,
      };
    })
    .toEqual({ charged: 1, settled: 1, billsTwice: 0 });
}

/** Counts the lightboxes the page opens, by the gateway's lightbox page it loads. */
export function countLightboxes(page: Page): () => number {
  let opened = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/checkout/lightbox') opened += 1;
  });
  return () => opened;
}

/** A page as the journeys' fixture makes one: Ionic's animations off. */
export async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
  });
  return page;
}

/**
 * Lets the first continue call through and holds every repeat until released, so that the
 * state between them can be looked at for as long as it takes.
 */
export async function holdRepeats(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let calls = 0;
  await page.route('**/api/billPay/continueCardPayment', async (route) => {
    calls += 1;
    if (calls > 1) await released;
    await route.continue();
  });
  return release;
}

/** The text a PNG carries in its first `iTXt` chunk of the keyword (uncompressed). */
export function pngText(png: Buffer, keyword: string): string | undefined {
  for (let at = 8; at + 12 <= png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'iTXt' && data.toString('utf8', 0, keyword.length) === keyword) {
      return data.toString('utf8', keyword.length + 5);
    }
    at += 12 + length;
  }
  return undefined;
}
