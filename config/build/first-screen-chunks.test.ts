/*
 * Tests which code the first screens bring with them and how many request rounds a lazily loaded
 * chunk costs. One chunk graph, built before the tests, is shared and only read. The first two
 * tests collect the modules in the static closure of the entry and first screens' chunks, then
 * compare file names; the last walks every dynamic import in the graph.
 */
import { basename } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildChunkGraph,
  type ChunkGraph,
  type ChunkNode,
  ionicIndexSource,
  ionicStaticClosure,
  requestRounds,
  staticClosure,
} from './chunk-graph';

const ionicFile = /[\\/]@ionic[\\/]core[\\/]components[\\/]([^\\/]+\.js)$/;
const firstScreens = ['src/pages/home/home-page.ts', 'src/pages/intro/intro-page.ts'];

let graph: ChunkGraph;

beforeAll(async () => {
  graph = await buildChunkGraph();
}, 60_000);

/** The chunks that the app's script and the first screens' own chunks bring with them. */
function firstScreenChunks(): ChunkNode[] {
  // A chunk without a facade can be a root only as an entry.
  const roots = [...graph.chunks.values()].filter(
    (chunk) => chunk.entry || firstScreens.some((screen) => chunk.facade?.endsWith(screen)),
  );
  // A screen that is renamed or loses its own chunk would otherwise drop out of the roots
  // unnoticed, and the tests would check less.
  expect(roots.filter((chunk) => !chunk.entry)).toHaveLength(firstScreens.length);
  return staticClosure(
    graph.chunks,
    roots.map((chunk) => chunk.file),
  ).flatMap((file) => graph.chunks.get(file) ?? []);
}

describe('the first screens’ chunks', () => {
  it("hold only the Ionic code of the app and page stack elements and Ionic's set-up", () => {
    // What `initialize` and the two elements bring; the index's other exports come with the
    // screens and overlays that use them.
    const needed = ionicStaticClosure(['ion-app.js', 'ion-nav.js', ionicIndexSource('initialize')]);
    const ionic = firstScreenChunks()
      .flatMap((chunk) => chunk.modules)
      .flatMap((id) => ionicFile.exec(id)?.[1] ?? []);
    // Shows that the pattern still finds Ionic's files; with an empty list the next check would
    // pass on nothing.
    expect(ionic).toContain('ion-nav.js');
    expect(ionic.filter((file) => !needed.has(file))).toEqual([]);
  });

  it('leave the idle watch, the standard header and the offline cache for later', () => {
    const modules = firstScreenChunks().flatMap((chunk) => chunk.modules.map((id) => basename(id)));
    for (const later of [
      'idle-watch.ts',
      'idle-detector.ts',
      'screen-header.ts',
      'offline-cache.ts',
    ]) {
      expect(modules).not.toContain(later);
    }
  });
});

describe('lazily loaded chunks', () => {
  it('wait on at most two rounds of requests, a screen on one', () => {
    const slow: string[] = [];
    let screens = 0;
    for (const host of graph.chunks.values()) {
      for (const target of host.dynamicImports) {
        const isScreen = graph.chunks.get(target)?.facade?.endsWith('-page.ts') === true;
        if (isScreen) screens += 1;
        const rounds = requestRounds(graph, host.file, target);
        // Two rounds put a screen on the list but not another chunk, which needs three.
        if (rounds > (isScreen ? 1 : 2)) slow.push(`${target} from ${host.file}: ${rounds} rounds`);
      }
    }
    // Without this, a graph with no screen imports would pass with an empty list.
    expect(screens, 'the screens, each loaded lazily').toBeGreaterThan(10);
    expect(slow).toEqual([]);
  });
});
