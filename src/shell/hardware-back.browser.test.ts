/*
 * Presses the phone's back key in a running app and checks what it closes, where it leads and when
 * the app exits. The tests share one app, so each begins by setting the home page as root and
 * waiting for the history to return to entry `start`. From there each pushed page, an open menu
 * and a payment's hold add one entry, so `start` plus a number tells how many layers lie above the
 * root.
 */
import { menuController } from '@ionic/core/components';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { webStorageKey } from '../platform/web-storage-key';
import { fakeNativeApp, pressBackKey, untilBackKeyHeard } from '../testing/back-key';
import { mountApp, stackTags, until } from '../testing/mount-app';
import type { AppRoot } from './app-root';
import type { AppServices } from './app-services';

// One app for the whole file: each start of `ion-app` makes Ionic listen for the key once more.
const nativeApp = fakeNativeApp();
let root: AppRoot;
let services: AppServices;
let start = 0;

const entry = () => (history.state as { taviEntry?: number } | null)?.taviEntry;
/**
 * Being in the document is not enough: an overlay counts as shown only without the
 * `overlay-hidden` class.
 */
const overlayShown = (tag: string) =>
  [...document.querySelectorAll(tag)].some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );

/**
 * Waits for page stack, address and history entry together, because they need not settle at the
 * same moment.
 */
async function untilShown(tags: string[], hash: string, at: number): Promise<void> {
  await until(
    () => stackTags(root).join() === tags.join() && location.hash === hash && entry() === at,
    `${tags.join()} at ${hash}, entry ${at}; shown ${stackTags(root).join()} at ${location.hash}, entry ${entry()}`,
  );
}

beforeAll(async () => {
  localStorage.clear();
  // Stored before the app is mounted, so that it starts at the home page and not at the intro.
  localStorage.setItem(webStorageKey('introShown'), 'true');
  // The app's first entry in the tab: from its root, the back key closes the app.
  history.replaceState(null, '', '#');
  ({ root, services } = await mountApp({ nativeApp }, { hardwareBackButton: true }));
  start = entry() ?? Number.NaN;
  await untilBackKeyHeard();
});

beforeEach(async () => {
  await root.pageStack?.setRoot('page-home');
  await untilShown(['page-home'], '#/home', start);
  // Cleared last, so that an exit counted in the test before does not carry over into this one.
  nativeApp.exits = 0;
});

describe("the phone's back key", () => {
  it('goes back a page, the browser history following', async () => {
    await root.pageStack?.push('page-bill-pay');
    await untilShown(['page-home', 'page-bill-pay'], '#/bill-pay', start + 1);

    pressBackKey();
    await untilShown(['page-home'], '#/home', start);
    expect(nativeApp.exits).toBe(0);
  });

  it('closes the menu first, and closes the app from the root page', async () => {
    root.querySelector<HTMLElement>('page-home .menu-toggle')?.click();
    await until(() => entry() === start + 1, 'an entry for the open menu');

    pressBackKey();
    await until(async () => !(await menuController.isOpen()), 'the menu closed');
    await untilShown(['page-home'], '#/home', start);
    expect(nativeApp.exits).toBe(0);

    pressBackKey();
    await until(() => nativeApp.exits === 1, 'the app closed');
    expect(stackTags(root)).toEqual(['page-home']);
  });

  it('closes an alert first, then goes back the page under it', async () => {
    await root.pageStack?.push('page-bill-pay');
    await untilShown(['page-home', 'page-bill-pay'], '#/bill-pay', start + 1);
    await services.ui.alert({ header: 'Network Error', message: 'Please try again' });

    pressBackKey();
    await until(() => !overlayShown('ion-alert'), 'the alert closed');
    // The alert took the press for itself: page and entry are the same as before it.
    await untilShown(['page-home', 'page-bill-pay'], '#/bill-pay', start + 1);

    pressBackKey();
    await untilShown(['page-home'], '#/home', start);
  });

  it('does nothing while a payment holds the page, nor while a loading overlay covers it', async () => {
    await root.pageStack?.push('page-bill-pay');
    await root.pageStack?.push('page-bill-pay-confirm');
    const tags = ['page-home', 'page-bill-pay', 'page-bill-pay-confirm'];
    const confirm = root.querySelector('page-bill-pay-confirm');
    if (!confirm) throw new Error('no confirmation screen');
    const payment = root.holdForPayment(confirm);
    payment.hold();
    // Home is at `start`, the two pushed pages make it 2 more, and the hold adds the third.
    await untilShown(tags, '#/bill-pay-confirm', start + 3);

    pressBackKey();
    const loading = await services.ui.loading({ message: 'Loading...' });
    // The hold ends while the loading overlay is up, so the overlay alone has to stop the next
    // press.
    payment.resume();
    pressBackKey();
    // Had a press gone back, the page below would be on top by the time the overlay is gone.
    await loading.dismiss();
    // The hold's entry is gone again, which leaves the two pushed pages: `start` + 2.
    await untilShown(tags, '#/bill-pay-confirm', start + 2);
    expect(nativeApp.exits).toBe(0);

    // With neither hold nor overlay left, the same key goes back a page again.
    pressBackKey();
    await untilShown(['page-home', 'page-bill-pay'], '#/bill-pay', start + 1);
  });
});
