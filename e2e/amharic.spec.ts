/*
 * Runs the app with Amharic chosen in three ways and checks what is on the screen: a language
 * already kept in storage, the phone's own locale, and a tap on the intro's first slide. The first
 * tile's label on home is the usual witness, with the page's lang attribute beside it where the
 * choice comes from storage or from the slide. A last test loads the first screen with and without
 * the intro and holds its gzip size to a budget.
 */
import type { Page } from '@playwright/test';
import { measureFirstScreen } from '../bench/first-screen';
import { keepLanguage as keepChosen, skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, test } from './fixtures';

const home = (page: Page) => page.locator('page-home');
/**
 * The Ethiopic block and its supplement, which follow each other in Unicode: one such letter is
 * enough to match.
 */
const ethiopic = /[\u1200-\u139f]/;

/** A start with the language kept on the phone, as the settings leave it. */
async function keepLanguage(page: Page, language: 'en' | 'am') {
  await skipIntro(page);
  await keepChosen(page, language);
}

test.describe('in Amharic', () => {
  test('the painted home and the app both show home in Amharic, and the page says so', async ({
    page,
  }) => {
    await keepLanguage(page, 'am');
    const painted: string[] = [];
    // The painted label is gone once the app has taken over, so an observer set before the page's
    // own scripts copies it to the html element. When the copy is removed the label is undefined
    // and the last value stays.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const label = document.querySelector('.first-home .home-tile-label')?.textContent;
        if (label) document.documentElement.dataset.paintedLabel = label;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await expect(home(page).locator('.home-tile-label').first()).toHaveText('የአገልግሎት ሂሳብ');
    painted.push((await page.evaluate(() => document.documentElement.dataset.paintedLabel)) ?? '');
    expect(painted).toEqual(['የአገልግሎት ሂሳብ']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'am');
    await expectAccessible(page);
  });

  test('the phone in Amharic starts the app in Amharic; English phones stay in English', async ({
    browser,
    baseURL,
  }) => {
    for (const [locale, label] of [
      ['am-ET', 'የአገልግሎት ሂሳብ'],
      ['en-US', 'Utility Bill'],
    ] as const) {
      // A context takes its locale when it is created, so the two phones cannot share one.
      const context = await browser.newContext({ locale, baseURL });
      await skipIntro(context);
      const page = await context.newPage();
      await page.addInitScript(() => {
        (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
      });
      await page.goto('/');
      await expect(home(page).locator('.home-tile-label').first()).toHaveText(label);
      await context.close();
    }
  });

  test("the intro's first slide switches the app to Amharic, kept for the next start", async ({
    page,
  }) => {
    await page.goto('/');
    const slide = page.locator('page-intro .swiper-slide-active');
    await expect(slide).toContainText('connect with loved ones');
    await slide.getByRole('button', { name: 'አማርኛ' }).click();
    await expect(slide.locator('.intro-next')).toHaveText('ቀጣይ');
    await expect(slide.getByRole('button', { name: 'አማርኛ' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'am');
    expect(await slide.locator('.intro-message').textContent()).toMatch(ethiopic);
    await page.goto('/');
    await expect(home(page).locator('.home-tile-label').first()).toHaveText('የአገልግሎት ሂሳብ');
  });
});

test('the first screen in Amharic: within 75 KiB gzip before it is up, the font aside', async ({
  browser,
  baseURL,
}) => {
  if (!baseURL) throw new Error('no app origin');
  for (const introShown of [true, false]) {
    const result = await measureFirstScreen(
      { origin: baseURL, browser },
      { introShown, language: 'am' },
    );
    const listing = result.files.map((file) => `${(file.gzip / 1024).toFixed(1)} KiB ${file.url}`);
    test.info().annotations.push({
      type: introShown ? 'home gzip' : 'intro gzip',
      description: `${(result.gzip / 1024).toFixed(1)} KiB`,
    });
    expect(listing.join('\n')).toContain('/painted/am.json');
    // The limit is 76,800 bytes, that is 75 × 1024; the list of files is the message on failure,
    // so the largest one can be found.
    expect(result.gzip, listing.join('\n')).toBeLessThanOrEqual(75 * 1024);
  }
});
