import { get } from 'node:http';
import type { BrowserContext, CDPSession, Page } from 'playwright';
import { webStorageKey } from '../src/platform/web-storage-key.ts';
import { firstScreenMark } from './first-screen.ts';
import { median, type Stage } from './stage.ts';

/** The usual low-end phone on a poor connection. */
export const slowPhone = { kbps: 400, roundTripMs: 400, cpuSlowdown: 4 } as const;

/** The goals for the app's first usable screen on the slow phone. */
export const slowStartGoalsMs = { first: 5000, repeat: 1500 } as const;

export interface SlowStart {
  /** From the start of the page to its first screen usable. */
  usableMs: number;
  /** Bytes over the wire for the page, until nothing more came for a while. */
  bytes: number;
}

export interface SlowStarts {
  first: SlowStart;
  repeat: SlowStart;
}

const runs = 2;

/** Nothing over the wire for this long ends a visit. */
const quietMs = 3000;

/** Slows the page as the phone would be, and counts what comes over the wire for it. */
async function slowed(context: BrowserContext, page: Page) {
  const session: CDPSession = await context.newCDPSession(page);
  let bytes = 0;
  session.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
  });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slowPhone.roundTripMs,
    downloadThroughput: (slowPhone.kbps * 1000) / 8,
    uploadThroughput: (slowPhone.kbps * 1000) / 8,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown });
  return { bytes: () => bytes };
}

/**
 * The app's first screen is usable when the app has shown it (its own mark, also where it
 * takes over a painted copy); the floor's when it is painted, its tiles being links.
 */
async function usableAt(page: Page, app: boolean): Promise<number> {
  if (app) {
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      firstScreenMark,
      { timeout: 60_000 },
    );
    return page.evaluate(
      (mark) => performance.getEntriesByName(mark)[0]?.startTime ?? 0,
      firstScreenMark,
    );
  }
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  );
}

async function start(context: BrowserContext, url: string, app: boolean): Promise<SlowStart> {
  const page = await context.newPage();
  try {
    const wire = await slowed(context, page);
    await page.goto(url, { timeout: 60_000 });
    const usableMs = await usableAt(page, app);
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    // The app goes on fetching in idle moments after a short quiet: the visit is over when
    // nothing more has come for a while.
    for (let before = -1; before !== wire.bytes(); ) {
      before = wire.bytes();
      await page.waitForTimeout(quietMs);
    }
    return { usableMs, bytes: wire.bytes() };
  } finally {
    await page.close();
  }
}

/** What is started: the app, the lean anchor (the app without its extras) or the floor. */
interface Subject {
  url: string;
  app: boolean;
  offlineCache: boolean;
}

/**
 * A very first start (nothing stored or cached), then a repeat start in the same browser: the
 * app's from its offline cache, which is left to fill at full speed in between, the others'
 * from the browser's cache. An app's first start shows the intro, its repeat start home.
 */
async function starts(
  { browser }: Pick<Stage, 'browser'>,
  { url, app, offlineCache }: Subject,
): Promise<SlowStarts> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  try {
    const first = await start(context, url, app);
    if (app) {
      const page = await context.newPage();
      await page.goto(url);
      if (offlineCache) {
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      }
      const introShown = await page.evaluate(
        (key) => localStorage.getItem(key),
        webStorageKey('introShown'),
      );
      if (introShown !== 'true') throw new Error('the first start left no intro flag');
      await page.close();
    }
    const repeat = await start(context, url, app);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

function medianStarts(all: readonly SlowStarts[]): SlowStarts & { runs: readonly SlowStarts[] } {
  const of = (which: 'first' | 'repeat'): SlowStart => ({
    usableMs: median(all.map((run) => run[which].usableMs)),
    bytes: median(all.map((run) => run[which].bytes)),
  });
  return { first: of('first'), repeat: of('repeat'), runs: all };
}

/** The app, the lean anchor and the floor, one after the other in each run, on the same slow phone. */
export async function measureSlowStarts(
  stage: Pick<Stage, 'browser' | 'origin'>,
  references: { leanAnchorUrl: string; floorUrl: string },
) {
  const app: SlowStarts[] = [];
  const leanAnchor: SlowStarts[] = [];
  const floor: SlowStarts[] = [];
  for (let run = 0; run < runs; run += 1) {
    app.push(await starts(stage, { url: `${stage.origin}/`, app: true, offlineCache: true }));
    leanAnchor.push(
      await starts(stage, { url: references.leanAnchorUrl, app: true, offlineCache: false }),
    );
    floor.push(await starts(stage, { url: references.floorUrl, app: false, offlineCache: false }));
  }
  return {
    app: medianStarts(app),
    leanAnchor: medianStarts(leanAnchor),
    floor: medianStarts(floor),
  };
}

/** Bytes of one file as the build's server sends it, compressed where it compresses. */
function wireBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip' } }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      reply.on('end', () => resolve(bytes));
      reply.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * What the offline cache's worker fetches when it installs: every file of its list, once. The
 * worker's own requests are not the page's, so the starts above do not count them.
 */
export async function measureOfflineCacheInstall(origin: string) {
  const worker = await (await fetch(`${origin}/sw.js`)).text();
  const files = [
    ...new Set([...worker.matchAll(/\burl:"([^"]+)"/g)].flatMap(([, url]) => (url ? [url] : []))),
  ];
  if (files.length === 0) throw new Error('The worker lists no files to keep');
  const sizes = await Promise.all(files.map((file) => wireBytes(new URL(file, `${origin}/`).href)));
  return { files: files.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}
