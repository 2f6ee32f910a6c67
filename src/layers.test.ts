/*
 * Checks the import rules between the folders of `src` by reading the source text, without running
 * the modules. At load, the files under the folders named in `floors` are listed and their
 * relative imports collected into one list, which the tests share. `breaches` holds such a list
 * against the table, and is also fed made-up imports to prove that it refuses them. The last test
 * turns the same list into a graph and walks it for cycles.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The floors of the app's code and what each may import (CONTRIBUTING.md, "Layers"): a module
// imports its own floor and those named here; `types` may be imported for their types only.
const floors: Record<string, { imports: readonly string[]; types?: readonly string[] }> = {
  pages: {
    imports: ['pages', 'shell', 'state', 'server', 'platform', 'lib', 'i18n', 'assets', 'theme'],
  },
  shell: { imports: ['shell', 'state', 'server', 'platform', 'lib', 'i18n', 'assets', 'theme'] },
  state: { imports: ['state', 'platform', 'lib', 'i18n'], types: ['server'] },
  server: { imports: ['server', 'state', 'platform', 'lib', 'i18n'] },
  platform: { imports: ['platform', 'lib', 'i18n'], types: ['server'] },
  i18n: { imports: ['i18n', 'lib'], types: ['state'] },
  lib: { imports: ['lib'] },
};

const src = dirname(fileURLToPath(import.meta.url));
/**
 * Group 1 is set for `import type` and `export type`, group 2 holds a static path and group 3 a
 * dynamic one. A `type` inside the braces does not set group 1, so such an import counts as one of
 * values.
 */
const importPattern =
  /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^;'"]*?\sfrom\s+)?'([^']+)'|import\('([^']+)'\)/g;

interface Import {
  file: string;
  target: string;
  typeOnly: boolean;
  dynamic: boolean;
}

function appFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return appFiles(path);
    return /\.(ts|js)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

function importsOf(file: string): Import[] {
  const code = readFileSync(file, 'utf8');
  return [...code.matchAll(importPattern)].flatMap((match) => {
    const spec = match[2] ?? match[3];
    // Packages and `node:` modules have no leading dot and are left out; the table governs only
    // the app's own paths.
    if (!spec?.startsWith('.')) return [];
    // Gives paths relative to `src`: './page-stack' in shell/app-root.ts becomes
    // 'shell/page-stack'. A query after the file name is cut off first.
    const target = relative(src, join(dirname(file), spec.replace(/\?.*$/, '')));
    return [{ file: relative(src, file), target, typeOnly: !!match[1], dynamic: !match[2] }];
  });
}

/**
 * A path without a slash lies directly in `src` and has no floor; one that leaves `src` gets '..'.
 */
const floorOf = (path: string) => (path.includes('/') ? path.split('/')[0] : undefined);

/** The imports that break the table above. */
function breaches(imports: readonly Import[]): string[] {
  return imports.flatMap(({ file, target, typeOnly }) => {
    const rules = floors[floorOf(file) ?? ''];
    if (!rules) return [];
    const to = floorOf(target) ?? target;
    if (rules.imports.includes(to) || (typeOnly && rules.types?.includes(to))) return [];
    // Outside src/, only types: the build settings' record, which the build fills in.
    if (to === '..' && typeOnly) return [];
    return [`${file} imports ${target}`];
  });
}

const folders = Object.keys(floors).map((floor) => join(src, floor));
const imports = folders.flatMap(appFiles).flatMap(importsOf);

describe('the floors of the code', () => {
  it('finds the imports it checks', () => {
    // A pattern that matched nothing would leave the list empty, and the table test would then
    // pass without checking anything.
    expect(imports.length).toBeGreaterThan(200);
    expect(imports).toContainEqual(
      expect.objectContaining({ file: 'shell/app-root.ts', target: 'shell/page-stack' }),
    );
  });

  it('import only what the table allows', () => {
    expect(breaches(imports)).toEqual([]);
  });

  it.each([
    ['shell/app-root.ts', 'pages/home/home-screen', false],
    ['server/auth-service.ts', 'shell/app-services', true],
    ['platform/ui.ts', 'state/event-bus', false],
    ['lib/log.ts', 'platform/ui', false],
    ['state/event-bus.ts', 'server/auth-service', false],
    ['server/transport.ts', '../sandbox/sandbox', false],
  ])('refuse %s importing %s', (file, target, typeOnly) => {
    expect(breaches([{ file, target, typeOnly, dynamic: false }])).toEqual([
      `${file} imports ${target}`,
    ]);
  });

  it('keep each module of the shell and of the services out of import cycles', () => {
    const graph = new Map<string, string[]>();
    for (const { file, target, typeOnly, dynamic } of imports) {
      // Type imports are gone at run time and dynamic ones load later, so neither ties modules
      // together while they load.
      if (typeOnly || dynamic) continue;
      // Targets are written without an extension, so the importing file must lose its own for the
      // two to meet as one node.
      const from = file.replace(/\.(ts|js)$/, '');
      graph.set(from, [...(graph.get(from) ?? []), target]);
    }
    const cycles: string[] = [];
    const done = new Set<string>();
    // Walks depth first, with `path` holding the modules from the start to here. Meeting one of
    // them again closes a cycle: at a, with the path [a, b], it records "a -> b -> a". A module is
    // done only after its imports are walked, so later walks can skip it.
    const walk = (node: string, path: string[]) => {
      const at = path.indexOf(node);
      if (at >= 0) cycles.push([...path.slice(at), node].join(' -> '));
      if (at >= 0 || done.has(node)) return;
      for (const next of graph.get(node) ?? []) walk(next, [...path, node]);
      done.add(node);
    };
    for (const node of graph.keys()) if (/^(shell|state|server)\//.test(node)) walk(node, []);
    // A module that imports the same target in two statements can close one cycle twice; the set
    // reports it once.
    expect([...new Set(cycles)]).toEqual([]);
  });
});
