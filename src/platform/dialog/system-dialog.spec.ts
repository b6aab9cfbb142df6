/*
 * Puts each of the three message box bindings through `alert` without opening a real box: the
 * simulated one as it is, the browser one with an injected function, the Android one with an
 * injected plugin object.
 */
import { BrowserSystemDialog } from './browser-system-dialog';
import { CapacitorSystemDialog } from './capacitor-system-dialog';
import { SimulatedSystemDialog } from './simulated-system-dialog';

describe('system message box', () => {
  it('the simulated one records every message in order, answers OK at once and can be cleared', async () => {
    const dialog = new SimulatedSystemDialog();
    await dialog.alert('Please select a device to connect.');
    await dialog.alert('second');
    expect(dialog.controls.messages()).toEqual(['Please select a device to connect.', 'second']);
    await dialog.controls.clearMessages();
    expect(dialog.controls.messages()).toEqual([]);
  });

  it('the browser one shows the message in the browser alert and resolves once it is closed', async () => {
    const shown: string[] = [];
    await new BrowserSystemDialog((message) => shown.push(message)).alert('Please select a device to connect.');
    expect(shown).toEqual(['Please select a device to connect.']);
  });

  it('the Android one hands the message to the dialog plugin and waits for it', async () => {
    let close!: () => void;
    // Calling the mock stores the promise's resolver in `close`, so the box counts as open until
    // the test calls it.
    const plugin = { alert: vi.fn(() => new Promise<void>((resolve) => (close = resolve))) };
    let closed = false;
    const shown = new CapacitorSystemDialog(plugin).alert('Please select a device to connect.').then(() => (closed = true));
    expect(plugin.alert).toHaveBeenCalledWith({ message: 'Please select a device to connect.' });
    // One microtask turn lets an early resolution show itself; without it `closed` would still be
    // false even if the binding did not wait.
    await Promise.resolve();
    expect(closed).toBe(false);
    close();
    await shown;
    expect(closed).toBe(true);
  });
});
