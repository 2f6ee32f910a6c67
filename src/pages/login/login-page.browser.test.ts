/*
 * Drives the login screen in a real browser against the sandbox server, from typed fields to
 * alerts, page stack, menu and storage. Each test mounts the app through `openLogin` or
 * `mountApp`, acts through `signIn` and `press`, and waits with `until` for what the app does in
 * its own time. Replies that the sandbox would not give by itself are set as faults on the sign-in
 * path. Storage and sandbox are renewed before each test, and the app and the faults are removed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { demoUsers } from '../../../sandbox/demo-data';
import type { CredentialStore } from '../../platform/credential-store';
import type { WebCredentialStore } from '../../platform/web-credential-store';
import { webStorageKey } from '../../platform/web-storage-key';
import type { AppServicesOptions } from '../../shell/app-services';
import { expectAlertText, hostileTexts, shownAs } from '../../testing/hostile-texts';
import { errorStatuses, malformedReplies } from '../../testing/malformed-replies';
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
  typeInto,
} from '../../testing/screen-actions';
import { authenticatedPages, preLoginPages } from '../app-flow';

const sandbox = new SandboxControl(inject('sandbox').apiUrl);
/**
 * Serves both to set faults and to pick the sign-in out of the recorded requests, so it must match
 * the path the app calls.
 */
const signInPath = '/api/profile/secured/home';
/**
 * The order in the demo data matters: the first account can sign in, the second still has to
 * confirm its e-mail address.
 */
const [demo, pending] = demoUsers;

const emailMessage = 'Please enter valid email address as your user name.';
const passwordMessage =
  'password must contain at least one number and one uppercase and lowercase letter, and at least 8 or more characters.';
const failedMessage = 'Unable to login. Please try again later.';

/**
 * Looked up anew at each call, as every test mounts its own screen. It throws, so that a closed
 * screen is told as such and not as a missing field.
 */
const page = () => {
  const found = document.querySelector('page-login');
  if (!found) throw new Error('the login screen is not open');
  return found;
};
const find = (selector: string) => page().querySelector<HTMLElement>(selector);
/**
 * Reads the native input that `ion-input` renders, which is what the user sees, and not the
 * screen's state.
 */
const inputValue = (selector: string) =>
  page().querySelector<HTMLInputElement>(`${selector} input`)?.value;

function menuLabels(): string[] {
  return [...document.querySelectorAll('side-menu .menu-entry')].map(
    (entry) => entry.textContent?.trim() ?? '',
  );
}

/**
 * Replaced before each test. Tests also ask it directly which password was kept.
 */
let credentials: WebCredentialStore;

/** The login screen as the root of the stack, as after a sign-out or the intro. */
async function openLogin(options: AppServicesOptions = {}) {
  // The options come last, so a test can put its own credential store in place of the shared one.
  return openAsRoot('page-login', { credentials, ...options });
}

/**
 * Returns once the button is clicked, not once the sign-in is over: the caller waits for the alert
 * or the page it expects.
 */
async function signIn(username: string, password: string): Promise<void> {
  await typeInto(find('ion-input.login-email'), username);
  await typeInto(find('ion-input.login-password'), password);
  await press('ion-button.login-submit');
}

async function press(selector: string): Promise<void> {
  const button = find(selector);
  if (!button) throw new Error(`no ${selector}`);
  await userEvent.click(button);
}

// Tests leave state behind in the sandbox, such as the lock after wrong passwords, so it is reset
// along with the stored data.
beforeEach(async () => {
  credentials = freshStart();
  await sandbox.reset();
});

// The sign-in path is the only one these tests set faults on. A test that sets one elsewhere has
// to clear it too.
afterEach(async () => {
  removeApp();
  await sandbox.clearFaults([signInPath]);
});

describe('the screen', () => {
  it('shows its parts in order, with the focus in the e-mail field', async () => {
    await openLogin();
    // The screen takes the focus only after the page transition, so it is waited for and not read
    // at once.
    await until(
      () => document.activeElement === find('ion-input.login-email input'),
      'the focus in the e-mail field',
    );
    expect(find('.login-logo')?.getAttribute('alt')).toBe('Tavi');
    expect(find('.login-tagline')?.textContent).toBe('Korvani');
    const fields = [...page().querySelectorAll('ion-input')].map((input) => ({
      label: input.getAttribute('label'),
      type: input.getAttribute('type'),
      placeholder: input.getAttribute('placeholder'),
    }));
    // The lists are compared in document order, so moving a field or a button fails the test as a
    // changed label does.
    expect(fields).toEqual([
      { label: 'Email', type: 'email', placeholder: 'please enter email' },
      { label: 'Password', type: 'password', placeholder: 'please enter password' },
    ]);
    expect([...page().querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'Forgot Password?',
      'Login',
      'Sign up',
      'Skip',
    ]);
  });
});

describe('checks before the sign-in', () => {
  // Most rows break one rule and keep the other field valid: 'abcdefg1' has eight characters but
  // no capital, 'Abcdef1' has a capital but only seven characters. The row with both fields wrong
  // shows that the e-mail is checked first and that one alert is all there is.
  it.each([
    ['an empty form', '', '', emailMessage],
    ['an address without an at sign', 'demo.tavi.example', demo.password, emailMessage],
    ['a domain without a dot', 'demo@localhost', demo.password, emailMessage],
    ['a last label of one letter', 'demo@tavi.e', demo.password, emailMessage],
    ['both wrong: the e-mail alert only', 'demo', 'short', emailMessage],
    ['a password without upper-case letters', demo.email, 'abcdefg1', passwordMessage],
    ['a password of seven characters', demo.email, 'Abcdef1', passwordMessage],
  ])('refuses %s without asking the server', async (_case, username, password, message) => {
    const { fetch, sent } = recordingFetch();
    await openLogin({ fetch });
    await signIn(username, password);
    expect(await closeAlert()).toEqual({ header: 'Login Error!', message });
    // Only the sign-in path is looked at, so requests the app makes for other reasons do not
    // disturb the check.
    expect(sent.filter((request) => request.path === signInPath)).toEqual([]);
    expect(inputValue('ion-input.login-email')).toBe(username);
    expect(inputValue('ion-input.login-password')).toBe(password);
    expect(noOverlay()).toBe(true);
  });

  // The server's "Incorrect login" is the proof here: the screen's own checks would have said
  // "Login Error!". In the last row the password without its blanks is the right one, so trimming
  // it anywhere on the way would sign the user in and fail the test.
  it.each([
    ['an address with a quoted local part', '"demo user"@tavi.example', demo.password],
    ['an address with a domain in square brackets', 'demo@[127.0.0.1]', demo.password],
    ['a password whose blanks count, never trimmed', demo.email, ` ${demo.password} `],
  ])('lets %s through to the server', async (_case, username, password) => {
    await openLogin();
    await signIn(username, password);
    expect(await closeAlert()).toEqual({
      header: 'Incorrect login',
      message: 'Your login attempt failed due to an incorrect username or password',
    });
  });
});

describe('a sign-in', () => {
  it('leaves home as the only page with the signed-in menu, the record stored without its password', async () => {
    const { fetch, sent } = recordingFetch();
    const { root, services } = await openLogin({ fetch });
    await signIn(demo.email, demo.password);
    await until(() => stackTags(root).join() === 'page-home', 'home as the only page');
    expect(menuLabels()).toEqual([...authenticatedPages.map((entry) => entry.title), 'Logout']);
    await until(() => services.auth.loggedIn, 'the signed-in flag');
    // The screen starts the lookups without waiting for them, so they may arrive after home is
    // shown.
    await until(
      () => localStorage.getItem(webStorageKey('countriesData')) !== null,
      'the lookups stored',
    );
    expect(sent.map((request) => request.path)).toContain('/api/profile/getLookups');
    const stored = JSON.parse(localStorage.getItem(webStorageKey('userData')) ?? '{}');
    expect(stored).toMatchObject({ username: demo.email, firstName: demo.firstName });
    // Searches the whole of local storage, not just the user record, so the password may not turn
    // up under another key either.
    expect(JSON.stringify(localStorage)).not.toContain(demo.password);
    // The password is kept in the credential store and on the record in memory, the two places
    // checked here.
    expect(await credentials.getPassword()).toBe(demo.password);
    expect(services.user.userData).toMatchObject({ username: demo.email, password: demo.password });
    expect(noOverlay()).toBe(true);
  });

  it('keeps the password before it announces the sign-in, so that closing the app then loses nothing', async () => {
    // Set only after the real store has finished writing, so it tells a finished write from one
    // merely started.
    let kept = false;
    const recording: CredentialStore = {
      getPassword: () => credentials.getPassword(),
      setPassword: async (password) => {
        await credentials.setPassword(password);
        kept = true;
      },
      removePassword: () => credentials.removePassword(),
    };
    const { services } = await openLogin({ credentials: recording });
    let keptWhenAnnounced: boolean | undefined;
    services.bus.subscribe('user:loggedin', () => {
      // `??=` holds on to the value at the first announcement: a later one could otherwise turn an
      // early `false` into `true` and hide a wrong order.
      keptWhenAnnounced ??= kept;
    });
    await signIn(demo.email, demo.password);
    await until(() => keptWhenAnnounced !== undefined, 'the sign-in announced');
    expect(keptWhenAnnounced).toBe(true);
  });

  // Each case is a function, because its fault and its typing must wait until the login screen is
  // open.
  it.each([
    [
      'a wrong password',
      () => signIn(demo.email, 'Wrong-Password-1'),
      'Incorrect login',
      'Your login attempt failed due to an incorrect username or password',
    ],
    [
      'an account not yet confirmed',
      () => signIn(pending.email, pending.password),
      'Incorrect login',
      `Please confirm your e-mail address first: follow the link in the e-mail we sent to ${pending.email}.`,
    ],
    [
      'a refusal without a message',
      async () => {
        // A non-zero `statusCode` in the envelope makes this a refusal although the HTTP status is
        // a success. With no message to show, the general text takes its place under the refusal's
        // header.
        await sandbox.fault({ path: signInPath, statusCode: 7, statusMessage: '' });
        await signIn(demo.email, demo.password);
      },
      'Incorrect login',
      failedMessage,
    ],
    [
      'a server failure',
      async () => {
        await sandbox.fault({ path: signInPath, status: 503, body: { error: 'down' } });
        await signIn(demo.email, demo.password);
      },
      'Login Error',
      failedMessage,
    ],
    [
      'a success status without a record',
      async () => {
        // The call itself succeeds but brings no user record. The screen turns that into a failure
        // of its own, hence "Login Error" and not "Incorrect login".
        await sandbox.fault({ path: signInPath, status: 204 });
        await signIn(demo.email, demo.password);
      },
      'Login Error',
      failedMessage,
    ],
  ])('told %s, stays signed out with the fields as typed', async (_case, act, header, message) => {
    const { root, services } = await openLogin();
    await act();
    expect(await closeAlert()).toEqual({ header, message });
    await until(noOverlay, 'the overlay gone');
    expect(stackTags(root)).toEqual(['page-login']);
    // The password stays in its field, so that the user can correct it and try again.
    expect(inputValue('ion-input.login-password')).not.toBe('');
    expect(menuLabels()).toEqual(preLoginPages.map((entry) => entry.title));
    expect(services.auth.loggedIn).toBe(false);
    expect(localStorage.getItem(webStorageKey('userData'))).toBeNull();
  });

  it('locked after wrong passwords, tells how long the server makes it wait', async () => {
    await openLogin();
    // All five wrong guesses still get the ordinary refusal; the lock shows at the sixth attempt.
    for (let guess = 0; guess < 5; guess += 1) {
      await signIn(demo.email, 'Wrong-Password-1');
      expect((await closeAlert()).header).toBe('Incorrect login');
      // The next round types and clicks again, which an overlay still closing would get in the way
      // of.
      await until(noOverlay, 'the overlay gone');
    }
    // The right password this time, so the refusal can only come from the lock.
    await signIn(demo.email, demo.password);
    // The number of seconds left depends on the moment, so the pattern takes any number.
    expect(await closeAlert()).toEqual({
      header: 'Login Error',
      message: expect.stringMatching(
        /^Too many wrong passwords\b.*Please try again in \d+ seconds\.$/,
      ),
    });
  });

  it('while offline, says so and sends nothing', async () => {
    const { fetch, sent } = recordingFetch();
    await openLogin({ fetch, connectivity: offlineConnectivity() });
    await signIn(demo.email, demo.password);
    expect(await closeAlert()).toEqual({
      header: 'Login Error',
      message: 'No internet connectivity detected. Please try again.',
    });
    await until(noOverlay, 'the overlay gone');
    // Stricter than the check on refused fields: no request of any kind may have gone out.
    expect(sent).toEqual([]);
  });
});

describe('the ways out', () => {
  it.each([
    ['Forgot Password?', 'ion-button.forgot-password', 'page-reset-password'],
    ['Sign up', 'ion-button.sign-up', 'page-register'],
    ['Skip', 'ion-button.skip', 'page-home'],
  ])('"%s" makes its screen the only page', async (_label, selector, tag) => {
    // Login is pushed on top of home, so the stack is two deep. Ending with one page shows that
    // the button replaced the stack and did not push onto it.
    const { root } = await mountApp({ credentials });
    await root.pageStack?.push('page-login');
    await until(() => stackTags(root).join() === 'page-home,page-login', 'login pushed');
    await press(selector);
    await until(() => stackTags(root).join() === tag, `${tag} alone`);
    // None of these ways out may count as a sign-in, not even "Skip", which leads to home.
    expect(root.isLoggedIn).toBe(false);
  });

  it('shows the back control when the menu pushed it, and the menu button as the root', async () => {
    // Being in the document is not enough: a control hidden by a style has to count as absent.
    const visible = (selector: string) => {
      const element = document.querySelector(`page-login ${selector}`);
      return element !== null && getComputedStyle(element).display !== 'none';
    };
    const { root } = await mountApp({ credentials });
    // Relies on login being the second entry of the signed-out menu.
    const login = preLoginPages[1];
    if (!login) throw new Error('the signed-out menu has changed');
    root.openPage(login);
    await until(() => visible('ion-back-button'), 'the back control');
    expect(visible('button.menu-toggle')).toBe(false);
    // The same screen, now with nothing beneath it: going back has no target, so the menu button
    // takes over.
    await root.pageStack?.setRoot('page-login');
    await until(() => visible('button.menu-toggle'), 'the menu button');
  });
});

describe('hostile server texts', () => {
  // The text travels in a refusal's envelope, which is the way a server message gets into the
  // alert.
  it.each(hostileTexts)(
    '%s in a refusal shows as text, and the form stays',
    async (_case, text) => {
      await openLogin();
      await sandbox.fault({ path: signInPath, statusCode: 9, statusMessage: text });
      await signIn(demo.email, demo.password);
      // Where nothing of the text is left to show, the alert falls back to the general message.
      await expectAlertText(shownAs(text) || failedMessage);
      expect(inputValue('ion-input.login-email')).toBe(demo.email);
      expect(noOverlay()).toBe(true);
    },
  );
});

describe('malformed replies', () => {
  // A 200 whose body is no success is taken as the server's refusal of the sign-in.
  const cases = [
    ...malformedReplies('').map(([name, fault]) => [name, fault] as const),
    ...errorStatuses.map((status) => [`a bare ${status}`, { status }] as const),
  ];
  // The expected alert follows from the status alone. A fault that names no status ends in the
  // last case, as a 503 does.
  const told = (fault: { status?: number }) => {
    if (fault.status === 200) return { header: 'Incorrect login', message: failedMessage };
    if (fault.status === 401) {
      return {
        header: 'Incorrect login',
        message: 'Your login attempt failed due to an incorrect username or password',
      };
    }
    return { header: 'Login Error', message: failedMessage };
  };

  it.each(cases)('%s is told, and a sign-in after it goes through', async (_case, fault) => {
    const { root } = await openLogin();
    await sandbox.fault({ path: signInPath, ...fault });
    await signIn(demo.email, demo.password);
    expect(await closeAlert()).toEqual(told(fault));
    expect(noOverlay()).toBe(true);
    // The fault would otherwise answer the second attempt as well.
    await sandbox.clearFaults([signInPath]);
    // Pressed without typing again: the fields must have kept their values, and the first failure
    // must have left the button working.
    await press('ion-button.login-submit');
    await until(() => stackTags(root).join() === 'page-home', 'home after the sign-in');
  });
});
