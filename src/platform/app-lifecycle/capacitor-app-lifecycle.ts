import { NgZone } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';

import { ListenerHandle } from '../listener-handle';
import { AppLifecycle } from './app-lifecycle';

/**
 * The "resume" event of the Capacitor app plugin. On Android it fires when
 * the app comes back to the foreground; in the browser, when the page becomes
 * visible again. The plugin calls its listeners outside Angular's zone: they
 * run inside it here, so what they change is drawn.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(
    private readonly zone: Pick<NgZone, 'run'>,
    private readonly app: Pick<AppPlugin, 'addListener'> = App,
  ) {}

  onResume(listener: () => void): Promise<ListenerHandle> {
    return this.app.addListener('resume', () => this.zone.run(() => listener()));
  }
}
