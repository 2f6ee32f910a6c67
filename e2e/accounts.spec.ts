/*
 * Drives the app in a browser through a user's account: registering and confirming by mail,
 * signing in, being refused, and asking for a password reset. Each test starts from a reset
 * sandbox with the home page open and reaches its screen through the menu. The registration and
 * reset tests then compare what the screen announces with the mail in the sandbox's outbox and
 * follow that mail's link in a second page. Registration also records the app's log and searches
 * it, together with the web storage, for the password.
 */
import type { Page } from '@playwright/test';
import { demoUsers } from '../sandbox/demo-data';
import { webStorageKey } from '../src/platform/web-storage-key';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { signedInMenu } from './menus';
import { basicToken, captureLog, storageDump } from './secret-dumps';
import { stageAddresses } from './stage-addresses';

const [demo] = demoUsers;
const alert = (page: Page, header: string) => page.getByRole('alertdialog', { name: header });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/** The pages on the stack, bottom first. */
const stackTags = (page: Page) =>
  page.evaluate(() =>
    [...(document.querySelector('ion-nav')?.children ?? [])].map((child) => child.localName),
  );

/**
 * The entry is looked up inside the navigation, so a button of the same name on the page itself,
 * such as "Login" on the login screen, is not a second match.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByRole('button', { name: entry }).click();
}

/** Nothing of the pair in web storage or in the log, and the log is not empty. */
async function expectNoSecrets(
  page: Page,
  log: { text(): Promise<string> },
  username: string,
  password: string,
): Promise<void> {
  const dump = await storageDump(page);
  // An empty dump would pass the password check too, so it must first show that the app's storage
  // was really read.
  expect(dump).toContain('CapacitorStorage');
  expect(dump).not.toContain(password);
  const logged = await log.text();
  expect(logged).not.toBe('');
  // The user name by itself is not refused; it serves to build the token, which would give away
  // the pair without the password appearing in plain.
  for (const secret of [password, basicToken(username, password), 'Authorization']) {
    expect(logged).not.toContain(secret);
  }
}

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  // Has to come before the page is opened, because the home page is expected right after the first
  // load.
  await skipIntro(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
});

test('register, confirm from the outbox, sign in: home alone with the signed-in menu, no secret kept or logged', async ({
  page,
  context,
  sandbox,
}) => {
  // Started before the first step, so that what the app logs while registering is searched as
  // well.
  const log = captureLog(page);
  // The time in the address keeps it apart from earlier runs, and the address later picks the
  // right mail on the outbox page.
  const email = `journey-${Date.now()}@tavi.example`;
  const password = 'Journey-Pa55';

  await openFromMenu(page, 'Register');
  const register = page.locator('page-register');
  await expect(register).toBeVisible();
  await expectAccessible(page);
  await saveScreenshot(page, 'register');
  await register.getByRole('textbox', { name: 'First Name' }).fill('Meron');
  await register.getByRole('textbox', { name: 'Last Name' }).fill('Tadesse');
  await register.getByRole('textbox', { name: 'Email' }).fill(email);
  // Without `exact` the label would also match "Password Again", and Playwright refuses to fill
  // when two fields match.
  await register.getByLabel('Password', { exact: true }).fill(password);
  await register.getByLabel('Password Again').fill(password);
  const signUp = register.getByRole('button', { name: 'SIGN UP' });
  // All fields are filled at this point, so the unticked terms are what still holds the button
  // back.
  await expect(signUp).toBeDisabled();
  await register.getByRole('checkbox', { name: /Terms and Conditions/ }).click();
  await signUp.click();
  const registered = alert(page, 'Registration Successful!');
  await expect(registered).toContainText(
    'A confirmation email has been sent to your email address. Please follow the instructions in the email to finish your registration.',
  );
  await registered.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  // The URL alone does not tell whether the register page was removed or merely covered. The stack
  // is polled because it may settle a moment after the URL.
  await expect.poll(() => stackTags(page)).toEqual(['page-home']);
  await expectNoSecrets(page, log, email, password);

  // Only the first entry is read, so the expected mail has to stand first in the outbox.
  const [mail] = await sandbox.outbox();
  expect(mail).toMatchObject({ recipient: email, subject: 'Confirm your Tavi account' });
  // A page of its own in the same context leaves the app's page where it was, ready for the
  // sign-in.
  const outbox = await context.newPage();
  await outbox.goto(`${stageAddresses().sandboxApiUrl}/__sandbox/outbox`);
  await outbox
    .locator('article', { hasText: email })
    .getByRole('link', { name: 'Confirm my account' })
    .click();
  await expect(outbox.getByRole('heading', { name: 'Account confirmed' })).toBeVisible();
  await outbox.close();

  await openFromMenu(page, 'Login');
  const login = page.locator('page-login');
  await expect(login.getByRole('button', { name: 'Back' })).toBeVisible();
  await expectAccessible(page);
  await saveScreenshot(page, 'login');
  await login.getByRole('textbox', { name: 'Email' }).fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login' }).click();

  await expect(page).toHaveURL(/#\/home$/);
  await expect.poll(() => stackTags(page)).toEqual(['page-home']);
  await expect(page.locator('page-home').getByRole('button', { name: 'Menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  // Given a list, `toHaveText` compares number, order and text of the buttons, so an extra or
  // missing entry fails too.
  await expect(menu(page).getByRole('button')).toHaveText(signedInMenu);
  // Waits until the countries have been stored after the sign-in, so that the storage dump below
  // is taken with that write included. The key is passed as an argument because the function runs
  // in the browser and cannot see this module.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), webStorageKey('countriesData')))
    .not.toBeNull();
  await expectNoSecrets(page, log, email, password);
});

test('a wrong password is told as an incorrect login and signs nobody in', async ({ page }) => {
  await openFromMenu(page, 'Login');
  const login = page.locator('page-login');
  // A known address, so that the refusal comes from the password.
  await login.getByRole('textbox', { name: 'Email' }).fill(demo.email);
  await login.getByLabel('Password').fill('Not-The-Pa55');
  await login.getByRole('button', { name: 'Login' }).click();
  const refused = alert(page, 'Incorrect login');
  await expect(refused).toContainText(
    'Your login attempt failed due to an incorrect username or password',
  );
  await expectAccessible(page);
  await refused.getByRole('button', { name: 'OK' }).click();
  // The address still in its field shows that the alert closed onto the same login page, with the
  // input kept.
  await expect(login.getByRole('textbox', { name: 'Email' })).toHaveValue(demo.email);
});

test('forgot password: the reset mail lands in the outbox and its link opens the form', async ({
  page,
  context,
  sandbox,
}) => {
  await openFromMenu(page, 'Login');
  await page.locator('page-login').getByRole('button', { name: 'Forgot Password?' }).click();
  const reset = page.locator('page-reset-password');
  await expect(page).toHaveURL(/#\/reset-password$/);
  // This page offers the menu, where the login page offers "Back".
  await expect(reset.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expectAccessible(page);
  await saveScreenshot(page, 'reset-password');

  await reset.getByRole('textbox', { name: 'Email' }).fill(demo.email);
  await reset.getByRole('button', { name: 'Reset' }).click();
  const mailed = alert(page, 'Password reset email sent!');
  await expect(mailed).toContainText(
    'A confirmation email has been sent to your email address. Please follow the instructions in the email to finish your reset.',
  );
  await mailed.getByRole('button', { name: 'OK' }).click();
  await expect(reset.getByRole('textbox', { name: 'Email' })).toHaveValue(demo.email);

  const [mail] = await sandbox.outbox();
  expect(mail).toMatchObject({ recipient: demo.email, subject: 'Reset your Tavi password' });
  const form = await context.newPage();
  await form.goto(mail?.link ?? '');
  await expect(form.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await form.close();
});
