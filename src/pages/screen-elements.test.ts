import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Custom elements are defined once for the whole page: one screen that forgets an element is
// saved, while testing, by another that defined it first; a payer who opens it first is not.
// So each screen lists, itself, every Ionic element it renders.

const pages = fileURLToPath(new URL('.', import.meta.url));
/** What `shell/standard-chrome.ts` defines for a screen, and the back control the page stack does. */
const standardChrome = [
  'ion-buttons',
  'ion-content',
  'ion-header',
  'ion-toolbar',
  'ion-back-button',
];

function modules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return modules(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The Ionic elements a module renders that its screen's `static elements` leaves out. */
function unlisted(code: string): string[] {
  const rendered = new Set([...code.matchAll(/<(ion-[a-z-]+)/g)].map((match) => match[1] ?? ''));
  const listed = /static elements = \[([^\]]*)\]/.exec(code)?.[1] ?? '';
  const definitions = new Map(
    [
      ...code.matchAll(
        /import \{ defineCustomElement as (\w+) \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js'/g,
      ),
    ].map((match) => [match[2], match[1] ?? '']),
  );
  return [...rendered].filter((tag) => {
    if (standardChrome.includes(tag)) return false;
    const define = definitions.get(tag);
    return define === undefined || !new RegExp(`\\b${define}\\b`).test(listed);
  });
}

describe("a screen's own elements", () => {
  const rendering = modules(pages).filter((file) => /<ion-/.test(readFileSync(file, 'utf8')));

  it('are found in the screens', () => {
    expect(rendering.length).toBeGreaterThan(5);
  });

  it.each(rendering.map((file) => relative(pages, file)))('are all listed by %s', (file) => {
    expect(unlisted(readFileSync(join(pages, file), 'utf8'))).toEqual([]);
  });

  it.each([
    ['a rendered element with no definition', '<ion-input></ion-input>', ['ion-input']],
    [
      'a definition left out of the list',
      `import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
       static elements = [];  html\`<ion-input></ion-input>\``,
      ['ion-input'],
    ],
    ['the standard chrome', 'html`<ion-header><ion-toolbar></ion-toolbar></ion-header>`', []],
  ])('catch %s', (_case, code, missing) => {
    expect(unlisted(code)).toEqual(missing);
  });
});
