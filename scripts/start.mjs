// Starts the local sandbox (server and gateway) and the app's dev server together.
import { spawn } from 'node:child_process';

// Each in its own process group, so that a stop reaches the programs npx starts.
const children = [
  spawn('npx', ['tsx', 'sandbox/main.ts'], { stdio: 'inherit', detached: true }),
  spawn('npx', ['vite', '--port', '8000', '--strictPort'], { stdio: 'inherit', detached: true }),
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
