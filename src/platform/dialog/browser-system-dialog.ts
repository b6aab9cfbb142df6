import { SystemDialog } from './system-dialog';

/** The browser's own alert, which blocks until it is closed. */
export class BrowserSystemDialog implements SystemDialog {
  constructor(private readonly show: (message: string) => void = (message) => window.alert(message)) {}

  async alert(message: string): Promise<void> {
    this.show(message);
  }
}
