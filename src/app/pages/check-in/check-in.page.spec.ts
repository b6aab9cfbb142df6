/*
 * Drives the status update screen through its rendered page, from the milestone type in the route
 * over the form to the queued record and its posting. A test calls open first, which fills the
 * shared setup, params, fixture and page variables; submit then taps the button and answers the
 * confirmation. Outcomes are read from the key-value store, the toasts and overlays, the
 * navigation spy and the HTTP test controller. Tests that inspect a queued record mostly work
 * offline, where the record stays in the queue instead of being posted.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { CHECK_IN_URL, photo, PHOTO_1, PHOTO_2 } from '../../../testing/milestone-submission-testing';
import { FORM_DISPATCH, QueuedFormSetup, setUpQueuedForm } from '../../../testing/queued-form-testing';
import { settle } from '../../../testing/server-client-testing';
import { PlatformName } from '../../../platform/platform-name';
import { AuthConstants } from '../../config/auth-constants';
import { CheckIn, OfflineUpdateData } from '../../models';
import { CheckInService } from '../../services/check-in.service';
import { CheckInPageModule } from './check-in.module';
import { CheckInPage, INVALID_TYPE_TEXT } from './check-in.page';

const START_LOADING = '{"Id":19,"Name":"Start Loading"}';
const QUEUE_KEY = OfflineUpdateData.OFFLINE_UPDATE_KEY;
const CONFIRM = 'Update status';
const TOAST = 'Checkin Offline mode update.';
/**
 * ALPHA is shipment 88 with document 501, DELTA is shipment 90 with a null document; the matching
 * tests below rely on that difference.
 */
const [ALPHA, DELTA] = FORM_DISPATCH.DeliveryDetails;

type Dispatch = typeof FORM_DISPATCH;

describe('CheckInPage', () => {
  let setup: QueuedFormSetup;
  let params: BehaviorSubject<ParamMap>;
  let fixture: ComponentFixture<CheckInPage>;
  let page: CheckInPage;

  // Builds the page for one test. The order matters: TestBed accepts modules and providers only
  // until its first use, so the component is created last. The type is given as already decoded
  // text, the way the router hands it over, and defaults to a valid one.
  async function open(
    options: { type?: string; platform?: PlatformName; connected?: boolean; stored?: Record<string, unknown> } = {},
  ): Promise<void> {
    TestBed.configureTestingModule({ imports: [CheckInPageModule], providers: [provideRouter([])] });
    // A subject instead of a fixed value lets a test push another parameter into the page that is
    // already open.
    params = new BehaviorSubject(convertToParamMap({ checkInType: options.type ?? START_LOADING }));
    setup = await setUpQueuedForm({
      platform: options.platform,
      connected: options.connected,
      stored: options.stored,
      providers: [{ provide: ActivatedRoute, useValue: { paramMap: params } }],
    });
    fixture = TestBed.createComponent(CheckInPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Runs change detection before reading, so a test can change the page or a stream and check the
  // shown texts straight away.
  const texts = (selector: string) => {
    fixture.detectChanges();
    return [...element().querySelectorAll(selector)].map((node) => node.textContent?.trim());
  };
  const title = () => texts('ion-header ion-title')[0];

  function tap(selector: string): void {
    (element().querySelector(selector) as HTMLElement).click();
    fixture.detectChanges();
  }

  /** Taps Submit, answers the confirmation and waits until the submission has ended. */
  async function submit(button = 'Okay'): Promise<void> {
    // The spy lets the real method run and merely records it, which gives access to the promise
    // that the click itself does not hand back.
    const update = vi.spyOn(page, 'update');
    tap('.submit-button');
    expect(update).toHaveBeenCalledTimes(1);
    const done = update.mock.results[0].value as Promise<void>;
    // The answer must come before waiting for the submission, which stays pending until the
    // confirmation is closed; the other way round the test would hang.
    await setup.answer(CONFIRM, button);
    await done;
    // Without the restore, a second submission in the same test would find the earlier call still
    // counted.
    update.mockRestore();
    await settle();
  }

  /** Record keys stored outside the queue's index. */
  const recordKeys = () => [...setup.store.data.keys()].filter((key) => /^\d+$/.test(key));

  const checkInService = () => TestBed.inject(CheckInService);

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  // Destroying the page ends its subscriptions before the next test. The real clock comes back
  // here because some tests freeze the date.
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the milestone type of the route', () => {
    it.each([
      ['a milestone type', START_LOADING, 'Start Loading', 19],
      ['a name with a percent sign and markup', '{"Id":11,"Name":"100% <b>Unloaded</b>"}', '100% <b>Unloaded</b>', 11],
    ])('%s: the title and the queued type', async (_case, type, name, typeId) => {
      await open({ type });
      expect(console.log).toHaveBeenCalledWith('init check-in page');
      expect(title()).toBe(name);
      // The name holds a b tag, which must show as literal characters and create no element in the
      // title.
      expect(element().querySelector('ion-title b')).toBeNull();

      // Both calls are replaced so their arguments can be read: the record, first argument of
      // enqueue, carries the type's Id, while the entry for the dispatch lines, second argument of
      // appendQueuedEntry, carries its name as well.
      const enqueue = vi.spyOn(checkInService().offlineQueue, 'enqueue').mockResolvedValue('k-1');
      const append = vi.spyOn(setup.dispatchService, 'appendQueuedEntry').mockResolvedValue();
      await submit();
      expect(enqueue.mock.calls[0][0].CheckInTypeId).toBe(typeId);
      expect(append.mock.calls[0][1]).toMatchObject({ CheckInTypeId: typeId, CheckInTypeName: name });
    });

    it.each([
      ['not JSON', 'Start Loading'],
      ['a list', '[19]'],
      ['a text Id', '{"Id":"19","Name":"Start Loading"}'],
      ['a fractional Id', '{"Id":19.5,"Name":"Start Loading"}'],
      ['no Name', '{"Id":19}'],
    ])('%s: no title, and Submit only shows the toast', async (_case, type) => {
      await open({ type });
      const enqueue = vi.spyOn(checkInService().offlineQueue, 'enqueue');
      expect(title()).toBe('');
      tap('.submit-button');
      await settle();
      expect(setup.toastTexts()).toEqual([INVALID_TYPE_TEXT]);
      // No confirmation header means that the type is checked before the driver is asked anything.
      expect(setup.alertHeaders()).toEqual([]);
      expect(setup.overlayMessages()).toEqual([]);
      expect(enqueue).not.toHaveBeenCalled();
      // Undefined differs from the empty index left after posting: here no queue index was written
      // at all.
      expect(setup.queuedKeys(QUEUE_KEY)).toBeUndefined();
    });

    it('follows a new parameter value', async () => {
      await open({ type: 'x' });
      params.next(convertToParamMap({ checkInType: START_LOADING }));
      expect(title()).toBe('Start Loading');
      // An empty map yields null for the parameter, which must reset the type instead of keeping
      // the previous one.
      params.next(convertToParamMap({}));
      expect(title()).toBe('');
      expect(page.checkInType).toEqual({ Id: null, Name: '' });
    });
  });

  describe('the form', () => {
    it('shows the shipments card, the Remarks field and the two footer buttons', async () => {
      await open();
      setup.dispatchService.selectedShipments$.next([ALPHA, DELTA]);
      expect(texts('ion-card .deliver-to')).toEqual(['Alpha Foods', 'Delta Market']);
      expect(texts('.field-label')).toEqual(['Remarks']);
      expect(element().querySelector('ion-textarea.remarks')?.getAttribute('placeholder')).toBe('Remarks');
      expect(texts('ion-footer ion-button')).toEqual(['Cancel', 'Submit']);
      // Submit is enabled on an untouched form, since neither remarks nor photos are required.
      expect(element().querySelector('.submit-button')?.hasAttribute('disabled')).toBe(false);
      expect(page.validData()).toBe(true);
    });

    // The selection stream can hold something other than a list; such a value counts as no lines
    // and must not make the page fail.
    it.each([
      ['a list of lines', [ALPHA, DELTA], [88, 90]],
      ['the empty list', [], []],
      ['null', null, []],
      ['false', false, []],
      ['a record that is no list', { ShipmentId: 88 }, []],
    ])('each selection value (%s) clears the remarks and lists its lines', async (_case, value, shipmentIds) => {
      await open();
      // Typed beforehand so that the reset to a fresh record is visible even for the values that
      // list no lines.
      page.checkInData.Remarks = 'typed';
      setup.dispatchService.selectedShipments$.next(value);
      expect(page.checkInData).toEqual(new CheckIn());
      expect(page.selectedShipments.map((line) => line.ShipmentId)).toEqual(shipmentIds);
      // Converted lines: their display getters work.
      page.selectedShipments.forEach((line) => expect(typeof line.DocumentReference).toBe('string'));
    });

    it('lets go of the selection when destroyed', async () => {
      await open();
      fixture.destroy();
      setup.dispatchService.selectedShipments$.next([ALPHA]);
      expect(page.selectedShipments).toEqual([]);
    });

    it.each(['.back-button', '.cancel-button'])('%s opens the Jobs screen and stores nothing', async (button) => {
      await open();
      // A copy, because the store's own map would be compared with itself and a change would go
      // unnoticed.
      const before = new Map(setup.store.data);
      tap(button);
      await settle();
      expect(setup.navigate).toHaveBeenCalledWith('/home/delivery');
      expect(setup.store.data).toEqual(before);
      expect(setup.alertHeaders()).toEqual([]);
    });

    it('photo operations forward to the photo list; a cancelled camera adds and shows nothing', async () => {
      await open();
      // The removal is replaced by a spy, so this checks the forwarding alone and the selected
      // photo stays in the list for the steps below.
      const photos = Object.assign(setup.photos, { removeSelectedPhotos: vi.fn() });
      photos.photos = [photo(PHOTO_1)];
      expect(page.hasSelectedPhoto()).toBe(false);
      photos.photos[0].selected = true;
      expect(page.hasSelectedPhoto()).toBe(true);
      page.removeSelectedPhoto();
      expect(photos.removeSelectedPhotos).toHaveBeenCalledTimes(1);

      photos.cameraCancelled = true;
      page.addPhotoToGallery();
      await settle();
      expect(photos.photos.map((shown) => shown.base64Data)).toEqual([PHOTO_1]);
      photos.cameraCancelled = false;
      page.addPhotoToGallery();
      await settle();
      // The new photo goes in front of the earlier one.
      expect(photos.photos.map((shown) => shown.base64Data)).toEqual([PHOTO_2, PHOTO_1]);
      expect(setup.toastTexts()).toEqual([]);
    });
  });

  describe('Submit', () => {
    it('answered Cancel queues nothing and shows no overlay', async () => {
      await open();
      const before = new Map(setup.store.data);
      await submit('Cancel');
      expect(setup.alerts.last.options.message).toBe('Proceed to submit status update?');
      expect(setup.overlayMessages()).toEqual([]);
      expect(setup.toastTexts()).toEqual([]);
      expect(setup.navigate).not.toHaveBeenCalled();
      expect(setup.store.data).toEqual(before);
    });

    it('while a submission runs, a tap does nothing, not even the type toast', async () => {
      await open();
      // Called directly and not awaited, since it stays pending while the confirmation is open.
      const update = page.update();
      await setup.alert(CONFIRM);
      tap('.submit-button');
      // The type turns invalid while the confirmation is open. A tap that got past the check for a
      // running submission would now show the type toast, so the missing toast proves that this
      // check comes first.
      params.next(convertToParamMap({ checkInType: 'x' }));
      tap('.submit-button');
      await settle();
      expect(setup.alertHeaders()).toEqual([CONFIRM]);
      expect(setup.toastTexts()).toEqual([]);
      await setup.answer(CONFIRM, 'Cancel');
      await update;
    });

    // The rows pin down which optional fields the record holds. Coordinates appear in the Android
    // row alone, and TruckingId needs a stored dispatch. Remarks never typed are left out, whereas
    // remarks typed and then cleared stay as an empty text. The strict comparison also fails on a
    // field that is present but undefined.
    it.each([
      {
        case: 'on Android with a stored dispatch and remarks',
        platform: 'android' as const,
        dispatch: FORM_DISPATCH,
        remarks: 'Gate 3',
        record: { TruckingId: 4401, Latitude: 14.6, Longitude: 121, Remarks: 'Gate 3' },
      },
      {
        case: 'on the web without a stored dispatch or remarks',
        platform: 'web' as const,
        dispatch: undefined,
        remarks: undefined,
        record: {},
      },
      {
        case: 'with remarks typed and cleared',
        platform: 'web' as const,
        dispatch: FORM_DISPATCH,
        remarks: '',
        record: { TruckingId: 4401, Remarks: '' },
      },
    ])('offline, $case: queued exactly, the Jobs screen opened under the overlay, nothing posted', async (row) => {
      await open({ platform: row.platform, connected: false, stored: { [AuthConstants.DISPATCH]: row.dispatch } });
      // Only Date is faked; timers and promises keep running, which the waiting helpers depend on.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so 6 is July and the record must read 07/26/2022 21:05:03.
      vi.setSystemTime(new Date(2022, 6, 26, 21, 5, 3));
      const overlaysAtNavigation: string[][] = [];
      // Notes which overlays are open at the moment of navigation; a look afterwards could not
      // tell whether the screen changed under the overlay or after it.
      setup.navigate.mockImplementation(async () => {
        overlaysAtNavigation.push(setup.openOverlays());
        return true;
      });
      if (row.remarks !== undefined) {
        page.checkInData.Remarks = row.remarks;
      }
      // Photos of another form stay out of the record.
      setup.photos.photos = [photo(PHOTO_1)];
      await submit();

      expect(setup.overlayMessages()).toEqual(['Updating status']);
      expect(overlaysAtNavigation).toEqual([['Updating status']]);
      expect(setup.navigate).toHaveBeenCalledWith('/home/delivery');
      expect(setup.toastTexts()).toEqual([TOAST]);
      const keys = setup.queuedKeys(QUEUE_KEY)!;
      expect(keys).toHaveLength(1);
      expect(setup.stored(keys[0])).toStrictEqual({
        CheckInTypeId: 19,
        CheckInBusinessUnitId: 31,
        CheckInDate: '07/26/2022 21:05:03',
        CheckInTime: '21:05:03',
        CheckInShipments: [],
        PhotosBase64: [],
        ...row.record,
      });
      // Nothing listed: no entry on any line; without a stored dispatch none is written.
      const after = setup.stored(AuthConstants.DISPATCH) as Dispatch | undefined;
      // Without a stored dispatch both sides are undefined, so the same check also proves that
      // none was created.
      expect(after?.DeliveryDetails.map((line) => line.CheckIns)).toEqual(
        row.dispatch?.DeliveryDetails.map((line) => line.CheckIns),
      );
      expect(setup.stored(AuthConstants.SELECTED_SHIPMENTS)).toBeUndefined();
      // The predicate matches every request, so this fails on a post to whatever address.
      setup.http.expectNone(() => true);
    });

    it('online after an offline one: both posted, older first, and the queue ends empty', async () => {
      await open({ platform: 'web', connected: false });
      page.checkInData.Remarks = 'first';
      await submit();
      const [older] = setup.queuedKeys(QUEUE_KEY)!;
      // Read now, because a record is removed from the store once it has been posted.
      const olderRecord = setup.stored(older);

      setup.connectivity.connected = true;
      page.checkInData.Remarks = 'second';
      await submit();
      // Both keys are still listed at this point, as no request has been answered yet; the older
      // one stands first.
      const keys = setup.queuedKeys(QUEUE_KEY)!;
      expect(keys[0]).toBe(older);
      const newerRecord = setup.stored(keys[1]);
      expect(newerRecord).toMatchObject({ Remarks: 'second' });

      // Posting goes one record at a time. expectOne fails when two requests match, so the newer
      // record may not be sent until the older one has its answer.
      for (const record of [olderRecord, newerRecord]) {
        await settle();
        const request = setup.http.expectOne(CHECK_IN_URL);
        expect(request.request.method).toBe('POST');
        expect(JSON.parse(request.request.body as string)).toEqual(record);
        request.flush({ status: 'SUCCESS' });
        await settle();
      }
      await settle();
      setup.http.verify();
      // The index itself stays in the store with an empty list, while the records it pointed to
      // are gone.
      expect(setup.stored(QUEUE_KEY)).toEqual({ RecordKeys: [] });
      expect(recordKeys()).toEqual([]);
    });

    it('with lines listed, the entry lands only on the lines that match strictly', async () => {
      await open({ connected: false });
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2022, 6, 26, 21, 5, 3));
      // Four lines are selected, but just the first two have a counterpart in the stored dispatch
      // that agrees in both shipment and document.
      setup.dispatchService.selectedShipments$.next([
        ALPHA,
        DELTA,
        // Same shipment, its document as text: no line matches it strictly.
        { ...ALPHA, CustomerDocumentId: '501' },
        // Not in the stored dispatch, and without a document field.
        { ShipmentId: 77, DeliverTo: 'Omega Stores' },
      ]);
      page.checkInData.Remarks = 'Dock 2';
      await submit();

      const [key] = setup.queuedKeys(QUEUE_KEY)!;
      // The record names all four selected lines, matched or not. A null document stays null, the
      // text '501' is not turned into a number, and shipment 77 gets no document field.
      expect((setup.stored(key) as CheckIn).CheckInShipments).toEqual([
        { ShipmentId: 88, ShipmentCustomerDocumentId: 501 },
        { ShipmentId: 90, ShipmentCustomerDocumentId: null },
        { ShipmentId: 88, ShipmentCustomerDocumentId: '501' },
        { ShipmentId: 77 },
      ]);
      // QueueRecordKey ties the entry on the line to its record in the queue, and Offline marks
      // how it was made.
      const entry = {
        CheckInDate: '07/26/2022 21:05:03',
        CheckInTime: '21:05:03',
        CheckInTypeId: 19,
        CheckInTypeName: 'Start Loading',
        Remarks: 'Dock 2',
        Offline: true,
        QueueRecordKey: key,
      };
      const stored = setup.stored(AuthConstants.DISPATCH) as Dispatch;
      const held = setup.dispatchService.dispatchData$.value as unknown as Dispatch;
      // The stored dispatch and the one held in memory must both get the entry. Each line has
      // exactly one: a loose comparison of 501 with '501' would have given ALPHA a second.
      for (const dispatch of [stored, held]) {
        // The round trip through JSON turns the entries into plain data and drops undefined
        // members, so both copies compare alike.
        expect(dispatch.DeliveryDetails.map((line) => JSON.parse(JSON.stringify(line.CheckIns)))).toEqual([
          [entry],
          [entry],
        ]);
      }
    });

    it('a line without a document field: the record leaves the field out and the entry lands on that line', async () => {
      // KILO has no CustomerDocumentId, neither in the selection nor in the stored dispatch, and a
      // field missing on both sides must count as a match.
      const KILO = { ShipmentId: 92, DeliverTo: 'Kilo Depot', DeliveryAddress: '9 Kilo Rd', CheckIns: [] };
      await open({ connected: false, stored: { [AuthConstants.DISPATCH]: { ...FORM_DISPATCH, DeliveryDetails: [ALPHA, KILO] } } });
      setup.dispatchService.selectedShipments$.next([KILO]);
      await submit();

      const [key] = setup.queuedKeys(QUEUE_KEY)!;
      // The strict comparison rejects a document field that is present with the value undefined.
      expect((setup.stored(key) as CheckIn).CheckInShipments).toStrictEqual([{ ShipmentId: 92 }]);
      const stored = setup.stored(AuthConstants.DISPATCH) as { DeliveryDetails: Array<{ CheckIns: Array<{ QueueRecordKey?: string }> }> };
      // ALPHA, which was not selected, stays without entries; KILO gets the one with the queued
      // record's key.
      expect(stored.DeliveryDetails.map((line) => line.CheckIns.map((entry) => entry.QueueRecordKey))).toEqual([[], [key]]);
    });
  });
});
