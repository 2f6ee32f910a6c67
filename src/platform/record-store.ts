import { Preferences } from '@capacitor/preferences';
import { log } from '../lib/log';
import type { PreferencesBackend } from './key-value-store';
import { webStoragePrefix } from './web-storage-key';

/** A backend that can also list its keys; `@capacitor/preferences` has this shape. */
export interface ListingBackend extends PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
}

/** Whether any record is kept under the prefix, without reading one. */
export async function hasRecords(
  prefix: string,
  backend: ListingBackend = Preferences,
): Promise<boolean> {
  const { keys } = await backend.keys();
  return keys.some((key) => key.startsWith(prefix));
}

/**
 * A family of stored records, one key each, under a common prefix. Each record has a key of its
 * own, so that two windows of the app writing different records never overwrite each other.
 */
export class RecordStore<T> {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _prefix: string,
    private readonly _reader: (value: unknown) => value is T,
    private readonly _backend: ListingBackend = Preferences,
  ) {}

  async all(): Promise<T[]> {
    return this._queue(async () => {
      const { keys } = await this._backend.keys();
      const records: T[] = [];
      for (const key of keys) {
        if (!key.startsWith(this._prefix)) continue;
        const record = this._parse((await this._backend.get({ key })).value);
        if (record !== undefined) records.push(record);
      }
      return records;
    });
  }

  put(id: string, record: T): Promise<void> {
    return this._queue(() =>
      this._backend.set({ key: this._prefix + id, value: JSON.stringify(record) }),
    );
  }

  remove(id: string): Promise<void> {
    return this._queue(() => this._backend.remove({ key: this._prefix + id }));
  }

  /**
   * Hears another window of the app change a record (the browser tells of web storage written
   * elsewhere); the id, and the record or undefined when it was removed.
   */
  watchOtherWindows(
    target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
    onChange: (id: string, record: T | undefined) => void,
  ): () => void {
    const prefix = webStoragePrefix + this._prefix;
    const listener = (event: StorageEvent) => {
      if (event.key === null || !event.key.startsWith(prefix)) return;
      onChange(event.key.slice(prefix.length), this._parse(event.newValue));
    };
    target.addEventListener('storage', listener);
    return () => target.removeEventListener('storage', listener);
  }

  private _parse(value: string | null): T | undefined {
    if (value === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(value);
      if (this._reader(parsed)) return parsed;
    } catch {
      // Unreadable, like a record of another type: nothing stored.
    }
    log.debug('unreadable record under', this._prefix);
    return undefined;
  }

  private _queue<R>(operation: () => Promise<R>): Promise<R> {
    const result = this._tail.then(operation);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
