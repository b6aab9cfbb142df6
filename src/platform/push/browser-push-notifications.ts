/*
 * Stands in for the push service where there is none: each method returns a rejected promise whose
 * error carries the one exported message. Nothing throws synchronously and no listener is kept, so
 * a caller meets the refusal only by awaiting or catching the promise.
 */
import { ListenerHandle } from '../listener-handle';
import { refuse } from '../refusal';
import { PushNotifications, PushPermissionState } from './push-notifications';

export const PUSH_NOT_IN_BROWSER = 'Push notifications are not available in the browser';

/** The browser build has no push service: every operation and hook is refused. */
export class BrowserPushNotifications implements PushNotifications {
  requestPermission(): Promise<PushPermissionState> {
    return refuse(PUSH_NOT_IN_BROWSER);
  }

  register(): Promise<void> {
    return refuse(PUSH_NOT_IN_BROWSER);
  }

  onRegistration(): Promise<ListenerHandle> {
    return refuse(PUSH_NOT_IN_BROWSER);
  }

  onRegistrationError(): Promise<ListenerHandle> {
    return refuse(PUSH_NOT_IN_BROWSER);
  }

  onMessage(): Promise<ListenerHandle> {
    return refuse(PUSH_NOT_IN_BROWSER);
  }

  onMessageTapped(): Promise<ListenerHandle> {
    return refuse(PUSH_NOT_IN_BROWSER);
  }
}
