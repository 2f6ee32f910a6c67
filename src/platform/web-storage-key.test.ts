import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { webStorageKey, webStoragePrefix } from './web-storage-key';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const home = 'src/platform/web-storage-key.ts';
// This test states the prefix once more, as @capacitor/preferences writes it.
const own = 'src/platform/web-storage-key.test.ts';

function codeFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return codeFiles(path);
    return /\.(ts|js)$/.test(entry.name) ? [relative(repo, path)] : [];
  });
}

describe('the web storage key prefix', () => {
  it('prefixes a store key as @capacitor/preferences does in the browser', () => {
    expect(webStorageKey('introShown')).toBe('CapacitorStorage.introShown');
  });

  it(`is written out only in ${home}`, () => {
    const files = ['src', 'e2e', 'bench', 'config'].flatMap((folder) =>
      codeFiles(join(repo, folder)),
    );
    expect(files).toContain('src/first-screen.js');
    const writing = files.filter(
      (file) =>
        file !== home &&
        file !== own &&
        readFileSync(join(repo, file), 'utf8').includes(webStoragePrefix),
    );
    expect(writing).toEqual([]);
  });
});
