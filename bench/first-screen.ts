import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { preview } from 'vite';
import { findChromium } from '../config/chromium.ts';

/** Bytes of HTML, CSS and JS the first screen loads from the app's own origin. */
export interface LoadedFile {
  url: string;
  type: string;
  raw: number;
  gzip: number;
}

export async function measureFirstScreen({ introShown }: { introShown: boolean }) {
  const server = await preview({ preview: { port: 0, strictPort: false }, logLevel: 'silent' });
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    if (introShown) {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.introShown', 'true'));
    }
    const files: LoadedFile[] = [];
    page.on('response', async (response) => {
      const url = response.url();
      const type = response.request().resourceType();
      if (!url.startsWith(origin) || !['document', 'script', 'stylesheet'].includes(type)) return;
      const body = await response.body().catch(() => Buffer.alloc(0));
      files.push({
        url: url.slice(origin.length),
        type,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      });
    });
    await page.goto(`${origin}/`);
    await page.locator(introShown ? 'page-home' : 'page-intro').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const total = (key: 'raw' | 'gzip') => files.reduce((sum, file) => sum + file[key], 0);
    return { files, raw: total('raw'), gzip: total('gzip') };
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}
