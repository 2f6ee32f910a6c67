/*
 * Checks when `registerOfflineCache` registers the worker, when it unregisters what is there, and
 * that a refusal does not reach the caller. A fake window records these calls in order, and its
 * `load` plays the part of the page's load event.
 */
import { describe, expect, it } from 'vitest';
import { registerOfflineCache } from './offline-cache';

/** A page with a service worker container that records what is asked of it. */
function fakeHost(readyState: DocumentReadyState = 'complete') {
  const calls: string[] = [];
  const listeners: (() => void)[] = [];
  const host = {
    navigator: {
      serviceWorker: {
        register: async (url: string) => {
          calls.push(`register ${url}`);
        },
        getRegistrations: async () => [
          {
            unregister: async () => {
              calls.push('unregister');
              return true;
            },
          },
        ],
      },
    },
    document: { readyState },
    // The event type is ignored, so `load` runs every listener added, whatever it was added for.
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  const load = () => {
    for (const listener of listeners) listener();
  };
  // The fake has just the members these tests need, hence the cast through `unknown`.
  return { host: host as unknown as Window, calls, load };
}

describe('the offline asset cache', () => {
  it.each([
    ['on, in a browser', true, false, ['register /sw.js']],
    ['on, in the native shell', true, true, ['unregister']],
    ['off, in a browser', false, false, ['unregister']],
  ])('%s: %j', async (_case, enabled, nativeApp, expected) => {
    const { host, calls } = fakeHost();
    await registerOfflineCache(host, { enabled, nativeApp, workerUrl: '/sw.js' });
    expect(calls).toEqual(expected);
  });

  it('registers only once the page has loaded, so the first screen comes first', async () => {
    const { host, calls, load } = fakeHost('interactive');
    const registering = registerOfflineCache(host, {
      enabled: true,
      nativeApp: false,
      workerUrl: '/sw.js',
    });
    // Lets pending microtasks run, so a registration made too early would already show in `calls`.
    await Promise.resolve();
    expect(calls).toEqual([]);
    load();
    await registering;
    expect(calls).toEqual(['register /sw.js']);
  });

  it('leaves the app working when the browser refuses the worker', async () => {
    const { host } = fakeHost();
    // The registration rejects, yet the promise returned to the app must still resolve.
    host.navigator.serviceWorker.register = async () => {
      throw new Error('refused');
    };
    await expect(
      registerOfflineCache(host, { enabled: true, nativeApp: false, workerUrl: '/sw.js' }),
    ).resolves.toBeUndefined();
  });
});
