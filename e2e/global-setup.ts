import { readdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { startAppStage } from '../config/test-stage/app-stage.ts';
import { publishStageAddresses } from './stage-addresses.ts';

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Each run's artefacts are named by its process; those of runs that have ended go. */
async function removeEndedRuns(config: FullConfig): Promise<void> {
  const current = config.projects[0]?.outputDir;
  if (!current) return;
  const parent = dirname(current);
  const entries = await readdir(parent).catch(() => []);
  for (const entry of entries) {
    const pid = Number(/^run-(\d+)$/.exec(entry)?.[1]);
    if (!pid || join(parent, entry) === current || isRunning(pid)) continue;
    await rm(join(parent, entry), { recursive: true, force: true });
  }
}

/** One stage for the run, up before any worker starts; its close is the global teardown. */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  await removeEndedRuns(config);
  // The debug log on, so that the journeys see what it would tell and prove what it masks.
  const stage = await startAppStage({ DEBUG_LOG: 'on' });
  publishStageAddresses({ appOrigin: stage.origin, sandboxApiUrl: stage.sandbox.apiUrl });
  return () => stage.close();
}
