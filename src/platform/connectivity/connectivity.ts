import { InjectionToken } from '@angular/core';

export interface ConnectionStatus {
  connected: boolean;
  connectionType: string;
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The phone's connectivity: a query and change events. */
export interface Connectivity {
  status(): Promise<ConnectionStatus>;
  addListener(listener: (status: ConnectionStatus) => void): Promise<ListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export const CONNECTIVITY = new InjectionToken<Connectivity>('CONNECTIVITY');
