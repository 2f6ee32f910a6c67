import { inject } from 'vitest';
import type { Fault } from '../../sandbox/faults';

const apiUrl = () => inject('sandbox').apiUrl;

/** Makes the sandbox answer one path with a fault until it is used up or cleared. */
export async function injectFault(fault: Fault): Promise<void> {
  const response = await fetch(`${apiUrl()}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (response.status !== 201) throw new Error(`fault refused: ${await response.text()}`);
}

/** Clears the faults of the given paths, or every fault. */
export async function clearFaults(paths?: readonly string[]): Promise<void> {
  const targets = paths?.map((path) => `?path=${encodeURIComponent(path)}`) ?? [''];
  await Promise.all(
    targets.map((query) => fetch(`${apiUrl()}/__sandbox/faults${query}`, { method: 'DELETE' })),
  );
}

/** A freshly seeded sandbox: paid bills open again, faults gone. */
export async function resetSandbox(): Promise<void> {
  const response = await fetch(`${apiUrl()}/__sandbox/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`the sandbox did not reset: ${response.status}`);
}
