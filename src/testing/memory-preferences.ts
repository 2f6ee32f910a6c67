import type { ListingBackend } from '../platform/record-store';

/** A preferences backend in memory, with a log of the writes in the order they landed. */
export class MemoryPreferences implements ListingBackend {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];

  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
    this.writes.push(`set ${key}=${value}`);
  }

  async keys() {
    return { keys: [...this.values.keys()] };
  }

  async remove({ key }: { key: string }) {
    this.values.delete(key);
    this.writes.push(`remove ${key}`);
  }
}
