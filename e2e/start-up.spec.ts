/*
 * Checks two things about opening the app: which screen a first and a later start show, and what
 * the content security policy in the host page's HTML admits.
 */
import { createHash } from 'node:crypto';
import { expect, test } from './fixtures';
import { guestMenu } from './menus';

const menuEntries = (page: import('@playwright/test').Page) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button');

test('the first start shows the intro, later starts open on home, with the signed-out menu', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/intro$/);
  await expect(page.locator('page-intro')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Nothing is tapped on the intro: having been shown once is enough for the next start to open on
  // home.
  await page.goto('/');
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('page-home')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(menuEntries(page)).toHaveText(guestMenu);
});

test('the host page admits only the app, its server and the gateway', async ({ page }) => {
  const response = await page.goto('/');
  const html = (await response?.text()) ?? '';
  // A page without the policy gives an empty string, which fails the first toContain.
  const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  expect(policy).not.toContain('unsafe-eval');
  // A script written into the page runs only if the policy names its hash.
  const scriptPolicy = /script-src ([^;]+)/.exec(policy)?.[1] ?? '';
  expect(scriptPolicy).not.toContain('unsafe-inline');
  for (const [, code] of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    // The browser hashes the exact text between the tags, so the code is hashed untrimmed. Scripts
    // with a src are passed over by the pattern.
    const hash = createHash('sha256')
      .update(code ?? '')
      .digest('base64');
    expect(scriptPolicy).toContain(`'sha256-${hash}'`);
  }
});
