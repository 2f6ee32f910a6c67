/*
 * Holds the Amharic catalogue to the texts that `sourceTexts` finds in the code. That scan and the
 * catalogue are read once at load, and the tests compare the two: the keys must match in both
 * directions, and the placed values must agree. The last test reads the catalogue and the glossary
 * as plain files, for their wording.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { sourceTexts } from '../testing/source-texts';
import { templates } from './am';

const root = fileURLToPath(new URL('../..', import.meta.url));
const amharic: Record<string, unknown> = templates;
const { texts, errors } = sourceTexts(root);

/** How many values a catalogue entry places: a plain text none, a `str` template its `${n}`. */
function valuesOf(entry: unknown): number[] {
  if (typeof entry === 'string') return [];
  // Copies the list before sorting, because `sort` works in place and would reorder the
  // catalogue's own template.
  return [...((entry as { values?: number[] }).values ?? [])].sort();
}

describe('the catalogues', () => {
  it('reads every text of the code as Lit extracts it, each key with one English text', () => {
    expect(errors).toEqual([]);
    expect(texts.length).toBeGreaterThan(100);
    const english = new Map<string, string>();
    for (const { id, text } of texts) {
      // A key met for the first time is compared with its own text and passes; only a second,
      // different text under it fails.
      expect(english.get(id) ?? text, `${id} has two English texts`).toBe(text);
      english.set(id, text);
    }
  });

  it('has an Amharic text for every English one, and none for a text the code lacks', () => {
    const keys = new Set(texts.map((text) => text.id));
    expect([...keys].filter((key) => !(key in amharic))).toEqual([]);
    expect(Object.keys(amharic).filter((key) => !keys.has(key))).toEqual([]);
  });

  it('places every value of the English text in its Amharic one, each once', () => {
    // A text with two values expects "0,1": an entry placing [1, 0] sorts to that and passes,
    // while [0, 0] or [0] is listed.
    const misplaced = texts.filter(
      ({ id, values }) =>
        valuesOf(amharic[id]).join() !== Array.from({ length: values }, (_, n) => n).join(),
    );
    expect(misplaced.map(({ id }) => id)).toEqual([]);
  });

  it('says in its header that the translation awaits a native speaker', () => {
    const header = readFileSync(new URL('./am.ts', import.meta.url), 'utf8').split('export')[0];
    expect(header).toMatch(/AWAITS A NATIVE SPEAKER'S REVIEW/);
    expect(readFileSync(new URL('./glossary.md', import.meta.url), 'utf8')).toMatch(
      /awaits a native\s+speaker's review/,
    );
  });
});
