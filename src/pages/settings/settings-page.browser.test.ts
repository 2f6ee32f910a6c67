/*
 * Drives the mounted settings screen in a browser and checks what its controls leave behind in the
 * page stack, `localStorage` and the credential store. Before each test `freshStart` supplies the
 * store held in `credentials`, `openSettings` mounts the screen with it, and `removeApp` clears up
 * afterwards. A sign-in or stored value has to be in place before the screen opens, and effects
 * that arrive later are awaited with `until`.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { demoUsers } from '../../../sandbox/demo-data';
import type { WebCredentialStore } from '../../platform/web-credential-store';
import { webStorageKey } from '../../platform/web-storage-key';
import { freshStart, openAsRoot, removeApp, stackTags, until } from '../../testing/mount-app';
import { textOf } from '../../testing/screen-actions';
import { storedUser, storeSignIn } from '../../testing/signed-in';
import { authenticatedPages, preLoginPages } from '../app-flow';

const apiUrl = inject('sandbox').apiUrl;
const [demo] = demoUsers;
// An empty list would leave `demo` undefined, so the file stops here at load instead of failing
// later inside a test.
if (!demo) throw new Error('the demo users have changed');

/**
 * Looks the element up on every call, so no test holds on to a screen from an earlier mount.
 */
const page = () => {
  const found = document.querySelector('page-settings');
  if (!found) throw new Error('the settings screen is not open');
  return found;
};

/**
 * Replaced before each test; the app is given this object, and the test then reads the same one to
 * see what was kept.
 */
let credentials: WebCredentialStore;

/** The settings screen as the root, as the home screen's settings action leaves it. */
async function openSettings() {
  return openAsRoot('page-settings', { credentials });
}

async function pressLogout(): Promise<void> {
  const button = page().querySelector<HTMLElement>('ion-button.settings-logout');
  if (!button) throw new Error('no Logout button');
  await userEvent.click(button);
}

beforeEach(() => {
  credentials = freshStart();
});

afterEach(() => {
  removeApp();
});

describe('the settings screen', () => {
  it('has an empty header and one full-width "Logout" button in the primary colour', async () => {
    await openSettings();
    await until(() => location.hash === '#/settings', 'the address naming the screen');
    // A missing header would give undefined here, so 0 proves that the header exists and is empty.
    expect(page().querySelector('ion-header')?.children.length).toBe(0);
    expect(page().querySelector('ion-toolbar, .menu-toggle, ion-back-button')).toBeNull();
    const buttons = [...page().querySelectorAll('ion-button')];
    expect(buttons.map((button) => textOf(button))).toEqual(['Logout', 'My payments']);
    expect(buttons[0]?.expand).toBe('full');
    expect(buttons[0]?.color).toBe('primary');
  });

  it('signs out on "Logout": the login screen alone, the signed-out menu, nothing kept', async () => {
    await storeSignIn(apiUrl, credentials, demo);
    const { root } = await openSettings();
    expect(root.pages).toEqual(authenticatedPages);
    await pressLogout();
    // The joined tags equal the bare name only when one page is left; `page-settings,page-login`
    // would keep waiting.
    await until(() => stackTags(root).join() === 'page-login', 'the login screen alone');
    expect(root.pages).toEqual(preLoginPages);
    expect(root.isLoggedIn).toBe(false);
    // The login screen may show before storage has been cleared, so the record, the flag and the
    // password are each polled rather than read once.
    await until(() => storedUser() === '', 'the stored record cleared');
    await until(
      () => localStorage.getItem(webStorageKey('loggedIn')) === 'false',
      'the flag cleared',
    );
    await until(async () => (await credentials.getPassword()) === undefined, 'no password kept');
  });

  it('leads to the login screen all the same when nobody is signed in', async () => {
    const { root } = await openSettings();
    expect(root.pages).toEqual(preLoginPages);
    await pressLogout();
    await until(() => stackTags(root).join() === 'page-login', 'the login screen alone');
    expect(root.pages).toEqual(preLoginPages);
  });
});

describe('keeping receipts', () => {
  it('shows the answer given, and turned off deletes what was kept', async () => {
    // Both keys are written before the screen opens, because the page reads the consent once, in
    // `firstLoad`.
    localStorage.setItem(webStorageKey('keepReceipts'), 'true');
    localStorage.setItem(
      webStorageKey('myPayments'),
      JSON.stringify([{ keptAt: 1, receipt: { receiptNumber: 'RCP-1' } }]),
    );
    await openSettings();
    const toggle = page().querySelector<HTMLIonToggleElement>('ion-toggle.keep-receipts');
    if (!toggle) throw new Error('no toggle');
    // The toggle starts off until the stored consent arrives; a click before that would turn it on
    // instead of off.
    await until(() => toggle.checked, 'the answer shown');
    expect(textOf(toggle)).toBe('Keep receipts on this phone');
    await userEvent.click(toggle);
    await until(() => localStorage.getItem(webStorageKey('keepReceipts')) === 'false', 'off');
    // Read once, without polling: the kept payments must already be gone by the time the flag
    // reads false.
    expect(localStorage.getItem(webStorageKey('myPayments'))).toBeNull();
  });

  it('leads to "My payments"', async () => {
    const { root } = await openSettings();
    const button = page().querySelector<HTMLElement>('ion-button.my-payments');
    if (!button) throw new Error('no My payments');
    await userEvent.click(button);
    await until(() => stackTags(root).join() === 'page-settings,page-my-payments', 'my payments');
  });
});
