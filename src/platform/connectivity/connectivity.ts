/*
 * Defines what the app may ask about its connection, as a one-time query or as change events.
 */
import { InjectionToken } from '@angular/core';

import { ListenerHandle } from '../listener-handle';

export interface ConnectionStatus {
  connected: boolean;
  connectionType: string;
}

/** The phone's connectivity: a query and change events. */
export interface Connectivity {
  status(): Promise<ConnectionStatus>;
  addListener(listener: (status: ConnectionStatus) => void): Promise<ListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/**
 * An interface does not exist at run time, so injection needs this token as its key.
 */
export const CONNECTIVITY = new InjectionToken<Connectivity>('CONNECTIVITY');
