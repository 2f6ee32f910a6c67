/*
 * Mounts the app, moves through the browser's history as a user would, and checks that the page
 * stack, the address and the mark on the history entry agree afterwards. Before each test the app
 * is opened at home and `start` takes that entry's mark, so expected entries read as `start` plus
 * the pages above the root and the layers open on them. The app follows the history through a
 * queue of its own, so a test waits for one agreed state before its next move; a move made sooner
 * could meet one the app is still making. Tests of a reload mount the app again over the same
 * history and go on with the new `root`.
 */
import { menuController } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStart, mountApp, removeApp, stackTags, until } from '../testing/mount-app';
import type { AppRoot } from './app-root';
import type { AppServices } from './app-services';
import type { ScreenTag } from './screen-tag';

/** The app's mark on the current history entry: its place among the app's entries in the tab. */
const entry = () => (history.state as { taviEntry?: number } | null)?.taviEntry;

/**
 * An overlay element may be in the document while hidden, so finding its tag is not enough; with
 * no such element the answer is false.
 */
const overlayShown = (tag: string) =>
  [...document.querySelectorAll(tag)].some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );

/** Resolves at the browser's next move through the history. */
function nextPopState(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

/** The browser's back button; resolves once the browser has moved. */
async function browserBack(): Promise<void> {
  // The listener goes on before the move, as `popstate` comes later and is heard once. The promise
  // ends with the browser's move, not with the app's answer to it, so callers still wait for the
  // pages.
  const moved = nextPopState();
  history.back();
  await moved;
}

async function browserForward(): Promise<void> {
  const moved = nextPopState();
  history.forward();
  await moved;
}

/** Waits until the stack, the address and the history entry all say the same. */
async function untilShown(root: AppRoot, tags: string[], hash: string, at: number): Promise<void> {
  // All three are compared in one check because the stack changes first and the history follows;
  // the address alone would match too early for a page without a segment.
  await until(
    () => stackTags(root).join() === tags.join() && location.hash === hash && entry() === at,
    `${tags.join()} at ${hash}, entry ${at}; shown ${stackTags(root).join()} at ${location.hash}, entry ${entry()}`,
  );
}

let root: AppRoot;
let services: AppServices;
/** The entry the app started on; earlier tests' entries lie below it. */
let start = 0;

async function openHome(): Promise<void> {
  ({ root, services } = await mountApp());
  // If the app left no mark, `NaN` equals no entry, so the wait below cannot pass by accident.
  start = entry() ?? Number.NaN;
  await untilShown(root, ['page-home'], '#/home', start);
}

beforeEach(async () => {
  freshStart();
  await openHome();
});

afterEach(() => removeApp());

describe('the browser back button', () => {
  it('goes back one page, the address and the history following', async () => {
    // The element is kept so that the end of the test can tell a return to the same home page from
    // a new one built in its place.
    const home = root.querySelector('page-home');
    await root.pageStack?.push('page-bill-pay');
    await untilShown(root, ['page-home', 'page-bill-pay'], '#/bill-pay', start + 1);

    await browserBack();
    await untilShown(root, ['page-home'], '#/home', start);
    expect(root.querySelector('page-home')).toBe(home);
  });

  it.each<[string, () => Promise<void>]>([
    ['the browser back button', browserBack],
    [
      'the back control',
      async () => root.querySelector<HTMLElement>('page-bill-pay ion-back-button')?.click(),
    ],
  ])('after %s, forward does not bring the page back', async (_way, goBack) => {
    await root.pageStack?.push('page-bill-pay');
    await untilShown(root, ['page-home', 'page-bill-pay'], '#/bill-pay', start + 1);
    await goBack();
    await untilShown(root, ['page-home'], '#/home', start);

    // The page's entry still exists ahead of the current one. Landing there moves from 0 to 1,
    // which is no step back, so the app only counts its pages, wants 0 and moves back by one
    // itself.
    await browserForward();
    await untilShown(root, ['page-home'], '#/home', start);
  });

  it('takes a page without a segment off as it took the address of the page below', async () => {
    await root.pageStack?.push('page-profile');
    // The stack has grown, so an entry is added, but with no address of its own; the hash
    // therefore stays that of home.
    await until(() => entry() === start + 1, 'an entry for the profile');
    expect(location.hash).toBe('#/home');

    await browserBack();
    await untilShown(root, ['page-home'], '#/home', start);
  });
});

describe('a root other than home', () => {
  it.each([
    ['a sign-out', () => services.bus.publish('user:loggedout'), 'page-login', '#/login'],
    [
      'the register screen made root',
      () => root.pageStack?.setRoot('page-register'),
      'page-register',
      '#/register',
    ],
  ])('after %s, back leads home, which becomes the root', async (_way, open, tag, hash) => {
    await open();
    // The new root has no page above it and no layer, yet one entry is wanted beneath it for the
    // way home: 0 + 0 + 1 gives `start + 1`.
    await untilShown(root, [tag], hash, start + 1);

    await browserBack();
    await untilShown(root, ['page-home'], '#/home', start);
  });
});

describe('what back closes first', () => {
  it('closes the menu on the root page, which stays', async () => {
    root.querySelector<HTMLElement>('page-home .menu-toggle')?.click();
    await until(() => document.querySelector('ion-menu.show-menu') !== null, 'the menu open');
    // The open menu counts as a layer, so it gets an entry although the stack still holds one
    // page. Without that entry the press would move off the root's own.
    await until(() => entry() === start + 1, 'an entry for the open menu');

    await browserBack();
    await until(async () => !(await menuController.isOpen()), 'the menu closed');
    await untilShown(root, ['page-home'], '#/home', start);
  });

  it.each<[string, ScreenTag[], string[], string]>([
    ['the root page', [], ['page-home'], '#/home'],
    ['a page above it', ['page-bill-pay'], ['page-home', 'page-bill-pay'], '#/bill-pay'],
  ])('closes an alert on %s, which stays', async (_where, pushed, tags, hash) => {
    for (const page of pushed) await root.pageStack?.push(page);
    // The alert's entry comes after those of the pages: with one page pushed it is `start + 2`,
    // and closing the alert returns to `start + 1`.
    const depth = pushed.length;
    await untilShown(root, tags, hash, start + depth);
    await services.ui.alert({ header: 'Network Error', message: 'Please try again' });
    await until(() => entry() === start + depth + 1, 'an entry for the alert');

    await browserBack();
    await until(() => !overlayShown('ion-alert'), 'the alert closed');
    await untilShown(root, tags, hash, start + depth);
  });
});

describe('one press, one step', () => {
  it('closes only the alert when the browser went back past its entry and the page below', async () => {
    await root.pageStack?.push('page-bill-pay');
    await services.ui.alert({ header: 'Network Error', message: 'Please try again' });
    await until(() => entry() === start + 2, 'an entry for the alert');

    // As when the alert's entry is made just as the user presses back.
    const moved = nextPopState();
    // The browser lands on `start`, two entries down, but the app goes back once and closes the
    // alert. One page is still above the root, so its entry is made again at `start + 1`.
    history.go(-2);
    await moved;
    await until(() => !overlayShown('ion-alert'), 'the alert closed');
    await untilShown(root, ['page-home', 'page-bill-pay'], '#/bill-pay', start + 1);
  });
});

describe('what back waits for', () => {
  it('keeps a page that holds back for a payment, and goes back once the hold ends', async () => {
    await root.pageStack?.push('page-bill-pay');
    await root.pageStack?.push('page-bill-pay-confirm');
    const tags = ['page-home', 'page-bill-pay', 'page-bill-pay-confirm'];
    await untilShown(root, tags, '#/bill-pay-confirm', start + 2);
    const confirm = root.querySelector('page-bill-pay-confirm');
    if (!confirm) throw new Error('no confirmation screen');
    const payment = root.holdForPayment(confirm);
    payment.hold();
    // Two pages above the root and the hold make three entries.
    await until(() => entry() === start + 3, 'an entry for the held payment');

    await browserBack();
    // The press landed on `start + 2` and closed nothing, so the missing entry is pushed again and
    // the mark returns to 3.
    await untilShown(root, tags, '#/bill-pay-confirm', start + 3);
    expect(root.querySelector('page-bill-pay-confirm')).toBe(confirm);

    payment.resume();
    // Ending the hold takes its entry away by a move of the app's own. The test waits for that, or
    // the next press could be mistaken for it.
    await untilShown(root, tags, '#/bill-pay-confirm', start + 2);
    await browserBack();
    await untilShown(root, ['page-home', 'page-bill-pay'], '#/bill-pay', start + 1);
  });

  it('lets a hold lapse once its page has left the stack', async () => {
    await root.pageStack?.push('page-bill-pay-confirm');
    const confirm = root.querySelector('page-bill-pay-confirm');
    if (!confirm) throw new Error('no confirmation screen');
    root.holdForPayment(confirm).hold();
    await until(() => entry() === start + 2, 'an entry for the held payment');

    services.bus.publish('user:loggedout');
    // One entry for the login screen, one beneath it for the way home.
    await untilShown(root, ['page-login'], '#/login', start + 1);
    await root.pageStack?.push('page-register');
    // Register above login is one page, and login as root still needs the way home: 1 + 1. A hold
    // still counted would make it 3.
    await untilShown(root, ['page-login', 'page-register'], '#/register', start + 2);
    await browserBack();
    await untilShown(root, ['page-login'], '#/login', start + 1);
  });

  it('keeps the page while a loading overlay covers it', async () => {
    await root.pageStack?.push('page-bill-pay');
    await untilShown(root, ['page-home', 'page-bill-pay'], '#/bill-pay', start + 1);
    const loading = await services.ui.loading({ message: 'Please wait...' });

    await browserBack();
    // The press took the browser to the entry below, but the page stayed, so its entry has to be
    // put back.
    await untilShown(root, ['page-home', 'page-bill-pay'], '#/bill-pay', start + 1);
    expect(overlayShown('ion-loading')).toBe(true);
    await loading.dismiss();
  });
});

describe('a page about to go', () => {
  it('keeps the history still once a reload has begun, and catches up if the page stayed', async () => {
    // As `location.reload()` does, and as a mail link does without the page going.
    window.dispatchEvent(new Event('beforeunload'));
    await root.pageStack?.push('page-bill-pay');
    await until(() => stackTags(root).join() === 'page-home,page-bill-pay', 'the lookup pushed');
    // Waiting for the queue makes the next check meaningful: the push has been handled and left
    // the history alone, rather than not been reached yet.
    await root.historySettled();
    expect({ entry: entry(), hash: location.hash }).toEqual({ entry: start, hash: '#/home' });

    // Input shows that the page did not go. It lifts the pause and starts a fresh count, which
    // adds the entry held back until now.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await untilShown(root, ['page-home', 'page-bill-pay'], '#/bill-pay', start + 1);
  });
});

describe('addresses', () => {
  it('opens the page of an address typed in alone; back returns to the earlier page', async () => {
    await root.pageStack?.push('page-bill-pay');
    await untilShown(root, ['page-home', 'page-bill-pay'], '#/bill-pay', start + 1);

    const moved = nextPopState();
    // Setting the hash makes an entry without the app's mark. The app takes it as a new root at 1
    // + 1 = 2, so settings stands alone in the stack.
    location.hash = '#/settings';
    await moved;
    await untilShown(root, ['page-settings'], '#/settings', start + 2);

    await browserBack();
    // Entry 1 lies below the new root, so its page is opened alone from the address; home is not
    // under it in the stack, though its entry is still below.
    await untilShown(root, ['page-bill-pay'], '#/bill-pay', start + 1);
  });

  it('after a reload, back opens the earlier pages alone, passing over the one on screen', async () => {
    await root.pageStack?.push('page-bill-pay');
    await root.pageStack?.push('page-bill-pay-confirm');
    await until(() => entry() === start + 2, 'the confirmation pushed');
    const confirm = root.querySelector('page-bill-pay-confirm');
    if (!confirm) throw new Error('no confirmation screen');
    // The payment's reload comes while the payment holds back, on the entry of its hold.
    root.holdForPayment(confirm).hold();
    await until(() => entry() === start + 3, 'an entry for the held payment');

    // Mounting again stands for the reload: the entry keeps its mark, so the new app counts its
    // root from `start + 3`.
    ({ root } = await mountApp());
    await untilShown(root, ['page-bill-pay-confirm'], '#/bill-pay-confirm', start + 3);

    await browserBack();
    // One press passes two entries: `start + 2` names the confirmation already on screen, so the
    // app goes back once more, to bill pay.
    await untilShown(root, ['page-bill-pay'], '#/bill-pay', start + 1);
    await browserBack();
    await untilShown(root, ['page-home'], '#/home', start);
  });

  it('after a reload, back passes over a confirmation that would come back empty', async () => {
    await root.pageStack?.push('page-bill-pay');
    await root.pageStack?.push('page-bill-pay-confirm');
    const confirm = root.querySelector('page-bill-pay-confirm');
    if (!confirm) throw new Error('no confirmation screen');
    root.holdForPayment(confirm).hold();
    await until(() => entry() === start + 3, 'an entry for the held payment');

    // As after a payment: the restarted app puts home on the reloaded entry, the receipt above.
    ({ root } = await mountApp());
    await root.pageStack?.setRoot('page-home');
    // A change of root adds no entry; the reloaded one keeps its place and only its address
    // changes.
    await untilShown(root, ['page-home'], '#/home', start + 3);
    await root.pageStack?.push('page-settings');
    await untilShown(root, ['page-home', 'page-settings'], '#/settings', start + 4);

    await browserBack();
    await untilShown(root, ['page-home'], '#/home', start + 3);
    await browserBack();
    // Here home is on screen, so `start + 2` is not skipped for being the same page; it is skipped
    // because the confirmation has nothing to show when opened alone.
    await untilShown(root, ['page-bill-pay'], '#/bill-pay', start + 1);
  });
});
