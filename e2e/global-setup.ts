import { startAppStage } from '../config/app-stage.ts';
import { publishStageAddresses } from './stage-addresses.ts';

/** One stage for the run, up before any worker starts; its close is the global teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stage = await startAppStage();
  publishStageAddresses({ appOrigin: stage.origin, sandboxApiUrl: stage.sandbox.apiUrl });
  return () => stage.close();
}
