/*
 * Passes each connectivity call straight to the Capacitor network plugin and keeps no state of its
 * own.
 */
import { Network } from '@capacitor/network';

import { ConnectionStatus, Connectivity, ListenerHandle } from './connectivity';

/** The browser's online state through the network plugin. */
export class BrowserConnectivity implements Connectivity {
  status(): Promise<ConnectionStatus> {
    return Network.getStatus();
  }

  addListener(listener: (status: ConnectionStatus) => void): Promise<ListenerHandle> {
    return Network.addListener('networkStatusChange', listener);
  }

  /**
   * Clears the plugin's listeners as a whole, including those added through another instance,
   * because the plugin object is shared.
   */
  removeAllListeners(): Promise<void> {
    return Network.removeAllListeners();
  }
}
