import { gzipSync } from 'node:zlib';
import type { Stage } from './stage.ts';

export interface LoadedFile {
  url: string;
  type: string;
  raw: number;
  gzip: number;
}

const total = (files: LoadedFile[], key: 'raw' | 'gzip') =>
  files.reduce((sum, file) => sum + file[key], 0);

/**
 * Bytes of HTML, CSS and JS from the app's own origin that the first screen loads, up to the
 * moment it is shown with its start-up overlay gone; and what the app fetches after that.
 */
export async function measureFirstScreen(
  { origin, browser }: Stage,
  { introShown }: { introShown: boolean },
) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    if (introShown) {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.introShown', 'true'));
    }
    const firstScreen: LoadedFile[] = [];
    const later: LoadedFile[] = [];
    let shown = false;
    page.on('response', async (response) => {
      const url = response.url();
      const type = response.request().resourceType();
      if (!url.startsWith(origin) || !['document', 'script', 'stylesheet'].includes(type)) return;
      const list = shown ? later : firstScreen;
      const body = await response.body().catch(() => Buffer.alloc(0));
      list.push({
        url: url.slice(origin.length),
        type,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      });
    });
    await page.goto(`${origin}/`);
    await page.locator(introShown ? 'page-home' : 'page-intro').waitFor({ state: 'visible' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    shown = true;
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2500);
    return {
      files: firstScreen,
      raw: total(firstScreen, 'raw'),
      gzip: total(firstScreen, 'gzip'),
      laterGzip: total(later, 'gzip'),
    };
  } finally {
    await page.close();
  }
}
