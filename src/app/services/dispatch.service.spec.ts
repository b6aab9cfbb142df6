/*
 * Runs `DispatchService` against an in-memory key-value store and checks what it holds in memory,
 * what it writes and what it publishes. `start` builds a fresh store, wraps it in one that can
 * fail on demand and hands the wrapper to the service, while the checks look straight into the
 * store beneath. Two arrays collect what the dispatch and its grouped view emit; the set-up
 * empties them last, so a test sees just the emissions it caused. `startHolding` also loads the
 * stored dispatch, which a milestone merge and an online flip need before they can run.
 */
import { TestBed } from '@angular/core/testing';

import { AuthConstants } from '../config/auth-constants';
import { Address, CheckIn, CheckInHistory, DeliveryDetail, DispatchShipmentGroup, Trucking } from '../models';
import { SimulatedKeyValueStore } from '../../platform/key-value/simulated-key-value-store';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { ServerClientSetup, settle, setUpServerClient } from '../../testing/server-client-testing';
import { deferred } from '../../testing/deferred';
import { DispatchService, MilestoneData } from './dispatch.service';
import { decodeStoredValue, encodeStoredValue } from './stored-value-codec';

const DISPATCH = AuthConstants.DISPATCH;

/**
 * A line as plain data, the way it lies in storage, not a `DeliveryDetail`. The unknown values let
 * a test leave fields out or give them an odd type.
 */
type PlainLine = Record<string, unknown>;

/**
 * `extra` is spread last, so it can override the defaults: `line(10, 'A', { CustomerDocumentId:
 * 500 })` has document 500 and not null. The null default matters to the matching tests, because
 * null and an absent field are different documents there.
 */
function line(ShipmentId: unknown, DeliverTo: unknown, extra: PlainLine = {}): PlainLine {
  return { ShipmentId, CustomerDocumentId: null, DeliverTo, CheckIns: [], ...extra };
}

/**
 * The origin is given and the destination is left out on purpose: the loading test expects an
 * `Address` for both, so conversion has to supply the missing one.
 */
function dispatchOf(lines: PlainLine[]): Record<string, unknown> {
  return { TruckingId: 9001, DispatchNo: '00001234', TruckingOrigin: { Line1: '1 Pier Road' }, DeliveryDetails: lines };
}

describe('DispatchService store', () => {
  let setup: ServerClientSetup;
  let store: MemoryKeyValueStore;
  let faults: SimulatedKeyValueStore;
  let service: DispatchService;
  let dispatchEmissions: unknown[];
  let detailEmissions: DispatchShipmentGroup[][];

  // `stored` holds values that are encoded first, `raw` holds texts put into the store as they
  // are, which is how a test plants something the codec cannot read. A key given in both ends up
  // with the encoded value, since that one is written later.
  async function start(stored: Record<string, unknown> = {}, raw: Record<string, string> = {}): Promise<void> {
    store = new MemoryKeyValueStore();
    // The service works through this wrapper, while the tests read `store.data` below it. A fault
    // set on a key therefore hits the service's calls but not the checks made afterwards.
    faults = new SimulatedKeyValueStore(store);
    const texts: Record<string, string> = { ...raw };
    for (const [key, value] of Object.entries(stored)) {
      texts[key] = encodeStoredValue(value);
    }
    setup = await setUpServerClient({ store, keyValueStore: faults, stored: texts });
    service = TestBed.inject(DispatchService);
    dispatchEmissions = [];
    detailEmissions = [];
    service.dispatchData$.subscribe((value) => dispatchEmissions.push(value));
    service.dispatchDetails$.subscribe((value) => detailEmissions.push(value));
    // Subscribing replays the current value of each subject at once. Emptying the arrays here
    // drops those replays, so `toEqual([])` in a test means that nothing was published since the
    // start.
    dispatchEmissions.length = 0;
    detailEmissions.length = 0;
    // Forgets the reads of the set-up, so that a later check on `store.reads` counts only what the
    // test itself triggered.
    store.reads.length = 0;
  }

  /** Starts with the dispatch stored and loaded into the store. */
  async function startHolding(lines: PlainLine[]): Promise<Trucking> {
    await start({ [DISPATCH]: dispatchOf(lines) });
    // The load publishes the dispatch and its groups, so both arrays have to be emptied again
    // below. The object returned is the very one the service holds: tests look at its lines to see
    // changes in memory, next to `storedValue` for what was written.
    const held = await service.getDispatchDataFromStorageOrBehaviorSubject();
    dispatchEmissions.length = 0;
    detailEmissions.length = 0;
    return held!;
  }

  /** The next write of the dispatch fails with "disk full"; the writes after it go through. */
  function failNextDispatchWrite(): void {
    // The original `set` is bound before the spy replaces it. Looked up inside the mock it would
    // be the mock itself, and the call would never end.
    const set = faults.set.bind(faults);
    let failNext = true;
    vi.spyOn(faults, 'set').mockImplementation((key, value) => {
      // Writes of other keys, such as photos or signatures, pass through and do not use up the one
      // failure. The flag is cleared before the rejection, so the next dispatch write already
      // succeeds.
      if (key === DISPATCH && failNext) {
        failNext = false;
        return Promise.reject(new Error('disk full'));
      }
      return set(key, value);
    });
  }

  // Decodes the stored text anew on each call, so the result shares no object with the service's
  // memory and shows what was really written. An absent key gives undefined instead of a decoding
  // error.
  const storedValue = (key: string): any => {
    const text = store.data.get(key);
    return text === undefined ? undefined : decodeStoredValue(text);
  };

  beforeEach(() => {
    // Keeps the expected log lines out of the test output. The spy is also what the failed media
    // removal test inspects, so that test relies on this one being in place.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test when it leaves an HTTP request behind that nobody expected. Restoring the
    // mocks afterwards brings back the real `console.log` and the store methods a test has
    // replaced.
    setup.http.verify();
    vi.restoreAllMocks();
  });

  describe('loading the running dispatch', () => {
    it('converts, publishes and groups the stored dispatch, sharing its lines as items', async () => {
      // Shipment 502 comes first and twice, with 77 between. The expected groups are 77 and then
      // 502, so the view does not follow the order of the lines, and both lines of 502 for "B" end
      // up in one group in their original order. The `n` values keep the two apart in a
      // comparison.
      await start({ [DISPATCH]: dispatchOf([line(502, 'B', { n: 1 }), line(77, 'A', { n: 2 }), line(502, 'B', { n: 3 })]) });
      const held = await service.getDispatchDataFromStorageOrBehaviorSubject();

      expect(held).toBeInstanceOf(Trucking);
      expect(held!.TruckingOrigin).toBeInstanceOf(Address);
      expect(held!.TruckingDestination).toBeInstanceOf(Address);
      expect(held!.DeliveryDetails.every((item) => item instanceof DeliveryDetail)).toBe(true);
      expect(dispatchEmissions).toEqual([held]);
      // `toEqual` above compares contents only; `toBe` proves that the object returned and the
      // object published are one and the same.
      expect(service.dispatchData$.value).toBe(held);

      const [first, second, third] = held!.DeliveryDetails;
      const groups = service.dispatchDetails$.value;
      expect(detailEmissions).toEqual([groups]);
      expect(groups).toEqual([
        {
          ShipmentId: '77',
          DeliverToGroups: [{ isCheckMainViewDetails: false, DeliverTo: 'A', Items: [second], isSelected: false }],
        },
        {
          ShipmentId: '502',
          DeliverToGroups: [{ isCheckMainViewDetails: false, DeliverTo: 'B', Items: [first, third], isSelected: false }],
        },
      ]);
      // The structural check above would also pass with copies. Identity is what matters after a
      // load: the view and the dispatch share their lines, unlike after a regrouping, which
      // publishes copies.
      expect(groups[0].DeliverToGroups[0].Items[0]).toBe(second);
      expect(groups[1].DeliverToGroups[0].Items[0]).toBe(first);
      expect(groups[1].DeliverToGroups[0].Items[1]).toBe(third);
      // The group carries its shipment id as text, '77', while the line inside keeps the number
      // 77. Matching compares ids strictly, so the id of a group cannot stand in for the id of a
      // line.
      expect(groups[0].DeliverToGroups[0].Items[0].ShipmentId).toBe(77);

      // A flag set on an item is set on the held line.
      groups[0].DeliverToGroups[0].Items[0].isSelected = true;
      expect(held!.DeliveryDetails[1].isSelected).toBe(true);
    });

    it('hands out the held dispatch again without reading storage, even after "dispatch" was rewritten', async () => {
      const held = await startHolding([line(1, 'A')]);
      // Writing the key directly changes storage alone. Once a dispatch is held, memory wins: the
      // next call answers with the held object, reads nothing and publishes nothing, and the
      // rewritten text stays in storage.
      await service.updateStoredDispatchData({ DispatchNo: 'other', DeliveryDetails: [] });
      store.reads.length = 0;

      await expect(service.getDispatchDataFromStorageOrBehaviorSubject()).resolves.toBe(held);
      expect(store.reads).toEqual([]);
      expect(dispatchEmissions).toEqual([]);
      expect(detailEmissions).toEqual([]);
      expect(storedValue(DISPATCH)).toEqual({ DispatchNo: 'other', DeliveryDetails: [] });
    });

    // The last column picks the expected ending: 'null' resolves with null, the other two reject.
    // A free key is read as false, so a stored false cannot be told from nothing stored and has to
    // end the same way.
    it.each([
      ['nothing stored', {}, {}, 'null'],
      ['a stored false', { [DISPATCH]: false }, {}, 'null'],
      ['an undecodable value', {}, { [DISPATCH]: '@@not-base64' }, 'rejects'],
      ['a failed read', {}, {}, 'read fails'],
    ])('%s: leaves the values unchanged', async (_case, stored, raw, outcome) => {
      await start(stored, raw);
      const start$ = service.dispatchDetails$.value;
      if (outcome === 'read fails') {
        // The fault is set after `start`, because `start` creates the wrapper that carries it.
        faults.setFault(DISPATCH, { failReads: true });
      }
      const load = service.getDispatchDataFromStorageOrBehaviorSubject();
      if (outcome === 'null') {
        await expect(load).resolves.toBeNull();
      } else {
        await expect(load).rejects.toThrow();
      }
      expect(service.dispatchData$.value).toBeNull();
      // Compared by identity with the value taken before the load, so even replacing the view by
      // an equal list would fail here.
      expect(service.dispatchDetails$.value).toBe(start$);
      expect(dispatchEmissions).toEqual([]);
      expect(detailEmissions).toEqual([]);
    });

    it('loads a stored dispatch without lines with the empty default list', async () => {
      await start({ [DISPATCH]: { DispatchNo: '5' } });
      const held = await service.getDispatchDataFromStorageOrBehaviorSubject();
      expect(held!.DeliveryDetails).toEqual([]);
      expect(service.dispatchDetails$.value).toEqual([]);
      // A dispatch without lines still publishes its view once, as an empty list. That differs
      // from the cases above, where no dispatch is found and the view is left alone.
      expect(detailEmissions).toHaveLength(1);
    });

    it('hands out a dispatch held during its read instead of the stored copy', async () => {
      await start({ [DISPATCH]: dispatchOf([line(10, 'A')]) });
      // From here on the store keeps calls waiting, so the append stops in the middle of its read
      // and the second load can be started in that gap.
      store.holdCalls = true;
      const append = service.appendQueuedEntry(
        [{ ShipmentId: 10, ShipmentCustomerDocumentId: null }],
        Object.assign(new CheckInHistory(), { CheckInTypeId: 7, Offline: true, QueueRecordKey: '1700000000001' }),
      );
      // The append's read reaches the store first; this load's read comes next.
      for (let round = 0; round < 50 && store.pendingCount === 0; round++) {
        // Each round gives way for one microtask turn until the append's read has arrived at the
        // store. The limit of 50 ends the loop if that read never comes, so the test fails instead
        // of hanging.
        await Promise.resolve();
      }
      const load = service.getDispatchDataFromStorageOrBehaviorSubject();
      // Holding is switched off before the waiting calls are released. In the other order, the
      // calls that follow, such as the append's write, could be held again with nobody left to
      // release them.
      store.holdCalls = false;
      store.releaseAll();
      await append;
      const loaded = await load;

      // Both calls must end with one object. If the load had published the copy it read, the entry
      // appended meanwhile would be missing from memory, and the next write would remove it from
      // storage as well.
      expect(loaded).toBe(service.dispatchData$.value);
      expect(loaded!.DeliveryDetails[0].CheckIns.map((entry) => entry.QueueRecordKey)).toEqual(['1700000000001']);
    });

    it('clear publishes null and an empty view', async () => {
      await startHolding([line(1, 'A')]);
      service.clear();
      expect(dispatchEmissions).toEqual([null]);
      expect(detailEmissions).toEqual([[]]);
    });
  });

  describe('regrouping', () => {
    it('publishes copies before it returns: items keep their flags, groups start unselected', async () => {
      const held = await startHolding([line(3, 'A'), line(3, 'B')]);
      const view = service.getSelectedDispatch();
      // Two kinds of flag are set: two on the group, which a regrouping builds anew, and one on
      // the item, which is a held line at this point. Only the flag on the line can survive.
      view[0].DeliverToGroups[0].isCheckMainViewDetails = true;
      view[0].DeliverToGroups[0].isSelected = true;
      view[0].DeliverToGroups[0].Items[0].isSelected = true;

      // The promise is deliberately not awaited yet. The view is read on the next line, so this
      // passes only if the new groups are published before the call returns.
      const done = service.updateDeliveryDetails(held);
      const regrouped = service.dispatchDetails$.value;
      expect(regrouped).not.toBe(view);
      expect(detailEmissions).toEqual([regrouped]);
      await done;

      const group = regrouped[0].DeliverToGroups[0];
      expect(group.isSelected).toBe(false);
      expect(group.isCheckMainViewDetails).toBe(false);
      // After a regrouping the items are copies, with a `CheckIns` array of their own. An entry
      // pushed to a held line therefore does not show in the view until the next regrouping, which
      // is why operations that change a history have to regroup too.
      expect(group.Items[0]).not.toBe(held.DeliveryDetails[0]);
      expect(group.Items[0]).toBeInstanceOf(DeliveryDetail);
      expect(group.Items[0].isSelected).toBe(true);
      expect(group.Items[0].CheckIns).not.toBe(held.DeliveryDetails[0].CheckIns);
      expect(dispatchEmissions).toEqual([]);
      expect(service.getSelectedDispatch()).toBe(regrouped);
    });
  });

  describe('addPickupedShipment', () => {
    // The method tries to load a stored dispatch when none is held. If there is none either, it
    // answers false and must not create a dispatch out of the added lines.
    it('with no dispatch held or stored gives false and stores nothing', async () => {
      await start();
      await expect(service.addPickupedShipment([line(8, 'X')])).resolves.toBe(false);
      expect(store.data.has(DISPATCH)).toBe(false);
      expect(dispatchEmissions).toEqual([]);
    });

    it('with an empty list stores and republishes the unchanged dispatch', async () => {
      const held = await startHolding([line(1, 'A')]);
      await expect(service.addPickupedShipment([])).resolves.toBe(true);
      expect(dispatchEmissions).toEqual([held]);
      expect(detailEmissions).toHaveLength(1);
      // The round trip through JSON turns class instances into plain objects and drops undefined
      // fields, which makes the held dispatch comparable with the decoded one.
      expect(storedValue(DISPATCH)).toEqual(JSON.parse(JSON.stringify(held)));
    });

    it('appends the lines unconverted, gives a missing history an empty one, stores and regroups', async () => {
      await start({ [DISPATCH]: dispatchOf([line(1, 'A')]) });
      // One added line has no history and the other brings one, so the test covers both: the first
      // gets an empty array, the second keeps its entry of type 17.
      const added = { ShipmentId: 2, CustomerDocumentId: null, DeliverTo: 'B' };
      const kept = line(1, 'A', { CheckIns: [{ CheckInTypeId: 17 }] });

      // Nothing is held yet: the append loads the stored dispatch first.
      await expect(service.addPickupedShipment([added, kept] as any)).resolves.toBe(true);
      const held = service.dispatchData$.value!;
      // The dispatch takes the very objects passed in, not converted copies. The caller's line and
      // the held line are the same object afterwards, so a change to one is a change to the other.
      expect(held.DeliveryDetails[1]).toBe(added);
      expect(held.DeliveryDetails[2]).toBe(kept);
      const stored = storedValue(DISPATCH);
      expect(stored.DeliveryDetails[1]).toEqual({ ShipmentId: 2, CustomerDocumentId: null, DeliverTo: 'B', CheckIns: [] });
      expect('isLoading' in stored.DeliveryDetails[1]).toBe(false);
      expect(stored.DeliveryDetails[2].CheckIns).toEqual([{ CheckInTypeId: 17 }]);
      expect(service.dispatchDetails$.value.map((group) => group.ShipmentId)).toEqual(['1', '2']);
      // Shipment 1 with "A" now holds two items, the line loaded from storage and the added
      // `kept`. Lines with the same ids are not merged or skipped.
      expect(service.dispatchDetails$.value[0].DeliverToGroups[0].Items).toHaveLength(2);
    });

    // The lines are added in memory before the write, and a failed write does not take them out:
    // two lines are held while the stored text is still the old one. The failure reaches the
    // caller as false, not as a rejection, and subscribers hear nothing.
    it('when the store fails gives false, keeps the lines in memory and publishes nothing', async () => {
      const held = await startHolding([line(1, 'A')]);
      const before = store.data.get(DISPATCH);
      faults.setFault(DISPATCH, { failWrites: true });
      await expect(service.addPickupedShipment([line(2, 'B')])).resolves.toBe(false);
      expect(held.DeliveryDetails).toHaveLength(2);
      expect(store.data.get(DISPATCH)).toBe(before);
      expect(dispatchEmissions).toEqual([]);
      expect(detailEmissions).toEqual([]);
    });

    it('when the load fails gives false', async () => {
      await start({}, { [DISPATCH]: '@@' });
      await expect(service.addPickupedShipment([line(2, 'B')])).resolves.toBe(false);
    });
  });

  describe('plain accessors', () => {
    it('read and write "dispatch" without touching the values', async () => {
      const held = await startHolding([line(1, 'A')]);
      await service.updateStoredDispatchData({ DispatchNo: 'x' });
      await expect(service.getStoredDispatchData()).resolves.toEqual({ DispatchNo: 'x' });
      expect(service.dispatchData$.value).toBe(held);
      expect(dispatchEmissions).toEqual([]);
      // A failed write rejects here, whereas `addPickupedShipment` turns the same failure into
      // false. Callers of the two have to handle it differently.
      faults.setFault(DISPATCH, { failWrites: true });
      await expect(service.updateStoredDispatchData({})).rejects.toThrow();
    });

    // Each row names a method, its storage key and the subject it publishes to. `as const` keeps
    // the names as literal types, so `service[method]` and `service[value]` stay type-checked.
    it.each([
      ['getNewDispatchData', AuthConstants.NEW_DISPATCH, 'newDispatchData$'],
      ['getNewRequestData', AuthConstants.NEW_REQUEST, 'newRequestData$'],
      ['getSelectedShipments', AuthConstants.SELECTED_SHIPMENTS, 'selectedShipments$'],
    ] as const)('%s publishes what is stored, false when nothing, nothing on a failed read', async (method, key, value) => {
      await start({ [key]: { stored: key } });
      const seen: unknown[] = [];
      service[value].subscribe((item: unknown) => seen.push(item));
      // The call is not awaited; `settle` gives its read the time to finish before the store is
      // changed for the next step.
      service[method]();
      await settle();
      store.data.delete(key);
      service[method]();
      await settle();
      faults.setFault(key, { failReads: true });
      service[method]();
      await settle();
      // Three values after three calls: the initial empty list replayed on subscribing, the stored
      // value, and false once the key is gone. The third call, whose read fails, adds none.
      expect(seen).toEqual([[], { stored: key }, false]);
    });
  });

  describe('merge of a milestone', () => {
    const DATE = '07/26/2022 21:05:03';
    const TIME = '21:05:03';
    const PHOTOS = ['data:image/jpeg;base64,AA=='];
    // The stamp is the date field followed by the time field, and the date already contains the
    // time, so the time stands in the key twice. The prefix is written out here instead of taken
    // from the constants, so changing it there fails these tests.
    const PHOTO_KEY = `checkin_pod_photos${DATE}${TIME}`;
    const SIGNATURE_KEY = `checkin_signature_photos${DATE}${TIME}`;
    // This is the value that gets stored. The tests put a different text such as 'drawn' on the
    // milestone, whose `SignatureBase64` only decides whether a signature is stored at all.
    const SIGNATURE = 'data:image/png;base64,SIG';

    function milestone(type: number, extra: Partial<CheckIn> = {}): MilestoneData {
      const checkIn = new CheckIn();
      Object.assign(checkIn, {
        CheckInTypeId: type,
        CheckInDate: DATE,
        CheckInTime: TIME,
        Latitude: 14.5,
        Longitude: 121.25,
        Remarks: 'gate 3',
        ReceivedBy: 'R. Cruz',
        ...extra,
      });
      return checkIn;
    }

    // The cast lets the tests pass ids that the types may forbid, such as '10' as text, to show
    // that matching compares strictly.
    const selected = (ShipmentId: unknown, CustomerDocumentId: unknown) => ({ ShipmentId, CustomerDocumentId }) as any;

    /** Keys of the store other than the server set and the dispatch. */
    const mediaKeys = () => [...store.data.keys()].filter((key) => key.startsWith('checkin_')).sort();

    it('offline exception: stores the photos under their key and builds the entry without inline media', async () => {
      const held = await startHolding([line(10, 'A')]);
      const entries: CheckInHistory[] = [];
      // Type 6 keeps the `DexTypeId` and `DexTypeName` fields. The milestone has a signature and
      // one is passed as well, yet none may be stored, because that is reserved for type 7.
      await service.updateDispatchData(
        [selected(10, null)],
        milestone(6, { PhotosBase64: PHOTOS, DexTypeId: 2, DexTypeName: 'Damaged goods', SignatureBase64: 'x' }),
        { Id: 6, Name: 'Exception' },
        true,
        (entry) => entries.push(entry),
        SIGNATURE,
      );
      // Compared as literal text, so the stored form itself is fixed. Decoding it first would
      // still pass if encoder and decoder changed together, and values stored earlier might then
      // no longer be readable.
      expect(store.data.get(PHOTO_KEY)).toBe('JTVCJTIyZGF0YSUzQWltYWdlL2pwZWclM0JiYXNlNjQlMkNBQSUzRCUzRCUyMiU1RA==');
      expect(mediaKeys()).toEqual([PHOTO_KEY]);
      const expected = {
        Id: 6,
        CheckInTypeId: 6,
        CheckInTypeName: 'Exception',
        CheckInDate: DATE,
        CheckInTime: TIME,
        Longitude: 121.25,
        Latitude: 14.5,
        Remarks: 'gate 3',
        Offline: true,
        ReceivedBy: 'R. Cruz',
        PhotosBase64Key: PHOTO_KEY,
        DexTypeId: 2,
        DexTypeName: 'Damaged goods',
      };
      // The JSON round trip leaves just the fields that carry a value, so an additional field on
      // the entry, such as the inline photos, would show up as a difference.
      expect(JSON.parse(JSON.stringify(entries[0]))).toEqual(expected);
      expect(entries[0]).toBeInstanceOf(CheckInHistory);
      expect(held.DeliveryDetails[0].CheckIns).toEqual([expected]);
      expect(storedValue(DISPATCH).DeliveryDetails[0].CheckIns).toEqual([expected]);
      expect(dispatchEmissions).toEqual([held]);
      expect(detailEmissions).toHaveLength(1);
      expect(detailEmissions[0][0].DeliverToGroups[0].Items[0].CheckIns).toEqual([expected]);
    });

    it('a second offline merge of the same second gets a key of its own', async () => {
      const held = await startHolding([line(10, 'A')]);
      const merge = (photos: string[]) =>
        service.updateDispatchData(
          [selected(10, null)],
          milestone(15, { PhotosBase64: photos }),
          { Id: 15, Name: 'Picked Up' },
          true,
          () => undefined,
          null,
        );
      await merge(PHOTOS);
      const first = store.data.get(PHOTO_KEY);
      // The first key is still reserved from the merge before, so `storeMedia` skips it and takes
      // the base with "#2". The check below that the first text is unchanged matters because the
      // older entry still points to it.
      await merge(['data:image/jpeg;base64,BB==']);
      expect(store.data.get(PHOTO_KEY)).toBe(first);
      expect(storedValue(`${PHOTO_KEY}#2`)).toEqual(['data:image/jpeg;base64,BB==']);
      expect(held.DeliveryDetails[0].CheckIns.map((entry) => entry.PhotosBase64Key)).toEqual([PHOTO_KEY, `${PHOTO_KEY}#2`]);
    });

    it('two merges started in the same second, side by side, get distinct keys', async () => {
      const held = await startHolding([line(10, 'A')]);
      // Each merge uses one text both as its only photo and as its signature. That lets the loop
      // below prove that the two keys of an entry belong to the same merge, which counting the
      // keys would not show.
      const merge = (photo: string) =>
        service.updateDispatchData(
          [selected(10, null)],
          milestone(7, { PhotosBase64: [photo], SignatureBase64: 'drawn' }),
          { Id: 7, Name: 'Delivered' },
          true,
          () => undefined,
          photo,
        );
      // `storeMedia` reserves a key before it waits for the read. If it reserved after the read,
      // two merges could both find the key free, and the later write would replace the other's
      // photos.
      await Promise.all([merge('one'), merge('two'), merge('three')]);
      expect(mediaKeys()).toEqual([
        PHOTO_KEY,
        `${PHOTO_KEY}#2`,
        `${PHOTO_KEY}#3`,
        SIGNATURE_KEY,
        `${SIGNATURE_KEY}#2`,
        `${SIGNATURE_KEY}#3`,
      ]);
      const entries = held.DeliveryDetails[0].CheckIns;
      for (const entry of entries) {
        expect(storedValue(entry.PhotosBase64Key)).toEqual([storedValue(entry.SignatureBase64Key)]);
      }
      expect(new Set(entries.map((entry) => entry.PhotosBase64Key)).size).toBe(3);
      expect(storedValue(DISPATCH).DeliveryDetails[0].CheckIns).toHaveLength(3);
    });

    it('chooses the photo and the signature key each on its own', async () => {
      await startHolding([line(10, 'A')]);
      // Stored directly, this key is not reserved in the service's run; it is skipped because its
      // read gives a value other than false. The photo key is free, so one entry ends up with a
      // plain photo key and a signature key ending in "#2".
      await setup.storage.store(SIGNATURE_KEY, 'older');
      const entries: CheckInHistory[] = [];
      await service.updateDispatchData(
        [selected(10, null)],
        milestone(7, { PhotosBase64: PHOTOS, SignatureBase64: 'drawn' }),
        { Id: 7, Name: 'Delivered' },
        true,
        (entry) => entries.push(entry),
        SIGNATURE,
      );
      expect(entries[0].PhotosBase64Key).toBe(PHOTO_KEY);
      expect(entries[0].SignatureBase64Key).toBe(`${SIGNATURE_KEY}#2`);
      expect(storedValue(SIGNATURE_KEY)).toBe('older');
    });

    // Photos are stored for any offline type when the list is not empty. A signature needs three
    // things: offline, type 7 and a signature on the milestone. So '' stores none although one is
    // passed, 24 stores photos only, and '7' counts as 7 because the type is turned into a number.
    it.each([
      ['offline 7 with photos and a signature', 7, true, PHOTOS, 'drawn', [PHOTO_KEY, SIGNATURE_KEY]],
      ['offline 7 with a signature argument but none on the milestone', 7, true, PHOTOS, '', [PHOTO_KEY]],
      ['offline 24 with a signature', 24, true, PHOTOS, 'drawn', [PHOTO_KEY]],
      ['offline "7" as text, with a signature', '7', true, [], 'drawn', [SIGNATURE_KEY]],
      ['offline 17 without photos', 17, true, [], '', []],
      ['online 15 with photos', 15, false, PHOTOS, 'drawn', []],
      ['online 7 with photos and a signature', 7, false, PHOTOS, 'drawn', []],
    ])('%s: writes the expected media keys', async (_case, type, offline, photos, drawn, keys) => {
      const held = await startHolding([line(10, 'A')]);
      await service.updateDispatchData(
        [selected(10, null)],
        milestone(type as number, { PhotosBase64: photos, SignatureBase64: drawn }),
        { Id: Number(type), Name: 'Type' },
        offline,
        () => undefined,
        SIGNATURE,
      );
      expect(mediaKeys()).toEqual([...keys].sort());
      const entry = held.DeliveryDetails[0].CheckIns[0];
      expect(entry.PhotosBase64Key).toBe(keys.includes(PHOTO_KEY) ? PHOTO_KEY : undefined);
      expect(entry.SignatureBase64Key).toBe(keys.includes(SIGNATURE_KEY) ? SIGNATURE_KEY : undefined);
      if (keys.includes(SIGNATURE_KEY)) {
        expect(store.data.get(SIGNATURE_KEY)).toBe('JTIyZGF0YSUzQWltYWdlL3BuZyUzQmJhc2U2NCUyQ1NJRyUyMg==');
      }
      expect(entry.Offline).toBe(offline);
      // `in` also finds a field that is present but undefined. The inline media must not be on the
      // entry in any form, or each write of the dispatch would carry them along.
      expect('PhotosBase64' in entry || 'SignatureBase64' in entry).toBe(false);
      expect('DexTypeId' in entry).toBe(false);
    });

    describe('matching', () => {
      const LINES = () => [
        line(10, 'A', { CustomerDocumentId: null }),
        line(10, 'A', { CustomerDocumentId: 500 }),
        line(10, 'B', { CustomerDocumentId: 501 }),
        line(11, 'A', { CustomerDocumentId: null }),
      ];

      it.each([
        ['(10, null) takes every line of shipment 10', [selected(10, null)], [0, 1, 2], [0, 0, 0]],
        ['(10, 500) takes only that line', [selected(10, 500)], [1], [0]],
        [
          'the first matching selected line gives the index',
          [selected(11, null), selected(10, 501), selected(10, null)],
          [0, 1, 2, 3],
          [2, 2, 1, 0],
        ],
        ['a text id matches nothing', [selected('10', null)], [], []],
        ['an absent document id matches no line that has one', [{ ShipmentId: 10 }], [], []],
        ['no match', [selected(12, null)], [], []],
      ])('%s', async (_case, chosen, receiving, indexes) => {
        const held = await startHolding(LINES());
        const calls: Array<[CheckInHistory, number]> = [];
        const callback = (entry: CheckInHistory, index: number) => calls.push([entry, index]);
        await service.updateDispatchData(chosen, milestone(17), { Id: 17, Name: 'Arrived at Pickup' }, false, callback, null);

        expect(calls.map(([, index]) => index)).toEqual(indexes);
        const got = held.DeliveryDetails.map((item, i) => (item.CheckIns.length ? i : -1)).filter((i) => i >= 0);
        expect(got).toEqual(receiving);
        const appended = receiving.map((i) => held.DeliveryDetails[i].CheckIns[0]);
        // Each line needs an object of its own. With one shared entry, marking it online on one
        // line would mark it on the others too. When no line matches, the list is empty and the
        // loop below does not run, so `calls[0]` is not touched.
        expect(new Set(appended).size).toBe(appended.length);
        for (const entry of appended) {
          expect(entry).toEqual(calls[0][0]);
          expect(entry).not.toBe(calls[0][0]);
        }
        // Stored, published and regrouped whether or not a line matched.
        expect(storedValue(DISPATCH).DeliveryDetails.map((item: DeliveryDetail) => item.CheckIns.length)).toEqual(
          held.DeliveryDetails.map((item) => item.CheckIns.length),
        );
        expect(dispatchEmissions).toEqual([held]);
        expect(detailEmissions).toHaveLength(1);
      });
    });

    describe('failures', () => {
      const offlineDelivery = () => milestone(7, { PhotosBase64: PHOTOS, SignatureBase64: 'drawn' });
      /** An offline delivery with photos and a signature, for shipment 10. */
      const mergeDelivery = (callback: (entry: CheckInHistory, index: number) => void = () => undefined) =>
        service.updateDispatchData([selected(10, null)], offlineDelivery(), { Id: 7, Name: 'D' }, true, callback, SIGNATURE);

      it('without a held dispatch rejects and writes nothing, never throwing at the call', async () => {
        // The dispatch is stored but deliberately not loaded. A merge and a flip do not load it
        // themselves, unlike `appendQueuedEntry`, and have to reject.
        await start({ [DISPATCH]: dispatchOf([line(10, 'A')]) });
        const before = new Map(store.data);
        let merge!: Promise<void>;
        let flip!: Promise<void>;
        // Both calls are made inside the function so that an exception thrown at once would be
        // caught here. The failure has to arrive through the promise, where a caller's `catch` can
        // see it.
        expect(() => {
          merge = mergeDelivery();
          flip = service.updateDispatchCheckInData([selected(10, null)], offlineDelivery());
        }).not.toThrow();
        await expect(merge).rejects.toThrow();
        await expect(flip).rejects.toThrow();
        expect(store.data).toEqual(before);
        expect(dispatchEmissions).toEqual([]);
      });

      it('a failed photo write rejects before any line is touched', async () => {
        const held = await startHolding([line(10, 'A')]);
        const before = store.data.get(DISPATCH);
        // The media are written while the entry is still being built, before any line gets it. A
        // failure there leaves nothing to undo in the histories, and the callback must not have
        // run.
        faults.setFault(PHOTO_KEY, { failWrites: true });
        const callback = vi.fn();
        await expect(mergeDelivery(callback)).rejects.toThrow();
        expect(callback).not.toHaveBeenCalled();
        expect(held.DeliveryDetails[0].CheckIns).toEqual([]);
        expect(store.data.get(DISPATCH)).toBe(before);
        expect(mediaKeys()).toEqual([]);
        expect(dispatchEmissions).toEqual([]);
      });

      it('a failed signature write keeps the photos stored and touches no line', async () => {
        const held = await startHolding([line(10, 'A')]);
        faults.setFault(SIGNATURE_KEY, { failWrites: true });
        await expect(mergeDelivery()).rejects.toThrow();
        // The photos are written first and their key is already in the store when the signature
        // fails. No entry comes out of the build in this case, so there is none from which the
        // photo key could be removed.
        expect(mediaKeys()).toEqual([PHOTO_KEY]);
        expect(held.DeliveryDetails[0].CheckIns).toEqual([]);
        expect(dispatchEmissions).toEqual([]);
      });

      it('a failed media read rejects without looping', async () => {
        await startHolding([line(10, 'A')]);
        // The search for a free key has no upper limit. A failed read therefore has to end it with
        // an error; treated as "taken", it would send the search on to the next number.
        faults.setFault(PHOTO_KEY, { failReads: true });
        await expect(mergeDelivery()).rejects.toThrow();
        expect(mediaKeys()).toEqual([]);
      });

      it('a failed dispatch write keeps the entry in memory only and publishes nothing', async () => {
        const held = await startHolding([line(10, 'A')]);
        const before = store.data.get(DISPATCH);
        faults.setFault(DISPATCH, { failWrites: true });
        // This merge is online, since the fourth argument is false. Its entry stays on the line
        // after the failed write, whereas an offline merge takes its entry back out.
        await expect(
          service.updateDispatchData([selected(10, null)], milestone(17), { Id: 17, Name: 'A' }, false, () => undefined, null),
        ).rejects.toThrow();
        expect(held.DeliveryDetails[0].CheckIns).toHaveLength(1);
        expect(store.data.get(DISPATCH)).toBe(before);
        expect(dispatchEmissions).toEqual([]);
        expect(detailEmissions).toEqual([]);
      });

      describe('offline, when the dispatch write fails', () => {
        // An entry from before the merge. It has to survive the undo, which shows that the merge
        // removes its own copies and does not simply reset the history.
        const OLDER = { Id: 19, CheckInTypeId: 19, CheckInDate: 'earlier', CheckInTime: 'earlier', Offline: false };

        it('records nothing: its copies leave the lines, its media keys go, no callback, nothing published', async () => {
          // Two of the three lines belong to shipment 10, so the undo has to reach more than one
          // line. The line between them belongs to shipment 11 and stays empty throughout.
          const held = await startHolding([line(10, 'A', { CheckIns: [OLDER] }), line(11, 'B'), line(10, 'C')]);
          const before = store.data.get(DISPATCH);
          faults.setFault(DISPATCH, { failWrites: true });
          const callback = vi.fn();
          await expect(mergeDelivery(callback)).rejects.toThrow(`Simulated write of ${DISPATCH} failed`);

          expect(callback).not.toHaveBeenCalled();
          expect(held.DeliveryDetails.map((item) => item.CheckIns)).toEqual([[OLDER], [], []]);
          expect(mediaKeys()).toEqual([]);
          expect(store.data.get(DISPATCH)).toBe(before);
          expect(dispatchEmissions).toEqual([]);
          expect(detailEmissions).toEqual([]);

          // The retry after "Failed To Store Update" leaves exactly one entry per line, under fresh keys.
          faults.clearFaults();
          const calls: Array<[CheckInHistory, number]> = [];
          await mergeDelivery((entry, index) => calls.push([entry, index]));
          expect(calls.map(([, index]) => index)).toEqual([0, 0]);
          const [[entry]] = calls;
          // The first keys are free in the store again, but they stay reserved for this run, so
          // the retry goes to "#2". A leftover copy of the failed entry can then never point to
          // the photos of the retry.
          expect(entry.PhotosBase64Key).toBe(`${PHOTO_KEY}#2`);
          expect(entry.SignatureBase64Key).toBe(`${SIGNATURE_KEY}#2`);
          expect(mediaKeys()).toEqual([`${PHOTO_KEY}#2`, `${SIGNATURE_KEY}#2`]);
          for (const lines of [held.DeliveryDetails, storedValue(DISPATCH).DeliveryDetails]) {
            // The first line has its older entry plus the retried one, the third just the retried
            // one: 2, 0, 1. A count of 3 or 2 there would mean that the failed attempt had left a
            // copy behind.
            expect(lines.map((item: DeliveryDetail) => item.CheckIns.length)).toEqual([2, 0, 1]);
            expect(lines[0].CheckIns[1]).toEqual(entry);
          }
          expect(dispatchEmissions).toEqual([held]);
        });

        it('a media removal that fails is logged; the merge still rejects with the write failure', async () => {
          await startHolding([line(10, 'A')]);
          faults.setFault(DISPATCH, { failWrites: true });
          const remove = faults.remove.bind(faults);
          vi.spyOn(faults, 'remove').mockImplementation((key) =>
            key === PHOTO_KEY ? Promise.reject(new Error('busy')) : remove(key),
          );
          await expect(mergeDelivery()).rejects.toThrow(`Simulated write of ${DISPATCH} failed`);
          expect(console.log).toHaveBeenCalledWith(`Could not remove ${PHOTO_KEY}:`, 'busy');
          // Only the removal of the photos fails. The signature key is gone, so `discardMedia`
          // carries on with the next key after a failure, and the caller still gets the error of
          // the write, not 'busy'.
          expect(mediaKeys()).toEqual([PHOTO_KEY]);
        });

        it('a merge written after it, which took its entry along, is stored again without it', async () => {
          const held = await startHolding([line(10, 'A'), line(11, 'B')]);
          // The failure is limited to the first dispatch write: the merge for shipment 10 fails
          // and the one for shipment 11 goes through. The whole dispatch is written each time, so
          // the second write can contain an entry that is being withdrawn.
          failNextDispatchWrite();
          const merge = (shipment: number, type: number, callback: () => void) =>
            service.updateDispatchData([selected(shipment, null)], milestone(type), { Id: type, Name: 'M' }, true, callback, null);
          const failed = vi.fn();
          const kept = vi.fn();
          const results = await Promise.allSettled([merge(10, 17, failed), merge(11, 19, kept)]);

          expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled']);
          expect(failed).not.toHaveBeenCalled();
          expect(kept).toHaveBeenCalledTimes(1);
          for (const lines of [held.DeliveryDetails, storedValue(DISPATCH).DeliveryDetails]) {
            // Type 17 must be absent and type 19 present, in memory and in storage alike. Removing
            // the failed entry from memory alone would let it come back with the next load.
            expect(lines.map((item: DeliveryDetail) => item.CheckIns.map((entry) => entry.CheckInTypeId))).toEqual([[], [19]]);
          }
        });
      });

      it('offline: the callback runs once the write has succeeded, with the indexes of an online merge', async () => {
        const lines = [line(10, 'A'), line(10, 'A', { CustomerDocumentId: 500 }), line(11, 'B')];
        const indexes = async (offline: boolean) => {
          await startHolding(lines.map((item) => structuredClone(item)));
          const calls: Array<[number, number]> = [];
          await service.updateDispatchData(
            [selected(11, null), selected(10, 500), selected(10, null)],
            milestone(17),
            { Id: 17, Name: 'A' },
            offline,
            (entry, index) => {
              const stored = storedValue(DISPATCH).DeliveryDetails as DeliveryDetail[];
              // Records how many entries storage holds at the moment of the callback. Online it is
              // 0, as the callback runs before the write; offline it is 3, one for each line, as
              // the callback waits until the write is done.
              calls.push([index, stored.reduce((count, item) => count + item.CheckIns.length, 0)]);
              expect(entry.Offline).toBe(offline);
            },
            null,
          );
          return calls;
        };
        expect(await indexes(false)).toEqual([
          [2, 0],
          [1, 0],
          [0, 0],
        ]);
        // `start` runs a second time within one test, so the testing module is reset first. The
        // offline run then gets a new service that holds nothing from the online one.
        TestBed.resetTestingModule();
        expect(await indexes(true)).toEqual([
          [2, 3],
          [1, 3],
          [0, 3],
        ]);
      });

      it('offline: media stored before the dispatch was cleared are removed', async () => {
        await startHolding([line(10, 'A')]);
        const merge = mergeDelivery();
        // The merge has only been started, so the dispatch disappears from memory while the media
        // are still under way. The merge then has no lines to add to, and what it stored must not
        // stay behind.
        service.clear();
        await expect(merge).rejects.toThrow();
        expect(mediaKeys()).toEqual([]);
      });

      it('rejects when the dispatch is cleared during the media writes', async () => {
        await startHolding([line(10, 'A')]);
        const callback = vi.fn();
        const merge = mergeDelivery(callback);
        service.clear();
        await expect(merge).rejects.toThrow();
        expect(callback).not.toHaveBeenCalled();
        // `clear` empties memory and leaves storage alone. The stored dispatch is still there,
        // without the entry, and the single null emitted below comes from `clear` itself.
        expect(store.data.has(DISPATCH)).toBe(true);
        expect(storedValue(DISPATCH).DeliveryDetails[0].CheckIns).toEqual([]);
        expect(dispatchEmissions).toEqual([null]);
      });
    });
  });

  describe('online flip', () => {
    // The date contains the time by default, so both fields normally agree. The third parameter
    // separates them for the case where the date matches and the time does not.
    const entry = (CheckInTypeId: number, CheckInTime: string, CheckInDate = `08/01/2022 ${CheckInTime}`) => ({
      Id: CheckInTypeId,
      CheckInTypeId,
      CheckInDate,
      CheckInTime,
      Offline: true,
    });
    const sent = (CheckInTypeId: number | string, CheckInTime: string) =>
      ({ CheckInTypeId, CheckInDate: `08/01/2022 ${CheckInTime}`, CheckInTime }) as MilestoneData;
    // A pickup, a delivery and a 24, all of the same moment. The date and time cannot tell them
    // apart, so the result depends on the types alone.
    const DELIVERY_HISTORY = () => [entry(15, '09:00:00'), entry(7, '09:00:00'), entry(24, '09:00:00')];
    /** Two lines of shipment 10 with the same history: one without a document, one with document 4. */
    const twoLines = (history: object[]) => [
      line(10, 'A', { CheckIns: history }),
      line(10, 'A', { CustomerDocumentId: 4, CheckIns: history }),
    ];
    const offlineFlags = (held: Trucking, index = 0) => held.DeliveryDetails[index].CheckIns.map((item) => item.Offline);

    // A sent 7 marks entries of type 7 and also 24, giving true, false, false on the delivery
    // history. A sent 24 marks just the 24, so the rule works in one direction. Date and time have
    // to match as well: a 24 at 09:30 stays waiting when the 7 of 09:00 was sent.
    it.each([
      ['two entries of one type: only the one sent', [entry(20, '08:00:00'), entry(20, '08:05:00')], sent(20, '08:00:00'), [false, true]],
      ['a delivery marks the 7 and the 24 of its time', DELIVERY_HISTORY(), sent(7, '09:00:00'), [true, false, false]],
      ['a 24 marks only the 24', DELIVERY_HISTORY(), sent(24, '09:00:00'), [true, true, false]],
      ['types compare as numbers', [entry(7, '09:00:00'), entry(24, '09:00:00')], sent('7', '09:00:00'), [false, false]],
      ['a delivery leaves a 24 of another time waiting', [entry(7, '09:00:00'), entry(24, '09:30:00')], sent(7, '09:00:00'), [false, true]],
      ['another type stays waiting', [entry(17, '09:00:00')], sent(19, '09:00:00'), [true]],
      ['the time must match as well as the date', [entry(17, '09:00:01', '08/01/2022 09:00:00')], sent(17, '09:00:00'), [true]],
    ])('%s', async (_case, history, checkInData, flags) => {
      // Both lines are built from the same history objects, but storing and loading gives each
      // line its own. A flip that reached the second line could therefore only come from matching
      // it.
      const held = await startHolding(twoLines(history));
      await service.updateDispatchCheckInData([{ ShipmentId: 10, CustomerDocumentId: null } as any], checkInData, null, false, null);
      expect(offlineFlags(held, 0)).toEqual(flags);
      // The line with a document is not the selected one.
      expect(offlineFlags(held, 1)).toEqual(history.map(() => true));
      expect(storedValue(DISPATCH).DeliveryDetails[0].CheckIns.map((item: CheckInHistory) => item.Offline)).toEqual(flags);
      expect(dispatchEmissions).toEqual([held]);
      // A flip publishes the dispatch but no new groups, unlike a merge, which does both.
      expect(detailEmissions).toEqual([]);
    });

    it('matches the document id exactly: a selected (10, 4) marks only that line', async () => {
      const history = [entry(17, '09:00:00')];
      const held = await startHolding(twoLines(history));
      // Here null is no wildcard as it is in a merge: a merge for (10, null) takes each line of
      // shipment 10, a flip for (10, null) only the line whose document is null. A selected (10,
      // 4) likewise leaves the line without a document waiting.
      await service.updateDispatchCheckInData([{ ShipmentId: 10, CustomerDocumentId: 4 } as any], sent(17, '09:00:00'));
      expect(offlineFlags(held, 0)).toEqual([true]);
      expect(offlineFlags(held, 1)).toEqual([false]);
    });

    it('a failed write rejects with the flags changed in memory and nothing published', async () => {
      const held = await startHolding([line(10, 'A', { CheckIns: [entry(17, '09:00:00')] })]);
      faults.setFault(DISPATCH, { failWrites: true });
      await expect(
        service.updateDispatchCheckInData([{ ShipmentId: 10, CustomerDocumentId: null } as any], sent(17, '09:00:00')),
      ).rejects.toThrow();
      // The flag is changed in memory before the write and is not set back when the write fails.
      // Memory then says online while storage still says offline.
      expect(offlineFlags(held)).toEqual([false]);
      expect(storedValue(DISPATCH).DeliveryDetails[0].CheckIns[0].Offline).toBe(true);
      expect(dispatchEmissions).toEqual([]);
    });
  });

  describe('queued entries', () => {
    const KEY = '1700000000001';
    // The queue key is what sets this entry apart from an ordinary offline one:
    // `markQueuedEntriesSent` finds it by that key, and the flip of a sent milestone leaves it
    // alone.
    const queuedEntry = (key: string = KEY, extra: object = {}) =>
      Object.assign(new CheckInHistory(), {
        CheckInTypeId: 7,
        CheckInTypeName: 'Delivered',
        CheckInDate: '07/26/2022 21:05:03',
        CheckInTime: '21:05:03',
        Offline: true,
        QueueRecordKey: key,
        ...extra,
      });
    /** A record's shipment; without a document argument the field is absent. */
    const shipment = (ShipmentId: unknown, ...document: unknown[]) =>
      (document.length > 0 ? { ShipmentId, ShipmentCustomerDocumentId: document[0] } : { ShipmentId }) as any;
    /** An offline milestone with photos: its merge writes them before it touches the lines. */
    const SLOW = { CheckInTypeId: 17, CheckInDate: 'd', CheckInTime: 't', PhotosBase64: ['p'] } as MilestoneData;
    /** Indexes of the lines that have history. */
    const receiving = (lines: any[]) => lines.map((item, i) => (item.CheckIns?.length ? i : -1)).filter((i) => i >= 0);

    describe('appendQueuedEntry', () => {
      const LINES = () => [
        line(10, 'A'),
        line(10, 'B'),
        line(10, 'C', { CustomerDocumentId: 500 }),
        { ShipmentId: 11, DeliverTo: 'D', CheckIns: [] },
        { ShipmentId: 12, CustomerDocumentId: null, DeliverTo: 'E' },
      ];

      // A queued entry goes to one line per shipment, the first that matches, where a merge for
      // (10, null) would take all lines of shipment 10. Null and absent are different documents
      // here, so (11, null) misses the line without the field, and loading must not fill that
      // field with null.
      it.each([
        ['a null document: the first such line only', [shipment(10, null)], [0]],
        ['a document: its line only', [shipment(10, 500)], [2]],
        ['an absent document: the line without the field', [shipment(11)], [3]],
        ['null does not match an absent field', [shipment(11, null)], []],
        ['absent does not match null', [shipment(10)], []],
        ['the id as text matches nothing', [shipment('10', null)], []],
        ['a line without history gets one', [shipment(12, null)], [4]],
        ['two shipments: a line each', [shipment(10, 500), shipment(12, null)], [2, 4]],
      ])('%s', async (_case, shipments, expected) => {
        const held = await startHolding(LINES());
        const entry = queuedEntry();
        await service.appendQueuedEntry(shipments, entry);

        expect(receiving(held.DeliveryDetails)).toEqual(expected);
        expect(receiving(storedValue(DISPATCH).DeliveryDetails)).toEqual(expected);
        const copies = expected.map((i) => held.DeliveryDetails[i].CheckIns[0]);
        for (const copy of copies) {
          expect(copy).toEqual(entry);
          expect(copy).not.toBe(entry);
          expect(copy).toBeInstanceOf(CheckInHistory);
        }
        expect(new Set(copies).size).toBe(copies.length);
        expect(storedValue(DISPATCH).DeliveryDetails[expected[0] ?? 0].CheckIns).toEqual(expected.length ? [{ ...entry }] : []);
        expect(dispatchEmissions).toEqual([held]);
        expect(detailEmissions).toHaveLength(1);
      });

      it('loads, converts and regroups the stored dispatch when none is held', async () => {
        await start({ [DISPATCH]: dispatchOf([line(10, 'A', { CheckIns: [{ CheckInTypeId: 17, Offline: false }] })]) });
        await service.appendQueuedEntry([shipment(10, null)], queuedEntry());

        const held = service.dispatchData$.value!;
        expect(held).toBeInstanceOf(Trucking);
        const types = (lines: DeliveryDetail[]) => lines[0].CheckIns.map((entry) => entry.CheckInTypeId);
        // The entry comes after the one already stored, 17 and then 7. The same order is expected
        // in memory, in storage and in the grouped view, so the view must be built from the
        // dispatch after the append.
        expect(types(held.DeliveryDetails)).toEqual([17, 7]);
        expect(types(storedValue(DISPATCH).DeliveryDetails)).toEqual([17, 7]);
        expect(types(service.dispatchDetails$.value[0].DeliverToGroups[0].Items)).toEqual([17, 7]);
      });

      it('a failed write rejects with the entry kept in memory; the next operation still runs', async () => {
        const held = await startHolding([line(10, 'A')]);
        failNextDispatchWrite();
        // Both calls are issued together and the first write fails. The appended entry stays in
        // memory, so the mark finds it, sets it online and its own write stores entry and flag at
        // once. The single emission belongs to the mark.
        const results = await Promise.allSettled([
          service.appendQueuedEntry([shipment(10, null)], queuedEntry()),
          service.markQueuedEntriesSent(KEY),
        ]);

        expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled']);
        for (const lines of [held.DeliveryDetails, storedValue(DISPATCH).DeliveryDetails]) {
          expect(lines[0].CheckIns.map((entry: CheckInHistory) => [entry.QueueRecordKey, entry.Offline])).toEqual([[KEY, false]]);
        }
        expect(dispatchEmissions).toEqual([held]);
      });
    });

    it('markQueuedEntriesSent flips only the entries of the key, on every line, and nothing else on them', async () => {
      const history = () => [
        queuedEntry(),
        queuedEntry('1700000000002'),
        { CheckInTypeId: 17, CheckInDate: 'd', CheckInTime: 't', Offline: true },
        queuedEntry(KEY, { CheckInTypeId: 6, DexTypeId: 2 }),
      ];
      const held = await startHolding([line(10, 'A', { CheckIns: history() }), line(11, 'B', { CheckIns: [queuedEntry()] })]);
      await service.markQueuedEntriesSent(KEY);

      // Entries 1 and 2 stay offline: one has a different queue key, the other has none. Entry 3
      // has another type but the same key and is flipped, so the key alone decides.
      const flipped = history().map((entry, i) => ({ ...entry, Offline: i === 1 || i === 2 }));
      for (const lines of [held.DeliveryDetails, storedValue(DISPATCH).DeliveryDetails]) {
        expect(lines[0].CheckIns.map((entry: object) => ({ ...entry }))).toEqual(flipped);
        expect(lines[1].CheckIns.map((entry: CheckInHistory) => entry.Offline)).toEqual([false]);
      }
      expect(dispatchEmissions).toEqual([held]);
      expect(detailEmissions).toHaveLength(1);
    });

    it('markQueuedEntriesSent without a key marks nothing and writes nothing', async () => {
      const held = await startHolding([line(10, 'A', { CheckIns: [{ CheckInTypeId: 17, Offline: true }, queuedEntry()] })]);
      const before = storedValue(DISPATCH);
      await service.markQueuedEntriesSent('');
      expect(held.DeliveryDetails[0].CheckIns.map((entry: CheckInHistory) => entry.Offline)).toEqual([true, true]);
      expect(storedValue(DISPATCH)).toEqual(before);
      expect(dispatchEmissions).toEqual([]);
    });

    it.each([
      ['appendQueuedEntry', () => service.appendQueuedEntry([shipment(10, null)], queuedEntry())],
      ['markQueuedEntriesSent', () => service.markQueuedEntriesSent(KEY)],
      ['markOfflineEntriesSent', () => service.markOfflineEntriesSent([shipment(10, null)], 7)],
    ])('%s with no dispatch held or stored resolves and writes nothing', async (_case, operation) => {
      await start();
      // Spied on after `start`, so writes made during the set-up are not counted. The operations
      // in the table are functions because `service` does not exist yet when the table is built.
      const set = vi.spyOn(faults, 'set');
      await expect(operation()).resolves.toBeUndefined();
      expect(set).not.toHaveBeenCalled();
      expect(store.data.has(DISPATCH)).toBe(false);
      expect(dispatchEmissions).toEqual([]);
      expect(detailEmissions).toEqual([]);
    });

    it.each([
      [
        'an append that loads the stored dispatch too',
        false,
        () => service.appendQueuedEntry([shipment(11, null)], queuedEntry('1700000000002')),
        [1, 1],
      ],
      [
        'a pickup append that loads the stored dispatch too',
        false,
        () => service.addPickupedShipment([line(12, 'C')]),
        [1, 0, 0],
      ],
      [
        'an offline merge into the held dispatch',
        true,
        () =>
          service.updateDispatchData(
            [{ ShipmentId: 11, CustomerDocumentId: null } as any],
            SLOW,
            { Id: 17, Name: 'Arrived at Pickup' },
            true,
            () => undefined,
            null,
          ),
        [1, 1],
      ],
    ])('a mark racing %s: both changes are held and stored', async (_case, holding, other, counts) => {
      // The second column says whether the dispatch is loaded beforehand. Where it is not, both
      // operations need to load it, and if each worked on its own copy, the later write would
      // erase the change of the other.
      const lines = [line(10, 'A', { CheckIns: [queuedEntry()] }), line(11, 'B')];
      if (holding) {
        await startHolding(lines);
      } else {
        await start({ [DISPATCH]: dispatchOf(lines) });
      }
      await Promise.all([service.markQueuedEntriesSent(KEY), other()]);

      for (const dispatch of [service.dispatchData$.value!, storedValue(DISPATCH)]) {
        expect(dispatch.DeliveryDetails[0].CheckIns[0].Offline).toBe(false);
        expect(dispatch.DeliveryDetails.map((item: DeliveryDetail) => item.CheckIns.length)).toEqual(counts);
      }
    });

    it.each([
      [
        'the flip of that milestone finds its entry',
        () => service.updateDispatchCheckInData([{ ShipmentId: 10, CustomerDocumentId: null } as any], SLOW),
        [[17, false]],
      ],
      [
        'a queued entry comes after it in the history',
        () => service.appendQueuedEntry([shipment(10, null)], queuedEntry()),
        [
          [17, true],
          [7, true],
        ],
      ],
    ])('operations apply in the order issued, after an offline merge still writing its photos: %s', async (_case, next, history) => {
      const held = await startHolding([line(10, 'A')]);
      const merge = service.updateDispatchData(
        [{ ShipmentId: 10, CustomerDocumentId: null } as any],
        SLOW,
        { Id: 17, Name: 'Arrived at Pickup' },
        true,
        () => undefined,
        null,
      );
      // The merge is still storing its photos when the next operation is issued, so without a
      // fixed order the faster one would overtake it. The flip would then find no entry to mark,
      // and the queued entry would come before the 17 in the history.
      await Promise.all([merge, next()]);
      for (const lines of [held.DeliveryDetails, storedValue(DISPATCH).DeliveryDetails]) {
        expect(lines[0].CheckIns.map((entry: CheckInHistory) => [entry.CheckInTypeId, entry.Offline])).toEqual(history);
      }
    });
  });

  describe('removing the dispatch', () => {
    const KEY = '1700000000001';
    const waiting = { CheckInTypeId: 17, CheckInDate: '08/01/2022 09:00:00', CheckInTime: '09:00:00', Offline: true };
    const queued = { ...waiting, CheckInTypeId: 7, QueueRecordKey: KEY };
    const selected = [{ ShipmentId: 10, CustomerDocumentId: null } as any];

    it.each<[string, boolean, 'get' | 'set', () => Promise<unknown>]>([
      ['a queue mark loading the stored dispatch, its read held', false, 'get', () => service.markQueuedEntriesSent(KEY)],
      [
        'an offline merge, its write held',
        true,
        'set',
        () =>
          service.updateDispatchData(
            selected,
            { CheckInTypeId: 19, CheckInDate: '08/01/2022 10:00:00', CheckInTime: '10:00:00' },
            { Id: 19, Name: 'Start Loading' },
            true,
            () => undefined,
            null,
          ),
      ],
    ])('%s: the change ends first and the closed dispatch is neither stored nor published again', async (_case, holding, held, change) => {
      const lines = [line(10, 'A', { CheckIns: [waiting, queued] })];
      if (holding) {
        await startHolding(lines);
      } else {
        await start({ [DISPATCH]: dispatchOf(lines) });
      }
      const release = deferred();
      const call = faults[held].bind(faults) as (key: string, value?: string) => Promise<any>;
      // Only the call for the dispatch key waits, on `get` or `set` as the row says. The rest
      // passes straight through, so the change stops exactly at its load or at its write.
      vi.spyOn(faults, held).mockImplementation(async (key: string, value?: string) => {
        if (key === DISPATCH) {
          await release.promise;
        }
        return call(key, value);
      });

      // Whether the change itself succeeds is left open: a rejection is swallowed, and the checks
      // below look at the state that remains.
      const changing = change().catch(() => undefined);
      // Lets the change reach its held call before the removal is issued. The second `settle`
      // gives the removal the chance to run too early, which the checks below would then reveal.
      await settle();
      const closed = service.removeDispatch({ clearView: true });
      await settle();
      release.resolve();
      await Promise.all([changing, closed]);
      await settle();

      expect(store.data.has(DISPATCH)).toBe(false);
      expect(service.dispatchData$.value).toBeNull();
      // The last emission is checked, not the whole list, because the change may publish the
      // dispatch before the removal publishes null.
      expect(dispatchEmissions.at(-1)).toBeNull();
      expect(service.dispatchDetails$.value).toEqual([]);
      // A change issued after the close finds no dispatch.
      await service.markQueuedEntriesSent(KEY);
      // The mark loads a stored dispatch when none is held, so a leftover in storage would come
      // back to life here. It has to find nothing and write nothing.
      expect(store.data.has(DISPATCH)).toBe(false);
      expect(service.dispatchData$.value).toBeNull();
    });

    it('without clearView the grouped view stays', async () => {
      await startHolding([line(10, 'A')]);
      const groups = service.dispatchDetails$.value;
      await service.removeDispatch({ clearView: false });
      expect(store.data.has(DISPATCH)).toBe(false);
      expect(dispatchEmissions).toEqual([null]);
      // The dispatch is gone from storage and memory, yet the view is the same object as before. A
      // caller that passes false keeps showing the old groups until something else replaces them.
      expect(service.dispatchDetails$.value).toBe(groups);
    });
  });
});
