import { appendFile, cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { type PreviewServer, preview } from 'vite';
import { buildApp } from '../config/test-stage/app-stage';
import { freePort } from '../config/test-stage/free-port';
import { type RunningSandbox, startSandbox } from '../sandbox/sandbox';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, test } from './fixtures';

const root = fileURLToPath(new URL('..', import.meta.url));

interface Build {
  outDir: string;
  /** The app's script that its host page asks for: it tells one build from another. */
  appScript: string;
}

/** One origin whose builds are swapped under it, as a host deploys a new one. */
class SwappedHost {
  private _server: PreviewServer | undefined;
  private constructor(
    readonly origin: string,
    private readonly _port: number,
  ) {}

  static async start(): Promise<SwappedHost> {
    const port = await freePort();
    return new SwappedHost(`http://127.0.0.1:${port}`, port);
  }

  async serve(build: Build): Promise<void> {
    await this._server?.close();
    this._server = await preview({
      root,
      build: { outDir: build.outDir },
      preview: { host: '127.0.0.1', port: this._port, strictPort: true },
      logLevel: 'warn',
    });
  }

  /** The host down: a start gets nothing from the network. */
  async close(): Promise<void> {
    await this._server?.close();
    this._server = undefined;
  }
}

let sandbox: RunningSandbox;
let host: SwappedHost;
const builds: Build[] = [];

async function build(settings: Record<string, string>): Promise<Build> {
  const outDir = await mkdtemp(join(tmpdir(), 'tavi-swap-'));
  await buildApp(outDir, sandbox, settings);
  const page = await readFile(join(outDir, 'index.html'), 'utf8');
  const appScript = /data-app-script="([^"]+)"/.exec(page)?.[1];
  if (!appScript) throw new Error('the build has no app script');
  const made = { outDir, appScript };
  builds.push(made);
  return made;
}

/** A new start of the app: a new page, home at once. */
async function start(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await expect(page.locator('page-home')).toBeVisible();
  return page;
}

const running = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLElement>('script[data-app-script]')?.dataset.appScript,
  );

const workers = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);

const waitingWorker = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

const cacheCount = (page: Page) => page.evaluate(async () => (await caches.keys()).length);

/** Registers the app's worker as the app does, and tells how its install ended. */
const installOutcome = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.register('/sw.js');
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    if (!worker) return 'none';
    const ended = () => worker.state === 'redundant' || worker.state === 'activated';
    if (!ended()) {
      await new Promise((resolve) =>
        worker.addEventListener('statechange', () => ended() && resolve(undefined)),
      );
    }
    return worker.state;
  });

/** What the offline cache holds for the address, if anything. */
const cached = (page: Page, path: string) =>
  page.evaluate(async (address) => (await caches.match(address))?.text(), path);

test.describe.configure({ timeout: 180_000 });
test.use({ serviceWorkers: 'allow' });

test.beforeAll(async () => {
  host = await SwappedHost.start();
  sandbox = await startSandbox({ appOrigins: [host.origin] });
});

test.afterAll(async () => {
  await host?.close();
  await sandbox?.close();
  await Promise.all(builds.map((made) => rm(made.outDir, { recursive: true, force: true })));
});

test.describe('a file altered on its way to the offline cache', () => {
  test('is refused, and the file as built is kept once the host serves it again', async ({
    browser,
  }) => {
    const made = await build({ OFFLINE_ASSET_CACHE: 'on' });
    const chunk = (await readdir(join(made.outDir, 'assets'))).find((file) =>
      /^intro-page-[\w-]+\.js$/.test(file),
    );
    if (!chunk) throw new Error('the build has no intro chunk');
    const address = `/assets/${chunk}`;
    const built = await readFile(join(made.outDir, 'assets', chunk), 'utf8');
    const altered: Build = { ...made, outDir: await mkdtemp(join(tmpdir(), 'tavi-altered-')) };
    builds.push(altered);
    await cp(made.outDir, altered.outDir, { recursive: true });
    await appendFile(join(altered.outDir, 'assets', chunk), '\n;globalThis.altered = true;\n');

    const context = await browser.newContext({ serviceWorkers: 'allow' });
    await skipIntro(context);
    try {
      await host.serve(altered);
      let page = await start(context, host.origin);
      expect(await installOutcome(page)).toBe('redundant');
      expect(await cached(page, address)).toBeUndefined();
      expect(await workers(page)).toBe(0);
      await page.close();

      await host.serve(made);
      page = await start(context, host.origin);
      expect(await installOutcome(page)).toBe('activated');
      expect(await cached(page, address)).toBe(built);
    } finally {
      await context.close();
    }
  });
});

test.describe('the offline asset cache switched off after two builds that had it', () => {
  test('the second build runs at the next start, then the off build, leaving no worker or cache', async ({
    browser,
  }) => {
    // The builds differ in a setting the app's script carries, so each has a script of its own.
    const first = await build({
      OFFLINE_ASSET_CACHE: 'on',
      CUSTOMER_CARE_EMAIL: 'one@tavi.example',
    });
    const second = await build({
      OFFLINE_ASSET_CACHE: 'on',
      CUSTOMER_CARE_EMAIL: 'two@tavi.example',
    });
    const off = await build({
      OFFLINE_ASSET_CACHE: 'off',
      CUSTOMER_CARE_EMAIL: 'off@tavi.example',
    });
    expect(new Set([first.appScript, second.appScript, off.appScript]).size).toBe(3);
    await expect(readFile(join(off.outDir, 'sw.js'), 'utf8')).resolves.toContain('unregister');

    const context = await browser.newContext({ serviceWorkers: 'allow' });
    await skipIntro(context);
    try {
      await host.serve(first);
      let page = await start(context, host.origin);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      expect(await running(page)).toBe(first.appScript);

      // The second build's worker is fetched, and waits until no page of the first is open: the
      // open page goes on as it was, never reloaded under the payer.
      await host.serve(second);
      await page.reload();
      expect(await running(page)).toBe(first.appScript);
      await page.evaluate(() => {
        (window as { stillOpen?: boolean }).stillOpen = true;
      });
      await expect.poll(() => waitingWorker(page), { timeout: 20_000 }).toBe(true);
      expect(await running(page)).toBe(first.appScript);
      expect(await page.evaluate(() => (window as { stillOpen?: boolean }).stillOpen)).toBe(true);
      await page.close();

      // Its last page closed, the next start is the second build's, whole from the offline cache
      // its worker filled: the host is down meanwhile.
      await host.close();
      page = await start(context, host.origin);
      expect(await running(page)).toBe(second.appScript);
      expect(await cached(page, second.appScript)).toBe(
        await readFile(join(second.outDir, second.appScript), 'utf8'),
      );
      expect(await cached(page, first.appScript)).toBeUndefined();
      expect(await waitingWorker(page)).toBe(false);
      await page.close();

      await host.serve(off);
      page = await start(context, host.origin);
      await expect.poll(() => running(page), { timeout: 20_000 }).toBe(off.appScript);
      await expect(page.locator('page-home')).toBeVisible();
      await expect.poll(() => workers(page), { timeout: 20_000 }).toBe(0);
      await expect.poll(() => cacheCount(page), { timeout: 20_000 }).toBe(0);
      await page.close();

      // And the start after that comes from the network, the off build again.
      page = await start(context, host.origin);
      expect(await running(page)).toBe(off.appScript);
      expect(await workers(page)).toBe(0);
    } finally {
      await context.close();
    }
  });
});
