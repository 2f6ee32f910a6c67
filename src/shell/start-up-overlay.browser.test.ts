/*
 * Checks when the loading overlay appears during start-up, depending on how long the read of the
 * stored intro flag takes. One test holds that read open through a wrapped in-memory backend and
 * releases it by hand. The other uses the browser's real storage and records each overlay added,
 * so one that came and went again still counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebCredentialStore } from '../platform/web-credential-store';
import { webStorageKey } from '../platform/web-storage-key';
import { createAppStore } from '../state/stored-values';
import { MemoryPreferences } from '../testing/memory-preferences';
import { mountApp, removeApp, stackTags, until } from '../testing/mount-app';

const credentials = () => new WebCredentialStore(`tavi-credentials-${crypto.randomUUID()}`);

/** A store whose intro flag is read only when the test lets it. */
function heldIntroFlag(stored: boolean) {
  const backend = new MemoryPreferences();
  if (stored) backend.values.set('introShown', 'true');
  // The promise runs its callback at once, so this placeholder is already replaced by the real
  // resolver when the function returns it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Bound before the override below takes its place; calling `backend.get` from inside the
  // override would recurse without end.
  const get = backend.get.bind(backend);
  backend.get = async (options) => {
    if (options.key === 'introShown') await held;
    return get(options);
  };
  return { store: createAppStore(backend), release };
}

/** Every overlay that came onto the page while the observer ran. */
function watchOverlays() {
  const seen: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.localName === 'ion-loading')
          seen.push('ion-loading');
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { seen, stop: () => observer.disconnect() };
}

beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '#');
});

afterEach(() => removeApp());

describe('the start-up overlay', () => {
  it('covers the screen with "Loading..." while the intro flag is slow to come, and goes with it', async () => {
    const { store, release } = heldIntroFlag(true);
    const { root } = await mountApp({ store, credentials: credentials() });
    await until(
      () => document.querySelector('ion-loading')?.textContent?.includes('Loading...') === true,
      'the overlay over the screen',
    );
    // Released only after the overlay was seen, so `mountApp` has to return while the flag is
    // still unread.
    release();
    await until(() => document.querySelector('ion-loading') === null, 'the overlay gone');
    expect(stackTags(root)).toEqual(['page-home']);
  });

  it('never shows when the intro flag is read at once, on home or on the intro', async () => {
    for (const introShown of [true, false]) {
      removeApp();
      // The second round must clear the flag the first one stored, or home would open again
      // instead of the intro.
      if (introShown) localStorage.setItem(webStorageKey('introShown'), 'true');
      else localStorage.clear();
      // Watching starts before the mount, as an overlay added during it would otherwise be missed.
      const overlays = watchOverlays();
      const { root } = await mountApp({ credentials: credentials() });
      const first = introShown ? 'page-home' : 'page-intro';
      await until(() => stackTags(root).join() === first, `${first} as root`);
      // Past the moment the overlay would have come for a slow read.
      await new Promise((resolve) => setTimeout(resolve, 500));
      overlays.stop();
      expect(overlays.seen).toEqual([]);
    }
  });
});
