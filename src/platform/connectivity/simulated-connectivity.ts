import { ConnectionStatus, Connectivity, ListenerHandle } from './connectivity';

/** Connectivity of the simulated phone: tests script the changes. */
export class SimulatedConnectivity implements Connectivity {
  private current: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private listeners: Array<(status: ConnectionStatus) => void> = [];

  /** Sets the state and sends a change event to every listener. */
  setConnected(connected: boolean): void {
    this.current = { connected, connectionType: connected ? 'wifi' : 'none' };
    this.emit(this.current);
  }

  /** Sends an event as given, without changing the queried state (for odd events). */
  emit(status: ConnectionStatus): void {
    for (const listener of [...this.listeners]) {
      listener(status);
    }
  }

  async status(): Promise<ConnectionStatus> {
    return { ...this.current };
  }

  async addListener(listener: (status: ConnectionStatus) => void): Promise<ListenerHandle> {
    this.listeners.push(listener);
    return {
      remove: async () => {
        this.listeners = this.listeners.filter((item) => item !== listener);
      },
    };
  }

  async removeAllListeners(): Promise<void> {
    this.listeners = [];
  }
}
