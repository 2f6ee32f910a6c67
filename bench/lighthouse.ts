import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { findChromium } from '../config/test-stage/chromium.ts';
import { freePort } from '../config/test-stage/free-port.ts';
import { webStorageKey } from '../src/platform/web-storage-key.ts';
import { median } from './stage.ts';

export interface PageScores {
  /** Lighthouse's performance score, 0 to 100. */
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Time to interactive. */
  ttiMs: number;
}

export const runsPerPage = 3;

/** Debian's Chromium, headless, with a debugging port for Lighthouse; nothing is downloaded. */
async function startChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const port = await freePort();
  const profile = await mkdtemp(join(tmpdir(), 'tavi-lighthouse-'));
  const browser: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      // As Playwright does: the sandbox cannot start for root, as in CI.
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-extensions',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let attempt = 0; ; attempt += 1) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (attempt > 100) throw new Error('Chromium did not open its debugging port');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    port,
    async close() {
      const ended = new Promise((resolve) => browser.once('exit', resolve));
      browser.kill();
      await ended;
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * A returning payer: nothing cached, nothing stored but the intro flag. Set on a plain file of
 * the app's origin, so that no script of the app runs and no service worker is left.
 */
async function returningPayer(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await page.goto(`${origin}/manifest.webmanifest`);
    await page.evaluate((key) => localStorage.setItem(key, 'true'), webStorageKey('introShown'));
    await page.close();
  } finally {
    // Only the connection ends: the browser is Lighthouse's.
    await browser.close();
  }
}

async function audit(port: number, url: string, keepStorage: boolean): Promise<PageScores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse failed: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    ttiMs: value('interactive'),
  };
}

function medianScores(runs: readonly PageScores[]): PageScores {
  const of = (key: keyof PageScores) => median(runs.map((run) => run[key]));
  return {
    score: of('score'),
    fcpMs: of('fcpMs'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    cls: of('cls'),
    ttiMs: of('ttiMs'),
  };
}

/**
 * Lighthouse with its mobile defaults (a mid-range phone, simulated slow 4G), the median of a
 * few runs, for a returning payer's home, for the very first start, and for the lean anchor's
 * home and the floor in the same runs.
 */
export async function measureLighthouse(
  origin: string,
  references: { leanAnchorUrl: string; floorUrl: string },
): Promise<{
  home: PageScores;
  intro: PageScores;
  leanAnchor: PageScores;
  floor: PageScores;
}> {
  const browser = await startChromium();
  const leanAnchorOrigin = new URL(references.leanAnchorUrl).origin;
  try {
    const home: PageScores[] = [];
    const intro: PageScores[] = [];
    const leanAnchor: PageScores[] = [];
    const floor: PageScores[] = [];
    for (let run = 0; run < runsPerPage; run += 1) {
      await returningPayer(browser.port, origin);
      home.push(await audit(browser.port, `${origin}/`, true));
      // Lighthouse empties the origin's storage first: the very first start.
      intro.push(await audit(browser.port, `${origin}/`, false));
      await returningPayer(browser.port, leanAnchorOrigin);
      leanAnchor.push(await audit(browser.port, references.leanAnchorUrl, true));
      floor.push(await audit(browser.port, references.floorUrl, false));
    }
    return {
      home: medianScores(home),
      intro: medianScores(intro),
      leanAnchor: medianScores(leanAnchor),
      floor: medianScores(floor),
    };
  } finally {
    await browser.close();
  }
}
