import { Preferences } from '@capacitor/preferences';
import { log } from '../lib/log';

/** What the store needs of its backend; `@capacitor/preferences` has this shape. */
export interface PreferencesBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** For each key, the check that a stored value has the key's type. */
export type ValueReaders<Values> = {
  readonly [Key in keyof Values]: (value: unknown) => value is Values[Key];
};

/**
 * The persistent store of JSON values by key, each key with its own value type. Operations run
 * one after another in the order they were issued, so a write issued before another is done
 * before it, and a read sees every write issued before it.
 */
export class KeyValueStore<Values extends object> {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _readers: ValueReaders<Values>,
    private readonly _backend: PreferencesBackend = Preferences,
  ) {}

  /** The stored value; undefined when nothing, something unreadable or of another type is stored. */
  get<Key extends keyof Values & string>(key: Key): Promise<Values[Key] | undefined> {
    return this._queue(async () => {
      const { value } = await this._backend.get({ key });
      if (value === null) return undefined;
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        log.debug('unreadable value under', key);
        return undefined;
      }
      if (this._readers[key](parsed)) return parsed;
      log.debug('value of another type under', key);
      return undefined;
    });
  }

  set<Key extends keyof Values & string>(key: Key, value: Values[Key]): Promise<void> {
    return this._queue(() => this._backend.set({ key, value: JSON.stringify(value) }));
  }

  remove(key: keyof Values & string): Promise<void> {
    return this._queue(() => this._backend.remove({ key }));
  }

  private _queue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
