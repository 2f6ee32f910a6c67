import { msg } from '../i18n/msg';
import { isRecord } from '../lib/guards';
import { log } from '../lib/log';
import type { CredentialStore } from '../platform/credential-store';
import type { EventBus } from '../state/event-bus';
import type { AppStore } from '../state/stored-values';
import type { AccountCalls } from './account-calls';
import type {
  ChangePasswordRequest,
  RecentTransaction,
  RegistrationRecord,
  RegistrationReply,
  ResetPasswordRequest,
} from './account-records';
import { basicCredentials } from './basic-credentials';
import { OfflineFailure } from './failures';
import { normaliseAccountFailure } from './normalise';
import { type SignInPair, signInPair } from './signed-in-credentials';
import type { Transport } from './transport';
import { hasUsername, type UserData } from './user-data';

/** What a read of the stored user yields: the record, the empty text after a sign-out, or nothing. */
export type StoredUser = UserData | '' | undefined;

/** What the service needs of `ConnectivityService`. */
export interface OfflineTest {
  isOffline(): Promise<boolean>;
}

/** The credential store refused the password; the record may be stored, the password is not. */
export class CredentialWriteFailure extends Error {
  override name = 'CredentialWriteFailure';
}

export const passwordNotKeptMessage = () =>
  msg(
    'Your password has been changed, but this phone could not keep the new one. Please sign in again with your new password.',
    { id: 'failure.passwordNotKept' },
  );

/** The server took the new password, but the phone could not keep it for later sign-ins. */
export class PasswordNotKeptFailure extends Error {
  override name = 'PasswordNotKeptFailure';
  constructor() {
    super(passwordNotKeptMessage());
  }
}

type ListKey = 'countriesData' | 'currenciesData';

/** A list held in memory and kept under its store key. */
class StoredList {
  held: string[] | undefined;
  private _reading: Promise<string[] | undefined> | undefined;

  constructor(
    private readonly _store: AppStore,
    private readonly _key: ListKey,
  ) {}

  /** The held list; else what the store holds, which is then held (an empty list for nothing). */
  get(): Promise<string[] | undefined> {
    if (this.held) return Promise.resolve(this.held);
    this._reading ??= this._read();
    return this._reading;
  }

  replace(list: string[]): void {
    this.held = list;
    void this._store.set(this._key, list).catch((error: unknown) => {
      log.error('could not store', this._key, error);
    });
  }

  private async _read(): Promise<string[] | undefined> {
    let stored: string[] | undefined;
    try {
      stored = await this._store.get(this._key);
    } catch (error) {
      log.debug('could not read', this._key, error);
    }
    this._reading = undefined;
    // A lookups reply that came meanwhile is newer than what the store held.
    if (this.held) return this.held;
    this.held = stored ?? [];
    return stored;
  }
}

/** The reply becomes the record; credentials it lacks are carried over from the signed-in user. */
function withCredentials(reply: UserData, signedIn: SignInPair): UserData {
  const username =
    typeof reply.username === 'string' && reply.username !== ''
      ? reply.username
      : signedIn.username;
  const password =
    typeof reply.password === 'string' && reply.password !== ''
      ? reply.password
      : signedIn.password;
  return { ...reply, username, password };
}

/**
 * Holds the signed-in user's record (cached, stored without its password, the password kept
 * apart) and makes the account calls: registration, profile, passwords, lookups and recent
 * transactions.
 */
export class UserService {
  /** The cached record, with its password; empty until read or set. */
  userData: UserData = {};
  /** The rows of the last recent-transactions reply. */
  recentTransactions: RecentTransaction[] | undefined;

  private _cached = false;
  private _reading: Promise<StoredUser> | undefined;
  private _calls: Promise<AccountCalls> | undefined;
  private readonly _countries: StoredList;
  private readonly _currencies: StoredList;

  constructor(
    bus: EventBus,
    private readonly _store: AppStore,
    private readonly _credentials: CredentialStore,
    private readonly _transport: Transport,
    private readonly _connectivity: OfflineTest,
  ) {
    this._countries = new StoredList(_store, 'countriesData');
    this._currencies = new StoredList(_store, 'currenciesData');
    void this.getCurrencies();
    void this.getCountries();
    bus.subscribe('user:loggedin', (user) => {
      void this.setUser(user).catch((error: unknown) => {
        log.error('the signed-in user could not be stored', error);
      });
    });
  }

  /** The country names of the last lookups, or of the store; empty until either is read. */
  get countriesData(): readonly string[] {
    return this._countries.held ?? [];
  }

  get currenciesData(): readonly string[] {
    return this._currencies.held ?? [];
  }

  /**
   * Who is signed in, from the stored record alone: a start needs no more, and the password's
   * store, whose code is not in the first download, is read only when a call needs it.
   */
  async signedInName(): Promise<string | undefined> {
    const user = this._cached ? this.userData : await this._store.get('userData');
    return hasUsername(user) ? user.username : undefined;
  }

  async getUser(): Promise<StoredUser> {
    if (this._cached) return this.userData;
    if (this._reading) {
      await this._reading;
      return this.userData;
    }
    this._reading = this._read();
    return this._reading;
  }

  private async _read(): Promise<StoredUser> {
    const stored = await this._store.get('userData');
    let user: StoredUser;
    if (isRecord(stored)) {
      const { password: _unused, ...record } = stored;
      const password = await this._credentials.getPassword();
      user = password === undefined ? record : { ...record, password };
    } else if (stored === '') {
      user = '';
    }
    // A set() that ran meanwhile wins over what the store held.
    if (this._cached) return this.userData;
    this.userData = isRecord(user) ? user : {};
    this._cached = true;
    return user;
  }

  /**
   * Caches the record at once and stores it, the password apart. Fails with a
   * `CredentialWriteFailure` when the password could not be kept.
   */
  async setUser(user: UserData): Promise<UserData> {
    this.userData = user;
    this._cached = true;
    const { password, ...record } = user;
    const [recordWrite, passwordWrite] = await Promise.allSettled([
      this._store.set('userData', record),
      typeof password === 'string'
        ? this._credentials.setPassword(password)
        : this._credentials.removePassword(),
    ]);
    if (passwordWrite.status === 'rejected') {
      throw new CredentialWriteFailure('the password could not be stored', {
        cause: passwordWrite.reason,
      });
    }
    if (recordWrite.status === 'rejected') throw recordWrite.reason;
    return user;
  }

  /**
   * After a password change: the new password goes into the record and the credential store,
   * and the call ends once it is there. When it cannot be kept, the old one is not left behind
   * (every later call from this phone would be refused) and the caller is told.
   */
  async keepNewPassword(newPassword: string): Promise<void> {
    const user = await this.getUser();
    if (!isRecord(user)) return;
    user.password = newPassword;
    try {
      await this.setUser(user);
    } catch (failure) {
      if (!(failure instanceof CredentialWriteFailure)) {
        // The password itself is kept; only the record's copy is stale.
        log.error('the user record could not be stored', failure);
        return;
      }
      log.error('the new password could not be stored', failure);
      await this._credentials.removePassword().catch((error: unknown) => {
        log.error('the old password could not be removed', error);
      });
      throw new PasswordNotKeptFailure();
    }
  }

  /** Completes with the reply; a refusal fails with a `RegistrationFailure`. */
  async register(record: RegistrationRecord): Promise<RegistrationReply> {
    return (await this._callsOnline()).register(record);
  }

  /** The server's record becomes the signed-in user's, in memory at once and in the store soon. */
  async updateProfile(record: UserData): Promise<UserData | undefined> {
    try {
      const signedIn = await this._signedIn();
      const reply = await (await this.accountCalls()).updateProfile(
        record,
        basicCredentials(signedIn.username, signedIn.password),
      );
      if (!reply) return undefined;
      const user = withCredentials(reply, signedIn);
      void this.setUser(user).catch((error: unknown) => {
        log.error('the updated profile could not be stored', error);
      });
      log.debug('profile updated');
      return user;
    } catch (failure) {
      throw this.handleError(failure);
    }
  }

  async resetPassword(request: ResetPasswordRequest): Promise<void> {
    return (await this._callsOnline()).resetPassword(request);
  }

  async changePassword(request: ChangePasswordRequest): Promise<void> {
    const { username, password } = await this._signedIn();
    await (await this.accountCalls()).changePassword(request, basicCredentials(username, password));
    log.debug('password changed on the server');
  }

  /** Replaces the country and currency lists with those of the reply, whatever its envelope. */
  async getLookups(): Promise<void> {
    const lookups = await (await this._callsOnline()).lookups();
    if (lookups?.countryList) this._countries.replace(lookups.countryList);
    if (lookups?.currencyList) this._currencies.replace(lookups.currencyList);
  }

  /** The held country list, else the stored one; never fails. */
  getCountries(): Promise<string[] | undefined> {
    return this._countries.get();
  }

  getCurrencies(): Promise<string[] | undefined> {
    return this._currencies.get();
  }

  async getRecentTransactions(): Promise<RecentTransaction[] | undefined> {
    const { username, password } = await this._signedIn();
    const calls = await this.accountCalls();
    const rows = await calls.recentTransactions(basicCredentials(username, password));
    this.recentTransactions = rows;
    return rows;
  }

  /** The account calls' code loads on first use, or soon after the first screen. */
  accountCalls(): Promise<AccountCalls> {
    this._calls ??= import('./account-calls').then(
      ({ AccountCalls }) => new AccountCalls(this._transport),
    );
    return this._calls;
  }

  /** Offline is told as such, never as code that could not be fetched. */
  private async _callsOnline(): Promise<AccountCalls> {
    if (await this._connectivity.isOffline()) throw new OfflineFailure();
    return this.accountCalls();
  }

  /** The account normalisation, for the profile update. */
  handleError(failure: unknown): Error {
    return normaliseAccountFailure(failure);
  }

  /** Offline first; then the credentials of the cached record, once its read is done. */
  private async _signedIn(): Promise<SignInPair> {
    if (await this._connectivity.isOffline()) throw new OfflineFailure();
    await this.getUser().catch((error: unknown) => {
      log.debug('stored user could not be read', error);
    });
    return signInPair(this.userData);
  }
}
