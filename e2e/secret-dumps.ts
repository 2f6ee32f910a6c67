import type { Page } from '@playwright/test';

/**
 * Everything the page keeps in web storage, as text: local and session storage, and every
 * IndexedDB record, with its binary parts decoded so that a password kept in the clear as bytes
 * shows too.
 */
export function storageDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const decoder = new TextDecoder();
    const readable = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (Array.isArray(value)) return value.map(readable);
      if (value instanceof CryptoKey) return `CryptoKey(extractable: ${value.extractable})`;
      if (typeof value === 'object' && value !== null) {
        return Object.fromEntries(
          Object.entries(value).map(([key, item]) => [key, readable(item)]),
        );
      }
      return value;
    };
    const records: unknown[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = db.transaction(storeName).objectStore(storeName).getAll();
        const values = await new Promise<unknown[]>((resolve, reject) => {
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        records.push({ database: name, store: storeName, values: values.map(readable) });
      }
      db.close();
    }
    return JSON.stringify({
      localStorage: { ...localStorage },
      sessionStorage: { ...sessionStorage },
      indexedDB: records,
    });
  });
}

/** Every console line of the page from now on, its arguments in full, as the journey's log. */
export function captureLog(page: Page): { text(): Promise<string> } {
  const lines: Promise<string>[] = [];
  page.on('console', (message) => {
    const parts = message.args().map((arg) =>
      arg.jsonValue().then(
        (value: unknown) => JSON.stringify(value),
        () => arg.toString(),
      ),
    );
    lines.push(Promise.all(parts).then((texts) => `${message.type()} ${texts.join(' ')}`));
  });
  return { text: async () => (await Promise.all(lines)).join('\n') };
}

/** The Base64 part of the Basic credentials the app sends for this pair. */
export function basicToken(username: string, password: string): string {
  return Buffer.from(`${username}:${password}`, 'latin1').toString('base64');
}
