/*
 * Mounts the app twice in one tab to play a reload: the page stack of the first run is lost, while
 * the browser's history entries stay. The second run shows only the page of the current entry, and
 * back has to reopen the earlier ones from history, one at a time.
 */
import { expect, it } from 'vitest';
import { fakeNativeApp, pressBackKey, untilBackKeyHeard } from '../testing/back-key';
import { freshStart, mountApp, stackTags, until } from '../testing/mount-app';
import type { AppRoot } from './app-root';

const entry = () => (history.state as { taviEntry?: number } | null)?.taviEntry;

async function untilShown(root: AppRoot, tag: string, hash: string): Promise<void> {
  await until(
    () => stackTags(root).join() === tag && location.hash === hash,
    `${tag} alone at ${hash}; shown ${stackTags(root).join()} at ${location.hash}`,
  );
}

it('after a reload, the back key opens the earlier pages alone before it closes the app', async () => {
  freshStart();
  // The first run does not hear the key, so that only the run after the reload listens for it.
  const first = await mountApp();
  // Without an entry number this is NaN, which equals nothing, so the waits and checks on it fail
  // instead of passing by chance.
  const start = entry() ?? Number.NaN;
  await first.root.pageStack?.push('page-bill-pay');
  await first.root.pageStack?.push('page-bill-pay-confirm');
  await until(() => entry() === start + 2, 'the confirmation pushed');

  const nativeApp = fakeNativeApp();
  const { root } = await mountApp({ nativeApp }, { hardwareBackButton: true });
  await untilShown(root, 'page-bill-pay-confirm', '#/bill-pay-confirm');
  await untilBackKeyHeard();

  pressBackKey();
  await untilShown(root, 'page-bill-pay', '#/bill-pay');
  pressBackKey();
  await untilShown(root, 'page-home', '#/home');
  expect(nativeApp.exits).toBe(0);

  pressBackKey();
  await until(() => nativeApp.exits === 1, 'the app closed');
  expect(entry()).toBe(start);
});
