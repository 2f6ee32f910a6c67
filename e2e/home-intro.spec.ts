/*
 * Walks the intro slides and the home screen in a browser, then checks the web app manifest that
 * the host page links to. The intro tests load the app with nothing stored, so the intro comes up;
 * the home tests go through `openHome`, which skips it first. Locators are built from the page at
 * each use, so they keep matching while screens are swapped. Where a picture matters, the tests
 * wait for it to finish loading before they scan or take a screenshot.
 */
import type { Page } from '@playwright/test';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';

const intro = (page: Page) => page.locator('page-intro');
const activeSlide = (page: Page) => intro(page).locator('.swiper-slide-active');
const bullets = (page: Page) => intro(page).locator('.swiper-pagination-bullet');
const home = (page: Page) => page.locator('page-home');

/** Drags the slides from right to left, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  // Distances are shares of the viewport, so the drag fits any size: on a width of 400 it runs
  // from x = 340 to x = 60, at half the height.
  const size = page.viewportSize();
  if (!size) throw new Error('the page has no viewport');
  const y = size.height / 2;
  await page.mouse.move(size.width * 0.85, y);
  await page.mouse.down();
  // Ten steps send a run of move events between press and release; a single jump would give the
  // slider no movement to follow.
  await page.mouse.move(size.width * 0.15, y, { steps: 10 });
  await page.mouse.up();
}

async function openHome(page: Page): Promise<void> {
  // Must come before the navigation: the app picks its first screen as it starts, and the line
  // after the load expects home.
  await skipIntro(page);
  await page.goto('/');
  await expect(home(page)).toBeVisible();
}

test.describe('intro', () => {
  test('"Next" on the first slide opens the login screen at once, with no way back', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(activeSlide(page)).toContainText('connect with loved ones');
    await activeSlide(page).getByRole('button', { name: 'Next' }).click();

    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('page-login')).toBeVisible();
    // A count of zero is stricter than hidden: the intro has to be gone from the document, so no
    // page is left underneath to go back to.
    await expect(intro(page)).toHaveCount(0);
    await expect(page.locator('page-login ion-back-button')).toBeHidden();
    await expect(page.locator('page-login').getByRole('button', { name: 'Menu' })).toBeVisible();
  });

  test('a second start opens on home, even when the first was left on the first slide', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(activeSlide(page)).toBeVisible();
    // The address has no fragment, so this is a full load and not a mere change of route. Nothing
    // was tapped or swiped before it, so showing the intro must by itself be enough to mark it as
    // seen.
    await page.goto('/');
    await expect(page).toHaveURL(/#\/home$/);
    await expect(home(page)).toBeVisible();
    await expect(intro(page)).toHaveCount(0);
  });

  test('both slides are reached by swiping, marked by the pager and accessible', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(activeSlide(page)).toContainText('connect with loved ones');
    await expect(bullets(page)).toHaveCount(2);
    await expect(bullets(page).first()).toHaveClass(/swiper-pagination-bullet-active/);
    await expectAccessible(page);
    await saveScreenshot(page, 'intro-slide-1');

    await swipeLeft(page);
    await expect(activeSlide(page)).toContainText('part of the lives of family and friends');
    await expect(bullets(page).last()).toHaveClass(/swiper-pagination-bullet-active/);
    // Waits for the slide's background to finish loading, so that the scan and the screenshot
    // don't catch a half-drawn slide.
    await expect(activeSlide(page).locator('.intro-background')).toHaveJSProperty('complete', true);
    await expectAccessible(page);
    await saveScreenshot(page, 'intro-slide-2');

    await activeSlide(page).getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe('home', () => {
  test('shows the categories and is accessible', async ({ page }) => {
    await openHome(page);
    // Given an array, `toHaveText` checks number and order too: an extra, missing or moved tile
    // fails.
    await expect(home(page).locator('.home-tile-label')).toHaveText([
      'Utility Bill',
      'Edir',
      'School Fees',
      'Health Insurance',
      'Airtime Top Up',
    ]);
    // `useInnerText` compares the text as rendered, so capitals that come from CSS count, which
    // the default `textContent` would not see.
    await expect(home(page).getByRole('heading', { level: 1 })).toHaveText('KORVANI PLATFORM', {
      useInnerText: true,
    });
    await expect(home(page).locator('.home-tile-picture').last()).toHaveJSProperty(
      'complete',
      true,
    );
    await expectAccessible(page);
    await saveScreenshot(page, 'home');
  });

  test('the Utility Bill tile opens the bill lookup, and back returns home', async ({ page }) => {
    await openHome(page);
    await home(page).getByRole('button', { name: 'Utility Bill' }).click();
    await expect(page).toHaveURL(/#\/bill-pay$/);
    const lookup = page.locator('page-bill-pay');
    await expect(lookup).toBeVisible();

    await lookup.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(home(page)).toBeVisible();
    // Going back has to remove the lookup from the document, not just cover it with home.
    await expect(lookup).toHaveCount(0);
    await expect(home(page).getByRole('button', { name: 'Utility Bill' })).toBeVisible();
  });

  for (const [name, size] of [
    ['home-small-phone', { width: 320, height: 568 }],
    ['home-tablet', { width: 820, height: 1180 }],
  ] as const) {
    // Each `replace` changes the first match only: `home-small-phone` becomes `a small-phone`,
    // then `a small phone`.
    test(`keeps every tile whole on ${name.replace('home-', 'a ').replace('-', ' ')}`, async ({
      page,
    }) => {
      // Set before the app loads, so that the first layout already has this size.
      await page.setViewportSize(size);
      await openHome(page);
      // The difference is the width that could only be reached by scrolling sideways; zero means
      // the content fits.
      const overflow = await home(page)
        .locator('.home-scroll')
        .evaluate((area) => area.scrollWidth - area.clientWidth);
      expect(overflow).toBe(0);
      for (const label of await home(page).locator('.home-tile-label').all()) {
        const box = await label.boundingBox();
        // A label with no box gives `undefined` here and fails, so the zeros used as fallback in
        // the next check can't hide it.
        expect(box?.x).toBeGreaterThanOrEqual(0);
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(size.width);
      }
      await saveScreenshot(page, name);
    });
  }
});

test('the host page names the web app manifest, whose icons are there', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url());
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
    name: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest.name).toBe('Tavi');
  expect(manifest.theme_color).toBe(
    await page.locator('meta[name="theme-color"]').getAttribute('content'),
  );
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    // Icon paths are relative to the manifest, not to the page, so they are resolved against the
    // manifest's own address.
    const src = new URL(icon.src, manifestUrl).href;
    const size = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      // `decode` rejects when the picture is missing or can't be read, which fails the test. After
      // it the natural size is known, so a 192x192 entry must really hold 192 by 192 pixels.
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, src);
    expect(size).toBe(icon.sizes);
  }
});
