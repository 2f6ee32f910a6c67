/*
 * Exercises the app shell as a whole in a real browser: each test seeds `localStorage` and the
 * address, mounts the app, and then reads the page stack, the menu labels, the idle state and the
 * stored values. Sign-in and sign-out are driven by publishing topics on the bus or by using the
 * menu, so no server takes part. Mounting twice in one test stands for a restart, since the second
 * app finds only what the first one stored. Much of the shell's work finishes after the mount, so
 * such results are polled with `until`; the seeding has to come before `mountApp`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authenticatedPages, preLoginPages } from '../pages/app-flow';
import { IdleDetector } from '../platform/idle-detector';
import { WebCredentialStore } from '../platform/web-credential-store';
import { webStorageKey } from '../platform/web-storage-key';
import { createAppStore } from '../state/stored-values';
import { MemoryPreferences } from '../testing/memory-preferences';
import { mountApp, removeApp, stackTags, until } from '../testing/mount-app';

const titles = (entries: readonly { title: string }[]) => entries.map((entry) => entry.title);

function menuLabels(): string[] {
  return [...document.querySelectorAll('side-menu .menu-entry')].map(
    (entry) => entry.textContent?.trim() ?? '',
  );
}

/**
 * Calls within one test open the store under the same name, so a second mount reads what the first
 * one wrote. The fresh name for each test keeps passwords from leaking into the next.
 */
let credentialsName = '';
function credentials() {
  return new WebCredentialStore(credentialsName);
}

beforeEach(() => {
  localStorage.clear();
  credentialsName = `tavi-credentials-${crypto.randomUUID()}`;
  // The shell restores the page that the hash names, so a hash left by the previous test would
  // change the start page. Replacing the entry clears it without adding to the history.
  history.replaceState(null, '', '#');
});

afterEach(() => removeApp());

describe('start-up', () => {
  it('shows the intro on the very first start, writes the flag and offers the signed-out menu', async () => {
    const { root } = await mountApp({ credentials: credentials() });
    // With the flag missing, the shell first sets its normal start page and puts the intro in its
    // place only after reading the flag, hence the wait.
    await until(() => stackTags(root).join() === 'page-intro', 'the intro as root');
    expect(localStorage.getItem(webStorageKey('introShown'))).toBe('true');
    expect(menuLabels()).toEqual(titles(preLoginPages));
    expect(location.hash).toBe('#/intro');
  });

  it('opens on home from the second start on', async () => {
    // Stored values are JSON text: the shell compares the flag with the boolean `true`, which this
    // string becomes when parsed.
    localStorage.setItem(webStorageKey('introShown'), 'true');
    const { root } = await mountApp({ credentials: credentials() });
    expect(stackTags(root)).toEqual(['page-home']);
    expect(location.hash).toBe('#/home');
  });

  it('starts signed in from a stored record with a user name, with the idle watch running', async () => {
    localStorage.setItem(webStorageKey('introShown'), 'true');
    localStorage.setItem(webStorageKey('userData'), JSON.stringify({ username: 'a@b.example' }));
    const { root } = await mountApp({ credentials: credentials() });
    expect(root.isLoggedIn).toBe(true);
    expect(menuLabels()).toEqual([...titles(authenticatedPages), 'Logout']);
    // The watch's code is imported only after the first screen is up, so `idle` is still undefined
    // for a while after the mount.
    await until(() => root.idle !== undefined, 'the idle watch');
    expect(root.idle?.idleState).toBe('Started.');
  });

  it("keeps the idle watch held for a payment under way before the watch's code came", async () => {
    localStorage.setItem(webStorageKey('introShown'), 'true');
    localStorage.setItem(webStorageKey('userData'), JSON.stringify({ username: 'a@b.example' }));
    const detector = new IdleDetector(document);
    // Records the order in which the detector is switched on and off. The wrappers go on before
    // the mount so that no call is missed, and `bind` keeps the originals working on the detector
    // itself.
    const calls: string[] = [];
    for (const method of ['watch', 'stop'] as const) {
      const original = detector[method].bind(detector);
      detector[method] = () => {
        calls.push(method);
        original();
      };
    }
    // Deliberately not awaited: the hold below must come while `idle` is still undefined. With no
    // `await` in between, the element's first update has not run either, so the hold can only be
    // remembered as a flag on the root.
    const mounting = mountApp({ credentials: credentials(), idleDetector: detector });
    const early = document.querySelector('app-root');
    if (!early) throw new Error('no app');
    const payment = early.holdForPayment(early);
    payment.hold();
    const { root } = await mounting;
    await until(() => root.isLoggedIn && root.idle !== undefined, 'the sign-in and the watch');
    // Once loaded, the watch is started for the signed-in user and then held at once because of
    // the remembered flag. Only the last call matters: "stop" while held, "watch" after the
    // resume.
    expect(calls.at(-1)).toBe('stop');
    payment.resume();
    expect(calls.at(-1)).toBe('watch');
    expect(root.idle?.idleState).toBe('Started.');
  });

  // Whether the stored text parses to something without a user name or cannot be read at all, the
  // shell must end up with the signed-out menu. For example, `42` is valid JSON but holds no user
  // name.
  it.each([
    ['the empty text after a sign-out', '""'],
    ['a record without a user name', '{"firstName":"Abebe"}'],
    ['a number', '42'],
    ['a list', '["a@b.example"]'],
    ['text that is not JSON', '{oops'],
  ])('starts signed out from %s', async (_case, stored) => {
    localStorage.setItem(webStorageKey('introShown'), 'true');
    localStorage.setItem(webStorageKey('userData'), stored);
    const { root } = await mountApp({ credentials: credentials() });
    expect(root.isLoggedIn).toBe(false);
    expect(menuLabels()).toEqual(titles(preLoginPages));
    // The watch is loaded for signed-out users too, but it is started only when someone is signed
    // in.
    await until(() => root.idle !== undefined, 'the idle watch');
    expect(root.idle?.idleState).toBe('Not started.');
  });

  it('shows no menu entries until the stored user record has been read', async () => {
    const backend = new MemoryPreferences();
    // Replaced by the promise's own resolver as soon as the promise below is built, which happens
    // synchronously.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const get = backend.get.bind(backend);
    backend.get = async (options) => {
      // Only the user record is held back; the intro flag and other keys are answered as usual, so
      // the rest of the start-up goes on.
      if (options.key === 'userData') await held;
      return get(options);
    };
    const mounting = mountApp({ store: createAppStore(backend), credentials: credentials() });
    await until(() => document.querySelector('side-menu') !== null, 'the side menu');
    // That nothing appears cannot be polled for, so a fixed pause gives entries shown too early
    // the time to turn up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(menuLabels()).toEqual([]);
    release();
    await mounting;
    expect(menuLabels()).toEqual(titles(preLoginPages));
  });

  it('restarts at the page the address names, alone and without parameters', async () => {
    // Without the flag, the intro would replace the page restored from the address.
    localStorage.setItem(webStorageKey('introShown'), 'true');
    history.replaceState(null, '', '#/bill-pay-confirm');
    const { root } = await mountApp({ credentials: credentials() });
    expect(stackTags(root)).toEqual(['page-bill-pay-confirm']);
    const page = root.querySelector('page-bill-pay-confirm') as unknown as Record<string, unknown>;
    expect(page.billPayConfirmCardDetails).toBeUndefined();
  });

  it('adds the checkout script once the first screen is up, with the callbacks named by its attributes', async () => {
    const { services } = await mountApp({ credentials: credentials() });
    await services.firstScreen.shown;
    await until(() => document.querySelector('script#checkoutScriptId') !== null, 'the script');
    const scripts = document.querySelectorAll('script#checkoutScriptId');
    expect(scripts).toHaveLength(1);
    const script = scripts[0] as HTMLScriptElement;
    // `src` reads back as a resolved URL, so this equality holds only for a setting that is
    // already absolute.
    expect(script.src).toBe(services.settings.MASTERCARD_CHECKOUT);
    expect(script.async).toBe(true);
    expect(script.charset).toBe('utf-8');
    expect(script.parentElement).toBe(document.head);
    expect({
      error: script.getAttribute('data-error'),
      cancel: script.getAttribute('data-cancel'),
      beforeRedirect: script.getAttribute('data-beforeRedirect'),
      complete: script.getAttribute('data-complete'),
    }).toEqual({
      error: 'errorCallback',
      cancel: 'cancelCallback',
      beforeRedirect: 'beforeRedirect',
      complete: 'completeCallback',
    });
  });
});

describe('sign-in and sign-out topics', () => {
  const user = { username: 'a@b.example', password: 'secret', firstName: 'Abebe' };

  it('a sign-in leaves home alone on the stack, switches the menu and survives a restart', async () => {
    localStorage.setItem(webStorageKey('introShown'), 'true');
    const first = await mountApp({ credentials: credentials() });
    // Puts a second page on the stack, so that the sign-in has something to clear away.
    await first.root.pageStack?.push('page-bill-pay');
    first.services.bus.publish('user:loggedin', user);
    await until(() => stackTags(first.root).join() === 'page-home', 'home as the only page');
    expect(menuLabels()).toEqual([...titles(authenticatedPages), 'Logout']);
    // The flag, the user record and the password are written separately and finish in their own
    // time. Each is awaited, because the second mount would otherwise start from a half-written
    // state.
    await until(() => first.services.auth.loggedIn, 'the signed-in flag');
    await until(
      () => localStorage.getItem(webStorageKey('userData')) !== null,
      'the stored user record',
    );
    await until(
      async () => (await first.services.credentials.getPassword()) === user.password,
      'the stored password',
    );

    const second = await mountApp({ credentials: credentials() });
    expect(second.root.isLoggedIn).toBe(true);
    await until(() => second.services.auth.loggedIn, 'the stored flag read back');
    // The full user comes back, password included, although `localStorage` never holds the
    // password: that part comes from the credential store.
    expect(await second.services.user.getUser()).toEqual(user);
    expect(JSON.stringify(localStorage)).not.toContain('secret');
  });

  it('a sign-out leaves the login screen alone, stops the watch and survives a restart', async () => {
    localStorage.setItem(webStorageKey('introShown'), 'true');
    const first = await mountApp({ credentials: credentials() });
    // A sign-out stops the watch only if it is loaded; without this wait there might be nothing to
    // stop, and the state would not read "Stopped.".
    await until(() => first.root.idle !== undefined, 'the idle watch');
    first.services.bus.publish('user:loggedin', user);
    await until(() => first.services.auth.loggedIn, 'the signed-in flag');
    await first.root.pageStack?.push('page-settings');
    first.services.bus.publish('user:loggedout');
    // Checked without waiting: the flag must already be down when `publish` returns.
    expect(first.services.auth.loggedIn).toBe(false);
    await until(() => stackTags(first.root).join() === 'page-login', 'login as the only page');
    expect(menuLabels()).toEqual(titles(preLoginPages));
    expect(first.root.idle?.idleState).toBe('Stopped.');
    await until(
      () => localStorage.getItem(webStorageKey('loggedIn')) === 'false',
      'the stored flag cleared',
    );

    const second = await mountApp({ credentials: credentials() });
    expect(second.root.isLoggedIn).toBe(false);
    expect(second.services.auth.loggedIn).toBe(false);
    // The record is overwritten with an empty JSON string, not removed, which is the first case in
    // the table of signed-out starts above.
    expect(localStorage.getItem(webStorageKey('userData'))).toBe('""');
    expect(await second.services.user.getUser()).toBe('');
    expect(second.services.user.userData).toEqual({});
    // A newly made store under the same name shows that the password is gone from storage and not
    // just from the running app.
    expect(await credentials().getPassword()).toBeUndefined();
  });
});

describe('menu', () => {
  it('"Home" from deep in the stack leaves home alone; another entry pushes its screen', async () => {
    localStorage.setItem(webStorageKey('introShown'), 'true');
    const { root } = await mountApp({ credentials: credentials() });
    await root.pageStack?.push('page-bill-pay');
    await root.pageStack?.push('page-bill-pay-confirm');
    // Relies on the order of the signed-out menu: home first, login second. The check below also
    // narrows both from possibly undefined.
    const [home, login] = preLoginPages;
    if (!home || !login) throw new Error('menu sets are incomplete');
    // `openPage` resets the stack when the entry is the start page and pushes otherwise. Three
    // pages thus shrink to home alone, and login then lands on top of it. It returns no promise,
    // hence the polling.
    root.openPage(home);
    await until(() => stackTags(root).join() === 'page-home', 'home alone');
    root.openPage(login);
    await until(() => stackTags(root).join() === 'page-home,page-login', 'login pushed');
  });

  it('"Logout" signs the user out through the topic and leaves the login screen alone', async () => {
    localStorage.setItem(webStorageKey('introShown'), 'true');
    localStorage.setItem(webStorageKey('userData'), JSON.stringify({ username: 'a@b.example' }));
    const { root, services } = await mountApp({ credentials: credentials() });
    // Counts publications, so that a click that signs out twice would fail as well as one that
    // does nothing.
    let published = 0;
    services.bus.subscribe('user:loggedout', () => {
      published += 1;
    });
    await root.pageStack?.push('page-bill-pay');
    const logout = [...document.querySelectorAll<HTMLButtonElement>('side-menu .menu-entry')].find(
      (entry) => entry.textContent?.trim() === 'Logout',
    );
    logout?.click();
    await until(() => stackTags(root).join() === 'page-login', 'login as the only page');
    expect(published).toBe(1);
    expect(menuLabels()).toEqual(titles(preLoginPages));
  });

  it('shows the menu button on the root and the back control above it', async () => {
    localStorage.setItem(webStorageKey('introShown'), 'true');
    const { root } = await mountApp({ credentials: credentials() });
    // An absent element counts as not visible. Only the element's own `display` is looked at, so
    // one hidden through a parent would still count as visible.
    const visible = (selector: string) => {
      const element = document.querySelector(selector);
      return element !== null && getComputedStyle(element).display !== 'none';
    };
    expect(visible('page-home button.menu-toggle')).toBe(true);
    expect(visible('page-home ion-back-button')).toBe(false);
    await root.pageStack?.push('page-bill-pay');
    await until(() => visible('page-bill-pay ion-back-button'), 'the back control');
    expect(visible('page-bill-pay button.menu-toggle')).toBe(false);
  });
});
