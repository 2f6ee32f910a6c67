/** The phone's network-information service: its connection type, when it reports one. */
export interface NetworkInfo {
  connectionType(): Promise<string | undefined>;
}

/** Tells whether the phone is offline, afresh on every question. */
export class ConnectivityService {
  constructor(
    private readonly _isNativeApp: boolean,
    private readonly _network: NetworkInfo,
    private readonly _onlineIndicator: () => boolean = () => navigator.onLine,
  ) {}

  async isOffline(): Promise<boolean> {
    if (this._isNativeApp) {
      const type = await this._network.connectionType();
      if (type) return type.toUpperCase() === 'NONE';
    }
    return !this._onlineIndicator();
  }

  async isOnline(): Promise<boolean> {
    return !(await this.isOffline());
  }
}
