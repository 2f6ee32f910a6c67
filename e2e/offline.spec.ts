/*
 * Checks what a payer meets when the phone loses its connection, once with a service worker's
 * cache and once without. Both groups open home online, cut the network and share the same
 * "Proceed" steps, which expect an alert and no bill lookup sent. The cached group reloads while
 * offline, so the app itself must come from the cache; the other group goes on with the page it
 * already has. A further test lists the cached addresses to hold them to the app's own origin.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, test } from './fixtures';

const uid = 'ET1001';
const offlineText = 'No internet connectivity detected. Please try again.';

async function openHome(page: Page): Promise<void> {
  await skipIntro(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
}

/** Home → lookup → "Proceed" with a UID, with the phone offline: the offline alert, nothing sent. */
async function proceedOffline(page: Page, context: BrowserContext): Promise<void> {
  // Listening starts before the first click, so no request of these steps is missed. Other server
  // calls are collected too, but only a bill lookup fails the check at the end.
  const sent: string[] = [];
  context.on('request', (request) => {
    if (request.url().includes('/api/')) sent.push(request.url());
  });
  await page.getByRole('button', { name: /Utility Bill/ }).click();
  const lookup = page.locator('page-bill-pay');
  await lookup.getByRole('textbox', { name: 'Customer UID' }).fill(uid);
  await lookup.getByRole('button', { name: 'Proceed' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(offlineText);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  expect(sent.filter((url) => url.includes('/bills/filter'))).toEqual([]);
}

/** Every address the offline asset cache holds. */
function cachedUrls(page: Page): Promise<string[]> {
  // Runs in the page, where `caches` exists, and goes through each cache by name. It hands back
  // plain address strings because Request objects do not survive the trip out of the browser.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe('with the offline asset cache', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app starts offline and tells the payer so on "Proceed"', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // The page has a controller only once a worker is active and has claimed it. Going offline
    // earlier could leave the reload with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    await proceedOffline(page, context);
    await context.setOffline(false);
  });

  test("keeps the app's own files only: never the server's replies or the gateway's script", async ({
    page,
    sandbox,
  }) => {
    await sandbox.reset();
    await openHome(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A lookup goes to the server and the gateway's script has been loaded by now.
    await page.getByRole('button', { name: /Utility Bill/ }).click();
    await page.locator('page-bill-pay').getByRole('textbox', { name: 'Customer UID' }).fill(uid);
    await page.locator('page-bill-pay').getByRole('button', { name: 'Proceed' }).click();
    // The customer's name proves that the server's reply has arrived before the cache is listed.
    await expect(page.locator('page-bill-pay').getByText('Almaz Bekele Tesfaye')).toBeVisible();

    const origin = new URL(page.url()).origin;
    const urls = (await cachedUrls(page)).map((url) => new URL(url));
    const paths = urls.map((url) => url.pathname);
    expect(paths).toContain('/index.html');
    // The offline alert needs this chunk, so it must be cached before anyone is offline. The build
    // puts a hash in the name, hence the pattern.
    expect(paths.some((path) => /^\/assets\/ion-alert-[\w-]+\.js$/.test(path))).toBe(true);
    // Compared as a list of addresses, so a failure names the foreign entries.
    expect(urls.filter((url) => url.origin !== origin).map((url) => url.href)).toEqual([]);
  });
});

test.describe('on a first visit, before any cache', () => {
  test.use({ serviceWorkers: 'block' });

  test('offline a moment after the first screen, "Proceed" still shows the offline alert', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // Lets the loads that follow the first screen finish. With no worker, code not fetched by now
    // cannot be had once the network is cut, and the alert could not be shown.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await proceedOffline(page, context);
    await context.setOffline(false);
  });
});
