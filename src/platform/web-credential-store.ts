import { type CredentialStore, passwordEntry } from './credential-store';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error);
  });
}

/**
 * In a browser: the password sealed with AES-GCM under a key that cannot be exported, both kept
 * in IndexedDB, so no web storage ever holds the password in the clear.
 */
export class WebCredentialStore implements CredentialStore {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(private readonly _databaseName = 'tavi-credentials') {}

  async getPassword(): Promise<string | undefined> {
    const sealed = (await this._read(passwordEntry)) as Sealed | undefined;
    const key = (await this._read('key')) as CryptoKey | undefined;
    if (!sealed || !key) return undefined;
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      return undefined;
    }
  }

  async setPassword(password: string): Promise<void> {
    const key = await this._key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(password),
    );
    await this._write(passwordEntry, { iv, data } satisfies Sealed);
  }

  async removePassword(): Promise<void> {
    const db = await this._open();
    await request(
      db.transaction('entries', 'readwrite').objectStore('entries').delete(passwordEntry),
    );
  }

  private async _key(): Promise<CryptoKey> {
    const stored = (await this._read('key')) as CryptoKey | undefined;
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this._write('key', key);
    return key;
  }

  private async _read(name: string): Promise<unknown> {
    const db = await this._open();
    return request(db.transaction('entries').objectStore('entries').get(name));
  }

  private async _write(name: string, value: unknown): Promise<void> {
    const db = await this._open();
    await request(db.transaction('entries', 'readwrite').objectStore('entries').put(value, name));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const opening = indexedDB.open(this._databaseName, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    return this._db;
  }
}
