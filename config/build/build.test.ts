/*
 * Runs real production builds with chosen addresses in the environment and inspects the files
 * written. One test reads the built page and scripts, the other expects the build itself to fail.
 * Both change process.env and write to a temporary folder, so a clean-up after each test restores
 * the variables and removes the folder.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

const names = ['API_ENDPOINT', 'MASTERCARD_CHECKOUT'] as const;
/**
 * Taken once at load, before any test changes the variables.
 */
const saved = Object.fromEntries(names.map((name) => [name, process.env[name]]));
let outDir = '';

async function buildWith(env: Partial<Record<(typeof names)[number], string>>) {
  Object.assign(process.env, env);
  // Stored in the outer variable before the build starts, so the folder is removed even when the
  // build rejects.
  outDir = mkdtempSync(join(tmpdir(), 'tavi-build-'));
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Joins all chunks, so the checks do not depend on which one holds an address.
  const scripts = readdirSync(join(outDir, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(outDir, 'assets', file), 'utf8'))
    .join('\n');
  return { html, scripts };
}

afterEach(() => {
  for (const name of names) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('production build', () => {
  it('calls the configured server and admits it and the gateway in its content policy', async () => {
    const { html, scripts } = await buildWith({
      API_ENDPOINT: 'https://api.example.com',
      MASTERCARD_CHECKOUT: 'https://gw.example.com/checkout/version/43/checkout.js',
    });
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(policy).toContain("connect-src 'self' https://api.example.com");
    expect(policy).toContain("script-src 'self' https://gw.example.com");
    expect(policy).toContain('frame-src https://gw.example.com');
    expect(scripts).toContain('https://api.example.com');
    expect(scripts).toContain('https://gw.example.com/checkout/version/43/checkout.js');
    expect(scripts).not.toContain('127.0.0.1:8100');
    // The one script written into the page is admitted by its hash, and no other could run.
    const scriptPolicy = /script-src ([^;]+)/.exec(policy ?? '')?.[1] ?? '';
    expect(scriptPolicy).not.toContain('unsafe-inline');
    // Matches script tags without a src attribute and captures their exact content. The hash below
    // must cover that text unchanged, whitespace included, or the browser would refuse the script.
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)];
    expect(inline).toHaveLength(1);
    const hash = createHash('sha256')
      .update(inline[0]?.[1] ?? '')
      .digest('base64');
    expect(scriptPolicy).toContain(`'sha256-${hash}'`);
  }, 60_000);

  it('refuses a server that is not https and says which setting is wrong', async () => {
    await expect(buildWith({ API_ENDPOINT: 'http://api.example.com' })).rejects.toThrow(
      /API_ENDPOINT must use https/,
    );
  }, 60_000);
});
