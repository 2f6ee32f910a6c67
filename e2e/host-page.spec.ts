/*
 * Checks in a real browser how the app's page stands towards other sites: who may frame it, what a
 * window that opened it can still reach, and where a form may post. The header values are compared
 * first, then the browser's own behaviour is observed, so both the setting and its effect are
 * covered.
 */
import { skipIntro } from '../src/testing/stored-keys';
import { expect, test } from './fixtures';
import { stageAddresses } from './stage-addresses';

test.beforeEach(async ({ page }) => {
  await skipIntro(page);
});

test('the host sends the headers that forbid framing, and no other site can frame the app', async ({
  page,
  baseURL,
}) => {
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');

  // Leaves the app first, so that the frame sits in a document that doesn't carry the app's own
  // policy.
  await page.goto('about:blank');
  await page.setContent(`<iframe title="framed app" src="${baseURL}/"></iframe>`);
  const framed = () =>
    page
      .frames()
      .find((frame) => frame !== page.mainFrame())
      ?.url();
  // The frame loads on its own time, hence the poll; Chromium puts its error page in place of a
  // refused frame.
  await expect.poll(framed).toMatch(/^chrome-error:/);
});

test('a page of another site that opens the app keeps no hold on its window', async ({
  page,
  context,
  baseURL,
}) => {
  // The `beforeEach` prepares `page` alone; the window opened below is a new page and gets its
  // state through the context.
  await skipIntro(context);
  // Any page of another origin: the sandbox's server.
  await page.goto(`${stageAddresses().sandboxApiUrl}/`);
  // Listening starts before the window is opened, or the event could be missed.
  const opened = context.waitForEvent('page');
  await page.evaluate((url) => {
    (window as unknown as { app: Window | null }).app = window.open(url);
  }, `${baseURL}/`);
  const app = await opened;
  await expect(app.locator('page-home')).toBeVisible();
  expect(await app.evaluate(() => window.opener)).toBeNull();
  // The app's window is still open, but the opener's handle reports it closed because the two have
  // been cut apart.
  expect(await page.evaluate(() => (window as unknown as { app: Window | null }).app?.closed)).toBe(
    true,
  );
});

test('a form the page did not make cannot post what it holds to another site', async ({ page }) => {
  const posted: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith('https://collector.example')) posted.push(request.url());
  });
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  const refused = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // The listener is in place before the submit. If the form were let through, no violation
        // would come to resolve this promise.
        document.addEventListener('securitypolicyviolation', (event) =>
          resolve(event.effectiveDirective),
        );
        const form = document.createElement('form');
        form.method = 'post';
        form.action = 'https://collector.example/take';
        document.body.append(form);
        form.submit();
      }),
  );
  expect(refused).toBe('form-action');
  expect(posted).toEqual([]);
  expect(new URL(page.url()).origin).not.toBe('https://collector.example');
});
