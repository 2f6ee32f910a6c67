/*
 * Drives the reset-password page in a browser against a sandbox server, from typing an address to
 * the alert and the page stack after it. Each test starts with fresh credentials and a reset
 * sandbox, then opens the page as the root or pushes it above the home page. Refusals and server
 * failures are planted as faults on the reset path, and a recording `fetch` shows what was sent
 * where that matters.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { demoUsers } from '../../../sandbox/demo-data';
import type { WebCredentialStore } from '../../platform/web-credential-store';
import { webStorageKey } from '../../platform/web-storage-key';
import type { AppServicesOptions } from '../../shell/app-services';
import { expectAlertText, hostileTexts, shownAs } from '../../testing/hostile-texts';
import {
  freshStart,
  mountApp,
  openAsRoot,
  removeApp,
  stackTags,
  until,
} from '../../testing/mount-app';
import { SandboxControl } from '../../testing/sandbox-control';
import {
  closeAlert,
  noOverlay,
  offlineConnectivity,
  recordingFetch,
  textOf,
  typeInto,
} from '../../testing/screen-actions';

/**
 * One control serves the whole file, so what a test changes on the server has to be undone by the
 * hooks below.
 */
const sandbox = new SandboxControl(inject('sandbox').apiUrl);
const resetPath = '/api/customer/startResetForgottenPassword';
const [demo] = demoUsers;
/**
 * The alert expected after an accepted request. Tests that record requests rename the recorder's
 * `sent` to `requests` to keep this one in reach.
 */
const sent = {
  header: 'Password reset email sent!',
  message:
    'A confirmation email has been sent to your email address. Please follow the instructions in the email to finish your reset.',
};

/**
 * Looked up at each call, since every test opens a new element. Throwing makes a page that is not
 * open fail with a plain message instead of a null access.
 */
const page = () => {
  const found = document.querySelector('page-reset-password');
  if (!found) throw new Error('the reset screen is not open');
  return found;
};
const find = (selector: string) => page().querySelector<HTMLElement>(selector);
/**
 * Reads the native input inside the Ionic one, so it tells what the field shows, not what the
 * page's `email` state holds.
 */
const typedEmail = () =>
  page().querySelector<HTMLInputElement>('ion-input.reset-email input')?.value;

/**
 * Renewed before each test and handed to the app by `openReset` or `mountApp`.
 */
let credentials: WebCredentialStore;

/** The reset screen as the root, as "Forgot Password?" of the login screen leaves it. */
async function openReset(options: AppServicesOptions = {}) {
  // `options` is spread last, so a test can replace the credentials as well as add a `fetch` or a
  // connectivity.
  return openAsRoot('page-reset-password', { credentials, ...options });
}

/**
 * Returns after the click without waiting for an answer; the tests wait for the alert themselves.
 */
async function reset(email: string): Promise<void> {
  await typeInto(find('ion-input.reset-email'), email);
  const button = find('ion-button.reset-submit');
  if (!button) throw new Error('no Reset button');
  await userEvent.click(button);
}

beforeEach(async () => {
  credentials = freshStart();
  await sandbox.reset();
});

// A fault planted for the reset path must not outlive its test, or the next request would meet it.
afterEach(async () => {
  removeApp();
  await sandbox.clearFaults([resetPath]);
});

describe('the screen', () => {
  it('shows the title, the paragraph, one e-mail field and Reset', async () => {
    await openReset();
    expect(textOf(page().querySelector('.screen-title'))).toBe('Reset Password');
    expect(textOf(page().querySelector('ion-content p'))).toBe(
      'Enter your email below. We will send you an email with instructions on resetting your password.',
    );
    const inputs = [...page().querySelectorAll('ion-input')];
    expect(inputs.map((input) => [input.label, input.type, input.required])).toEqual([
      ['Email', 'email', false],
    ]);
    expect(textOf(find('ion-button.reset-submit'))).toBe('Reset');
  });
});

describe('the e-mail check', () => {
  it.each([
    ['an empty field', ''],
    ['an address without an at sign', 'demo.tavi.example'],
    ['a domain without a dot', 'demo@localhost'],
  ])('refuses %s without asking the server', async (_case, email) => {
    const { fetch, sent: requests } = recordingFetch();
    await openReset({ fetch });
    await reset(email);
    expect(await closeAlert()).toEqual({
      header: 'Reset Password Error!',
      message: 'Invalid Email address used.',
    });
    // No request at all shows that the check ended the submit first; the refused text must still
    // stand in the field for correcting.
    expect(requests).toEqual([]);
    expect(typedEmail()).toBe(email);
    expect(noOverlay()).toBe(true);
  });
});

describe('a reset', () => {
  it('mails the reset link and, as the root, stays in place after OK', async () => {
    const { fetch, sent: requests } = recordingFetch();
    const { root } = await openReset({ fetch });
    await reset(demo.email);
    expect(await closeAlert()).toEqual(sent);
    await until(noOverlay, 'the overlay gone');
    // The page pops itself once the alert closes, but as the only page on the stack it has to
    // stay.
    expect(stackTags(root)).toEqual(['page-reset-password']);
    expect(typedEmail()).toBe(demo.email);
    expect(requests.map((request) => [request.path, request.body])).toEqual([
      [resetPath, { email: demo.email }],
    ]);
    const [mail] = await sandbox.outbox();
    expect(mail).toMatchObject({ recipient: demo.email, subject: 'Reset your Tavi password' });
    // Exactly one key may exist, so a reset that kept the address in local storage would fail
    // here.
    expect(Object.keys(localStorage).sort()).toEqual([webStorageKey('introShown')]);
  });

  it('pushed above another page, goes back to it after OK', async () => {
    const { root } = await mountApp({ credentials });
    await root.pageStack?.push('page-reset-password');
    // Joining the tags lets one comparison check both the pages and their order. Typing starts
    // only when both are on the stack.
    await until(() => stackTags(root).join() === 'page-home,page-reset-password', 'pushed');
    await reset(demo.email);
    expect(await closeAlert()).toEqual(sent);
    await until(() => stackTags(root).join() === 'page-home', 'back on home');
  });

  it('pushed above another page, goes back to it when back closes the alert', async () => {
    const { root } = await mountApp({ credentials });
    await root.pageStack?.push('page-reset-password');
    await until(() => stackTags(root).join() === 'page-home,page-reset-password', 'pushed');
    await reset(demo.email);
    await until(
      () => textOf(document.querySelector('ion-alert .alert-title')) === sent.header,
      'the alert',
    );
    // The page opens the alert first and dismisses the loading overlay afterwards. Without this
    // wait, `back` could come while both are still open.
    await until(() => document.querySelector('ion-loading') === null, 'the overlay gone');
    // Closes the alert only; the step back to home must then come from the page's own reaction to
    // the dismissal.
    await root.back?.back();
    await until(() => stackTags(root).join() === 'page-home', 'back on home');
  });

  // A refusal shows the server's message, or the page's own text if that message is empty; status
  // 500 shows a text naming the status and the path.
  it.each([
    [
      'a refusal with its message',
      { path: resetPath, statusCode: 23, statusMessage: 'Not <b>now</b>' },
      'Not <b>now</b>',
    ],
    [
      'a refusal without message',
      { path: resetPath, statusCode: 23, statusMessage: '' },
      'unable to reset password',
    ],
    [
      'a server failure',
      { path: resetPath, status: 500, body: { error: 'down' } },
      `The server answered 500 Internal Server Error to ${resetPath}.`,
    ],
  ])('after %s says so and keeps the address', async (_case, fault, message) => {
    await sandbox.fault(fault);
    const { root } = await openReset();
    await reset(demo.email);
    await until(() => document.querySelector('ion-alert .alert-button') !== null, 'the alert');
    // Any element inside the message would mean that `<b>` was parsed as markup. This has to be
    // looked at before `closeAlert` takes the alert away.
    expect(document.querySelector('ion-alert .alert-message *')).toBeNull();
    expect(await closeAlert()).toEqual({ header: 'Password Reset Error', message });
    await until(noOverlay, 'the overlay gone');
    expect(stackTags(root)).toEqual(['page-reset-password']);
    expect(typedEmail()).toBe(demo.email);
  });

  it('while offline, says so with the offline message and sends nothing', async () => {
    const { fetch, sent: requests } = recordingFetch();
    await openReset({
      fetch,
      connectivity: offlineConnectivity(),
    });
    // The address is a valid one, so the form check passes and the empty request list below is due
    // to being offline.
    await reset(demo.email);
    expect(await closeAlert()).toEqual({
      header: 'Password Reset Error',
      message: 'No internet connectivity detected. Please try again.',
    });
    await until(noOverlay, 'the overlay gone');
    expect(requests).toEqual([]);
  });
});

describe('hostile server texts', () => {
  it.each(hostileTexts)(
    '%s in a refusal shows as text, and the address stays',
    async (_case, text) => {
      await sandbox.fault({ path: resetPath, statusCode: 23, statusMessage: text });
      await openReset();
      await reset(demo.email);
      // A text of which `shownAs` leaves nothing counts as an empty message, so the page's own
      // text is expected instead.
      await expectAlertText(shownAs(text) || 'unable to reset password');
      expect(typedEmail()).toBe(demo.email);
    },
  );
});
