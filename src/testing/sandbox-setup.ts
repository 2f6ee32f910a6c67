import type { TestProject } from 'vitest/node';
import { startSandbox } from '../../sandbox/sandbox';

/** The screen tests' page, served by the test runner on a fixed port. */
const screenTestOrigin = 'http://127.0.0.1:63315';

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
  const sandbox = await startSandbox({ appOrigins: [screenTestOrigin] });
  project.provide('sandbox', {
    apiUrl: sandbox.apiUrl,
    gatewayUrl: sandbox.gatewayUrl,
    checkoutScriptUrl: sandbox.checkoutScriptUrl,
  });
  return () => sandbox.close();
}
