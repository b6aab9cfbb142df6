import { App } from '@capacitor/app';

import { ListenerHandle } from '../listener-handle';
import { AppLifecycle } from './app-lifecycle';

/**
 * The "resume" event of the Capacitor app plugin. On Android it fires when
 * the app comes back to the foreground; in the browser, when the page becomes
 * visible again.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): Promise<ListenerHandle> {
    return App.addListener('resume', () => listener());
  }
}
