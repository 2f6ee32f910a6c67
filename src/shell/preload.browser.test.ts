/*
 * Mounts the app in a real browser and watches when the code of the other screens is asked for.
 * Spies on the `Screens` prototype see the calls of the instance the app builds for itself. The
 * tests cover the start of the preload after the first screen, its spread over idle moments, and
 * its absence while data saving is on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStart, mountApp, removeApp, stackTags, until } from '../testing/mount-app';
import { screensAtOnce } from './preload';
import { Screens } from './screens';

/** Idle moments enough for every preload that waits for one. */
async function idleMoments(count: number): Promise<void> {
  for (let moment = 0; moment < count; moment += 1) {
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 500 }));
  }
}

/**
 * `savesData` reads `navigator.connection` afresh at each call. The property stays configurable so
 * that a later call can replace it.
 */
function setSaveData(saveData: boolean | undefined): void {
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    value: saveData === undefined ? undefined : { saveData },
  });
}

let credentials: ReturnType<typeof freshStart>;

beforeEach(() => {
  credentials = freshStart();
});

afterEach(() => {
  removeApp();
  // Restoring the mocks does not undo a `defineProperty`, so the connection is reset by hand.
  setSaveData(undefined);
  vi.restoreAllMocks();
});

describe("the other screens' code", () => {
  it('is fetched in idle moments after the first screen, not with it', async () => {
    setSaveData(false);
    const preload = vi.spyOn(Screens.prototype, 'preload');
    const { services } = await mountApp({ credentials });
    await services.firstScreen.shown;
    expect(preload).not.toHaveBeenCalled();
    await until(() => preload.mock.calls.length > 0, 'the screens preloaded', 5000);
    await until(() => customElements.get('ion-menu') !== undefined, "the menu's code", 5000);
  });

  it('comes a few screens in each idle moment', async () => {
    setSaveData(false);
    let moment = 0;
    // Bound before the spy goes in; calling `window.requestIdleCallback` inside the mock would
    // call the mock again.
    const idle = window.requestIdleCallback.bind(window);
    vi.spyOn(window, 'requestIdleCallback').mockImplementation((callback, options) =>
      idle((deadline) => {
        // Counted before the callback runs, so a `define` that follows from it is filed under this
        // moment.
        moment += 1;
        callback(deadline);
      }, options),
    );
    const byMoment = new Map<number, string[]>();
    let screens: Screens | undefined;
    const define = Screens.prototype.define;
    vi.spyOn(Screens.prototype, 'define').mockImplementation(function (this: Screens, tag) {
      // Only this app's: an earlier test's may still be fetching.
      if (this === screens) byMoment.set(moment, [...(byMoment.get(moment) ?? []), tag]);
      return define.call(this, tag);
    });
    const mounting = mountApp({ credentials });
    // Taken while mounting is still under way, so that the `define` spy can tell this app's calls
    // from the start.
    screens = document.querySelector('app-root')?.screens;
    const { services } = await mounting;
    await services.firstScreen.shown;
    // Drops what the first screen itself asked for, leaving the preload's calls to be counted.
    byMoment.clear();
    const preloaded = ['page-bill-pay', 'page-bill-pay-confirm', 'page-bill-pay-success'];
    // Asked for, not merely defined: an earlier test in this page may have defined them already.
    await until(
      () => preloaded.every((tag) => [...byMoment.values()].flat().includes(tag)),
      'the screens a payer may need offline',
      5000,
    );
    const batches = [...byMoment.values()];
    // The lists must match exactly, so a screen asked for twice fails here too. With
    // `screensAtOnce` at 1, the three screens take three moments.
    expect(batches.flat().sort()).toEqual(preloaded);
    expect(Math.max(...batches.map((batch) => batch.length))).toBeLessThanOrEqual(screensAtOnce);
  });

  it('waits until a screen is opened when the payer asks to save data', async () => {
    setSaveData(true);
    const preload = vi.spyOn(Screens.prototype, 'preload');
    const { root, services } = await mountApp({ credentials });
    await services.firstScreen.shown;
    await idleMoments(6);
    expect(preload).not.toHaveBeenCalled();

    // Opening a screen still loads its code through `define`, without any preload.
    await root.pageStack?.push('page-bill-pay');
    await until(() => stackTags(root).join() === 'page-home,page-bill-pay', 'the lookup');
  });
});
