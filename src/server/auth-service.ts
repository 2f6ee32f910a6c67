import { isRecord } from '../lib/guards';
import type { CredentialStore } from '../platform/credential-store';
import type { EventBus } from '../state/event-bus';
import type { AppStore } from '../state/stored-values';
import { basicCredentials } from './basic-credentials';
import { isSuccess, serverError } from './envelope';
import { HttpFailure } from './failures';
import type { Transport } from './transport';
import type { UserData } from './user-data';

/** Signs in, and keeps the signed-in flag in memory and in the store. */
export class AuthService {
  loggedIn = false;

  constructor(
    bus: EventBus,
    private readonly _store: AppStore,
    private readonly _credentials: CredentialStore,
    private readonly _transport: Transport,
  ) {
    bus.subscribe('user:loggedin', () => {
      void this._store.set('loggedIn', true).then(() => {
        this.loggedIn = true;
      });
    });
    bus.subscribe('user:loggedout', () => this.logout());
    void this._store.get('loggedIn').then((value) => {
      this.loggedIn = value === true;
    });
  }

  /** The sign-in reply body; undefined on a success status other than 200 or 201. */
  async login(username: string, password: string): Promise<UserData | undefined> {
    const reply = await this._transport.full({
      method: 'GET',
      path: '/api/profile/secured/home',
      headers: [
        ['Authorization', basicCredentials(username, password)],
        ['Content-Type', 'application/json;charset=UTF-8'],
        ['Accept', 'application/json'],
      ],
    });
    if (reply.status !== 200 && reply.status !== 201) return undefined;
    if (isSuccess(reply.body)) return reply.body as UserData;
    const statusMessage = isRecord(reply.body) ? reply.body.statusMessage : undefined;
    const message =
      typeof statusMessage === 'string' && statusMessage !== '' ? statusMessage : serverError();
    throw new HttpFailure(200, statusMessage, message);
  }

  /**
   * Clears the stored sign-in, and the kept receipt, which names a customer: it does not outlive
   * the sign-out. Nobody waits for the writes.
   */
  logout(): void {
    void this._store.set('userData', '');
    void this._credentials.removePassword();
    void this._store.set('loggedIn', false);
    void this._store.remove('billPayCardPayment');
    void this._store.remove('receiptKeptUntil');
    this.loggedIn = false;
  }
}
