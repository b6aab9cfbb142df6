/*
 * Runs the printer connection service over a simulated link, and twice over a hand-driven one, to
 * fix what its callers and the screens see. The promise of connect reports failures up to the
 * moment the link opens; after that a loss shows through isConnected$ and a toast. A failed
 * connect therefore leaves the toast to its caller. Further tests cover a switch of printers,
 * overlapping connects and a report that ends early, where an old link must not disturb the newest
 * one.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { Observable, Subject } from 'rxjs';

import { BLUETOOTH_PERMISSIONS, PRINTER_LINK, PairedDevice, PrinterLink } from '../../platform/printer/printer-link';
import { SimulatedPrinterLink } from '../../platform/printer/simulated-printer-link';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { settle } from '../../testing/server-client-testing';
import { CLOSED_BEFORE_OPEN, PrinterConnectionService } from './printer-connection.service';

const LP1: PairedDevice = { name: 'LP-1', address: '00:11:22:33:44:55', class: 1664 };
const LP2: PairedDevice = { name: 'LP-2', address: '66:77:88:99:AA:BB', class: 1664 };

describe('PrinterConnectionService', () => {
  let toasts: FakeOverlayController;

  const toastTexts = () => toasts.created.map((toast) => toast.options.message);

  // TestBed is configured here and not in beforeEach, because each test brings its own link. Call
  // it once per test: the providers are fixed after the first inject.
  function serviceOver(link: PrinterLink): PrinterConnectionService {
    TestBed.configureTestingModule({
      providers: [
        { provide: PRINTER_LINK, useValue: link },
        { provide: ToastController, useValue: toasts },
      ],
    });
    return TestBed.inject(PrinterConnectionService);
  }

  /** A simulated phone with both printers paired and the connect permission granted. */
  async function phone(): Promise<SimulatedPrinterLink> {
    const link = new SimulatedPrinterLink();
    await link.controls.setPaired([LP1, LP2]);
    await link.requestPermissions([BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT]);
    return link;
  }

  /** Every value the service publishes from now on. */
  function published(service: PrinterConnectionService): boolean[] {
    // A new subscriber gets the current state at once, so the first entry is the state before the
    // next action: false before a connect, true when a link is already open.
    const seen: boolean[] = [];
    service.isConnected$.subscribe((open) => seen.push(open));
    return seen;
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    toasts = new FakeOverlayController();
  });

  afterEach(() => vi.restoreAllMocks());

  it('resolves once the link is open; a later loss toasts at the bottom for 3 s and publishes false', async () => {
    const link = await phone();
    const service = serviceOver(link);
    const seen = published(service);
    await service.connect(LP1.address);
    expect(link.controls.state().linkedTo).toBe(LP1.address);
    expect(seen).toEqual([false, true]);
    expect(toasts.created).toEqual([]);

    await link.controls.loseLink('Printer out of range');
    // The toast is created asynchronously after the loss, so pending work has to finish before it
    // is checked.
    await settle();
    expect(seen).toEqual([false, true, false]);
    expect(toasts.created.map((toast) => toast.options)).toEqual([
      { message: 'Connection error: Printer out of range', duration: 3000, position: 'bottom', color: 'primary' },
    ]);
    expect(toasts.last.presented).toBe(true);
  });

  it.each([
    ['the printer refuses', 'Printer busy', LP1.address, 'Printer busy'],
    ['the address is not paired', null, '99:99:99:99:99:99', 'No paired device has the address 99:99:99:99:99:99'],
  ])(
    'rejects with the failure text when %s, publishes false and leaves the toast to the caller',
    async (_case, refusal, address, text) => {
      const link = await phone();
      if (refusal !== null) {
        await link.controls.failNextConnect(refusal);
      }
      const service = serviceOver(link);
      await expect(service.connect(address)).rejects.toThrow(new Error(text));
      expect(service.isConnected$.value).toBe(false);
      // Waiting matters for the empty list too: a toast that came late would otherwise be missed.
      await settle();
      expect(toasts.created).toEqual([]);
    },
  );

  it('disconnects without a toast, and a failing disconnect keeps the link and its report', async () => {
    const link = await phone();
    const service = serviceOver(link);
    await service.connect(LP1.address);

    // The simulated failure holds for one disconnect, so the second call below goes through.
    await link.controls.failNextDisconnect('Device busy');
    await expect(service.disconnect()).rejects.toThrow('Device busy');
    expect(service.isConnected$.value).toBe(true);
    expect(link.controls.state().linkedTo).toBe(LP1.address);

    await service.disconnect();
    await settle();
    expect(service.isConnected$.value).toBe(false);
    expect(link.controls.state().linkedTo).toBeNull();
    expect(toasts.created).toEqual([]);
  });

  it('follows only the newest link after a switch: its loss toasts once', async () => {
    const link = await phone();
    const service = serviceOver(link);
    await service.connect(LP1.address);
    // Subscribed after the first connect: the first true is the state at that moment, the second
    // comes from LP-2 opening. A false in between would mean the closing of LP-1 was taken for a
    // loss.
    const seen = published(service);
    await service.connect(LP2.address);
    await settle();
    // The old link's close is no loss and no "not connected".
    expect(seen).toEqual([true, true]);
    expect(toasts.created).toEqual([]);

    await link.controls.loseLink('Battery empty');
    await settle();
    expect(toastTexts()).toEqual(['Connection error: Battery empty']);
    expect(service.isConnected$.value).toBe(false);
  });

  it('fails a connect still waiting for its link when a newer one starts, and ignores its late report', async () => {
    // Subjects let the test decide when each link reports: next means open, error means failed or
    // lost. The index in reports is the order of the connect calls.
    const reports: Subject<void>[] = [];
    const link = {
      connect: (): Observable<void> => {
        const report = new Subject<void>();
        reports.push(report);
        return report;
      },
    } as unknown as PrinterLink;
    const service = serviceOver(link);
    const first = service.connect(LP1.address);
    const second = service.connect(LP2.address);
    await expect(first).rejects.toThrow(CLOSED_BEFORE_OPEN);

    reports[1].next();
    await second;
    // By now LP-2 is open, so an error from the LP-1 report must neither publish false nor toast.
    reports[0].error(new Error('late failure of the old link'));
    await settle();
    expect(service.isConnected$.value).toBe(true);
    expect(toasts.created).toEqual([]);
  });

  it('fails a connect whose report completes before the link opened', async () => {
    const report = new Subject<void>();
    const service = serviceOver({ connect: () => report } as unknown as PrinterLink);
    const connecting = service.connect(LP1.address);
    // Completing without a next means the link never opened, so the promise has to reject rather
    // than stay pending.
    report.complete();
    await expect(connecting).rejects.toThrow(CLOSED_BEFORE_OPEN);
    expect(service.isConnected$.value).toBe(false);
  });

  it('logs a toast that cannot be created instead of rejecting', async () => {
    const link = await phone();
    const service = serviceOver(link);
    // connect has long resolved when the link is lost, so a rejected create has no caller to go
    // to; its message text has to reach the log instead.
    vi.spyOn(toasts, 'create').mockRejectedValue(new Error('no overlay host'));
    await service.connect(LP1.address);
    await link.controls.loseLink('Gone');
    await settle();
    expect(console.log).toHaveBeenCalledWith('Toast did not show:', 'no overlay host');
  });
});
