/*
 * Starts a sandbox, fetches the contract from its API and saves it as indented JSON, then has
 * Biome rewrite the saved file in place.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { contractCopy, contractPath } from './api/contract/openapi';
import { startSandbox } from './sandbox';

// Writes the contract the sandbox serves to the repository's copy: `npm run sandbox:contract`.
const file = fileURLToPath(contractCopy);

const sandbox = await startSandbox();
try {
  const document: unknown = await (await fetch(`${sandbox.apiUrl}${contractPath}`)).json();
  writeFileSync(file, `${JSON.stringify(document, null, 2)}\n`);
} finally {
  // Runs after a failed fetch or write too; the error then skips the formatting below.
  await sandbox.close();
}
execFileSync('npx', ['biome', 'format', '--write', file], { stdio: 'inherit' });
console.log(`Wrote ${file}`);
