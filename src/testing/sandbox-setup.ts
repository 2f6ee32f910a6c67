import type { TestProject } from 'vitest/node';
import { startSandbox } from '../../sandbox/sandbox';

/** The origins the screen tests' page may have: a busy port moves the runner to the next one. */
const screenTestOrigins = Array.from(
  { length: 20 },
  (_, index) => `http://127.0.0.1:${63315 + index}`,
);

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

/** Screen tests talk to a real sandbox over HTTP, started once for the run on free ports. */
export default async function setup(project: TestProject) {
  const sandbox = await startSandbox({ appOrigins: screenTestOrigins });
  project.provide('sandbox', {
    apiUrl: sandbox.apiUrl,
    gatewayUrl: sandbox.gatewayUrl,
    checkoutScriptUrl: sandbox.checkoutScriptUrl,
  });
  return () => sandbox.close();
}
