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
 * Nothing cached and nothing stored, and for a returning payer the intro flag alone. Lighthouse's
 * own reset leaves the page's local storage, where the flag is kept, so every audit starts from
 * here. Set on a plain file of the app's origin, so that no script of the app runs and no service
 * worker is left.
 */
async function prepare(port: number, origin: string, returning: boolean): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    const key = webStorageKey('introShown');
    await page.goto(`${origin}/manifest.webmanifest`);
    if (returning) await page.evaluate((flag) => localStorage.setItem(flag, 'true'), key);
    await page.close();
    // The write reaches another page of the origin only some time later: wait for it, or the
    // audit's page may read what was there before.
    const reader = await context.newPage();
    await reader.goto(`${origin}/manifest.webmanifest`);
    await reader.waitForFunction(([flag, wanted]) => localStorage.getItem(flag) === wanted, [
      key,
      returning ? 'true' : null,
    ] as const);
    await reader.close();
  } finally {
    // Only the connection ends: the browser is Lighthouse's.
    await browser.close();
  }
}

/** The screen the app opened on, told by the screen's own code among the page's requests. */
const screenCode = { home: /\/assets\/home-page-/, intro: /\/assets\/intro-page-/ } as const;

async function audit(
  port: number,
  url: string,
  screen?: keyof typeof screenCode,
): Promise<PageScores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse failed: ${lhr.runtimeError.message}`);
  if (screen) {
    const requests = lhr.audits['network-requests']?.details;
    const urls =
      requests?.type === 'table' ? requests.items.map((item) => String(item.url ?? '')) : [];
    const opened = Object.entries(screenCode)
      .filter(([, code]) => urls.some((address) => code.test(address)))
      .map(([name]) => name);
    if (opened.join() !== screen) {
      throw new Error(`The audit of ${screen} opened on ${opened.join(' and ') || 'no screen'}`);
    }
  }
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
      await prepare(browser.port, origin, true);
      home.push(await audit(browser.port, `${origin}/`, 'home'));
      await prepare(browser.port, origin, false);
      intro.push(await audit(browser.port, `${origin}/`, 'intro'));
      await prepare(browser.port, leanAnchorOrigin, true);
      leanAnchor.push(await audit(browser.port, references.leanAnchorUrl, 'home'));
      await prepare(browser.port, new URL(references.floorUrl).origin, false);
      floor.push(await audit(browser.port, references.floorUrl));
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
