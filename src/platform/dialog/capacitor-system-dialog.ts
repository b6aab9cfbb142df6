import { Dialog, DialogPlugin } from '@capacitor/dialog';

import { SystemDialog } from './system-dialog';

/** The phone's message box, through the Capacitor dialog plugin. */
export class CapacitorSystemDialog implements SystemDialog {
  constructor(private readonly plugin: Pick<DialogPlugin, 'alert'> = Dialog) {}

  alert(message: string): Promise<void> {
    return this.plugin.alert({ message });
  }
}
