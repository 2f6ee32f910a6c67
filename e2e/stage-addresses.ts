/**
 * The journey stage's addresses travel from the global set-up to the workers through the
 * environment, which the workers inherit: each worker loads the config again, so a port picked
 * there would not be the one the stage listens on.
 */
export interface StageAddresses {
  appOrigin: string;
  sandboxApiUrl: string;
}

const names = {
  appOrigin: 'TAVI_E2E_APP_ORIGIN',
  sandboxApiUrl: 'TAVI_E2E_SANDBOX_API_URL',
} as const satisfies Record<keyof StageAddresses, string>;

export function publishStageAddresses(addresses: StageAddresses): void {
  process.env[names.appOrigin] = addresses.appOrigin;
  process.env[names.sandboxApiUrl] = addresses.sandboxApiUrl;
}

export function stageAddresses(): StageAddresses {
  const appOrigin = process.env[names.appOrigin];
  const sandboxApiUrl = process.env[names.sandboxApiUrl];
  if (!appOrigin || !sandboxApiUrl) {
    throw new Error('The journey stage is not up: run the journeys through playwright.config.ts.');
  }
  return { appOrigin, sandboxApiUrl };
}
