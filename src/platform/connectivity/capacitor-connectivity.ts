import { Network } from '@capacitor/network';

import { ListenerHandle } from '../listener-handle';
import { ConnectionStatus, Connectivity } from './connectivity';

/** The online state through the Capacitor network plugin (the browser's own events on the web). */
export class CapacitorConnectivity implements Connectivity {
  status(): Promise<ConnectionStatus> {
    return Network.getStatus();
  }

  addListener(listener: (status: ConnectionStatus) => void): Promise<ListenerHandle> {
    return Network.addListener('networkStatusChange', listener);
  }

  removeAllListeners(): Promise<void> {
    return Network.removeAllListeners();
  }
}
