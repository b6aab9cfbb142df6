import { CheckInHistory, DeliveryDetail, Trucking } from '../models';
import {
  MediaStorage,
  MilestoneData,
  MilestoneEntries,
  buildHistoryEntry,
  isEntryOfSent,
  isSameLine,
  markMilestoneOnline,
  mergeMilestone,
  removeAppended,
  takesLine,
} from './dispatch-milestones';

/**
 * The date text already holds the time, and a media key appends `TIME` once more without a
 * separator, so a photo key ends in "08/01/2022 09:00:0009:00:00".
 */
const DATE = '08/01/2022 09:00:00';
const TIME = '09:00:00';

/** Media kept in a map; `failing` names the one call ("get K", "store K" or "remove K") that fails next. */
class MediaMemory implements MediaStorage {
  /**
   * Open to the tests, which seed taken keys and inspect leftovers here without going through the
   * calls that can fail.
   */
  readonly data = new Map<string, unknown>();
  failing: string | null = null;

  /**
   * Being async, the method turns the throw of `failNow` into a rejected promise instead of an
   * exception at the call.
   */
  async get(key: string): Promise<unknown> {
    this.failNow(`get ${key}`);
    // A missing key must give exactly `false`, since `storeMedia` compares with `=== false`.
    // Undefined would read as a taken key, and its search would never end.
    return this.data.has(key) ? this.data.get(key) : false;
  }

  async store(key: string, value: unknown): Promise<void> {
    // The failure comes before the write, so a failed store leaves the map as it was.
    this.failNow(`store ${key}`);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.failNow(`remove ${key}`);
    this.data.delete(key);
  }

  private failNow(call: string): void {
    if (this.failing === call) {
      // Disarmed before the throw, so the same call succeeds on the next try. A call with another
      // name or key leaves the failure armed.
      this.failing = null;
      throw new Error(`${call} failed`);
    }
  }
}

describe('history entry', () => {
  // `extra` is spread last and can therefore replace a default: the exception row turns type 17
  // into 6.
  const sent = (extra: Record<string, unknown> = {}) =>
    ({ CheckInTypeId: 17, CheckInDate: 'day', CheckInTime: 'time', ...extra }) as MilestoneData;

  // `setDefined` skips undefined but not null, which is why a null `Remarks` stays while an absent
  // one is left out. A null type drops both `Id` and `CheckInTypeName`. The exception fields are
  // missing here because `MilestoneEntries.build` adds them, not `buildHistoryEntry`.
  it.each([
    [
      'every field the milestone carries, in stored order',
      sent({ ReceivedBy: 'R. Cruz', Remarks: 'gate 3', Latitude: 14.5, Longitude: 121.25 }),
      { Id: 17, Name: 'Arrived' },
      true,
      '{"Id":17,"CheckInTypeId":17,"CheckInTypeName":"Arrived","CheckInDate":"day","CheckInTime":"time","Longitude":121.25,"Latitude":14.5,"Remarks":"gate 3","Offline":true,"ReceivedBy":"R. Cruz"}',
    ],
    [
      'fields the milestone lacks stay out',
      sent(),
      { Id: 17, Name: 'Arrived' },
      false,
      '{"Id":17,"CheckInTypeId":17,"CheckInTypeName":"Arrived","CheckInDate":"day","CheckInTime":"time","Offline":false}',
    ],
    ['without a milestone type', sent(), null, false, '{"CheckInTypeId":17,"CheckInDate":"day","CheckInTime":"time","Offline":false}'],
    [
      'a null value is kept',
      sent({ Remarks: null }),
      { Id: 17, Name: 'A' },
      false,
      '{"Id":17,"CheckInTypeId":17,"CheckInTypeName":"A","CheckInDate":"day","CheckInTime":"time","Remarks":null,"Offline":false}',
    ],
    [
      'media and exception fields are not copied',
      sent({ CheckInTypeId: 6, PhotosBase64: ['p'], SignatureBase64: 's', DexTypeId: 2, DexTypeName: 'Damaged' }),
      { Id: 6, Name: 'Exception' },
      true,
      '{"Id":6,"CheckInTypeId":6,"CheckInTypeName":"Exception","CheckInDate":"day","CheckInTime":"time","Offline":true}',
    ],
  ])('%s', (_case, data, type, offline, expected) => {
    const entry = buildHistoryEntry(data, type, offline);
    expect(entry).toBeInstanceOf(CheckInHistory);
    // Comparing the text pins the order of the fields too, which `toEqual` would ignore.
    expect(JSON.stringify(entry)).toBe(expected);
  });
});

describe('media keys', () => {
  const BASE = 'checkin_pod_photos' + DATE + TIME;

  // The columns after the name are the keys already in storage, the number of earlier stores in
  // this run, and the key expected. With the base and "#2" taken, n = 1 and n = 2 both read a held
  // value and n = 3 reads false, so "#3" is used. With only "#2" taken the search ends at n = 1.
  it.each([
    ['a free base', [], 0, BASE],
    ['the base taken', [BASE], 0, `${BASE}#2`],
    ['the base and #2 taken', [BASE, `${BASE}#2`], 0, `${BASE}#3`],
    ['only #2 taken', [`${BASE}#2`], 0, BASE],
    ['the base handed out earlier in this run, since removed', [], 1, `${BASE}#2`],
    ['two handed out earlier, the base taken again', [BASE], 2, `${BASE}#3`],
  ])('%s: stores under the first key not used', async (_case, taken, earlier, expected) => {
    const media = new MediaMemory();
    const entries = new MilestoneEntries(media);
    // Each earlier value is deleted straight away, so only the reservation in `MilestoneEntries`
    // can keep its key from being handed out again.
    for (let n = 0; n < earlier; n++) {
      media.data.delete(await entries.storeMedia(BASE, 'earlier'));
    }
    // Seeded after the earlier stores on purpose. In the last row those took the base and "#2", so
    // the next key is "#3"; with the base seeded first they would have taken "#2" and "#3", and
    // the result would be "#4".
    taken.forEach((key) => media.data.set(key, 'older'));

    await expect(entries.storeMedia(BASE, ['photo'])).resolves.toBe(expected);
    expect(media.data.get(expected)).toEqual(['photo']);
    taken.forEach((key) => expect(media.data.get(key)).toBe('older'));
  });

  it.each(['get', 'store'])('a failed %s rejects and leaves the key free for the next try', async (call) => {
    const media = new MediaMemory();
    const entries = new MilestoneEntries(media);
    media.failing = `${call} ${BASE}`;
    await expect(entries.storeMedia(BASE, 'first')).rejects.toThrow(`${call} ${BASE} failed`);
    expect(media.data.size).toBe(0);

    // The single failure is used up by now. If the catch in `storeMedia` did not drop the
    // reservation, this call would skip the base and resolve to "#2".
    await expect(entries.storeMedia(BASE, 'second')).resolves.toBe(BASE);
    expect(media.data.get(BASE)).toBe('second');
  });

  it('two stores of one entry start side by side and keep their keys apart', async () => {
    const media = new MediaMemory();
    const entries = new MilestoneEntries(media);
    // Each call runs up to its first `await` before the next one starts, so the first has reserved
    // the base before the second looks. If the key were reserved only after the read, both would
    // find it free and value 2 would overwrite value 1.
    const keys = await Promise.all([entries.storeMedia(BASE, 1), entries.storeMedia(BASE, 2)]);
    expect(keys).toEqual([BASE, `${BASE}#2`]);
    expect([media.data.get(BASE), media.data.get(`${BASE}#2`)]).toEqual([1, 2]);
  });
});

describe('media of an entry not kept', () => {
  // The prefixes are spelled out instead of read from `AuthConstants`, so a changed constant shows
  // up in the key comparison below.
  const PHOTOS = 'checkin_pod_photos' + DATE + TIME;
  const SIGNATURE = 'checkin_signature_photos' + DATE + TIME;
  // Type 7 together with a filled `SignatureBase64` is what makes `build` store a signature. The
  // value written is its `signature` argument, 'signed', not the 's' given here.
  const offlineDelivery = { CheckInTypeId: 7, CheckInDate: DATE, CheckInTime: TIME, PhotosBase64: ['p'], SignatureBase64: 's' };

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // `failing` is the one removal that fails, or null for none; `left` lists the media keys that
  // then remain beside 'other'.
  it.each([
    ['both removed', null, []],
    ['a failed photo removal is logged, the signature still removed', `remove ${PHOTOS}`, [PHOTOS]],
    ['a failed signature removal is logged', `remove ${SIGNATURE}`, [SIGNATURE]],
  ])('%s; the keys are not handed out again in this run', async (_case, failing, left) => {
    const media = new MediaMemory();
    media.data.set('other', 'kept');
    const entries = new MilestoneEntries(media);
    const entry = await entries.build(offlineDelivery, { Id: 7, Name: 'Delivered' }, true, 'signed');
    expect([entry.PhotosBase64Key, entry.SignatureBase64Key]).toEqual([PHOTOS, SIGNATURE]);
    media.failing = failing;

    // Resolves even when a removal failed; otherwise a failed photo removal would keep the
    // signature from being removed.
    await expect(entries.discardMedia(entry)).resolves.toBeUndefined();
    expect([...media.data.keys()].sort()).toEqual(['other', ...left].sort());
    if (failing) {
      expect(console.log).toHaveBeenCalledWith(`Could not remove ${failing.slice('remove '.length)}:`, `${failing} failed`);
    }

    // The same date and time would give the same keys again. In the first row storage is free, so
    // it is the surviving reservation alone that leads to "#2".
    const next = await entries.build(offlineDelivery, { Id: 7, Name: 'Delivered' }, true, 'signed');
    expect([next.PhotosBase64Key, next.SignatureBase64Key]).toEqual([`${PHOTOS}#2`, `${SIGNATURE}#2`]);
  });

  // `buildHistoryEntry` sets no media keys, and `discardMedia` must skip the absent ones instead
  // of asking storage to remove undefined.
  it('an entry without media keys removes nothing', async () => {
    const media = new MediaMemory();
    const remove = vi.spyOn(media, 'remove');
    const entries = new MilestoneEntries(media);
    await entries.discardMedia(buildHistoryEntry(offlineDelivery, null, false));
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('line matching', () => {
  // Leaves the document field out entirely when no second argument is given, because null and
  // undefined differ here: a null on the selected shipment takes any document in a merge, an
  // absent one does not.
  const ref = (ShipmentId: unknown, CustomerDocumentId?: unknown) =>
    (CustomerDocumentId === undefined ? { ShipmentId } : { ShipmentId, CustomerDocumentId }) as any;

  // The last two columns are the answers of `takesLine` and `isSameLine`. They part only in the
  // second row, where a selected null meets document 500: the merge takes the line, the flip does
  // not. Ids are compared strictly, so '10' is not 10.
  it.each([
    ['a shipment without document, a line without', ref(10, null), ref(10, null), true, true],
    ['a shipment without document, a line with one', ref(10, null), ref(10, 500), true, false],
    ['the same document', ref(10, 500), ref(10, 500), true, true],
    ['a document, a line without', ref(10, 500), ref(10, null), false, false],
    ['another document', ref(10, 500), ref(10, 501), false, false],
    ['no document field at all', ref(10), ref(10, null), false, false],
    ['the id as text', ref('10', null), ref(10, null), false, false],
    ['another shipment', ref(11, null), ref(10, null), false, false],
  ])('%s', (_case, selected, line, merge, flip) => {
    expect(takesLine(selected, line)).toBe(merge);
    expect(isSameLine(selected, line)).toBe(flip);
  });
});

describe('entry of a sent milestone', () => {
  const sent = (CheckInTypeId: unknown, CheckInTime = TIME) =>
    ({ CheckInTypeId, CheckInDate: DATE, CheckInTime }) as MilestoneData;
  const entry = (CheckInTypeId: unknown, CheckInDate = DATE, CheckInTime = TIME) => ({
    CheckInTypeId,
    CheckInDate,
    CheckInTime,
    Offline: true,
  });

  // The delivered rule runs one way: a sent 7 also finds an entry of type 24, but a sent 24 does
  // not find an entry of type 7. Types are compared as numbers, date and time as exact text.
  it.each([
    ['the same type', entry(17), sent(17), true],
    ['the type as text on the entry', entry('17'), sent(17), true],
    ['the type as text on the milestone', entry(17), sent('17'), true],
    ['a delivery and the server delivered type', entry(24), sent(7), true],
    ['a delivery as text and the server type as text', entry('24'), sent('7'), true],
    ['the server type sent, a delivery entry', entry(7), sent(24), false],
    ['another type', entry(19), sent(17), false],
    ['another date', entry(17, '08/02/2022 09:00:00'), sent(17), false],
    ['another time', entry(17, DATE, '09:00:01'), sent(17), false],
    ['no entry', null, sent(17), false],
    ['a list', [entry(17)], sent(17), false],
  ])('%s', (_case, candidate, milestone, expected) => {
    expect(isEntryOfSent(candidate, milestone)).toBe(expected);
  });
});

describe('merge and flip on a held dispatch', () => {
  const sent = { CheckInTypeId: 17, CheckInDate: DATE, CheckInTime: TIME } as MilestoneData;
  // With a null document this one selection takes every line of shipment 10 in a merge, but only
  // the line whose document is null in a flip.
  const selected = [{ ShipmentId: 10, CustomerDocumentId: null }] as any[];

  function dispatchOf(lines: unknown): Trucking {
    return { DeliveryDetails: lines } as unknown as Trucking;
  }

  // The second row would match if its object were walked like a list, and the null in the third
  // would throw on reading `ShipmentId`; `linesOf` screens out both.
  it.each([
    ['no lines', undefined],
    ['lines that are no list', { 0: { ShipmentId: 10, CustomerDocumentId: null } }],
    ['only entries that are not records', [null, 10, 'line']],
  ])('%s: nothing is taken and nothing throws', (_case, lines) => {
    const dispatch = dispatchOf(lines);
    const onMatch = vi.fn();
    mergeMilestone(dispatch, selected, buildHistoryEntry(sent, null, true), onMatch);
    markMilestoneOnline(dispatch, selected, sent);
    expect(onMatch).not.toHaveBeenCalled();
    expect(dispatch.DeliveryDetails).toEqual(lines);
  });

  it('gives a line without history one, each taken line its own copy, and flips them all', () => {
    const lines: any[] = [
      null,
      { ShipmentId: 10, CustomerDocumentId: null },
      { ShipmentId: 10, CustomerDocumentId: 4, CheckIns: 'none' },
      { ShipmentId: 11, CustomerDocumentId: null, CheckIns: [] },
    ];
    const dispatch = dispatchOf(lines);
    const entry = buildHistoryEntry(sent, { Id: 17, Name: 'A' }, true);
    const matches: Array<[CheckInHistory, number]> = [];
    // The callback receives the original entry and an index into `selected`, not into the lines,
    // hence 0 for both matches.
    mergeMilestone(dispatch, selected, entry, (given, index) => matches.push([given, index]));

    expect(matches).toEqual([
      [entry, 0],
      [entry, 0],
    ]);
    const [first, second]: DeliveryDetail[] = [lines[1], lines[2]];
    expect(first.CheckIns).toEqual([entry]);
    expect(second.CheckIns).toEqual([entry]);
    // Separate objects matter because the flip below changes `Offline` in place; a shared one
    // would change on both lines at once.
    expect(first.CheckIns[0]).not.toBe(entry);
    expect(first.CheckIns[0]).not.toBe(second.CheckIns[0]);
    expect(first.CheckIns[0]).toBeInstanceOf(CheckInHistory);
    expect(lines[3].CheckIns).toEqual([]);

    // The flip takes the line without a document only.
    markMilestoneOnline(dispatch, selected, sent);
    expect([first.CheckIns[0].Offline, second.CheckIns[0].Offline, entry.Offline]).toEqual([false, true, true]);
  });

  it('answers the copies it appended, and removing them leaves every other entry in place', () => {
    const older = Object.assign(new CheckInHistory(), { CheckInTypeId: 19 });
    const lines: any[] = [
      { ShipmentId: 10, CustomerDocumentId: null, CheckIns: [older] },
      { ShipmentId: 11, CustomerDocumentId: null, CheckIns: [] },
      { ShipmentId: 10, CustomerDocumentId: 4, CheckIns: [] },
    ];
    const dispatch = dispatchOf(lines);
    // Two equal merges put two equal copies on each taken line, so the checks need `toBe` to tell
    // which one was removed.
    const first = mergeMilestone(dispatch, selected, buildHistoryEntry(sent, null, true), () => undefined);
    const second = mergeMilestone(dispatch, selected, buildHistoryEntry(sent, null, true), () => undefined);
    expect(first.map((appended) => appended.line)).toEqual([lines[0], lines[2]]);
    expect(first.map((appended) => appended.entry)).toEqual([lines[0].CheckIns[1], lines[2].CheckIns[0]]);
    expect(first[0].entry).toBe(lines[0].CheckIns[1]);

    // Equal copies of the later merge stay: the very objects are taken out.
    removeAppended(first);
    expect(lines[0].CheckIns).toEqual([older, second[0].entry]);
    expect(lines[0].CheckIns[1]).toBe(second[0].entry);
    expect(lines[2].CheckIns).toEqual([second[1].entry]);
    expect(lines[2].CheckIns[0]).toBe(second[1].entry);

    // A second removal finds nothing. Without the index check in `removeAppended`, `splice(-1, 1)`
    // would take the last entry, which belongs to the later merge.
    removeAppended(first);
    expect(lines.map((line) => line.CheckIns.length)).toEqual([2, 0, 1]);
  });

  it.each([
    ['a record key', '1700000000001', true],
    ['an empty record key', '', true],
    ['a null record key', null, false],
    ['no record key', undefined, false],
  ])('the flip leaves an entry of the sent milestone with %s to its queue: still waiting %s', (_case, key, waiting) => {
    const entry = { ...buildHistoryEntry(sent, null, true), ...(key === undefined ? {} : { QueueRecordKey: key }) };
    const line = { ShipmentId: 10, CustomerDocumentId: null, CheckIns: [entry] } as unknown as DeliveryDetail;
    markMilestoneOnline(dispatchOf([line]), selected, sent);
    expect(line.CheckIns[0].Offline).toBe(waiting);
  });

  it('the flip gives no history to a line without one', () => {
    const line = { ShipmentId: 10, CustomerDocumentId: null } as DeliveryDetail;
    markMilestoneOnline(dispatchOf([line]), selected, sent);
    expect('CheckIns' in line).toBe(false);
  });
});
