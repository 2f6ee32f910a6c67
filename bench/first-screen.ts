import { gzipSync } from 'node:zlib';
import { keepLanguage, keepSignedInRecord, skipIntro } from '../src/testing/stored-keys.ts';
import type { Stage } from './stage.ts';

export interface LoadedFile {
  url: string;
  type: string;
  raw: number;
  gzip: number;
}

/** The app marks the moment its first screen is up (`firstScreenMark`, src/shell/first-screen.ts). */
export const firstScreenMark = 'tavi:first-screen';

/**
 * Gzip bytes of what is asked for before each first screen is up: home on every start after the
 * first, the intro once per installation. A journey and the bench hold the build to them.
 */
export const firstScreenBudgets = { home: 60 * 1024, intro: 65 * 1024 } as const;

const total = (files: LoadedFile[], key: 'raw' | 'gzip') =>
  files.reduce((sum, file) => sum + file[key], 0);

interface Timeline {
  /** When each of the app's own files was asked for, in ms from the start of the page. */
  requested: Record<string, number>;
  firstScreen: number;
}

/**
 * Bytes of HTML, CSS and JS from the app's own origin that the first screen needs: asked for
 * before the app's first screen was up (the host page's painted copy taken over), and what the
 * app fetches after that. The painted copy of another language than English is fetched data;
 * fonts are not counted.
 */
export async function measureFirstScreen(
  { origin, browser }: Pick<Stage, 'origin' | 'browser'>,
  {
    introShown,
    language,
    signedInAs,
  }: { introShown: boolean; language?: string; signedInAs?: string },
) {
  // A first visit: no service worker to answer from a cache. Every option is given, so that a
  // journey's phone settings, which its browser's contexts inherit, do not change what is measured.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    userAgent: undefined,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  try {
    if (introShown) {
      await skipIntro(page);
    }
    if (language) await keepLanguage(page, language);
    if (signedInAs) await keepSignedInRecord(page, signedInAs);
    const bodies = new Map<string, LoadedFile>();
    page.on('response', async (response) => {
      const url = response.url();
      const type = response.request().resourceType();
      if (!url.startsWith(origin) || !['document', 'script', 'stylesheet', 'fetch'].includes(type))
        return;
      const body = await response.body().catch(() => Buffer.alloc(0));
      bodies.set(url, {
        url: url.slice(origin.length),
        type,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      });
    });
    await page.goto(`${origin}/`);
    await page.locator(introShown ? 'page-home' : 'page-intro').waitFor({ state: 'visible' });
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      firstScreenMark,
    );
    await page.waitForLoadState('networkidle');
    const timeline = await page.evaluate((mark): Timeline => {
      const requested: Record<string, number> = {};
      for (const entry of performance.getEntriesByType('resource')) {
        requested[entry.name] = entry.startTime;
      }
      return {
        requested,
        firstScreen: performance.getEntriesByName(mark)[0]?.startTime ?? 0,
      };
    }, firstScreenMark);
    const files = [...bodies.entries()].map(([url, file]) => ({
      ...file,
      // The host page is asked for first; every other file is in the resource timeline.
      requested: file.type === 'document' ? 0 : (timeline.requested[url] ?? 0),
    }));
    const firstScreen = files.filter((file) => file.requested < timeline.firstScreen);
    const later = files.filter((file) => file.requested >= timeline.firstScreen);
    return {
      files: firstScreen,
      raw: total(firstScreen, 'raw'),
      gzip: total(firstScreen, 'gzip'),
      laterGzip: total(later, 'gzip'),
    };
  } finally {
    await context.close();
  }
}
