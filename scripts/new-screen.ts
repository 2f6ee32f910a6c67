// Writes a new screen's folder (declaration, class, styles, screen test) and lists it in
// src/pages/app-screens.ts: `npm run new-screen <name>`, then follow CONTRIBUTING's checklist.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A screen's name: lower-case words joined by hyphens, as in its folder and element name. */
const screenName = /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/;

const words = (name: string) => name.split('-');
/**
 * `delivery-notes` becomes `DeliveryNotes`; a word that starts with a digit keeps it, so `form-2a`
 * becomes `Form2a`.
 */
const pascal = (name: string) =>
  words(name)
    .map((word) => word[0]?.toUpperCase() + word.slice(1))
    .join('');
const camel = (name: string) => pascal(name).replace(/^./, (first) => first.toLowerCase());
/**
 * Capitalises the first word alone: `delivery-notes` becomes `Delivery notes`.
 */
const title = (name: string) =>
  words(name)
    .join(' ')
    .replace(/^./, (c) => c.toUpperCase());

/**
 * Maps each file name to its text; the key order is also the order in which `newScreen` writes and
 * reports the files. For `delivery-notes` the names inside are `page-delivery-notes`,
 * `deliveryNotesScreen` and `DeliveryNotesPage`, and they must agree across the four texts, which
 * refer to one another.
 */
function files(name: string): Record<string, string> {
  const tag = `page-${name}`;
  const screen = `${camel(name)}Screen`;
  const page = `${pascal(name)}Page`;
  return {
    [`${name}-screen.ts`]: `import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const ${screen}: ScreenDeclaration<'${tag}'> = {
  tag: '${tag}',
  segment: '${name}',
  load: async () => (await import('./${name}-page')).${page},
};
`,
    [`${name}-page.ts`]: `import { html } from 'lit';
import { Screen } from '../../shell/screen';
import './${name}-page.css';

export class ${page} extends Screen {
  override render() {
    return html\`
      <screen-header heading="${title(name)}"></screen-header>
      <ion-content class="${name}"></ion-content>
    \`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    '${tag}': ${page};
  }
}
`,
    [`${name}-page.css`]: `.${name} {
  --padding-top: 16px;
}
`,
    [`${name}-page.browser.test.ts`]: `import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStart, openOverHome, removeApp, until } from '../../testing/mount-app';

const heading = () => document.querySelector('${tag} h1')?.textContent?.trim();

beforeEach(() => {
  freshStart();
});

afterEach(() => {
  removeApp();
});

describe('${title(name).toLowerCase()} screen', () => {
  it('opens over home with its heading', async () => {
    await openOverHome('${tag}');
    await until(() => heading() !== undefined, 'the heading');
    expect(heading()).toBe('${title(name)}');
  });
});
`,
  };
}

/** The list's module with one more import among the declarations', in their sorted order. */
function withImport(list: string, line: string): string {
  const lines = list.split('\n');
  // Positions of the one-line named imports; the first and last of them bound the block that is
  // sorted.
  const declarations = lines.flatMap((text, index) =>
    text.startsWith('import { ') ? [index] : [],
  );
  const first = declarations[0];
  const last = declarations.at(-1);
  if (first === undefined || last === undefined)
    throw new Error('app-screens.ts imports no screen');
  // The sort key is the text between the first two single quotes, the module path, not the
  // imported name. Every line of the block takes part, so it should hold nothing but one-line
  // imports.
  const sorted = [...lines.slice(first, last + 1), line].sort((a, b) =>
    (a.split("'")[1] ?? '').localeCompare(b.split("'")[1] ?? ''),
  );
  return [...lines.slice(0, first), ...sorted, ...lines.slice(last + 1)].join('\n');
}

/** Writes the screen into the tree at `root` and lists it last in the screen list. */
export function newScreen(root: string, name: string): string[] {
  // The name ends up in paths, identifiers and generated source, so it is checked before any use.
  // The pattern admits no dot or slash, which keeps the folder directly under `src/pages`.
  if (!screenName.test(name)) {
    throw new Error(`"${name}" is no screen name: lower-case words joined by hyphens`);
  }
  const folder = join(root, 'src', 'pages', name);
  if (existsSync(folder)) throw new Error(`src/pages/${name} exists already`);
  const listFile = join(root, 'src', 'pages', 'app-screens.ts');
  const list = readFileSync(listFile, 'utf8');
  const screen = `${camel(name)}Screen`;
  const end = list.indexOf('] as const');
  if (end < 0) throw new Error('app-screens.ts has no list ending in "] as const"');
  // Finds a clash the folder check cannot see: `form-2a` and `form2a` have different folders, but
  // both give `form2aScreen`. The word boundaries keep a longer identifier that contains the name
  // from counting.
  if (new RegExp(`\\b${screen}\\b`).test(list)) throw new Error(`${screen} is listed already`);
  // The entry goes in just before the closing bracket, which makes it the last of the list, and
  // the import is then sorted in separately.
  const listed = withImport(
    `${list.slice(0, end)}  ${screen},\n${list.slice(end)}`,
    `import { ${screen} } from './${name}/${name}-screen';`,
  );

  // The checks and the new list text are finished by now, so a refusal leaves the tree unchanged.
  mkdirSync(folder, { recursive: true });
  const written = Object.entries(files(name)).map(([file, text]) => {
    writeFileSync(join(folder, file), text);
    return `src/pages/${name}/${file}`;
  });
  // Written last: if a screen file fails to write, the list does not yet import a module that may
  // be missing.
  writeFileSync(listFile, listed);
  return [...written, 'src/pages/app-screens.ts'];
}

// True when Node was started with this script; an import, as in the test, runs none of the command
// below.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [name] = process.argv.slice(2);
  if (!name) {
    console.error('usage: npm run new-screen <name>   (lower-case words joined by hyphens)');
    process.exit(1);
  }
  try {
    const root = fileURLToPath(new URL('..', import.meta.url));
    for (const file of newScreen(root, name)) console.log(`wrote ${file}`);
    console.log("Now go through CONTRIBUTING.md's checklist for adding a screen.");
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
