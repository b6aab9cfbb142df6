/*
 * Drives `SimulatedPrinterLink` through its public link methods and its `controls`, and checks the
 * results against what a real phone and printer would show the app. Each test starts from a phone
 * with two paired devices and all five permissions granted, backed by an in-memory store that the
 * reload tests read again. Most link operations run on a promise queue, so a test either awaits
 * the call or lets pending microtasks run before it looks at a connect report. Reports are
 * recorded as ordered text entries, so an extra or missing event fails the comparison just as a
 * wrong one does.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { LocalStorageStateStore } from '../local-storage-state-store';
import { BLUETOOTH_PERMISSIONS, NOT_CONNECTED, PairedDevice } from './printer-link';
import {
  ADAPTER_OFF,
  CONNECT_NOT_GRANTED,
  LINK_LOST,
  PersistedPrinterState,
  PrinterStateStore,
  SimulatedPrinterLink,
  notPaired,
} from './simulated-printer-link';
import { SIMULATED_PRINTER_STORAGE_KEY } from './simulated-printer-settings';

/**
 * The two devices differ in name and address, so a test can tell which one is linked. LP2 has a
 * null name, which the paired-list check accepts, while an empty address or a missing class is
 * refused.
 */
const LP1: PairedDevice = { name: 'LP-1', address: '00:11:22:33:44:55', class: 1664 };
const LP2: PairedDevice = { name: null, address: '66:77:88:99:AA:BB', class: 1664 };
/**
 * The order matters: grants are compared with this array by position. A request appends the
 * granted names in the order asked, so asking for FIVE on a phone without grants yields exactly
 * this list.
 */
const FIVE = Object.values(BLUETOOTH_PERMISSIONS);

/**
 * Keeps the state as JSON text, so what is loaded is a fresh object that shares nothing with the
 * phone that saved it. Tests also set `text` directly to plant malformed state, and read null
 * after a clear.
 */
class MemoryPrinterStore implements PrinterStateStore {
  text: string | null = null;
  load() {
    return this.text === null ? null : JSON.parse(this.text);
  }
  save(state: PersistedPrinterState) {
    this.text = JSON.stringify(state);
  }
  clear() {
    this.text = null;
  }
}

/** What a connect report has told, in order. */
function watch(report: Observable<void>) {
  // The array is returned live: events that arrive after `watch` returns still show up in it, so a
  // test can compare the same `seen` again after each step.
  const seen: string[] = [];
  const subscription = report.subscribe({
    next: () => seen.push('open'),
    error: (error: Error) => seen.push(`error ${error.message}`),
    complete: () => seen.push('complete'),
  });
  return { seen, subscription };
}

/**
 * Lets queued link work finish when there is no promise to await, as with `connect`, which returns
 * an observable. Each turn runs the microtasks already waiting; ten turns cover the short promise
 * chains used here, such as two connects queued one behind the other. No timers are involved.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}

describe('SimulatedPrinterLink', () => {
  let store: MemoryPrinterStore;
  let link: SimulatedPrinterLink;

  /** A phone with LP-1 and LP-2 paired and the permissions granted. */
  async function readyPhone(): Promise<SimulatedPrinterLink> {
    // Uses the `store` of the current test, so `store` must be assigned first. Both calls below
    // save, which means the store already holds the paired list and the grants when the test body
    // begins.
    const phone = new SimulatedPrinterLink({ store });
    await phone.controls.setPaired([LP1, LP2]);
    await phone.requestPermissions(FIVE);
    return phone;
  }

  // Opens a link and proves it opened before handing back its report. Later expectations therefore
  // begin with 'open', and anything after it was caused by the test itself.
  async function connected(address = LP1.address) {
    const report = watch(link.connect(address));
    await settle();
    expect(report.seen).toEqual(['open']);
    return report;
  }

  beforeEach(async () => {
    store = new MemoryPrinterStore();
    link = await readyPhone();
  });

  describe('writes', () => {
    // Awaiting the last write is enough, because the queue starts it after the two before it have
    // finished.
    it('leave in call order when nobody awaits them, and reach the printer as text', async () => {
      await connected();
      void link.write('CLS\r\n');
      void link.write('TEXT 10,10,"3",0,1,1,"Ünïcode"\r\n');
      await link.write('PRINT 1\r\n');
      expect(link.controls.writes()).toEqual(['CLS\r\n', 'TEXT 10,10,"3",0,1,1,"Ünïcode"\r\n', 'PRINT 1\r\n']);
      await link.controls.clearWrites();
      expect(link.controls.writes()).toEqual([]);
    });

    // Each row gives the text, the bytes sent and the text read back. "É" becomes the single byte
    // 0xC9, while a character the code page lacks becomes 0x3F, the question mark. The emoji takes
    // two UTF-16 units in the string but still yields one 0x3F, so '📦 x' is three bytes.
    it.each([
      ['ASCII', 'CLS\n', [0x43, 0x4c, 0x53, 0x0a], 'CLS\n'],
      ['"É"', '"É"', [0x22, 0xc9, 0x22], '"É"'],
      ['"中"', 'a中b', [0x61, 0x3f, 0x62], 'a?b'],
      ['an emoji', '📦 x', [0x3f, 0x20, 0x78], '? x'],
    ])('reach the printer in its code page: %s', async (_case, text, bytes, received) => {
      await connected();
      await link.write(text);
      expect(link.controls.writtenBytes()).toEqual([bytes]);
      expect(link.controls.writes()).toEqual([received]);
    });

    // With a count of 1, 'a' succeeds and lowers the count to 0, 'b' meets 0, fails and clears the
    // failure, and 'c' goes through. The write before the link is rejected before the failure is
    // armed, so it takes no part in the count.
    it('a failing write is not recorded and the ones after it still go, counted from successful writes only', async () => {
      await expect(link.write('before the link')).rejects.toThrow(NOT_CONNECTED);
      await link.controls.failNextWrite('Paper jam', 1);
      await connected();
      // Both outcomes are turned into text, so `Promise.all` does not reject at 'b' and the result
      // of 'c' can be checked too.
      const results = ['a', 'b', 'c'].map((text) =>
        link.write(text).then(
          () => `${text} ok`,
          (error: Error) => `${text} ${error.message}`,
        ),
      );
      expect(await Promise.all(results)).toEqual(['a ok', 'b Paper jam', 'c ok']);
      expect(link.controls.writes()).toEqual(['a', 'c']);
      await link.write('d');
      expect(link.controls.writes()).toEqual(['a', 'c', 'd']);
    });

    it('take their turn with the link operations called around them', async () => {
      await connected();
      const first = link.write('a');
      const closed = link.disconnect();
      // Called while the link is still open, but it runs after the queued disconnect and so finds
      // no link. Its rejection may wait unobserved during the two awaits below, since the queue
      // attaches its own catch to each result.
      const late = link.write('b');
      await first;
      await closed;
      await expect(late).rejects.toThrow(NOT_CONNECTED);
      expect(link.controls.writes()).toEqual(['a']);
    });

    it('refuses a bad failure count', async () => {
      await expect(link.controls.failNextWrite('x', -1)).rejects.toThrow(/whole number/);
      await expect(link.controls.failNextWrite('x', 1.5)).rejects.toThrow(/whole number/);
    });
  });

  describe('connect and disconnect', () => {
    // Subscribing only queues the opening, so nothing is seen synchronously. The subscription is
    // made outside the zone on purpose: 'open true' then shows that the link itself enters the
    // attached zone to report.
    it('reports the open link after the call has returned, inside the attached zone', async () => {
      const zone = TestBed.inject(NgZone);
      link.attach(zone);
      const seen: string[] = [];
      zone.runOutsideAngular(() => link.connect(LP1.address).subscribe(() => seen.push(`open ${NgZone.isInAngularZone()}`)));
      expect(seen).toEqual([]);
      await settle();
      expect(seen).toEqual(['open true']);
      expect(await link.isConnected()).toBe(true);
      expect(link.controls.state().linkedTo).toBe(LP1.address);
    });

    // Completing clears the link, so a later `loseLink` has nothing to lose and rejects. A second
    // disconnect without a link resolves and adds no event.
    it('a deliberate disconnect completes the report and is not a loss', async () => {
      const report = await connected();
      await link.disconnect();
      expect(report.seen).toEqual(['open', 'complete']);
      expect(await link.isConnected()).toBe(false);
      await expect(link.controls.loseLink('late')).rejects.toThrow(/No link/);
      await link.disconnect();
      expect(report.seen).toEqual(['open', 'complete']);
    });

    // The armed failure is cleared before it is thrown, and the link is not touched until after
    // that check. The second disconnect therefore closes normally.
    it('a failing disconnect rejects with its text once and leaves the link open with its report', async () => {
      const report = await connected();
      await link.controls.failNextDisconnect('Socket busy');
      await expect(link.disconnect()).rejects.toThrow('Socket busy');
      expect(await link.isConnected()).toBe(true);
      expect(report.seen).toEqual(['open']);
      await link.disconnect();
      expect(report.seen).toEqual(['open', 'complete']);
    });

    // The old link closes before the address is checked. That is why the unpaired address leaves
    // `linkedTo` null instead of falling back to LP1, and why reconnecting to the same printer
    // also completes the old report.
    it.each([
      ['another paired printer', LP2.address, ['open'], LP2.address],
      ['the same printer again', LP1.address, ['open'], LP1.address],
      ['an unpaired address', 'AA:AA:AA:AA:AA:AA', [`error ${notPaired('AA:AA:AA:AA:AA:AA')}`], null],
    ])('connecting to %s while a link is open first closes the old link without an error', async (_case, address, next, linkedTo) => {
      const old = await connected();
      const report = watch(link.connect(address));
      await settle();
      expect(old.seen).toEqual(['open', 'complete']);
      expect(report.seen).toEqual(next);
      expect(link.controls.state().linkedTo).toBe(linkedTo);
    });

    // Both connects are queued before either runs. The first takes the armed text and resets it,
    // so the second opens.
    it('failNextConnect fails the next connect only, with its text', async () => {
      await link.controls.failNextConnect('Unable to connect to device');
      const failed = watch(link.connect(LP1.address));
      const next = watch(link.connect(LP1.address));
      await settle();
      expect(failed.seen).toEqual(['error Unable to connect to device']);
      expect(next.seen).toEqual(['open']);
    });

    // Unsubscribing clears the report on the open link but keeps the link. The loss then finds a
    // link to drop and nobody to tell, so `seen` stays at 'open'.
    it('unsubscribing detaches the report; the link stays open for the app', async () => {
      const report = await connected();
      report.subscription.unsubscribe();
      expect(await link.isConnected()).toBe(true);
      await link.controls.loseLink();
      expect(report.seen).toEqual(['open']);
    });

    // A link opened this way has no report, so replacing it completes nothing. Turning the adapter
    // off then loses the LP2 link, which accounts for the error at the end of its report.
    it('openLink opens a link without a report, which a connect replaces', async () => {
      await expect(link.controls.openLink('AA:AA:AA:AA:AA:AA')).rejects.toThrow(notPaired('AA:AA:AA:AA:AA:AA'));
      await link.controls.openLink(LP1.address);
      expect(await link.isConnected()).toBe(true);
      await link.write('x');
      expect(link.controls.writes()).toEqual(['x']);
      const report = await connected(LP2.address);
      expect(link.controls.state().linkedTo).toBe(LP2.address);
      await link.controls.setEnabled(false);
      await expect(link.controls.openLink(LP1.address)).rejects.toThrow(ADAPTER_OFF);
      expect(report.seen).toEqual(['open', `error ${LINK_LOST}`]);
    });
  });

  describe('a loss', () => {
    // After the loss the link is null, so the later disconnect and adapter-off have no report left
    // to reach. The write fails with the not-connected text even when the adapter is off, because
    // a write looks at the link and not at the adapter.
    it.each([
      ['loseLink with a text', (phone: SimulatedPrinterLink) => phone.controls.loseLink('Printer switched off'), 'Printer switched off'],
      ['loseLink without one', (phone: SimulatedPrinterLink) => phone.controls.loseLink(), LINK_LOST],
      ['the adapter turned off', (phone: SimulatedPrinterLink) => phone.controls.setEnabled(false), LINK_LOST],
    ])('by %s is reported once, and nothing follows it', async (_case, lose, message) => {
      const report = await connected();
      await lose(link);
      expect(report.seen).toEqual(['open', `error ${message}`]);
      expect(await link.isConnected()).toBe(false);
      await link.disconnect();
      await link.controls.setEnabled(false);
      expect(report.seen).toEqual(['open', `error ${message}`]);
      await expect(link.write('after')).rejects.toThrow(NOT_CONNECTED);
    });

    it('reaches the report inside the zone although the control is called outside it', async () => {
      const zone = TestBed.inject(NgZone);
      link.attach(zone);
      await connected();
      const seen: boolean[] = [];
      // Connecting to LP2 replaces the link opened above, so this subscriber owns the report that
      // the loss fails.
      link.connect(LP2.address).subscribe({ error: () => seen.push(NgZone.isInAngularZone()) });
      await settle();
      await zone.runOutsideAngular(() => link.controls.loseLink());
      expect(seen).toEqual([true]);
    });
  });

  describe('permissions and the adapter', () => {
    it('the permission step of a fresh phone asks once for the five names, and the default answer grants them', async () => {
      const phone = new SimulatedPrinterLink();
      if (!(await phone.checkPermission(BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT))) {
        await phone.requestPermissions(FIVE);
      }
      expect(phone.controls.state()).toMatchObject({
        permissionChecks: [BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT],
        permissionRequests: [FIVE],
        granted: FIVE,
      });
      // Comes after the state comparison because every check is recorded: made earlier, it would
      // add a second entry to `permissionChecks`.
      expect(await phone.checkPermission(BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT)).toBe(true);
    });

    // The camera permission is in the answer but was not asked for, so it is not granted: an
    // answer list selects from the names requested. The request is recorded whatever the answer
    // is.
    it.each([
      ['nothing', false, []],
      ['what is listed', [BLUETOOTH_PERMISSIONS.BLUETOOTH, BLUETOOTH_PERMISSIONS.BLUETOOTH_SCAN, 'android.permission.CAMERA'], [BLUETOOTH_PERMISSIONS.BLUETOOTH, BLUETOOTH_PERMISSIONS.BLUETOOTH_SCAN]],
      ['all asked', true, FIVE],
    ])('answerPermissions can grant %s', async (_case, grant, granted) => {
      const phone = new SimulatedPrinterLink();
      await phone.controls.answerPermissions(grant);
      await phone.requestPermissions(FIVE);
      expect(phone.controls.state().granted).toEqual(granted);
      expect(phone.controls.state().permissionRequests).toEqual([FIVE]);
    });

    // The first request uses the default answer and grants its one name. The refused second
    // request contributes nothing, and the union with the earlier grants leaves that name in
    // place.
    it('a later request adds to the grants and never takes one back', async () => {
      const phone = new SimulatedPrinterLink();
      await phone.requestPermissions([BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT]);
      await phone.controls.answerPermissions(false);
      await phone.requestPermissions(FIVE);
      expect(phone.controls.state().granted).toEqual([BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT]);
    });

    it.each([
      ['BLUETOOTH_CONNECT is not granted', [BLUETOOTH_PERMISSIONS.BLUETOOTH, BLUETOOTH_PERMISSIONS.BLUETOOTH_SCAN], true, CONNECT_NOT_GRANTED],
      ['the adapter is off', FIVE, false, ADAPTER_OFF],
    ])('list and connect fail while %s', async (_case, granted, enabled, message) => {
      const phone = new SimulatedPrinterLink();
      await phone.controls.setPaired([LP1]);
      await phone.controls.answerPermissions(granted);
      await phone.requestPermissions(FIVE);
      await phone.controls.setEnabled(enabled);
      // Arming a failure shows the order of the checks: the adapter and the grant are tested
      // before this text is looked at, so the report carries the refusal and not 'armed'.
      await phone.controls.failNextConnect('armed');
      await expect(phone.list()).rejects.toThrow(message);
      const report = watch(phone.connect(LP1.address));
      await settle();
      expect(report.seen).toEqual([`error ${message}`]);
      expect(await phone.isConnected()).toBe(false);
      expect(await phone.isEnabled()).toBe(enabled);
    });

    it('lists copies of the paired devices, and refuses a malformed paired list', async () => {
      const listed = await link.list();
      expect(listed).toEqual([LP1, LP2]);
      // Changing the returned object must not reach the phone's own list, which the next `list`
      // call confirms.
      listed[0].name = 'changed';
      expect((await link.list())[0].name).toBe('LP-1');
      // The whole list is validated before it replaces the old one, so both refused calls leave
      // LP1 and LP2 paired. The first has an empty address, the second no class.
      await expect(link.controls.setPaired([{ name: 'x', address: '', class: 1664 }])).rejects.toThrow(/Paired devices/);
      await expect(link.controls.setPaired([{ name: 'x', address: 'a' } as PairedDevice])).rejects.toThrow(/Paired devices/);
      expect(await link.list()).toEqual([LP1, LP2]);
    });
  });

  // A null answer has two sources: no open link, or a level set to null while the link is open.
  describe('battery', () => {
    it('answers the level while the link is open and null while it is closed', async () => {
      expect(await link.batteryLevel()).toBeNull();
      await connected();
      expect(await link.batteryLevel()).toBe(100);
      await link.controls.setBatteryLevel(10);
      expect(await link.batteryLevel()).toBe(10);
      await link.controls.setBatteryLevel(null);
      expect(await link.batteryLevel()).toBeNull();
      await expect(link.controls.setBatteryLevel(Number.NaN)).rejects.toThrow(/number or null/);
    });

    it('hangBattery leaves queries unanswered until the next setBatteryLevel, without holding up the link', async () => {
      await connected();
      await link.controls.hangBattery();
      // Starts as 'none' because null is a real answer, so a query still waiting can be told from
      // one answered with null.
      let answer: number | null | 'none' = 'none';
      void link.batteryLevel().then((level) => (answer = level));
      await link.write('still goes');
      await settle();
      expect(answer).toBe('none');
      expect(link.controls.writes()).toEqual(['still goes']);
      // Ends the hang and answers the waiting query. The level is read at that moment, so the
      // query gets 15 and not the 100 that held when it was asked.
      await link.controls.setBatteryLevel(15);
      await settle();
      expect(answer).toBe(15);
      expect(await link.batteryLevel()).toBe(15);
    });
  });

  describe('across a reload', () => {
    it('keeps the adapter state, paired list, battery level and grants, but no link and no record', async () => {
      await connected();
      await link.write('x');
      await link.checkPermission(BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT);
      await link.controls.setBatteryLevel(10);
      await link.controls.setEnabled(false);

      // A second phone on the same store stands for the reload: its constructor restores the saved
      // fields, and the link, writes and permission records begin empty.
      const reloaded = new SimulatedPrinterLink({ store });
      expect(reloaded.controls.state()).toEqual({
        enabled: false,
        paired: [LP1, LP2],
        linkedTo: null,
        batteryLevel: 10,
        granted: FIVE,
        permissionChecks: [],
        permissionRequests: [],
      });
      expect(reloaded.controls.writes()).toEqual([]);
    });

    // Each field is judged by itself, so one bad value does not discard the rest. 'yes' and 'full'
    // fall back to true and 100, while the lists drop only their bad entries and keep LP1 and 'a'.
    it('starts from the defaults when the kept state is missing or malformed', async () => {
      store.text = JSON.stringify({ enabled: 'yes', paired: [LP1, { address: 7 }], batteryLevel: 'full', granted: [5, 'a'] });
      expect(new SimulatedPrinterLink({ store }).controls.state()).toMatchObject({
        enabled: true,
        paired: [LP1],
        batteryLevel: 100,
        granted: ['a'],
      });
    });

    it('keeps its state in local storage under its own key, outside the key-value store', async () => {
      // Local storage is shared by everything in the test environment, so it is emptied first for
      // the exact key comparison, and again at the end to leave nothing for other tests.
      localStorage.clear();
      const phone = new SimulatedPrinterLink({ store: new LocalStorageStateStore(SIMULATED_PRINTER_STORAGE_KEY) });
      await phone.controls.setPaired([LP1]);
      expect(Object.keys(localStorage)).toEqual([SIMULATED_PRINTER_STORAGE_KEY]);
      expect(new SimulatedPrinterLink({ store: new LocalStorageStateStore(SIMULATED_PRINTER_STORAGE_KEY) }).controls.state().paired).toEqual([LP1]);

      localStorage.setItem(SIMULATED_PRINTER_STORAGE_KEY, '{not json');
      expect(new SimulatedPrinterLink({ store: new LocalStorageStateStore(SIMULATED_PRINTER_STORAGE_KEY) }).controls.state().paired).toEqual([]);
      localStorage.clear();
    });

    it('reset gives a fresh phone and forgets the kept state', async () => {
      const report = await connected();
      // Saves once more, so the null text after the reset comes from the reset clearing the store.
      // The reset writes no defaults back.
      await link.controls.setEnabled(true);
      await link.controls.reset();
      expect(report.seen).toEqual(['open', 'complete']);
      expect(store.text).toBeNull();
      expect(link.controls.state()).toEqual({
        enabled: true,
        paired: [],
        linkedTo: null,
        batteryLevel: 100,
        granted: [],
        permissionChecks: [],
        permissionRequests: [],
      });
    });
  });
});
