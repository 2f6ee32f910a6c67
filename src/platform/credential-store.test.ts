/*
 * Checks that the store from `platformCredentialStore` shares one load among its callers and
 * forgets a load that failed. Each test passes its own counting loader, which hands out a store
 * held in memory.
 */
import { describe, expect, it } from 'vitest';
import { type CredentialStore, platformCredentialStore } from './credential-store';

function memoryStore(): CredentialStore {
  let password: string | undefined;
  return {
    getPassword: async () => password,
    setPassword: async (value) => {
      password = value;
    },
    removePassword: async () => {
      password = undefined;
    },
  };
}

describe('platformCredentialStore', () => {
  it('loads the platform store once, however many calls wait for it', async () => {
    let loads = 0;
    const store = platformCredentialStore(async () => {
      loads += 1;
      return memoryStore();
    });
    // All three calls start before the load settles; without sharing, `loads` would reach 3.
    await Promise.all([store.setPassword('first'), store.getPassword(), store.removePassword()]);
    await store.setPassword('kept');
    expect(await store.getPassword()).toBe('kept');
    expect(loads).toBe(1);
  });

  it('tries the load again after it failed, as offline before the code came', async () => {
    const loaded = memoryStore();
    let attempts = 0;
    const store = platformCredentialStore(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('Failed to fetch');
      return loaded;
    });
    // The failure reaches this caller and 'lost' is not written later; the next call loads again.
    await expect(store.setPassword('lost')).rejects.toThrow('Failed to fetch');
    await store.setPassword('kept');
    expect(await loaded.getPassword()).toBe('kept');
  });
});
