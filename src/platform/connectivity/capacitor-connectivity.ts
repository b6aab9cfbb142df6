import { NgZone } from '@angular/core';
import { Network, NetworkPlugin } from '@capacitor/network';

import { ListenerHandle } from '../listener-handle';
import { ConnectionStatus, Connectivity } from './connectivity';

/**
 * The online state through the Capacitor network plugin (the browser's own
 * events on the web). Change listeners run inside Angular's zone: the plugin
 * calls them outside it.
 */
export class CapacitorConnectivity implements Connectivity {
  constructor(
    private readonly zone: Pick<NgZone, 'run'>,
    private readonly network: Pick<NetworkPlugin, 'getStatus' | 'addListener' | 'removeAllListeners'> = Network,
  ) {}

  status(): Promise<ConnectionStatus> {
    return this.network.getStatus();
  }

  addListener(listener: (status: ConnectionStatus) => void): Promise<ListenerHandle> {
    return this.network.addListener('networkStatusChange', (status) => this.zone.run(() => listener(status)));
  }

  removeAllListeners(): Promise<void> {
    return this.network.removeAllListeners();
  }
}
