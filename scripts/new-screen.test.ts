/*
 * Runs the screen generator on a temporary copy of the project, so the repository's own sources
 * stay untouched, and puts the result through the real type checker and linter. The copy is made
 * once and shared through `tree`, so the screen the first test adds stays there for the later
 * ones. The refusal tests look only at the error thrown.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newScreen } from './new-screen';

const repo = fileURLToPath(new URL('..', import.meta.url));
let tree = '';

/** Runs a tool of the project in the copy; a failure carries the tool's own report. */
function run(tool: string, args: string[]): void {
  try {
    execFileSync(join(repo, 'node_modules', '.bin', tool), args, { cwd: tree, stdio: 'pipe' });
  } catch (error) {
    // With piped output the tool's report arrives on the error as buffers rather than on the
    // terminal.
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`${tool} failed:\n${stdout?.toString() ?? ''}${stderr?.toString() ?? ''}`);
  }
}

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), 'tavi-new-screen-'));
  for (const part of [
    'src',
    'config',
    'sandbox',
    'tsconfig.json',
    'biome.json',
    'vite.config.ts',
  ]) {
    cpSync(join(repo, part), join(tree, part), { recursive: true });
  }
  // A link spares copying the packages, and imports in the copy still resolve.
  symlinkSync(join(repo, 'node_modules'), join(tree, 'node_modules'), 'dir');
});

afterAll(() => {
  // Removing the tree deletes the link to `node_modules`, not the directory it points to.
  if (tree) rmSync(tree, { recursive: true, force: true });
});

describe('npm run new-screen', () => {
  it('writes a listed screen that passes lint and the type check', () => {
    expect(newScreen(tree, 'delivery-notes')).toEqual([
      'src/pages/delivery-notes/delivery-notes-screen.ts',
      'src/pages/delivery-notes/delivery-notes-page.ts',
      'src/pages/delivery-notes/delivery-notes-page.css',
      'src/pages/delivery-notes/delivery-notes-page.browser.test.ts',
      'src/pages/app-screens.ts',
    ]);
    const list = readFileSync(join(tree, 'src/pages/app-screens.ts'), 'utf8');
    expect(list).toMatch(/ {2}deliveryNotesScreen,\n\] as const/);
    // Navigation takes the new name, and still no name that is not listed.
    writeFileSync(
      join(tree, 'src/pages/delivery-notes/names.ts'),
      `import type { ScreenTag } from '../../shell/screen-tag';
export const listed: ScreenTag = 'page-delivery-notes';
// @ts-expect-error: not a listed screen
export const unlisted: ScreenTag = 'page-delivery-note';
`,
    );
    run('tsc', ['--noEmit', '-p', tree]);
    // The copy is no repository, hence version control is switched off for Biome.
    run('biome', [
      'check',
      '--vcs-enabled=false',
      'src/pages/delivery-notes',
      'src/pages/app-screens.ts',
    ]);
  }, 120_000);

  it.each(['Notes', 'notes/../../x', '-notes', 'notes_list', 'notes-', ''])(
    'refuses the name %j',
    (name) => {
      expect(() => newScreen(tree, name)).toThrow(/is no screen name/);
    },
  );

  it('refuses a screen that is there already', () => {
    expect(() => newScreen(tree, 'home')).toThrow('src/pages/home exists already');
  });
});
