import { Preferences } from '@capacitor/preferences';
import { log } from '../lib/log';

/** What the store needs of its backend; `@capacitor/preferences` has this shape. */
export interface PreferencesBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * The persistent store of JSON values by key. Operations run one after another in the order
 * they were issued, so a write issued before another is done before it, and a read sees every
 * write issued before it.
 */
export class KeyValueStore {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _backend: PreferencesBackend = Preferences) {}

  /** The stored value, or undefined when nothing or something unreadable is stored. */
  get(key: string): Promise<unknown> {
    return this._queue(async () => {
      const { value } = await this._backend.get({ key });
      if (value === null) return undefined;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        log.debug('unreadable value under', key);
        return undefined;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this._queue(() => this._backend.set({ key, value: JSON.stringify(value) }));
  }

  remove(key: string): Promise<void> {
    return this._queue(() => this._backend.remove({ key }));
  }

  private _queue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
