import { StatusBar, Style } from '@capacitor/status-bar';

import { StatusBarFacility } from './status-bar';

/** The status bar of an Android phone, through the Capacitor plugin. */
export class CapacitorStatusBar implements StatusBarFacility {
  styleDefault(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }
}
