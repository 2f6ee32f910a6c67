/*
 * Drives the change password screen in a real browser against the sandbox server, from the entries
 * typed to what the server and the phone hold afterwards. Each test starts from a reset server and
 * a fresh credential store signed in as the demo user, with the screen pushed over home. The tests
 * look at three places that must agree: the alerts and overlays shown, the requests sent, and the
 * password kept in the store and in the user service. Faults planted on the change password path
 * stand for server refusals and are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { demoUsers } from '../../../sandbox/demo-data';
import type { CredentialStore } from '../../platform/credential-store';
import type { WebCredentialStore } from '../../platform/web-credential-store';
import { basicCredentials } from '../../server/basic-credentials';
import type { AppServicesOptions } from '../../shell/app-services';
import { expectAlertText, hostileTexts, shownAs } from '../../testing/hostile-texts';
import {
  freshStart,
  mountApp,
  openOverHome,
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
import { storedUser, storeSignIn } from '../../testing/signed-in';
import { preLoginPages } from '../app-flow';

const apiUrl = inject('sandbox').apiUrl;
const sandbox = new SandboxControl(apiUrl);
const changePath = '/api/profile/secured/changePassword';
const [demo] = demoUsers;
// Stops the whole file at load when there is no demo user, and lets the code below use `demo`
// without checking for undefined.
if (!demo) throw new Error('the demo users have changed');
/**
 * Meets the password rule with 13 characters, digits and both letter cases, so tests that use it
 * get past the checks on the screen and reach the server.
 */
const newPassword = 'TaviFresh2026';

const ruleMessage =
  'password must contain at least one number and one uppercase and lowercase letter, and at least 8 or more characters';

/**
 * Looks the screen up afresh at each call, so a helper does not hold on to a page that an earlier
 * test removed.
 */
const page = () => {
  const found = document.querySelector('page-change-password');
  if (!found) throw new Error('the change password screen is not open');
  return found;
};
const find = (selector: string) => page().querySelector<HTMLElement>(selector);
/**
 * Reads the native input inside the ion-input: what the payer sees in the field, not the property
 * the page keeps.
 */
const inputValue = (selector: string) =>
  page().querySelector<HTMLInputElement>(`${selector} input`)?.value;
/**
 * The order matters: `fill` pairs these selectors by index with the old password, the new one and
 * the confirmation.
 */
const fields = ['.old-password', '.new-password', '.confirm-new-password'] as const;

/**
 * Replaced before each test. Tests hand this same store to the app and then read it directly to
 * see what was kept.
 */
let credentials: WebCredentialStore;

/** A credential store whose writes fail once `refuse` is set, as a locked keychain's would. */
class RefusingCredentials implements CredentialStore {
  /**
   * Starts false so that everything up to the change can write; a test sets it just before
   * pressing the button.
   */
  refuse = false;
  constructor(private readonly _store: CredentialStore) {}
  getPassword() {
    return this._store.getPassword();
  }
  async setPassword(password: string) {
    // Throws before the inner store is touched, so the old password is still in there after a
    // refused write.
    if (this.refuse) throw new Error('the keychain is locked');
    await this._store.setPassword(password);
  }
  removePassword() {
    // Removal works even while writes are refused, which lets the sign-out clear the old password.
    return this._store.removePassword();
  }
}

/** Signed in as the demo user, the change password screen pushed over home. */
async function openChangePassword(options: AppServicesOptions = {}) {
  // The options come after `credentials`, so a test can put its own store in place of the shared
  // one.
  const app = await openOverHome('page-change-password', { credentials, ...options });
  return app;
}

async function fill(oldOne: string, newOne: string, confirmation: string): Promise<void> {
  const texts = [oldOne, newOne, confirmation];
  for (const [index, selector] of fields.entries()) {
    // An empty entry is left untouched: the field starts empty.
    const text = texts[index] ?? '';
    if (text !== '') await typeInto(find(selector), text);
  }
}

async function pressChange(): Promise<void> {
  const button = find('ion-button.change-password-submit');
  if (!button) throw new Error('no Change Password button');
  await userEvent.click(button);
}

/** The server accepts this pair for a secured call. */
async function serverAccepts(password: string): Promise<boolean> {
  // Asks with the given password directly, past the app, so the answer tells what the server holds
  // whatever the phone believes. Inside a function declaration TypeScript forgets the check on
  // `demo` above, hence the fallback to an empty text.
  const response = await fetch(`${apiUrl}/api/profile/secured/home`, {
    headers: { Authorization: basicCredentials(demo?.email ?? '', password) },
  });
  return response.status === 200;
}

beforeEach(async () => {
  await sandbox.reset();
  // The store must exist before storeSignIn can put the demo user's password into it.
  credentials = freshStart();
  await storeSignIn(apiUrl, credentials, demo);
});

afterEach(async () => {
  removeApp();
  // A fault left on this path would otherwise meet the next test's change.
  await sandbox.clearFaults([changePath]);
});

describe('the screen', () => {
  it('shows the title, three empty masked fields in order and the button', async () => {
    await openChangePassword();
    expect(textOf(find('.screen-title'))).toBe('Change Password');
    const inputs = [...page().querySelectorAll('ion-list ion-input')];
    expect(inputs.map((input) => input.getAttribute('label'))).toEqual([
      'Old Password',
      'New Password',
      'Confirm New Password',
    ]);
    for (const input of inputs) {
      expect(input.getAttribute('type')).toBe('password');
      expect(input.getAttribute('label-placement')).toBe('floating');
      expect(input.querySelector('input')?.value).toBe('');
    }
    const button = find('ion-button.change-password-submit');
    expect(textOf(button)).toBe('Change Password');
    // The label is written in mixed case and turned to capitals by the style sheet, so the text
    // and the computed style are checked apart.
    expect(getComputedStyle(button as HTMLElement).textTransform).toBe('uppercase');
  });
});

describe('the checks', () => {
  // Each row breaks one check while passing those that come before it. 'Tavi202' has a digit and
  // both letter cases, so its 7 characters are all that is wrong with it.
  it.each([
    ['all three empty', '', '', '', 'Passwords cannot be empty'],
    ['the confirmation empty', demo.password, newPassword, '', 'Passwords cannot be empty'],
    ['the old password empty', '', newPassword, newPassword, 'Passwords cannot be empty'],
    [
      'new and confirmation differ',
      demo.password,
      newPassword,
      'TaviFresh2027',
      'New Passwords do not match',
    ],
    [
      'the new one equal to the old one',
      demo.password,
      demo.password,
      demo.password,
      'you cannot use same password as old ones',
    ],
    ['the new one of 7 characters', demo.password, 'Tavi202', 'Tavi202', ruleMessage],
  ])(
    '%s: "Registration Error!", nothing sent, the fields kept',
    async (_case, oldOne, newOne, confirmation, message) => {
      const recorder = recordingFetch();
      await openChangePassword({ fetch: recorder.fetch });
      await fill(oldOne, newOne, confirmation);
      await pressChange();
      expect(await closeAlert()).toEqual({ header: 'Registration Error!', message });
      // The checks run before any call, so a rejected entry must leave no request behind.
      expect(recorder.sent).toEqual([]);
      expect(fields.map((selector) => inputValue(selector))).toEqual([
        oldOne,
        newOne,
        confirmation,
      ]);
      expect(noOverlay()).toBe(true);
    },
  );
});

describe('a change', () => {
  it('sends the three passwords, keeps the new one, and goes home from a reachable success alert', async () => {
    const recorder = recordingFetch();
    const { root, services } = await openChangePassword({ fetch: recorder.fetch });
    await fill(demo.password, newPassword, newPassword);
    await pressChange();

    // Waits for the title and not just for an alert, so that an error alert fails here and is not
    // taken for the success.
    await until(
      () =>
        document.querySelector('ion-alert .alert-title')?.textContent ===
        'Change Password Successful!',
      'the success alert',
    );
    const alert = document.querySelector('ion-alert');
    expect(textOf(alert?.querySelector('.alert-message'))).toBe(
      'You have successfully changed your password',
    );
    // The loading overlay is still up under the alert: callUnderLoading leaves it open on success,
    // and the page closes it only after the payer has answered.
    expect(textOf(document.querySelector('ion-loading .loading-content'))).toBe('Updating...');
    // The new password is kept before the payer is told.
    expect(await credentials.getPassword()).toBe(newPassword);
    const ok = alert?.querySelector<HTMLElement>('.alert-button');
    if (!ok) throw new Error('the alert has no button');
    // Gives the element that would receive a click at the middle of the button. If the overlay lay
    // on top, this would be part of the overlay and `contains` would be false.
    const centre = () => {
      const box = ok.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    };
    // Repeated until true because the alert may still be moving into place.
    await until(() => ok.contains(centre()), 'the OK button on top, above the overlay');
    await userEvent.click(ok);
    await until(() => noOverlay(), 'the alert and the overlay gone');
    await until(() => stackTags(root).join() === 'page-home', 'home as the only page');

    expect(recorder.sent.map((request) => request.path)).toEqual([changePath]);
    expect(recorder.sent[0]?.body).toEqual({
      oldPassword: demo.password,
      newPassword,
      confirmNewPassword: newPassword,
    });
    expect(services.user.userData.password).toBe(newPassword);
    // The password belongs in the credential store; the stored user record must not carry it.
    expect(JSON.stringify(storedUser())).not.toContain(newPassword);
    // Shows that the change really took place on the server and not just on the phone.
    expect(await serverAccepts(demo.password)).toBe(false);
    // The next secured call signs with the new password, which the server now requires.
    const rows = await services.user.getRecentTransactions();
    expect(rows?.length).toBe(demo.transactions.length);
  });

  it('starts again signed in with the new password after a restart', async () => {
    const { root } = await openChangePassword();
    await fill(demo.password, newPassword, newPassword);
    await pressChange();
    await closeAlert();
    await until(() => stackTags(root).join() === 'page-home', 'home as the only page');
    removeApp();
    // The same credential store is passed to the second app, as it is what survives a restart; the
    // new password can only come from there.
    const restarted = await mountApp({ credentials });
    await restarted.services.user.getUser();
    expect(restarted.services.user.userData).toMatchObject({
      username: demo.email,
      password: newPassword,
    });
  });

  it('tells the payer, and signs out, when the phone cannot keep the new password', async () => {
    const refusing = new RefusingCredentials(credentials);
    const { root } = await openChangePassword({ credentials: refusing });
    await fill(demo.password, newPassword, newPassword);
    // Set after the screen is open and filled, so that the first write to fail is the one that
    // keeps the new password.
    refusing.refuse = true;
    await pressChange();
    expect(await closeAlert()).toEqual({
      header: 'Password Not Saved',
      message:
        'Your password has been changed, but this phone could not keep the new one. Please sign in again with your new password.',
    });
    // The page publishes the sign-out only after the alert is closed, so the login screen is
    // awaited and not expected at once.
    await until(() => stackTags(root).join() === 'page-login', 'the login screen as the root');
    expect(noOverlay()).toBe(true);
    expect(root.pages).toEqual(preLoginPages);
    // The old password is not left behind to be refused on every later call.
    expect(await credentials.getPassword()).toBeUndefined();
    // The change on the server stands although the phone could not keep it, which is why the
    // message asks for the new password.
    expect(await serverAccepts(newPassword)).toBe(true);
  });

  it.each([
    [
      'offline',
      { connectivity: offlineConnectivity() },
      undefined,
      'No internet connectivity detected. Please try again.',
    ],
    ['the old password is wrong', {}, undefined, 'The old password is not correct.'],
    [
      'refused with an empty message',
      {},
      { path: changePath, statusCode: 4, statusMessage: '' },
      'Unable to change password',
    ],
    [
      'answered with an HTTP error',
      {},
      { path: changePath, status: 500, body: { error: 'broken' } },
      'The server answered 500 Internal Server Error to /api/profile/secured/changePassword.',
    ],
  ] as const)(
    'when %s: "Change Password Error!" after the overlay, nothing changed on the phone',
    async (name, options, fault, message) => {
      // Planted before the change is sent; rows without a fault get the sandbox's own answer.
      if (fault) await sandbox.fault(fault);
      const { root, services } = await openChangePassword(options);
      // The row's name picks the wrong old password, so renaming that row without this line would
      // make the change succeed.
      const oldOne = name === 'the old password is wrong' ? 'NotMine2025' : demo.password;
      await fill(oldOne, newPassword, newPassword);
      await pressChange();
      await until(() => document.querySelector('ion-alert') !== null, 'the error alert');
      // On failure the order is the reverse of the success path: callUnderLoading dismisses the
      // overlay first and tells the failure after it.
      expect(document.querySelector('ion-loading')).toBeNull();
      expect(await closeAlert()).toEqual({ header: 'Change Password Error!', message });
      expect(noOverlay()).toBe(true);
      expect(stackTags(root).join()).toBe('page-home,page-change-password');
      expect(fields.map((selector) => inputValue(selector))).toEqual([
        oldOne,
        newPassword,
        newPassword,
      ]);
      // Both copies are checked, the stored one and the one the user service gives, since a failed
      // change must leave the old password working.
      expect(await credentials.getPassword()).toBe(demo.password);
      expect(await services.user.getUser()).toMatchObject({ password: demo.password });
    },
  );
});

describe('hostile server texts', () => {
  it.each(hostileTexts)(
    '%s in a refusal shows as text, and nothing changes',
    async (_case, text) => {
      await sandbox.fault({ path: changePath, statusCode: 4, statusMessage: text });
      await openChangePassword();
      await fill(demo.password, newPassword, newPassword);
      await pressChange();
      // A text with nothing left to show once cleaned counts as no message, so the page's own
      // fallback is expected in its place.
      await expectAlertText(shownAs(text) || 'Unable to change password');
      expect(await credentials.getPassword()).toBe(demo.password);
    },
  );
});
