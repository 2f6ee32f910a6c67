/*
 * Reads the source text of the shell's modules and checks that it names no listed screen and
 * imports nothing from the pages folder, then checks the screen names against the list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appScreens } from '../pages/app-screens';
import type { ScreenTag } from './screen-tag';

const shellFolder = fileURLToPath(new URL('.', import.meta.url));
const shellCode = readdirSync(shellFolder).filter(
  (file) => file.endsWith('.ts') && !file.endsWith('.test.ts'),
);
const tags = appScreens.map((screen) => screen.tag);

describe('the shell', () => {
  it.each(shellCode)('%s names no screen and imports nothing of the screens', (file) => {
    const code = readFileSync(`${shellFolder}${file}`, 'utf8');
    // A hyphen counts as a word boundary, so a file naming `page-bill-pay-confirm` is reported for
    // `page-bill-pay` too. Comments in the file count as well as code.
    expect(tags.filter((tag) => new RegExp(`\\b${tag}\\b`).test(code))).toEqual([]);
    expect(code).not.toMatch(/from '\.\.\/pages\/|import\('\.\.\/pages\//);
  });

  it('navigates only to the screens the list holds', () => {
    const listed: ScreenTag[] = ['page-home', 'page-bill-pay-confirm'];
    // @ts-expect-error: a name the screen list does not hold fails the type check
    const misspelt: ScreenTag = 'page-hom';
    expect([...listed, misspelt].map((tag) => tags.includes(tag))).toEqual([true, true, false]);
  });
});
