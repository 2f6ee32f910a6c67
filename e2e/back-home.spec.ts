/*
 * Presses back at screens that have replaced home as the bottom of the stack, and checks that the
 * first press puts home there and the second leaves the app. The browser's history and the phone's
 * key are tried in turn, over the same two screens opened from login. Leaving is seen as
 * about:blank, which is loaded before the app so that the history has an entry below it.
 */
import type { Page } from '@playwright/test';
import { skipIntro } from '../src/testing/stored-keys';
import { pressBackKey, stackTags, untilBackKeyHeard } from './back-key';
import { expect, test } from './fixtures';

const menu = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** The login screen's button that makes another screen the root. */
async function openFromLogin(page: Page, button: string, tag: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByRole('button', { name: 'Login' }).click();
  await page.locator('page-login').getByRole('button', { name: button }).click();
  // A single tag shows that the screen replaced the stack and was not pushed onto it; the poll
  // allows for the time the change takes.
  await expect.poll(() => stackTags(page)).toEqual([tag]);
}

const rootsFromLogin = [
  ['Sign up', 'page-register'],
  ['Forgot Password?', 'page-reset-password'],
] as const;

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
  // Where the browser goes when back leaves the app.
  await page.goto('about:blank');
});

test.describe("the browser's back button at a root other than home", () => {
  for (const [button, tag] of rootsFromLogin) {
    test(`leads home from the screen "${button}" opens; only home leaves the app`, async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.locator('page-home')).toBeVisible();
      await openFromLogin(page, button, tag);

      await page.goBack();
      await expect(page).toHaveURL(/#\/home$/);
      await expect.poll(() => stackTags(page)).toEqual(['page-home']);

      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('leads home from the login screen a start at its address opened', async ({ page }) => {
    // Here login is the first address of the app, so no visit to home lies behind it in the
    // history.
    await page.goto('/#/login');
    await expect(page.locator('page-login')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect.poll(() => stackTags(page)).toEqual(['page-home']);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe("the phone's back key at a root other than home", () => {
  test.beforeEach(async ({ page }) => {
    // As in the native shell, where Ionic hears the key.
    await page.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = {
        config: { animated: false, hardwareBackButton: true },
      };
    });
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    // A key pressed before Ionic listens would be lost, and the first press of the test with it.
    await untilBackKeyHeard(page);
  });

  for (const [button, tag] of rootsFromLogin) {
    test(`leads home from the screen "${button}" opens`, async ({ page }) => {
      await openFromLogin(page, button, tag);

      await pressBackKey(page);
      await expect(page).toHaveURL(/#\/home$/);
      await expect.poll(() => stackTags(page)).toEqual(['page-home']);

      await pressBackKey(page);
      await expect(page).toHaveURL('about:blank');
    });
  }
});
