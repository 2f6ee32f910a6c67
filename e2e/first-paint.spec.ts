import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

/** Holds the app's script back until the test lets it go, so the painted screen is all there is. */
async function holdAppScript(page: Page): Promise<() => Promise<void>> {
  let held: Route | undefined;
  let arrived = () => {};
  const asked = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => {
    held = route;
    arrived();
  });
  return async () => {
    await asked;
    await held?.continue();
  };
}

/** The layout shifts of the page so far, as the browser counts them. */
function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let total = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            total += (entry as PerformanceEntry & { value: number }).value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => resolve(total), 100);
      }),
  );
}

const painted = (page: Page) => page.locator('.first-screen');

test.describe('home painted by the host page', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.introShown', 'true'));
  });

  test('shows before the app runs and is taken over without a shift', async ({ page }) => {
    const release = await holdAppScript(page);
    // The page is not loaded while its script is held.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(painted(page).locator('.first-home')).toBeVisible();
    await expect(painted(page).locator('.first-intro')).toBeHidden();
    await expect(painted(page).getByRole('heading', { name: 'Korvani Platform' })).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);

    await release();
    await expect(
      page.locator('page-home').getByRole('button', { name: /Utility Bill/ }),
    ).toBeVisible();
    await expect(painted(page)).toHaveCount(0);
    expect(await layoutShift(page)).toBe(0);
  });

  test('keeps a tap on a tile made before the app is up', async ({ page }) => {
    const release = await holdAppScript(page);
    // The page is not loaded while its script is held.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await painted(page)
      .getByRole('link', { name: /Utility Bill/ })
      .click();
    await expect(page).toHaveURL(/#\/bill-pay$/);
    await release();
    await expect(
      page.locator('page-bill-pay').getByRole('textbox', { name: 'Customer UID' }),
    ).toBeVisible();
    await expect(painted(page)).toHaveCount(0);
  });

  test('is not painted at the address of another page', async ({ page }) => {
    await page.goto('/#/login');
    await expect(page.locator('page-login')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.firstScreen)).toBeUndefined();
  });
});

// Pixel 7's screen is 412 points wide: each density needs the next width up of the header.
for (const [scale, width] of [
  [1, 480],
  [1.75, 800],
  [3, 1200],
] as const) {
  test.describe(`home on a screen of ${scale} pixels a point`, () => {
    test.use({ deviceScaleFactor: scale });

    test(`fetches the header picture once, ${width} pixels wide, for the painted copy and the app`, async ({
      page,
    }) => {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.introShown', 'true'));
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/mask_home')) asked.push(new URL(request.url()).pathname);
      });
      await page.goto('/');
      await expect(painted(page)).toHaveCount(0);
      const picture = page.locator('page-home .home-banner-picture');
      await expect
        .poll(() =>
          picture.evaluate((image: HTMLImageElement) => image.complete && image.currentSrc),
        )
        .toMatch(new RegExp(`/mask_home-${width}-[\\w-]+\\.webp$`));
      expect(asked).toEqual([expect.stringMatching(new RegExp(`^/assets/mask_home-${width}-`))]);
    });
  });
}

test.describe('the intro painted on the very first start', () => {
  test('shows with nothing of home, and is taken over', async ({ page }) => {
    const release = await holdAppScript(page);
    // The page is not loaded while its script is held.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(painted(page).locator('.first-intro')).toBeVisible();
    await expect(painted(page).locator('.first-home')).toBeHidden();
    await expect(painted(page)).toContainText('connect with loved ones');
    await release();
    await expect(page.locator('page-intro .swiper-slide-active')).toContainText(
      'connect with loved ones',
    );
    await expect(painted(page)).toHaveCount(0);
    expect(await layoutShift(page)).toBe(0);
  });

  test('keeps a tap on "Skip" made before the app is up: the login screen, and no intro again', async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    // The page is not loaded while its script is held.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await painted(page).getByRole('link', { name: 'Skip' }).click();
    await release();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-intro')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.introShown')))
      .toBe('true');
  });
});
