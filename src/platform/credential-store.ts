import { isNativeApp } from './native-app';

/** The protected store of the signed-in user's one password. */
export interface CredentialStore {
  getPassword(): Promise<string | undefined>;
  setPassword(password: string): Promise<void>;
  removePassword(): Promise<void>;
}

/** The one entry each store keeps. */
export const passwordEntry = 'password';

/**
 * The phone's store or the browser's, whose code loads on first use or soon after the first
 * screen: a start with nobody signed in needs none of it. A failed load is tried again next time.
 */
export function platformCredentialStore(
  load: () => Promise<CredentialStore> = loadPlatformStore,
): CredentialStore {
  let loading: Promise<CredentialStore> | undefined;
  const store = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    getPassword: async () => (await store()).getPassword(),
    setPassword: async (password) => (await store()).setPassword(password),
    removePassword: async () => (await store()).removePassword(),
  };
}

/** Fetches the platform store's code ahead of need. */
export function preloadCredentialStore(): Promise<unknown> {
  return isNativeApp() ? import('./native-credential-store') : import('./web-credential-store');
}

async function loadPlatformStore(): Promise<CredentialStore> {
  if (isNativeApp()) {
    const { NativeCredentialStore } = await import('./native-credential-store');
    return new NativeCredentialStore();
  }
  const { WebCredentialStore } = await import('./web-credential-store');
  return new WebCredentialStore();
}
