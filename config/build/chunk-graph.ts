import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Rollup } from 'vite';

export interface ChunkNode {
  file: string;
  /** The app's script, which the host page asks for. */
  entry: boolean;
  /** The module the chunk stands for, when it is an entry or a lazily loaded module's own. */
  facade: string | undefined;
  imports: readonly string[];
  dynamicImports: readonly string[];
  /** Modules with code in the chunk, by id. */
  modules: readonly string[];
}

export interface ChunkGraph {
  chunks: Map<string, ChunkNode>;
  /**
   * What the build asks for together with a lazily loaded chunk: by the importing chunk, then
   * by the imported one; nothing when the build asks for none.
   */
  preloads: Map<string, Map<string, readonly string[]>>;
}

type ResolveDependencies = (
  file: string,
  deps: string[],
  context: { hostId: string; hostType: 'html' | 'js' },
) => string[];

/** The chunks of a production build, by file name, as the bundler wrote them. */
export async function buildChunkGraph(): Promise<ChunkGraph> {
  const graph = new Map<string, ChunkNode>();
  const preloads = new Map<string, Map<string, readonly string[]>>();
  const outDir = mkdtempSync(join(tmpdir(), 'tavi-chunks-'));
  try {
    await build({
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'chunk-graph',
          // Sees the lists the build's own settings give, without changing them.
          configResolved(config) {
            const preload = config.build.modulePreload;
            if (preload === false) return;
            const resolve: ResolveDependencies | undefined = preload.resolveDependencies;
            preload.resolveDependencies = (file, deps, context) => {
              const chosen = resolve ? resolve(file, deps, context) : deps;
              if (context.hostType === 'js') {
                const byHost = preloads.get(context.hostId) ?? new Map();
                byHost.set(file, chosen);
                preloads.set(context.hostId, byHost);
              }
              return chosen;
            };
          },
          generateBundle(_options, bundle: Rollup.OutputBundle) {
            for (const chunk of Object.values(bundle)) {
              if (chunk.type !== 'chunk') continue;
              graph.set(chunk.fileName, {
                file: chunk.fileName,
                entry: chunk.isEntry,
                facade: chunk.facadeModuleId ?? undefined,
                imports: chunk.imports,
                dynamicImports: chunk.dynamicImports,
                modules: Object.entries(chunk.modules)
                  .filter(([, module]) => module.renderedLength > 0)
                  .map(([id]) => id),
              });
            }
          },
        },
      ],
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  return { chunks: graph, preloads };
}

/** The chunks fetched with these, by the static imports that the browser follows by itself. */
export function staticClosure(graph: ChunkGraph['chunks'], roots: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of graph.get(file)?.imports ?? []) visit(next);
  };
  for (const root of roots) visit(root);
  return [...seen];
}

export const ionicComponentsDir = join(
  dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json')),
  'components',
);

const relativeImport = /(?:import|export)\s*(?:\{[^}]*\}\s*from\s*)?"(\.\/[^"]+)"/g;

/** Ionic's files that these files import statically, themselves included. */
export function ionicStaticClosure(files: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(ionicComponentsDir, file), 'utf8');
    for (const [, target] of code.matchAll(relativeImport)) if (target) visit(target.slice(2));
  };
  for (const file of files) visit(file);
  return seen;
}

/** The file of Ionic's components index that an export of the index comes from. */
export function ionicIndexSource(name: string): string {
  const index = readFileSync(join(ionicComponentsDir, 'index.js'), 'utf8');
  for (const [, names, target] of index.matchAll(/export\s*\{([^}]*)\}\s*from\s*"\.\/([^"]+)"/g)) {
    const exported = (names ?? '').split(',').map((part) =>
      part
        .trim()
        .split(/\s+as\s+/)
        .pop(),
    );
    if (exported.includes(name) && target) return target;
  }
  throw new Error(`Ionic's components index exports no ${name}`);
}

/**
 * Rounds of requests, one after another, before a lazily loaded chunk can run: the chunk and
 * what the build asks for with it, then what those import that the importer has not brought.
 */
export function requestRounds(graph: ChunkGraph, host: string, target: string): number {
  const had = new Set(staticClosure(graph.chunks, [host]));
  const asked = graph.preloads.get(host)?.get(target) ?? [];
  let round = new Set([target, ...asked].filter((file) => !had.has(file)));
  let rounds = 0;
  while (round.size > 0) {
    rounds += 1;
    for (const file of round) had.add(file);
    const next = new Set<string>();
    for (const file of round) {
      for (const imported of graph.chunks.get(file)?.imports ?? []) {
        if (!had.has(imported)) next.add(imported);
      }
    }
    round = next;
  }
  return rounds;
}
