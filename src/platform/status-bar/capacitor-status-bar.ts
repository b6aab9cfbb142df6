import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';

import { StatusBar } from './status-bar';

/** The status bar of an Android phone, through the Capacitor plugin. */
export class CapacitorStatusBar implements StatusBar {
  styleDefault(): Promise<void> {
    return StatusBarPlugin.setStyle({ style: Style.Default });
  }
}
