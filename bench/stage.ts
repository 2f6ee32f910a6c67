import { type Browser, chromium } from 'playwright';
import { startAppStage } from '../config/test-stage/app-stage.ts';
import { findChromium } from '../config/test-stage/chromium.ts';
import { SandboxControl } from '../src/testing/sandbox-control.ts';

export interface Stage {
  /** Where the production build is served. */
  origin: string;
  /** The sandbox's API, which the build calls. */
  apiUrl: string;
  sandbox: SandboxControl;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * The production build served locally on a free port, a sandbox of its own on the addresses
 * the build calls, and Debian's Chromium: what the benches run on, beside a running `npm start`.
 */
export async function startStage(): Promise<Stage> {
  const app = await startAppStage();
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium() });
  } catch (error) {
    await app.close();
    throw error;
  }
  return {
    origin: app.origin,
    apiUrl: app.sandbox.apiUrl,
    sandbox: new SandboxControl(app.sandbox.apiUrl),
    browser,
    async close() {
      await browser.close();
      await app.close();
    },
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length % 2) return sorted[middle] ?? 0;
  return ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
