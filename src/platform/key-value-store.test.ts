/*
 * Exercises `KeyValueStore` over in-memory backends: the JSON round trip, the order of queued
 * operations, and what a read gives for stored text it cannot accept. `storeOver` joins the shared
 * `readers` to a backend, whose `writes` show what reached it and whose `values` let a test plant
 * raw text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../testing/memory-preferences';
import { KeyValueStore, type ValueReaders } from './key-value-store';

interface TestValues {
  record: Record<string, unknown>;
  missing: string;
  flag: boolean;
  a: number;
  completeCardPaymentSuccess: boolean;
  billPayConfirmCardDetails: Record<string, unknown>;
  loggedIn: boolean;
  userData: Record<string, unknown> | '';
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

const readers: ValueReaders<TestValues> = {
  record: isRecord,
  missing: (value): value is string => typeof value === 'string',
  flag: isBoolean,
  a: (value): value is number => typeof value === 'number',
  completeCardPaymentSuccess: isBoolean,
  billPayConfirmCardDetails: isRecord,
  loggedIn: isBoolean,
  userData: (value): value is Record<string, unknown> | '' => value === '' || isRecord(value),
};

const storeOver = (backend: MemoryPreferences) => new KeyValueStore(readers, backend);

/** A backend whose every operation takes a different time, to show the store keeps its order. */
class UnevenPreferences extends MemoryPreferences {
  /**
   * Milliseconds, used up one per write or removal, then 0. Run side by side, the second operation
   * (0) would overtake the first (30).
   */
  private _delays = [30, 0, 10, 0, 20];
  private _delay() {
    const delay = this._delays.shift() ?? 0;
    return new Promise((resolve) => setTimeout(resolve, delay));
  }
  override async set(options: { key: string; value: string }) {
    await this._delay();
    await super.set(options);
  }
  override async remove(options: { key: string }) {
    await this._delay();
    await super.remove(options);
  }
}

describe('KeyValueStore', () => {
  it('keeps JSON values and yields them back equal', async () => {
    const store = storeOver(new MemoryPreferences());
    const record = { a: [1, { b: null }], c: 'd', e: true };
    await store.set('record', record);
    expect(await store.get('record')).toEqual(record);
    expect(await store.get('missing')).toBeUndefined();
  });

  it('carries writes out in the order they were issued, whatever each takes', async () => {
    const backend = new UnevenPreferences();
    const store = storeOver(backend);
    // The first four calls are not awaited, so all five are queued at once; waiting for the last
    // is enough, because it runs after the others.
    void store.set('completeCardPaymentSuccess', false);
    void store.set('billPayConfirmCardDetails', { id: 1 });
    void store.remove('billPayConfirmCardDetails');
    void store.set('loggedIn', true);
    await store.set('userData', '');
    expect(backend.writes).toEqual([
      'set completeCardPaymentSuccess=false',
      'set billPayConfirmCardDetails={"id":1}',
      'remove billPayConfirmCardDetails',
      'set loggedIn=true',
      'set userData=""',
    ]);
  });

  it('a read sees every write issued before it', async () => {
    const store = storeOver(new UnevenPreferences());
    // This write takes 30 ms and reads get no added delay, so a read that skipped the queue would
    // find nothing.
    void store.set('flag', true);
    expect(await store.get('flag')).toBe(true);
  });

  it('a failed operation does not stop the ones after it', async () => {
    const backend = new MemoryPreferences();
    const store = storeOver(backend);
    // Replaced on this one instance, so the write rejects. Its caller must get the error, and the
    // read queued next must still run.
    backend.set = async () => {
      throw new Error('disk full');
    };
    await expect(store.set('a', 1)).rejects.toThrow('disk full');
    expect(await store.get('a')).toBeUndefined();
  });

  it('counts an unreadable stored text as nothing stored', async () => {
    const backend = new MemoryPreferences();
    // Planted straight in the backend, because the store's own `set` would have written valid
    // JSON.
    backend.values.set('userData', '{not json');
    expect(await storeOver(backend).get('userData')).toBeUndefined();
  });

  it('counts a stored value of another type than its key holds as nothing stored', async () => {
    const backend = new MemoryPreferences();
    // Both texts parse as JSON, so it is the key's reader that turns them down: a string where a
    // boolean belongs, and an array where `isRecord` wants an object.
    backend.values.set('flag', '"yes"');
    backend.values.set('userData', '[1]');
    const store = storeOver(backend);
    expect(await store.get('flag')).toBeUndefined();
    expect(await store.get('userData')).toBeUndefined();
  });
});
