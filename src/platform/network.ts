import { Network } from '@capacitor/network';
import { log } from '../lib/log';
import type { NetworkInfo } from '../server/connectivity';

/** The phone's connection type through the native network plugin. */
export const capacitorNetwork: NetworkInfo = {
  async connectionType() {
    try {
      return (await Network.getStatus()).connectionType;
    } catch (error) {
      log.debug('network status unavailable', error);
      return undefined;
    }
  },
};
