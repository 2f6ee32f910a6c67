import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { preview } from 'vite';
import { type RunningSandbox, startSandbox } from '../../sandbox/sandbox.ts';
import { freePort } from './free-port.ts';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const viteCli = join(
  dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin/vite.js',
);

export interface AppStage {
  /** Where the production build is served. */
  origin: string;
  sandbox: RunningSandbox;
  close(): Promise<void>;
}

/**
 * Builds the app in a child process, so that its settings come from that process's environment
 * as in any build, and this process's environment stays as it was. The build has a folder of
 * its own, so another build of the project meanwhile (another run, `npm run build`) is no
 * conflict: Vite's guard against one is passed by.
 */
export async function buildApp(
  outDir: string,
  sandbox: RunningSandbox,
  settings: Record<string, string>,
): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [viteCli, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    {
      cwd: root,
      env: {
        ...process.env,
        ...settings,
        API_ENDPOINT: sandbox.apiUrl,
        MASTERCARD_CHECKOUT: sandbox.checkoutScriptUrl,
      },
    },
  );
}

/**
 * A sandbox of its own in memory, the production build made for its addresses (with the build
 * settings given, over the environment's) and served on a free port that the sandbox admits:
 * nothing here uses a port that `npm start` or another run holds, and nothing is shared with them.
 */
export async function startAppStage(settings: Record<string, string> = {}): Promise<AppStage> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const sandbox = await startSandbox({ appOrigins: [origin] });
  const outDir = await mkdtemp(join(tmpdir(), 'tavi-app-'));
  try {
    await buildApp(outDir, sandbox, settings);
    const server = await preview({
      root,
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
      logLevel: 'warn',
    });
    return {
      origin,
      sandbox,
      async close() {
        await server.close();
        await sandbox.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await sandbox.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
