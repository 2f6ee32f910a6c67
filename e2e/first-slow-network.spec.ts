import type { Page, Route } from '@playwright/test';
import { webStoragePrefix } from '../src/platform/web-storage-key';
import { expect, test } from './fixtures';

/** A payer who asked the browser to save data: no screen's code comes before it is needed. */
async function savingData(page: Page): Promise<void> {
  await page.addInitScript((prefix) => {
    localStorage.setItem(`${prefix}introShown`, 'true');
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: { saveData: true },
    });
  }, webStoragePrefix);
}

/**
 * Holds the app's code from now on: each request waits until the test lets the current round
 * go, so that the rounds of requests one after another can be counted, whatever the timing.
 */
async function holdCode(page: Page) {
  const held: Route[] = [];
  await page.route(/\/assets\/.+\.(js|css)$/, (route) => {
    held.push(route);
  });
  return {
    held,
    /** Lets the requests of one round go, once no other has joined them for a moment. */
    async releaseRound(): Promise<number> {
      await expect.poll(() => held.length, { message: 'a request for code' }).toBeGreaterThan(0);
      let count = -1;
      while (count !== held.length) {
        count = held.length;
        await page.waitForTimeout(300);
      }
      const round = held.splice(0);
      await Promise.all(round.map((route) => route.continue()));
      return round.length;
    },
  };
}

const nav = (page: Page) => page.locator('ion-nav');
const pages = (page: Page) =>
  nav(page).evaluate((element) => [...element.children].map((child) => child.localName));
const tile = (page: Page) =>
  page.locator('page-home').getByRole('button', { name: /Utility Bill/ });

test('a tile tapped three times while its screen loads shows it was taken and opens one lookup', async ({
  page,
}) => {
  await savingData(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const code = await holdCode(page);

  await tile(page).click();
  // The progress line shows before any of the screen's code has come.
  await expect(nav(page)).toHaveAttribute('aria-busy', 'true');
  expect(
    await nav(page).evaluate((element) => getComputedStyle(element, '::after').content),
  ).not.toBe('none');
  await tile(page).click();
  await tile(page).click();

  // The lookup's code, and all it imports, in one round of requests.
  let rounds = 0;
  while (!(await page.locator('page-bill-pay').isVisible()) && rounds < 5) {
    await code.releaseRound();
    rounds += 1;
    await page.waitForTimeout(300);
  }
  await page.unroute(/\/assets\/.+\.(js|css)$/);
  for (const route of code.held.splice(0)) await route.continue();
  await expect(page.locator('page-bill-pay')).toBeVisible();
  expect(rounds, 'rounds of requests before the lookup showed').toBeLessThanOrEqual(2);
  await expect(nav(page)).not.toHaveAttribute('aria-busy', 'true');
  expect(await pages(page)).toEqual(['page-home', 'page-bill-pay']);

  await page.locator('page-bill-pay ion-back-button').click();
  await expect(page.locator('page-home')).toBeVisible();
  await expect.poll(() => pages(page)).toEqual(['page-home']);
});
