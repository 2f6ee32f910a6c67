// Starts the local sandbox (server and gateway) and the app's dev server together, wired to
// each other: the dev build calls the sandbox's ports, the sandbox admits the app's origin.
import { spawn } from 'node:child_process';

function port(name, fallback) {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, got "${value}".`);
    process.exit(1);
  }
  return parsed;
}

const appPort = port('APP_PORT', 8000);
const apiPort = port('SANDBOX_API_PORT', 8100);
const gatewayPort = port('SANDBOX_GATEWAY_PORT', 8200);

const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
const extraOrigins = (process.env.SANDBOX_APP_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '' && !appOrigins.includes(origin));

const sandboxEnv = {
  ...process.env,
  SANDBOX_API_PORT: String(apiPort),
  SANDBOX_GATEWAY_PORT: String(gatewayPort),
  SANDBOX_APP_ORIGINS: [...appOrigins, ...extraOrigins].join(','),
};
const appEnv = {
  ...process.env,
  API_ENDPOINT: `http://127.0.0.1:${apiPort}`,
  MASTERCARD_CHECKOUT: `http://127.0.0.1:${gatewayPort}/checkout/version/43/checkout.js`,
};

// Each in its own process group, so that a stop reaches the programs npx starts.
const children = [
  spawn('npx', ['tsx', 'sandbox/main.ts'], { stdio: 'inherit', detached: true, env: sandboxEnv }),
  spawn('npx', ['vite', '--port', String(appPort), '--strictPort'], {
    stdio: 'inherit',
    detached: true,
    env: appEnv,
  }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
