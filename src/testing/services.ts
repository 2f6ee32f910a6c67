/*
 * Builds the sign-in services for tests around one store, one credential store and one event bus,
 * which the auth and user services share. Their transport sends through the fetch handed in. The
 * parts are returned alongside the services, so a test can act through one and inspect what it
 * left.
 */
import { AuthService } from '../server/auth-service';
import { ConnectivityService } from '../server/connectivity';
import { TimeoutInterceptor } from '../server/timeout-interceptor';
import { Transport } from '../server/transport';
import { UserService } from '../server/user-service';
import { EventBus } from '../state/event-bus';
import { createAppStore } from '../state/stored-values';
import { MemoryCredentials } from './memory-credentials';
import { MemoryPreferences } from './memory-preferences';

export interface SignInOptions {
  online?: boolean;
  /** Hand in the stores of an earlier run to start again over what it left. */
  preferences?: MemoryPreferences;
  credentials?: MemoryCredentials;
}

/** The sign-in services over memory stores and the given fetch, wired as the app wires them. */
export function signInServices(fetch: typeof globalThis.fetch, options: SignInOptions = {}) {
  const online = options.online ?? true;
  const preferences = options.preferences ?? new MemoryPreferences();
  const store = createAppStore(preferences);
  const credentials = options.credentials ?? new MemoryCredentials();
  const bus = new EventBus();
  // The transport and the user service share this instance, so `online: false` reaches both; the
  // value is fixed for the life of the set.
  const connectivity = new ConnectivityService(
    false,
    { connectionType: async () => undefined },
    () => online,
  );
  const transport = new Transport({
    baseUrl: 'https://api.example',
    connectivity,
    interceptor: new TimeoutInterceptor(10_000),
    fetch,
  });
  const auth = new AuthService(bus, store, credentials, transport);
  const user = new UserService(bus, store, credentials, transport, connectivity);
  return { preferences, store, credentials, bus, transport, auth, user };
}

/**
 * Resolves from a zero-delay timer, after promise callbacks already queued have run; work waiting
 * on a longer timer may still be pending.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
