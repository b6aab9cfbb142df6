/*
 * Adapts the Capacitor push plugin to the app's own push interface, unwrapping plugin events down
 * to the value a listener needs. The promise of a registration call carries no token, so a caller
 * learns the outcome through the two registration hooks.
 */
import { PushNotifications as PushPlugin, PushNotificationsPlugin } from '@capacitor/push-notifications';

import { ListenerHandle } from '../listener-handle';
import { PushData, PushNotifications, PushPermissionState } from './push-notifications';

/** The push service of an Android phone, through the Capacitor push plugin. */
export class CapacitorPushNotifications implements PushNotifications {
  /**
   * A test can pass a fake plugin here; without an argument the real one is used.
   */
  constructor(private readonly plugin: PushNotificationsPlugin = PushPlugin) {}

  async requestPermission(): Promise<PushPermissionState> {
    const status = await this.plugin.requestPermissions();
    return status.receive;
  }

  register(): Promise<void> {
    return this.plugin.register();
  }

  onRegistration(listener: (token: string) => void): Promise<ListenerHandle> {
    return this.plugin.addListener('registration', (token) => listener(token.value));
  }

  onRegistrationError(listener: (error: unknown) => void): Promise<ListenerHandle> {
    return this.plugin.addListener('registrationError', (error) => listener(error));
  }

  onMessage(listener: (data: PushData) => void): Promise<ListenerHandle> {
    return this.plugin.addListener('pushNotificationReceived', (notification) => listener(notification.data));
  }

  /**
   * A tap event wraps the notification, so its data map lies one level deeper than in a foreground
   * message.
   */
  onMessageTapped(listener: (data: PushData) => void): Promise<ListenerHandle> {
    return this.plugin.addListener('pushNotificationActionPerformed', (action) => listener(action.notification.data));
  }
}
