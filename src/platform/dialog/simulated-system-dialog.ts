import { SystemDialog } from './system-dialog';

/** The simulated phone's message box: it records each message and is closed with OK at once. */
export class SimulatedSystemDialog implements SystemDialog {
  private shown: string[] = [];

  async alert(message: string): Promise<void> {
    this.shown.push(message);
  }

  /** Controls for tests. */
  readonly controls = {
    /** Every message shown, oldest first. */
    messages: (): string[] => [...this.shown],
    clearMessages: async (): Promise<void> => {
      this.shown = [];
    },
  };
}
