/*
 * Plays a signed-in user's journeys through the app against the sandbox: paying and finding the
 * payment in the history, editing the profile, changing the password, signing out, and being
 * signed out when idle. Before each test the sandbox is reset and the intro skipped, so a test
 * starts as a guest and signs in through the menu. The helpers wait on both the address and the
 * page stack, because a page that is leaving can still be in the document after the address has
 * changed. Log capture and the fake clock must be started before the page is loaded.
 */
import type { Page, Request } from '@playwright/test';
import { countries, currencies, demoUsers, testCards } from '../sandbox/demo-data';
import { webStorageKey } from '../src/platform/web-storage-key';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { guestMenu } from './menus';
import { confirmBills, expectReceiptShown, payWith, receipt, stored } from './payment-steps';
import { basicToken, captureLog, storageDump } from './secret-dumps';

const [demo] = demoUsers;
/**
 * The password test leaves this set on the demo account; the reset before each test is what lets
 * the others sign in with the original one.
 */
const newPassword = 'TaviFresh2026';

const alert = (page: Page, header: string) => page.getByRole('alertdialog', { name: header });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const profile = (page: Page) => page.locator('page-profile');
const recent = (page: Page) => page.locator('page-recent-transaction');
/** The pages on the stack, bottom first. */
const stackTags = (page: Page) =>
  page.evaluate(() =>
    [...(document.querySelector('ion-nav')?.children ?? [])].map((child) => child.localName),
  );

async function openFromMenu(page: Page, entry: string): Promise<void> {
  // Expects a single exposed Menu button, since Playwright refuses to click when several match. A
  // caller on a page that has a Back button instead must go back first.
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByRole('button', { name: entry }).click();
}

/** Signs in on the login screen, which is on top, and waits for home alone. */
async function signInHere(page: Page, email: string, password: string): Promise<void> {
  const login = page.locator('page-login');
  await login.getByRole('textbox', { name: 'Email' }).fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  // Polled until the login page has left the stack. Going on earlier could let a locator match
  // controls on two pages at once.
  await expect.poll(() => stackTags(page)).toEqual(['page-home']);
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openFromMenu(page, 'Login');
  await signInHere(page, email, password);
}

async function signOut(page: Page): Promise<void> {
  await openFromMenu(page, 'Logout');
  await expect(page).toHaveURL(/#\/login$/);
  await expect.poll(() => stackTags(page)).toEqual(['page-login']);
}

/** Opens a select of the profile screen and picks the option. */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await profile(page).locator(select).click();
  const options = page.getByRole('alertdialog');
  // Exact matching keeps an option from also matching longer names that contain it, which would
  // make the click ambiguous.
  await options.getByRole('radio', { name: option, exact: true }).click();
  await options.getByRole('button', { name: 'OK' }).click();
  // The overlay covers the screen, so the next click has to wait until it is gone.
  await expect(options).toHaveCount(0);
}

/** Nothing of the pair in web storage or in the log, and neither is empty. */
async function expectNoSecrets(
  page: Page,
  log: { text(): Promise<string> },
  username: string,
  passwords: readonly string[],
): Promise<void> {
  const dump = await storageDump(page);
  // Proves that the dump really covers the app's stored user data; without it, the checks for
  // absence below would pass on an empty dump. The check for a non-empty log does the same for the
  // log.
  expect(dump).toContain(webStorageKey('userData'));
  const logged = await log.text();
  expect(logged).not.toBe('');
  for (const password of passwords) {
    expect(dump).not.toContain(password);
    // The token is the encoded pair that follows "Basic " in the Authorization header. It gives
    // the password away as surely as plain text does, so the log is searched for both forms.
    for (const secret of [password, basicToken(username, password)]) {
      expect(logged).not.toContain(secret);
    }
  }
  expect(logged).not.toContain('Authorization');
}

/** The paths of the server calls the page makes from now on. */
function serverCalls(page: Page): Request[] {
  // The listener goes on filling this array after it has been returned, so callers should read it
  // only once the steps they care about are done. The path test leaves out the app's own scripts
  // and pictures.
  const calls: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) calls.push(request);
  });
  return calls;
}
const pathOf = (request: Request) => new URL(request.url()).pathname;

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
});

test('a signed-in payment shows in recent transactions; its edit button makes the profile the root', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, demo.email, demo.password);
  // Started after the sign-in, so the login call is not among those compared below.
  const calls = serverCalls(page);

  await confirmBills(page, 'ET1003', [/AWW-31877 Oct 2025/, /AWW-31877 Nov 2025/]);
  await payWith(page, testCards.approved);
  await expectReceiptShown(page);
  // Takes the last element in the third column of each bill's row, which is the transaction ID
  // compared with the history later. It has to be read now, before the receipt is left. A missing
  // cell gives an empty string, which then fails that comparison.
  const paid = await receipt(page)
    .locator('.receipt-bill')
    .evaluateAll((rows) =>
      rows.map((row) => row.querySelectorAll('ion-col')[2]?.lastElementChild?.textContent ?? ''),
    );
  expect(paid).toHaveLength(2);
  // The providers list has no secured form; every call of the payment itself is secured.
  const paymentCalls = calls
    .map(pathOf)
    .filter((path) => path.startsWith('/api/billPay/') && !path.endsWith('/serviceProviders/get'));
  // The list is compared whole, so an extra call, a repeated one or a different order fails as
  // well as an unsecured path.
  expect(paymentCalls).toEqual([
    '/api/billPay/secured/bills/filter',
    '/api/billPay/secured/confirmStartCard',
    '/api/billPay/secured/continueCardPayment',
  ]);

  // The receipt lies above the confirmation screen; the menu opens from the root.
  await receipt(page).getByRole('button', { name: 'Back' }).click();
  await openFromMenu(page, 'Recent Transactions');
  // Five rows are the heading, the two bills just paid and the two earlier payments.
  await expect(recent(page).getByRole('row')).toHaveCount(5);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(recent(page).locator('.recent-user-name')).toHaveText('Liya Demissie');
  // Read in one go without waiting, hence the row count and the vanished loading overlay are
  // awaited first. The two new rows are sorted on both sides of the comparison because their order
  // between themselves is not fixed; the earlier ones must keep theirs.
  const rows = await recent(page)
    .locator('tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
    );
  // The two bills just paid, newest first with the payment's own transaction IDs and amounts,
  // then the earlier payments.
  expect(rows.slice(0, 2).sort()).toEqual(
    [
      ['AWW', 'AWW-31877', paid[0], '1.35'],
      ['AWW', 'AWW-31877', paid[1], '2.1'],
    ].sort(),
  );
  expect(rows.slice(2).map((row) => row[2])).toEqual(['TXDEMO0002', 'TXDEMO0001']);
  await expectAccessible(page);
  await saveScreenshot(page, 'recent-transactions');

  await recent(page).getByRole('button', { name: 'Edit Profile' }).click();
  await expect(profile(page)).toBeVisible();
  // With the profile alone on the stack there is nothing to go back to, which is why the Menu
  // button is expected and Back is not.
  await expect.poll(() => stackTags(page)).toEqual(['page-profile']);
  await expect(profile(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(profile(page).getByRole('button', { name: 'Back' })).toBeHidden();
});

test('a profile update with a country and currency from the lookups is kept across a new sign-in', async ({
  page,
}) => {
  // Capturing starts before the page is loaded, so what is logged during the sign-in is searched
  // too.
  const log = captureLog(page);
  await page.goto('/');
  await signIn(page, demo.email, demo.password);

  await openFromMenu(page, 'Profile');
  await expect(profile(page).getByRole('textbox', { name: 'First Name' })).toHaveValue(
    demo.firstName,
  );
  // Waits for both lookups to arrive; the selects opened below would otherwise lack their options.
  await expect(profile(page).locator('ion-select-option')).toHaveCount(
    countries.length + currencies.length,
  );
  await expectAccessible(page);
  await saveScreenshot(page, 'profile');
  await profile(page).getByRole('textbox', { name: 'First Name' }).fill('Liyana');
  await profile(page).getByRole('textbox', { name: 'Phone Number' }).fill('+254 20 555 0101');
  await choose(page, 'ion-select.profile-country', 'Kenya');
  await choose(page, 'ion-select.profile-currency', 'Euro');
  await profile(page).getByRole('button', { name: 'update' }).click();
  const updated = alert(page, 'Profile Update Successful!');
  await expect(updated).toContainText('You have successfully updated your profile');
  await expectAccessible(page);
  await updated.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => stackTags(page)).toEqual(['page-home']);
  await expect
    .poll(() => stored(page, 'userData'))
    .toMatchObject({ firstName: 'Liyana', country: 'Kenya', currency: 'Euro' });
  await expectNoSecrets(page, log, demo.email, [demo.password]);

  // Signing out empties the stored user data, so the values seen after the new sign-in must come
  // from the server and not from what the browser kept.
  await signOut(page);
  await signInHere(page, demo.email, demo.password);
  await openFromMenu(page, 'Profile');
  await expect(profile(page).getByRole('textbox', { name: 'First Name' })).toHaveValue('Liyana');
  await expect(profile(page).getByRole('textbox', { name: 'Phone Number' })).toHaveValue(
    '+254 20 555 0101',
  );
  // An ion-select holds its choice in a property and not in a form field of its own, so the usual
  // value matcher does not apply.
  await expect(profile(page).locator('ion-select.profile-country')).toHaveJSProperty(
    'value',
    'Kenya',
  );
  await expect(profile(page).locator('ion-select.profile-currency')).toHaveJSProperty(
    'value',
    'Euro',
  );
});

test('a changed password signs the next secured call; after a sign-out only the new one is taken', async ({
  page,
}) => {
  const log = captureLog(page);
  await page.goto('/');
  await signIn(page, demo.email, demo.password);

  await openFromMenu(page, 'Change Password');
  const change = page.locator('page-change-password');
  await expectAccessible(page);
  await saveScreenshot(page, 'change-password');
  await change.getByLabel('Old Password').fill(demo.password);
  // Exact, because "New Password" is also part of the label "Confirm New Password" and would match
  // both fields.
  await change.getByLabel('New Password', { exact: true }).fill(newPassword);
  await change.getByLabel('Confirm New Password').fill(newPassword);
  await change.getByRole('button', { name: 'Change Password' }).click();
  const changed = alert(page, 'Change Password Successful!');
  await expect(changed).toContainText('You have successfully changed your password');
  await changed.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => stackTags(page)).toEqual(['page-home']);
  await expectNoSecrets(page, log, demo.email, [demo.password, newPassword]);

  // The wait is begun before the click that causes the request and awaited only afterwards. Begun
  // later, it could miss a request already sent.
  const nextCall = page.waitForRequest(
    (request) => pathOf(request) === '/api/transactionHistory/secured/getRecent',
  );
  await openFromMenu(page, 'Recent Transactions');
  expect((await nextCall).headers().authorization).toBe(
    `Basic ${basicToken(demo.email, newPassword)}`,
  );
  await expect(recent(page).locator('tbody tr')).toHaveCount(demo.transactions.length);
  await recent(page).getByRole('button', { name: 'Back' }).click();

  await signOut(page);
  const login = page.locator('page-login');
  // Typed out here because signInHere waits for the home screen, and this attempt with the old
  // password must be refused.
  await login.getByRole('textbox', { name: 'Email' }).fill(demo.email);
  await login.getByLabel('Password').fill(demo.password);
  await login.getByRole('button', { name: 'Login' }).click();
  const refused = alert(page, 'Incorrect login');
  await expect(refused).toContainText(
    'Your login attempt failed due to an incorrect username or password',
  );
  await refused.getByRole('button', { name: 'OK' }).click();
  await signInHere(page, demo.email, newPassword);
  // Searched again at the end, so that the refused attempt and the new sign-in are covered as
  // well.
  await expectNoSecrets(page, log, demo.email, [demo.password, newPassword]);
});

test('the settings screen signs out to the login screen with the signed-out menu', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, demo.email, demo.password);
  await page.goto('/#/settings');
  const settings = page.locator('page-settings');
  await expect(settings.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expectAccessible(page);
  await saveScreenshot(page, 'settings');
  await settings.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await expect.poll(() => stackTags(page)).toEqual(['page-login']);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(menu(page).getByRole('button')).toHaveText(guestMenu);
  // Signing out leaves an empty string under the key, and this confirms that no user data outlives
  // the session.
  expect(await stored(page, 'userData')).toBe('');
});

test.describe('idle', () => {
  const warning = (page: Page) => alert(page, 'Logging out!');

  test.beforeEach(async ({ page }) => {
    // The fake clock has to be in place before the app loads, so that the timers it starts are
    // ones the test can move. This runs after the outer hook, which has already reset the sandbox.
    await page.clock.install();
    await page.goto('/');
    await signIn(page, demo.email, demo.password);
    await openFromMenu(page, 'Profile');
    await expect(profile(page)).toBeVisible();
  });

  test('activity during the countdown keeps the session; a later idle spell signs out to the login screen', async ({
    page,
  }) => {
    // Brackets the limit: after 539 seconds idle there is no warning, and one second more, 540 in
    // all or nine minutes, brings it up.
    await page.clock.runFor(539_000);
    await expect(warning(page)).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(warning(page)).toContainText('Session is timing out and you will be logout soon.');

    // The mouse moves 30 seconds into the countdown. The 60 seconds that follow take the total to
    // 90, past the 60-second countdown, so still being on the profile shows that the activity
    // cancelled the sign-out.
    await page.clock.runFor(30_000);
    await page.mouse.move(10, 400);
    await page.mouse.move(20, 420);
    await page.clock.runFor(60_000);
    await expect(profile(page)).toBeVisible();
    await expect.poll(() => stackTags(page)).toEqual(['page-home', 'page-profile']);
    // The warning stays up after the countdown is cancelled, so it is closed by hand. This click
    // is also the last activity before the next idle spell.
    await warning(page).getByRole('button', { name: 'OK' }).click();
    await expect(warning(page)).toHaveCount(0);

    await page.clock.runFor(540_000);
    await expect(warning(page)).toBeVisible();
    // Nothing touches the page this time, so the full 60 seconds run out. The sign-out also has to
    // remove the warning itself, as no one presses OK.
    await page.clock.runFor(60_000);
    await expect(page).toHaveURL(/#\/login$/);
    await expect.poll(() => stackTags(page)).toEqual(['page-login']);
    await expect(warning(page)).toHaveCount(0);
    expect(await stored(page, 'userData')).toBe('');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(menu(page).getByRole('button')).toHaveText(guestMenu);
  });
});
