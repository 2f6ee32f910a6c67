import type { CredentialStore } from '../platform/credential-store';
import type { EventBus } from '../shell/event-bus';
import type { AppStore } from '../shell/stored-values';
import { isRecord, type UserData } from './user-data';

/** What a read of the stored user yields: the record, the empty text after a sign-out, or nothing. */
export type StoredUser = UserData | '' | undefined;

/** Holds the signed-in user's record: cached, stored without its password, password kept apart. */
export class UserService {
  /** The cached record, with its password; empty until read or set. */
  userData: UserData = {};
  private _cached = false;
  private _reading: Promise<StoredUser> | undefined;

  constructor(
    bus: EventBus,
    private readonly _store: AppStore,
    private readonly _credentials: CredentialStore,
  ) {
    bus.subscribe('user:loggedin', (user) => {
      void this.setUser(user);
    });
    void this.getUser();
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

  async setUser(user: UserData): Promise<UserData> {
    this.userData = user;
    this._cached = true;
    const { password, ...record } = user;
    await Promise.all([
      this._store.set('userData', record),
      typeof password === 'string'
        ? this._credentials.setPassword(password)
        : this._credentials.removePassword(),
    ]);
    return user;
  }
}
