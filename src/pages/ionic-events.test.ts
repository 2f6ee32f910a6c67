/*
 * Holds the screens to one home for their event types: it walks this folder's sources, tests left
 * out, and searches each for an alias of a generic `CustomEvent`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const pages = fileURLToPath(new URL('.', import.meta.url));

function screenCode(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return screenCode(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

it("leaves the types of Ionic's events to ionic-events.ts", () => {
  const declaring = screenCode(pages).filter(
    (file) =>
      !file.endsWith('ionic-events.ts') &&
      /type \w+ = CustomEvent</.test(readFileSync(file, 'utf8')),
  );
  // Compared as a list of paths, so that a failure names the files.
  expect(declaring.map((file) => relative(pages, file))).toEqual([]);
});
