/*
 * Follows a card payment whose confirmation is still open while the account on the phone changes:
 * another user signs in, the password changes elsewhere, or the idle timer signs the payer out.
 * Injected 503 replies keep the continue calls from succeeding, which holds the payment in that
 * state; clearing them lets a later repeat finish it. Signed in, the app calls the secured path,
 * and signed out the plain one, so the tests choose which of the two to block. Each test ends by
 * asking the sandbox for exactly one charge and one settlement.
 */
import type { Page } from '@playwright/test';
import { demoUsers, testCards } from '../sandbox/demo-data';
import { basicAuth } from '../sandbox/testing/client';
import type { SandboxControl } from '../src/testing/sandbox-control';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, test } from './fixtures';
import {
  confirmation,
  confirmBills,
  expectBeingConfirmed,
  expectReceiptShown,
  keptStates,
  payWith,
} from './payment-steps';
import { stageAddresses } from './stage-addresses';

/**
 * The second demo user is passed over. Either name may be undefined to the type checker, so each
 * test checks the ones it uses before it starts.
 */
const [demo, , selam] = demoUsers;
const continuePath = '/api/billPay/continueCardPayment';
const securedContinuePath = '/api/billPay/secured/continueCardPayment';
const waterOct = /AWW-20431 Oct 2025/;
const menu = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const notice = (page: Page) => page.locator('payment-notice').getByRole('status');
/**
 * Returns a live array that grows as requests go out, so call it before paying and read its length
 * at the moment of interest. The ending matches both the plain and the secured path, and using the
 * pathname leaves any query out.
 */
const continueCalls = (page: Page) => {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('continueCardPayment')) paths.push(path);
  });
  return paths;
};

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await skipIntro(page);
});

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByRole('button', { name: 'Login' }).click();
  await signInHere(page, email, password);
}

/** Signs in on the login screen on top. */
async function signInHere(page: Page, email: string, password: string): Promise<void> {
  // Screens left earlier can stay in the DOM beneath the current one, so several login pages may
  // exist; the last is the one on top.
  const login = page.locator('page-login').last();
  await login.getByRole('textbox', { name: 'Email' }).fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/#\/home$/);
}

/**
 * Ends on the login screen, where `signInHere` can carry on directly; `signIn` goes through the
 * menu first.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/#\/login$/);
}

/** From the confirmation being confirmed, back to home, where the menu is. */
async function backHome(page: Page): Promise<void> {
  await confirmation(page).getByRole('button', { name: 'Back' }).click();
  await page.locator('page-bill-pay').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('page-home')).toBeVisible();
}

/**
 * Counts sessions instead of looking for one, so a second session paid by mistake shows as
 * `charged: 2` and fails the comparison.
 */
async function charges(sandbox: SandboxControl) {
  const { sessions } = await sandbox.payments();
  return {
    charged: sessions.filter((session) => session.paid).length,
    settled: sessions.filter((session) => session.settled).length,
  };
}

test('another account signs in while a payment is being confirmed: nothing of it is shown or lost, and its payer gets the receipt', async ({
  page,
  sandbox,
}) => {
  if (!demo || !selam) throw new Error('demo users missing');
  await openHome(page);
  await signIn(page, demo.email, demo.password);
  await confirmBills(page, 'ET1001', [waterOct]);
  // Both paths are blocked before paying: the payer's own calls take the secured one, and calls
  // made after the sign-out take the plain one. With either left open the payment could settle
  // before the other account signs in.
  await sandbox.fault({ path: securedContinuePath, status: 503 });
  await sandbox.fault({ path: continuePath, status: 503 });
  await payWith(page, testCards.approved);
  await expectBeingConfirmed(page);
  await backHome(page);
  await signOut(page);
  await signIn(page, selam.email, selam.password);
  // Starts the app again under the second account, so the checks below cover what a restart would
  // show as well.
  await page.reload();
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.getByText('started by another account')).toHaveCount(0);
  await expect(notice(page)).toHaveCount(0);
  // Hidden from this account, yet still stored for its payer.
  expect(await keptStates(page)).toEqual(['confirming']);

  await sandbox.clearFaults();
  await signOut(page);
  await signInHere(page, demo.email, demo.password);
  await expect(notice(page)).toContainText('went through', { timeout: 15_000 });
  await notice(page).getByRole('button', { name: 'See the receipt' }).click();
  await expectReceiptShown(page);
  // Polled, because the sandbox's record is not tied to the moment the receipt appears.
  await expect.poll(() => charges(sandbox)).toEqual({ charged: 1, settled: 1 });
});

test('a password changed on another phone while a payment is being confirmed: one refused repeat, no lock, and the new sign-in confirms it', async ({
  page,
  sandbox,
}) => {
  if (!demo) throw new Error('demo user missing');
  const calls = continueCalls(page);
  await openHome(page);
  await signIn(page, demo.email, demo.password);
  await confirmBills(page, 'ET1001', [waterOct]);
  // Notices held back: only the phone's own repeats can settle this payment here.
  await sandbox.fault({ path: '/api/billPay/gateway/notification', status: 503 });
  await sandbox.fault({ path: securedContinuePath, status: 503 });
  await payWith(page, testCards.approved);
  await expectBeingConfirmed(page);

  const changed = 'TaviChanged2026';
  // Sent from the test process and not through the page, so the app goes on using the old
  // password, just as if another phone had made the change.
  const reply = await fetch(
    `${stageAddresses().sandboxApiUrl}/api/profile/secured/changePassword`,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: basicAuth(demo.email, demo.password),
      },
      body: JSON.stringify({
        oldPassword: demo.password,
        newPassword: changed,
        confirmNewPassword: changed,
      }),
    },
  );
  expect(reply.status).toBe(200);
  // Frees the secured path alone. The gateway's notifications stay blocked, so the payment cannot
  // be settled behind the phone's back while its next repeat meets the refusal.
  await sandbox.clearFaults([securedContinuePath]);

  await expect(confirmation(page)).toContainText('The server refused your sign-in', {
    timeout: 10_000,
  });
  // Taken once the refusal is on screen; the count must not move during the wait that follows.
  const afterRefusal = calls.length;
  // Repeats come after 1, 2, 4 … seconds: none may follow a refused sign-in.
  await page.waitForTimeout(4_000);
  expect(calls.length).toBe(afterRefusal);

  await backHome(page);
  await signOut(page);
  await signInHere(page, demo.email, changed);
  await expect(notice(page)).toContainText('went through', { timeout: 15_000 });
  await expect.poll(() => charges(sandbox)).toEqual({ charged: 1, settled: 1 });
});

test('an idle sign-out while a payment is being confirmed: the repeats go on, and the payment is settled', async ({
  page,
  sandbox,
}) => {
  if (!demo) throw new Error('demo user missing');
  const calls = continueCalls(page);
  // Must precede the first load, so that both the idle timer and the repeats run on the test's
  // clock.
  await page.clock.install();
  await openHome(page);
  await signIn(page, demo.email, demo.password);
  await confirmBills(page, 'ET1001', [waterOct]);
  // Notices held back: only the phone's own repeats can settle this payment here.
  await sandbox.fault({ path: '/api/billPay/gateway/notification', status: 503 });
  await sandbox.fault({ path: securedContinuePath, status: 503 });
  await sandbox.fault({ path: continuePath, status: 503 });
  await payWith(page, testCards.approved);
  await expectBeingConfirmed(page);

  // Nine minutes without input bring up the warning, and the further 60,000 ms make ten, when the
  // sign-out comes. `runFor` fires every timer due on the way, where `fastForward` would fire each
  // at most once, so the chain of repeats keeps going.
  await page.clock.runFor(540_000);
  await expect(page.getByRole('alertdialog', { name: 'Logging out!' })).toBeVisible();
  await page.clock.runFor(60_000);
  await expect(page).toHaveURL(/#\/login$/);
  // Marks where the calls made after the sign-out begin: with 12 calls so far, `slice(12)` below
  // holds only later ones.
  const atSignOut = calls.length;
  await sandbox.clearFaults([securedContinuePath, continuePath]);
  // Gives the next repeat time to fall due now that the paths answer again.
  await page.clock.runFor(61_000);
  await expect.poll(() => charges(sandbox)).toEqual({ charged: 1, settled: 1 });
  // With nobody signed in, the repeat has to take the plain path.
  expect(calls.slice(atSignOut)).toContain(continuePath);
  expect(await keptStates(page)).toEqual(['paid']);
});
