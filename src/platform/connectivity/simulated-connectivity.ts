import { NgZone } from '@angular/core';

import { ListenerHandle } from '../listener-handle';
import { ListenerList } from '../simulator/listener-list';
import { SimulatedZone } from '../simulator/simulated-zone';
import { ConnectionStatus, Connectivity } from './connectivity';

/** Connectivity of the simulated phone: tests script the changes. */
export class SimulatedConnectivity implements Connectivity {
  private current: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private readonly zone = new SimulatedZone();
  private readonly changes = new ListenerList<ConnectionStatus>(this.zone);

  attach(zone: NgZone): void {
    this.zone.attach(zone);
  }

  /** Sets the state and sends a change event to every listener. */
  setConnected(connected: boolean): void {
    this.current = { connected, connectionType: connected ? 'wifi' : 'none' };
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
