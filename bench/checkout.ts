/*
 * Times the card checkout in a real browser, from a confirmation record made through the API to
 * the screen the payer ends on. Each measurement gets a record from `confirmation`, which resets
 * the sandbox, and a new page on which `openLightbox` stores that record and opens the card form.
 * `payApproved` or `cancel` then drives the form and returns milliseconds. Setup stays outside the
 * timed span, and the clock is this process's own, not the page's.
 */
import type { Page } from 'playwright';
import { testCards } from '../sandbox/demo-data.ts';
import { webStoragePrefix } from '../src/platform/web-storage-key.ts';
import type { Stage } from './stage.ts';

const runs = 5;

export interface CheckoutTimings {
  /**
   * From the app's `continueCardPayment` request being seen to the receipt screen being visible;
   * filling in the card is not counted.
   */
  completionToReceipt: number[];
  /** The same, when the first continue call fails and its repeat brings the receipt. */
  pendingToReceipt: number[];
  /**
   * From just before "Cancel" is clicked, so the click itself counts, to the first value on the
   * reloaded confirmation screen.
   */
  cancelToConfirmation: number[];
}

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A fresh confirm-start for the demo customer's first bill, as the lookup screen would send it. */
async function confirmation({ apiUrl, sandbox }: Stage): Promise<Record<string, unknown>> {
  await sandbox.reset();
  const lookup = await post(`${apiUrl}/api/billPay/bills/filter`, {
    serviceProviderOrganizationName: '',
    serviceNumber: '',
    serviceAggregatorIdentificationNumber: 'ET1001',
    forgotUID: false,
  });
  // `first` is the object inside `lookup`, not a copy, so marking it selected changes the body
  // posted next.
  const [first] = lookup.customerBillDetailModelList as Record<string, unknown>[];
  if (first) first.selected = true;
  return post(`${apiUrl}/api/billPay/confirmStartCard`, lookup);
}

async function openLightbox(page: Page, origin: string, record: unknown): Promise<void> {
  // Seeded once: the reloads that follow must find what the app itself stored.
  await page.addInitScript(
    ([prefix, value]) => {
      // An init script runs again on every navigation, while `sessionStorage` lasts through
      // reloads of the same page. A new page starts without the mark and is seeded with its own
      // record.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', 'yes');
      localStorage.setItem(`${prefix}introShown`, 'true');
      localStorage.setItem(`${prefix}billPayConfirmCardDetails`, JSON.stringify(value));
    },
    [webStoragePrefix, record] as const,
  );
  await page.goto(`${origin}/#/bill-pay-confirm`);
  await page.getByRole('button', { name: 'Pay' }).click();
  // Waiting for the card field keeps the lightbox's loading time out of both measurements.
  await page.frameLocator('iframe[title="Card payment"]').getByLabel('Card number').waitFor();
}

async function payApproved(page: Page): Promise<number> {
  const lightbox = page.frameLocator('iframe[title="Card payment"]');
  await lightbox.getByLabel('Card number').fill(testCards.approved);
  await lightbox.getByLabel('Expiry date (MM/YY)').fill('12/39');
  await lightbox.getByLabel('Security code (CVC)').fill('123');
  await lightbox.getByLabel('Name on card').fill('Bench Payer');
  // Listening starts before the click, so a quick request cannot be missed. Only the first
  // matching request sets the start: when that call fails, the app's pause and its repeat fall
  // inside the measured time.
  const completed = page
    .waitForRequest((request) => request.url().endsWith('/continueCardPayment'))
    .then(() => performance.now());
  await lightbox.getByRole('button', { name: /^Pay / }).click();
  const start = await completed;
  await page.locator('page-bill-pay-success').waitFor({ state: 'visible' });
  return performance.now() - start;
}

async function cancel(page: Page): Promise<number> {
  // Also set up before the click. The main-frame check ignores navigations inside the payment
  // iframe, and waiting for this event keeps the locator below from matching the confirmation
  // screen of the page being left.
  const reloaded = page.waitForEvent('framenavigated', (frame) => frame === page.mainFrame());
  const start = performance.now();
  await page
    .frameLocator('iframe[title="Card payment"]')
    .getByRole('button', { name: 'Cancel' })
    .click();
  await reloaded;
  await page.locator('page-bill-pay-confirm .label-value').first().waitFor({ state: 'visible' });
  return performance.now() - start;
}

/** Gateway completion to receipt, and cancel to confirmation, on the production build. */
export async function measureCheckout(stage: Stage): Promise<CheckoutTimings> {
  const { origin, browser } = stage;
  const timings: CheckoutTimings = {
    completionToReceipt: [],
    pendingToReceipt: [],
    cancelToConfirmation: [],
  };
  // Three new pages a round, one for each timing, so five rounds give five figures in each list.
  for (let run = 0; run < runs; run += 1) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openLightbox(page, origin, await confirmation(stage));
    timings.completionToReceipt.push(await payApproved(page));
    await page.close();

    const pending = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openLightbox(pending, origin, await confirmation(stage));
    // The server settles, but its answer is lost: the app repeats the call after its pause.
    await stage.sandbox.fault({
      path: '/api/billPay/continueCardPayment',
      status: 504,
      after: true,
      times: 1,
    });
    timings.pendingToReceipt.push(await payApproved(pending));
    await pending.close();

    const again = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openLightbox(again, origin, await confirmation(stage));
    timings.cancelToConfirmation.push(await cancel(again));
    await again.close();
  }
  return timings;
}
