/*
 * Tests that the chunks needed for the first screens carry no Ionic code beyond the needed set and
 * none of four modules meant for later. The graph, a map from file name to chunk, is built once
 * and then only read. Both tests start from the same static closure and look at the module ids
 * inside its chunks.
 */
import { basename } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildChunkGraph,
  type ChunkNode,
  ionicIndexSource,
  ionicStaticClosure,
  staticClosure,
} from './chunk-graph';

const ionicFile = /[\\/]@ionic[\\/]core[\\/]components[\\/]([^\\/]+\.js)$/;
const firstScreens = ['src/pages/home/home-page.ts', 'src/pages/intro/intro-page.ts'];

let graph: Map<string, ChunkNode>;

beforeAll(async () => {
  graph = await buildChunkGraph();
}, 60_000);

/** The chunks that the app's script and the first screens' own chunks bring with them. */
function firstScreenChunks(): ChunkNode[] {
  const roots = [...graph.values()].filter(
    (chunk) => chunk.entry || firstScreens.some((screen) => chunk.facade?.endsWith(screen)),
  );
  expect(roots.filter((chunk) => !chunk.entry)).toHaveLength(firstScreens.length);
  // A file of the closure that has no node in the graph is dropped by the empty array.
  return staticClosure(
    graph,
    roots.map((chunk) => chunk.file),
  ).flatMap((file) => graph.get(file) ?? []);
}

describe('the first screens’ chunks', () => {
  it("hold only the Ionic code of the app and page stack elements and Ionic's set-up", () => {
    // What `initialize` and the two elements bring; the index's other exports come with the
    // screens and overlays that use them.
    const needed = ionicStaticClosure(['ion-app.js', 'ion-nav.js', ionicIndexSource('initialize')]);
    const ionic = firstScreenChunks()
      .flatMap((chunk) => chunk.modules)
      .flatMap((id) => ionicFile.exec(id)?.[1] ?? []);
    expect(ionic).toContain('ion-nav.js');
    // Comparing the leftovers with an empty list makes a failure name the extra files.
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
