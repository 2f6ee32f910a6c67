import { type Browser, chromium } from 'playwright';
import { preview } from 'vite';
import { defaultBuildSettings } from '../config/build-settings.ts';
import { findChromium } from '../config/chromium.ts';
import { type RunningSandbox, startSandbox } from '../sandbox/sandbox.ts';

const appPort = 8300;

export interface Stage {
  /** Where the production build is served. */
  origin: string;
  sandbox: RunningSandbox;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * The production build served locally, the sandbox on the addresses the build calls, and
 * Debian's Chromium: what the timing benches run on.
 */
export async function startStage(): Promise<Stage> {
  const origin = `http://127.0.0.1:${appPort}`;
  const sandbox = await startSandbox({
    apiPort: Number(new URL(defaultBuildSettings.API_ENDPOINT).port),
    gatewayPort: Number(new URL(defaultBuildSettings.MASTERCARD_CHECKOUT).port),
    appOrigins: [origin],
  });
  const server = await preview({
    preview: { port: appPort, strictPort: true },
    logLevel: 'silent',
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  return {
    origin,
    sandbox,
    browser,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.httpServer.close(resolve));
      await sandbox.close();
    },
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length % 2) return sorted[middle] ?? 0;
  return ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
