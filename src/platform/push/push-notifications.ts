import { InjectionToken } from '@angular/core';

import { ListenerHandle } from '../listener-handle';

/**
 * The answer to a permission request: "granted", "denied", "prompt" or
 * "prompt-with-rationale". Only "granted" allows registering.
 */
export type PushPermissionState = string;

/** The data map of a push message, as the push service hands it over. */
export type PushData = Record<string, unknown>;

/**
 * The phone's push service: the permission, the registration and four
 * listener hooks. Listeners run after the call that caused their event returned.
 */
export interface PushNotifications {
  requestPermission(): Promise<PushPermissionState>;
  /** Starts the registration; the token or the failure comes through the listeners. */
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): Promise<ListenerHandle>;
  /** The failure as the push service reports it (a JSON value). */
  onRegistrationError(listener: (error: unknown) => void): Promise<ListenerHandle>;
  /** A message received while the app is in the foreground. */
  onMessage(listener: (data: PushData) => void): Promise<ListenerHandle>;
  /** A message the driver tapped. */
  onMessageTapped(listener: (data: PushData) => void): Promise<ListenerHandle>;
}

export const PUSH_NOTIFICATIONS = new InjectionToken<PushNotifications>('PUSH_NOTIFICATIONS');
