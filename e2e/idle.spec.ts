/*
 * Drives the idle watch of a signed-in user on a simulated clock, so minutes pass at once. The
 * set-up stores a signed-in state, installs the clock, loads the app and waits for the watch to
 * run; only then may a test move time forward. The tests count from that point to the warning and
 * the sign-out.
 */
import { webStorageKey, webStoragePrefix } from '../src/platform/web-storage-key';
import { expect, test } from './fixtures';
import { guestMenu } from './menus';

test.beforeEach(async ({ page }) => {
  await page.addInitScript((prefix) => {
    // The init script runs again at each load of the page. The mark in `sessionStorage` lets it
    // seed once, so a later load would not undo a sign-out.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'yes');
    localStorage.setItem(`${prefix}introShown`, 'true');
    localStorage.setItem(`${prefix}loggedIn`, 'true');
    localStorage.setItem(
      `${prefix}userData`,
      JSON.stringify({ username: 'demo@tavi.example', firstName: 'Demo' }),
    );
  }, webStoragePrefix);
  // Installed before the app loads, so that its timers are set on this clock and `runFor` can fire
  // them.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  // The watch's code comes just after the first screen.
  await page.waitForFunction(
    () => document.querySelector('app-root')?.idle?.idleState === 'Started.',
  );
});

const warning = (page: import('@playwright/test').Page) =>
  page.getByRole('alertdialog', { name: 'Logging out!' });

test('a signed-in user left alone is warned at 9 minutes and signed out at 10', async ({
  page,
}) => {
  await page.clock.runFor(539_000);
  await expect(warning(page)).toHaveCount(0);
  // 539 s and 1 s make 540 s, the 9 minutes; the 60 s further down complete the 10.
  await page.clock.runFor(1_000);
  await expect(warning(page)).toBeVisible();
  await expect(warning(page)).toContainText('Session is timing out and you will be logout soon.');

  await page.clock.runFor(60_000);
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(warning(page)).toHaveCount(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), webStorageKey('userData'))).toBe(
    '""',
  );
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button')).toHaveText(
    guestMenu,
  );
});

test('a touch during the countdown keeps the user signed in; the next countdown warns again', async ({
  page,
}) => {
  // 570 s is 30 s into the countdown. Another 100 s makes 670 s, well past the sign-out at 600 s,
  // so still being on home shows that the touch stopped it.
  await page.clock.runFor(570_000);
  await expect(warning(page)).toBeVisible();
  await page.mouse.move(10, 400);
  await page.mouse.move(20, 420);
  await page.clock.runFor(100_000);
  await expect(page.locator('page-home')).toBeVisible();
  await expect(warning(page)).toBeVisible();

  await warning(page).getByRole('button', { name: 'OK' }).click();
  await expect(warning(page)).toHaveCount(0);
  await page.clock.runFor(540_000);
  await expect(warning(page)).toBeVisible();
});
