/** Whether the browser says the payer asked it to save data. */
export function savesData(): boolean {
  return (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/** An idle moment of the page, or a short while where the browser cannot tell one. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window)
      window.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

/** Gives the main thread back to the page for a moment, so that a tap meanwhile is taken. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Screens fetched in one idle moment: one, so that a tap meanwhile is not kept waiting. */
export const screensAtOnce = 1;

/** Runs the steps one after another, each in an idle moment of its own. */
export async function inIdleMoments(steps: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const step of steps) {
    await whenIdle();
    await step();
  }
}
