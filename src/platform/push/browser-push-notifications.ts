import { PushListenerHandle, PushNotifications, PushPermissionState } from './push-notifications';

export const PUSH_NOT_IN_BROWSER = 'Push notifications are not available in the browser';

/** The browser build has no push service: every operation and hook is refused. */
export class BrowserPushNotifications implements PushNotifications {
  requestPermission(): Promise<PushPermissionState> {
    return refuse();
  }

  register(): Promise<void> {
    return refuse();
  }

  onRegistration(): Promise<PushListenerHandle> {
    return refuse();
  }

  onRegistrationError(): Promise<PushListenerHandle> {
    return refuse();
  }

  onMessage(): Promise<PushListenerHandle> {
    return refuse();
  }

  onMessageTapped(): Promise<PushListenerHandle> {
    return refuse();
  }
}

function refuse<T>(): Promise<T> {
  return Promise.reject(new Error(PUSH_NOT_IN_BROWSER));
}
