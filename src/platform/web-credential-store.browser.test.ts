import { describe, expect, it } from 'vitest';
import { WebCredentialStore } from './web-credential-store';

/** Every value the database holds, as the browser would keep it on disk. */
async function rawEntries(name: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(name);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const reading = db.transaction('entries').objectStore('entries').getAll();
    reading.onsuccess = () => resolve(reading.result);
    reading.onerror = () => reject(reading.error);
  });
  db.close();
  return values;
}

describe('WebCredentialStore', () => {
  it('gives the password back, also to a new instance, and forgets it on removal', async () => {
    const name = `credentials-${crypto.randomUUID()}`;
    await new WebCredentialStore(name).setPassword('pässwörd €');
    expect(await new WebCredentialStore(name).getPassword()).toBe('pässwörd €');
    await new WebCredentialStore(name).removePassword();
    expect(await new WebCredentialStore(name).getPassword()).toBeUndefined();
  });

  it('keeps no clear password in any web storage, under a key that cannot be exported', async () => {
    const name = `credentials-${crypto.randomUUID()}`;
    localStorage.clear();
    sessionStorage.clear();
    await new WebCredentialStore(name).setPassword('S3cret-clear');
    const stored = await rawEntries(name);
    const sealed = stored.find((value) => !(value instanceof CryptoKey)) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('S3cret');
    expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toContain('S3cret-clear');
    const key = stored.find((value) => value instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals each password afresh, so the same password never looks the same twice', async () => {
    const name = `credentials-${crypto.randomUUID()}`;
    const store = new WebCredentialStore(name);
    await store.setPassword('same');
    const [first] = (await rawEntries(name)).filter((value) => !(value instanceof CryptoKey));
    await store.setPassword('same');
    const [second] = (await rawEntries(name)).filter((value) => !(value instanceof CryptoKey));
    expect((first as { iv: Uint8Array }).iv).not.toEqual((second as { iv: Uint8Array }).iv);
  });
});
