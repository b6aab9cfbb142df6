import { NgZone } from '@angular/core';

import { ListenerHandle } from '../listener-handle';
import { ListenerList } from '../common/listener-list';
import { SimulatedZone } from '../common/simulated-zone';
import { ConnectionStatus, Connectivity } from './connectivity';

/** Local-storage key of the simulated phone's connectivity, outside the key-value store's prefix. */
export const SIMULATED_NETWORK_STORAGE_KEY = 'simDevice.network';

/** What the simulated phone keeps across reloads. */
export interface PersistedNetworkState {
  connected: boolean;
}

export interface NetworkStateStore {
  /** What was saved last, unchecked, or null. */
  load(): unknown;
  save(state: PersistedNetworkState): void;
}

/**
 * Connectivity of the simulated phone: tests script the changes. With a
 * store, the state set last survives a reload, so an app restarted while
 * offline starts offline; connected when nothing is kept.
 */
export class SimulatedConnectivity implements Connectivity {
  private current: ConnectionStatus;
  private readonly zone = new SimulatedZone();
  private readonly changes = new ListenerList<ConnectionStatus>(this.zone);
  private readonly store?: NetworkStateStore;

  constructor(options: { store?: NetworkStateStore } = {}) {
    this.store = options.store;
    this.current = statusOf(keptConnected(this.store?.load()) ?? true);
  }

  attach(zone: NgZone): void {
    this.zone.attach(zone);
  }

  /** Sets the state, keeps it, and sends a change event to every listener. */
  setConnected(connected: boolean): void {
    this.current = statusOf(connected);
    this.store?.save({ connected });
    this.emit(this.current);
  }

  /** Sends an event as given, without changing the queried state (for odd events). */
  emit(status: ConnectionStatus): void {
    this.changes.emit(status);
  }

  async status(): Promise<ConnectionStatus> {
    return { ...this.current };
  }

  async addListener(listener: (status: ConnectionStatus) => void): Promise<ListenerHandle> {
    return this.changes.add(listener);
  }

  async removeAllListeners(): Promise<void> {
    this.changes.clear();
  }
}

function statusOf(connected: boolean): ConnectionStatus {
  return { connected, connectionType: connected ? 'wifi' : 'none' };
}

/** The kept flag, or undefined when nothing usable was kept. */
export function keptConnected(kept: unknown): boolean | undefined {
  if (typeof kept === 'object' && kept !== null) {
    const connected = (kept as Record<string, unknown>)['connected'];
    return typeof connected === 'boolean' ? connected : undefined;
  }
  return undefined;
}
