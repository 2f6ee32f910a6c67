import type { TestProject } from 'vitest/node';
import { startSandbox } from '../../sandbox/sandbox';

export interface SandboxAddresses {
  apiUrl: string;
  gatewayUrl: string;
  checkoutScriptUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    sandbox: SandboxAddresses;
  }
}

/** Where the test runner serves the screen tests' page, on the port the config picked. */
function screenTestOrigin(project: TestProject): string {
  const { host, port } = project.config.browser.api;
  if (!host || !port) throw new Error('The browser project names no host and port for its page.');
  return `http://${host}:${port}`;
}

/** Screen tests talk to a real sandbox over HTTP, started once for the run on free ports. */
export default async function setup(project: TestProject) {
  const sandbox = await startSandbox({
    appOrigins: [screenTestOrigin(project)],
    // The lookup screen's tests look customers up many times a minute without a reset between.
    attemptLimits: { lookups: { max: 1000, windowMs: 60_000 } },
  });
  project.provide('sandbox', {
    apiUrl: sandbox.apiUrl,
    gatewayUrl: sandbox.gatewayUrl,
    checkoutScriptUrl: sandbox.checkoutScriptUrl,
  });
  return () => sandbox.close();
}
