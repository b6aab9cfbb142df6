/*
 * Drives the POD screen mostly through its rendered template, from opening to the record left in
 * the queue, over test doubles for photos, storage, location and HTTP. The open() helper builds
 * one screen and returns functions that type, sign, tap and read back what was stored. Clock and
 * canvas are stubbed before each test, because dates and the signature are compared literally. The
 * cases rely on the order of a submit: the pad is read, the confirmation asked, the delivery
 * queued, and then the dispatch entries and the return to the Jobs screen follow.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { GALLERY } from '../../../platform/gallery/gallery';
import { SimulatedGallery } from '../../../platform/gallery/simulated-gallery';
import { deferred } from '../../../testing/deferred';
import { FakePhotos, PHOTO_1, PHOTO_2, POD_URL, photo } from '../../../testing/milestone-submission-testing';
import { FORM_DISPATCH, setUpQueuedForm } from '../../../testing/queued-form-testing';
import { settle } from '../../../testing/server-client-testing';
import { SignaturePadComponent } from '../../components/signature-pad/signature-pad.component';
import { AuthConstants } from '../../config/auth-constants';
import { DeliveryDetail, OfflinePodData, POD } from '../../models';
import { PhotoService, SavedPhoto } from '../../services/photo.service';
import { PodPageModule } from './pod.module';
import { PodPage } from './pod.page';

const POD_INDEX = OfflinePodData.OFFLINE_POD_KEY;
/**
 * The leading space is part of the text; toasts are compared for exact equality.
 */
const QUEUED_TOAST = ' POD Offline mode update.';
/**
 * The stubbed toDataURL returns this, so a signed pad yields a known text in the queued record.
 */
const SIGNED = 'data:image/png;base64,U0lHTkVE';
/** 18:05:07 on July 26, 2022 on the local clock, whatever zone the tests run in. */
const NOW = new Date(2022, 6, 26, 18, 5, 7);
const [LINE_88, LINE_90] = FORM_DISPATCH.DeliveryDetails;

/** The shared photo list with the blur test; `blurred` lists the paths judged blurred. */
class PodPhotos extends FakePhotos {
  readonly blurred = new Set<string>();
  blurFailure: Error | null = null;
  /**
   * A path listed in `blurred` is dropped from the photo list here, not by the page, before true
   * is returned. A set blurFailure throws first and leaves the list as it was.
   */
  readonly isBlur = vi.fn(async (path: string) => {
    if (this.blurFailure) {
      throw this.blurFailure;
    }
    if (!this.blurred.has(path)) {
      return false;
    }
    this.photos = this.photos.filter((shown) => shown.webviewPath !== path);
    return true;
  });
}

type Control = HTMLElement & { disabled: boolean; value?: string | null };

describe('PodPage', () => {
  const fixtures: ComponentFixture<PodPage>[] = [];

  /** The screen over the forms' services; `photosBefore` are on the shared list when it opens. */
  async function open(options: Parameters<typeof setUpQueuedForm>[0] & { photosBefore?: SavedPhoto[] } = {}) {
    const photos = new PodPhotos();
    // Filled before the component exists, so that what the page does to leftover photos on opening
    // can be seen.
    photos.photos = options.photosBefore ?? [];
    TestBed.configureTestingModule({ imports: [PodPageModule], providers: [provideRouter([])] });
    // Has to run before createComponent: TestBed takes no more providers once it is instantiated,
    // and the page gets its services from it.
    const setup = await setUpQueuedForm({
      ...options,
      providers: [
        { provide: PhotoService, useValue: photos },
        { provide: GALLERY, useValue: new SimulatedGallery() },
      ],
    });
    const fixture = TestBed.createComponent(PodPage);
    fixtures.push(fixture);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const refresh = () => fixture.detectChanges();
    // The cast hides a null: a selector that matches nothing still gives null at run time, hence
    // the optional chaining where an element may be absent.
    const one = (selector: string) => element.querySelector(selector) as Control;
    // The refresh renders what the click changed at once, and settle lets the promises it started
    // run on. A change made during settle needs another refresh before the DOM is read.
    const tap = async (selector: string) => {
      one(selector).click();
      refresh();
      await settle();
    };
    /** What typing does: the field holds the text and reports it. */
    const type = (selector: string, text: string) => {
      const field = one(selector);
      field.value = text;
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      refresh();
    };
    // A function, so the pad is looked up when it is needed and not once when the screen opens.
    const pad = () => page.signaturePad!;
    /** A stroke on the pad, as a finger draws it. */
    const sign = () => {
      // The press goes to the canvas, the move and the release to window. The release carries
      // buttons 0, as a lifted finger does, and x runs from 10 to 90 so that the stroke has a
      // length.
      const canvas = element.querySelector('app-signature-pad canvas')!;
      const at = (type: string, x: number, buttons: number) =>
        new PointerEvent(type, { clientX: x, clientY: 20, buttons, pointerId: 1, bubbles: true, cancelable: true });
      canvas.dispatchEvent(at('pointerdown', 10, 1));
      window.dispatchEvent(at('pointermove', 60, 1));
      window.dispatchEvent(at('pointerup', 90, 0));
    };
    const setPhotos = (...shown: SavedPhoto[]) => {
      photos.photos = shown;
      refresh();
    };
    /** A filled form: receiver, photos newest first, a signature. */
    const fillIn = (receiver = 'Maria Santos') => {
      type('ion-input.received-by', receiver);
      setPhotos(photo(PHOTO_2), photo(PHOTO_1));
      sign();
    };
    /** Submit, confirmed, run to its end. */
    const submitConfirmed = async () => {
      await tap('ion-button.submit-button');
      await setup.answer('Delivery', 'Okay');
      await settle();
      await settle();
    };
    // The queue has two levels: the index holds a list of keys, and each key leads to one record.
    // A missing index reads as no records here, so tests that must tell missing from empty ask
    // queuedKeys instead.
    const queued = (): POD[] => (setup.queuedKeys(POD_INDEX) ?? []).map((key) => setup.stored(key) as POD);
    /** Method and URL of the requests sent and not yet looked at. */
    const requests = () =>
      setup.http.match(() => true).map((request) => `${request.request.method} ${request.request.url}`);
    // The grid gives each img the photo's path as its id, which lets a test compare both content
    // and order.
    const gridPaths = () => [...element.querySelectorAll('app-form-photos img')].map((image) => image.id);
    return {
      ...setup,
      photos,
      fixture,
      page,
      element,
      refresh,
      one,
      tap,
      type,
      pad,
      sign,
      setPhotos,
      fillIn,
      submitConfirmed,
      queued,
      requests,
      gridPaths,
    };
  }

  beforeEach(() => {
    // Only Date is faked. The check-in times are thus the same in each run, while real timers go
    // on serving the asynchronous code that waits on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Stands in for a drawing context: reading any property gives a function that does nothing,
    // and any assignment succeeds, so the pad can draw without a real canvas behind it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() =>
      new Proxy({}, { get: () => () => undefined, set: () => true })) as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(SIGNED);
  });

  afterEach(() => {
    // Taking the fixtures out with splice(0) keeps a later test from destroying them again. They
    // are destroyed before the mocks are restored, so teardown still runs under the stubs.
    fixtures.splice(0).forEach((fixture) => fixture.destroy());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('what the screen shows', () => {
    it('the title, both fields, the photos card, the pad and the two footer buttons', async () => {
      const screen = await open();
      const text = (selector: string) => screen.one(selector)?.textContent?.trim();
      expect(text('ion-header ion-title')).toBe('Proof of Delivery');
      expect(screen.one('ion-header ion-buttons[slot="start"] ion-icon')?.getAttribute('name')).toBe('arrow-back');
      const field = (selector: string) =>
        ['label', 'labelPlacement', 'placeholder'].map((name) => (screen.one(selector) as never)[name]);
      expect(field('ion-input.received-by')).toEqual(['Consignee', 'stacked', "Enter receiver's name"]);
      expect(field('ion-textarea.remarks')).toEqual(['Remarks', 'stacked', 'Remarks']);
      // With an empty selection the first card holds only the two fields.
      expect(screen.element.querySelectorAll('.form-shipment')).toHaveLength(0);
      expect(text('app-form-photos ion-card-title')).toBe('Photos');
      expect(screen.one('app-signature-pad')).not.toBeNull();
      expect([...screen.element.querySelectorAll('ion-footer ion-button')].map((b) => b.textContent?.trim())).toEqual([
        'Cancel',
        'Submit',
      ]);
    });

    // An undefined receiver means that nothing is typed and no input event is sent, which is a
    // different start from an empty text that the field reports.
    it.each<[string, boolean, string | undefined, SavedPhoto[]]>([
      ['no receiver typed', false, undefined, [photo(PHOTO_1)]],
      ['an empty receiver', false, '', [photo(PHOTO_1)]],
      ['a receiver of white space only', false, ' \t ', [photo(PHOTO_1)]],
      ['a receiver and no photo', false, 'A', []],
      ['a receiver and a photo', true, 'A', [photo(PHOTO_1)]],
    ])('Submit with %s: enabled %s', async (_case, enabled, receiver, shown) => {
      const screen = await open();
      if (receiver !== undefined) {
        screen.type('ion-input.received-by', receiver);
      }
      screen.setPhotos(...shown);
      // The rule and the button are checked apart, because isValidData() could be right while the
      // template does not follow it.
      expect(screen.page.isValidData()).toBe(enabled);
      expect(screen.one('ion-button.submit-button').disabled).toBe(!enabled);
    });
  });

  describe('the selection', () => {
    it('photos left by another screen are gone when it opens', async () => {
      // The photo list is shared between screens, so without this emptying another form's pictures
      // would go out with the delivery.
      const screen = await open({ photosBefore: [photo(PHOTO_1)] });
      expect(screen.photos.photos).toEqual([]);
      expect(screen.gridPaths()).toEqual([]);
    });

    it('each value resets the form and empties the photos, then lists its lines', async () => {
      const screen = await open();
      screen.type('ion-input.received-by', 'Maria');
      screen.type('ion-textarea.remarks', 'Gate 2');
      screen.setPhotos(photo(PHOTO_1));

      // The clone gives the page plain objects of its own, so nothing it does can alter the
      // dispatch lines shared by the tests.
      screen.dispatchService.selectedShipments$.next(structuredClone([LINE_88, LINE_90]));
      screen.refresh();
      // 'Maria' and 'Gate 2' are gone together with the photo: a form filled for one selection
      // must not be submitted for the next.
      expect(screen.page.podData).toEqual(new POD());
      expect(screen.photos.photos).toEqual([]);
      // This would also hold for an empty list; the two names expected next prove that the lines
      // are there.
      expect(screen.page.selectedShipments.every((line) => line instanceof DeliveryDetail)).toBe(true);
      const shown = (selector: string) =>
        [...screen.element.querySelectorAll(`.form-shipment ${selector}`)].map((node) => node.textContent?.trim());
      expect(shown('.deliver-to')).toEqual(['Alpha Foods', 'Delta Market']);
      expect(shown('.document-reference')).toEqual(['88 [DR DR-1]', '90']);
      expect(screen.one('ion-button.submit-button').disabled).toBe(true);

      // Logout publishes the empty text.
      screen.setPhotos(photo(PHOTO_2));
      // A text in place of a list has to read as no lines.
      screen.dispatchService.selectedShipments$.next('');
      screen.refresh();
      expect(screen.page.selectedShipments).toEqual([]);
      expect(screen.photos.photos).toEqual([]);
    });

    it('a screen that was left follows the selection no more', async () => {
      const screen = await open();
      screen.fixture.destroy();
      // The photo is put back after the destroy, so a subscription that outlived the screen would
      // show by emptying the list again.
      screen.photos.photos = [photo(PHOTO_1)];
      screen.dispatchService.selectedShipments$.next([LINE_88]);
      expect(screen.photos.photos).toHaveLength(1);
      expect(screen.page.selectedShipments).toEqual([]);
    });
  });

  describe('photos', () => {
    it.each([
      ['a picture taken', false, [photo(PHOTO_2).webviewPath, photo(PHOTO_1).webviewPath]],
      ['a cancelled camera', true, [photo(PHOTO_1).webviewPath]],
    ])('the camera button with %s', async (_case, cancelled, paths) => {
      const screen = await open();
      screen.setPhotos(photo(PHOTO_1));
      screen.photos.cameraCancelled = cancelled;
      await screen.tap('app-form-photos .take-photo');
      // The picture arrives after the refresh inside tap(), so the grid has to be rendered once
      // more before its paths are read.
      screen.refresh();
      expect(screen.photos.addNewToGallery).toHaveBeenCalledTimes(1);
      expect(screen.gridPaths()).toEqual(paths);
      // Cancelling the camera is a normal end and stays as silent as a picture taken.
      expect(screen.alertHeaders()).toEqual([]);
      expect(screen.toastTexts()).toEqual([]);
    });

    it('the trash button is enabled while a photo is ticked and removes the ticked ones', async () => {
      const screen = await open();
      const [newer, older] = [photo(PHOTO_2), photo(PHOTO_1)];
      screen.setPhotos(newer, older);
      expect(screen.page.hasSelectedPhoto()).toBe(false);
      expect(screen.one('app-form-photos .remove-photos').disabled).toBe(true);

      // The tick sits on the photo object itself, so a refresh is enough for the trash button to
      // follow it.
      newer.selected = true;
      screen.refresh();
      expect(screen.one('app-form-photos .remove-photos').disabled).toBe(false);
      await screen.tap('app-form-photos .remove-photos');
      expect(screen.gridPaths()).toEqual([older.webviewPath]);
    });

    // A blur test that fails ends like a sharp photo: no alert is shown, the photo stays, and
    // Submit remains enabled.
    it.each([
      ['blurred', true, null, ['Image Inspection'], []],
      ['sharp', false, null, [], [photo(PHOTO_1).webviewPath]],
      ['not testable', false, new Error('No photo image to test for blur'), [], [photo(PHOTO_1).webviewPath]],
    ])('a loaded photo judged %s', async (_case, blurred, failure, alerts, paths) => {
      const screen = await open();
      screen.type('ion-input.received-by', 'Maria');
      screen.setPhotos(photo(PHOTO_1));
      if (blurred) {
        screen.photos.blurred.add(photo(PHOTO_1).webviewPath);
      }
      screen.photos.blurFailure = failure;

      // The blur test is started by the load event of the grid image, so the test sends that event
      // itself.
      screen.element.querySelector('app-form-photos img')!.dispatchEvent(new Event('load'));
      await settle();
      screen.refresh();

      expect(screen.photos.isBlur).toHaveBeenCalledExactlyOnceWith(photo(PHOTO_1).webviewPath);
      expect(screen.alertHeaders()).toEqual(alerts);
      expect(screen.gridPaths()).toEqual(paths);
      // The only photo gone: Submit is off again.
      expect(screen.one('ion-button.submit-button').disabled).toBe(blurred);
      if (blurred) {
        const { options } = await screen.alert('Image Inspection');
        expect(options.subHeader).toBeUndefined();
        expect(options.message).toBe('Image is blurry, please capture again.');
        expect(options.buttons.map((button: { text: string }) => button.text)).toEqual(['OK']);
      }
    });
  });

  describe('leaving without submitting', () => {
    // The last column tells whether the pad ends up blank: Cancel wipes the signature, the back
    // arrow leaves it.
    it.each([
      ['Cancel', 'ion-footer ion-button.cancel-button', true],
      ['the back arrow', 'ion-header ion-button.back-button', false],
    ])('%s opens the Jobs screen, stores nothing and keeps the photos', async (_case, button, clearsPad) => {
      const screen = await open();
      screen.fillIn();
      // A copy, because comparing the live map with itself would pass whatever had been written.
      const before = new Map(screen.store.data);
      await screen.tap(button);
      expect(screen.navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
      expect(screen.store.data).toEqual(before);
      expect(screen.photos.photos).toHaveLength(2);
      expect(screen.pad().isCanvasBlank()).toBe(clearsPad);
      expect(screen.alertHeaders()).toEqual([]);
    });
  });

  describe('Submit', () => {
    // The receiver is checked before the photos, so with both missing only the receiver's toast
    // appears.
    it.each([
      ['no receiver', '  ', [photo(PHOTO_1)], 'Receiver name is required'],
      ['no photo', 'Maria', [], 'Photo is required'],
      ['neither', '', [], 'Receiver name is required'],
    ])('with %s toasts what is missing and keeps the form', async (_case, receiver, shown, toast) => {
      const screen = await open();
      screen.type('ion-input.received-by', receiver);
      screen.setPhotos(...shown);
      // Called directly, since the button is disabled in these cases and a click would not reach
      // the handler.
      screen.page.onSubmit();
      await settle();
      expect(screen.toastTexts()).toEqual([toast]);
      expect(screen.toasts.last.options.duration).toBe(2000);
      expect(screen.alertHeaders()).toEqual([]);
      expect(screen.page.podData.ReceivedBy).toBe(receiver);
      expect(screen.photos.photos).toEqual(shown);
    });

    it('with an empty selection queues the delivery with no shipments, adds no entry and opens the Jobs screen', async () => {
      const screen = await open({ connected: false, stored: { [AuthConstants.SELECTED_SHIPMENTS]: [LINE_88] } });
      screen.fillIn();
      await screen.tap('ion-button.submit-button');
      // The pad is read before anything is asked.
      expect(screen.pad().isCanvasBlank()).toBe(true);
      const { options } = await screen.alert('Delivery');
      expect([options.subHeader, options.message]).toEqual([undefined, 'Proceed to submit delivery update?']);
      await screen.answer('Delivery', 'Okay');
      await settle();

      // The date is NOW written month first, CheckInTime repeats its time part, and the photos
      // keep the order of the list, PHOTO_2 first. An undefined property is ignored by toEqual, so
      // unset remarks need no line here.
      expect(screen.queued()).toEqual([
        {
          CheckIn: {
            CheckInTypeId: 7,
            CheckInBusinessUnitId: 31,
            CheckInDate: '07/26/2022 18:05:07',
            CheckInTime: '18:05:07',
            TruckingId: 4401,
            TruckingTypeId: 12,
            Latitude: 14.6,
            Longitude: 121.0,
            CheckInShipments: [],
            PhotosBase64: [PHOTO_2, PHOTO_1],
          },
          ReceivedBy: 'Maria Santos',
          SignatureBase64: SIGNED,
        },
      ]);
      expect(screen.overlayMessages()).toEqual(['Updating delivery status']);
      expect(screen.openOverlays()).toEqual([]);
      expect(screen.toastTexts()).toEqual([QUEUED_TOAST]);
      expect(screen.stored(AuthConstants.SELECTED_SHIPMENTS)).toBeUndefined();
      const stored = screen.stored(AuthConstants.DISPATCH) as typeof FORM_DISPATCH;
      expect(stored.DeliveryDetails.map((line) => line.CheckIns)).toEqual([[], []]);
      expect(screen.navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
      expect(screen.requests()).toEqual([]);
    });

    it.each([
      ['on Android with a fix', { Latitude: 14.6, Longitude: 121.0 }, 'android' as const, null, 1],
      ['on Android without a fix', {}, 'android' as const, new Error('Location timeout'), 1],
      ['on the web', {}, 'web' as const, null, 0],
    ])('%s the delivery carries the position %o', async (_case, position, platform, fixError, fixRequests) => {
      const screen = await open({ platform, connected: false });
      if (fixError) {
        // An error in the list of fixes makes the location request fail; the delivery is queued
        // all the same, without coordinates.
        screen.location.fixes = [fixError];
      }
      screen.fillIn();
      await screen.submitConfirmed();
      const [record] = screen.queued();
      // Coordinates that are undefined match the empty object under toEqual, while a 0 put in
      // their place would fail.
      expect({ Latitude: record.CheckIn.Latitude, Longitude: record.CheckIn.Longitude }).toEqual(position);
      expect(screen.location.fixRequests).toBe(fixRequests);
    });

    it('without a stored dispatch queues the delivery without its trucking and still leaves', async () => {
      const screen = await open({ connected: false, stored: { [AuthConstants.DISPATCH]: undefined } });
      screen.fillIn();
      await screen.submitConfirmed();
      const [record] = screen.queued();
      // The keys are checked, not the values, because reading a value cannot tell a missing
      // TruckingId from one stored as undefined.
      expect(Object.keys(record.CheckIn)).not.toContain('TruckingId');
      expect(Object.keys(record.CheckIn)).not.toContain('TruckingTypeId');
      // Submitting must not create a dispatch where none was stored.
      expect(screen.stored(AuthConstants.DISPATCH)).toBeUndefined();
      expect(screen.navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
    });

    it('with selected lines: each strictly matching line of the stored and held dispatch gains a waiting "Delivered" entry', async () => {
      const screen = await open({ connected: false });
      // The last one matches no line: its document id is text.
      const selection = [LINE_88, LINE_90, { ...LINE_88, CustomerDocumentId: '501' }];
      // The selection has to come before fillIn(), since each published value resets the form and
      // empties the photos.
      screen.dispatchService.selectedShipments$.next(structuredClone(selection));
      screen.refresh();
      screen.fillIn();
      screen.type('ion-textarea.remarks', 'Left at the gate');
      await screen.submitConfirmed();

      const keys = screen.queuedKeys(POD_INDEX)!;
      expect(keys).toHaveLength(1);
      const [record] = screen.queued();
      // The record lists what was selected, matched or not: three shipments go out, although only
      // two of them find a line in the dispatch. The text '501' is passed on as text.
      expect(record.CheckIn.CheckInShipments).toEqual([
        { ShipmentId: 88, ShipmentCustomerDocumentId: 501 },
        { ShipmentId: 90, ShipmentCustomerDocumentId: null },
        { ShipmentId: 88, ShipmentCustomerDocumentId: '501' },
      ]);
      expect(record.Remarks).toBe('Left at the gate');
      // Remarks stands beside CheckIn in the record, not inside it; the dispatch entry carries a
      // copy of its own.
      expect(Object.keys(record.CheckIn)).not.toContain('Remarks');

      // QueueRecordKey ties the waiting entry to its queued record, so the expected value is taken
      // from the index.
      const entry = {
        CheckInDate: '07/26/2022 18:05:07',
        CheckInTime: '18:05:07',
        CheckInTypeId: 7,
        CheckInTypeName: 'Delivered',
        Remarks: 'Left at the gate',
        Offline: true,
        QueueRecordKey: keys[0],
      };
      const stored = screen.stored(AuthConstants.DISPATCH) as typeof FORM_DISPATCH;
      const held = screen.dispatchService.dispatchData$.value!;
      // Both copies must gain the same entries; with only one updated, storage and the dispatch
      // held in memory would disagree.
      for (const dispatch of [stored, held]) {
        expect(dispatch.DeliveryDetails!.map((line) => line.CheckIns)).toEqual([[entry], [entry]]);
      }
      expect(screen.navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
    });

    it('a declined confirmation stores nothing and leaves the pad blank: the next Submit sends no signature', async () => {
      const screen = await open({ connected: false });
      screen.fillIn();
      await screen.tap('ion-button.submit-button');
      await screen.answer('Delivery', 'Cancel');
      expect(screen.queuedKeys(POD_INDEX)).toBeUndefined();
      expect(screen.openOverlays()).toEqual([]);
      expect(screen.navigate).not.toHaveBeenCalled();
      expect(screen.pad().isCanvasBlank()).toBe(true);

      // Receiver and photos are still in the form, so Submit works without signing again. A blank
      // pad gives an empty signature and does not block the delivery.
      await screen.submitConfirmed();
      expect(screen.queued().map((record) => record.SignatureBase64)).toEqual(['']);
    });

    it.each([
      ['online', 1, true],
      ['offline', 0, false],
    ])('%s the delivery is queued and %i post of the queue starts', async (_case, posts, connected) => {
      const screen = await open({ connected });
      screen.fillIn();
      await screen.submitConfirmed();
      await settle();
      // The post is left unanswered, so the record is still in the queue in the online case too.
      const [record] = screen.queued();
      expect(record.ReceivedBy).toBe('Maria Santos');
      // Matching takes the post out of the open requests, so the empty list at the end shows that
      // nothing else was sent.
      const sent = screen.http.match(POD_URL);
      expect(sent.map((request) => request.request.method)).toEqual(posts ? ['POST'] : []);
      expect(sent.map((request) => JSON.parse(request.request.body as string))).toEqual(posts ? [record] : []);
      expect(screen.requests()).toEqual([]);
    });

    it('a photo that leaves the list once the delivery is filled stays in the queued delivery', async () => {
      const screen = await open({ connected: false });
      const indexWritten = deferred();
      // Bound before the spy is installed: reading store.set inside the mock would give the mock
      // itself and recurse without end.
      const set = screen.store.set.bind(screen.store);
      vi.spyOn(screen.store, 'set').mockImplementation(async (key, value) => {
        // Holding back the index write alone pauses the submit when the delivery is already filled
        // but not yet queued, the gap in which a photo can still leave the list.
        if (key === POD_INDEX) {
          await indexWritten.promise;
        }
        return set(key, value);
      });
      screen.fillIn();
      await screen.tap('ion-button.submit-button');
      await screen.answer('Delivery', 'Okay');
      screen.photos.blurred.add(photo(PHOTO_1).webviewPath);
      // PHOTO_1 is judged blurred and dropped during the pause. One photo remains on the list
      // while the record keeps two, so the delivery must hold its own copy of the images.
      await screen.page.onImageLoad(photo(PHOTO_1).webviewPath);
      indexWritten.resolve();
      await settle();
      await settle();
      expect(screen.photos.photos).toHaveLength(1);
      expect(screen.queued().map((record) => record.CheckIn.PhotosBase64)).toEqual([[PHOTO_2, PHOTO_1]]);
    });

    it('a failed write of the queue index closes the overlay, toasts, keeps the form and indexes nothing', async () => {
      const screen = await open({ connected: true });
      const set = screen.store.set.bind(screen.store);
      // Only the index write is rejected; writes under other keys still go through.
      vi.spyOn(screen.store, 'set').mockImplementation((key, value) =>
        key === POD_INDEX ? Promise.reject(new Error('Disk full')) : set(key, value),
      );
      screen.fillIn();
      await screen.submitConfirmed();

      expect(screen.openOverlays()).toEqual([]);
      expect(screen.toastTexts()).toHaveLength(1);
      // The wording of the failure toast is left open; it must just not be the one that reports
      // success.
      expect(screen.toastTexts()).not.toContain(QUEUED_TOAST);
      expect(screen.queuedKeys(POD_INDEX)).toBeUndefined();
      // The dispatch must stay as it was, since an entry marked as waiting would point to a
      // delivery that is not in the queue.
      expect(screen.stored(AuthConstants.DISPATCH)).toEqual(FORM_DISPATCH);
      expect(screen.navigate).not.toHaveBeenCalled();
      expect(screen.page.podData.ReceivedBy).toBe('Maria Santos');
      expect(screen.photos.photos).toHaveLength(2);
      expect(screen.requests()).toEqual([]);
    });

    it('a second tap while submitting does nothing: one confirmation, one pad read, one record', async () => {
      const screen = await open({ connected: false });
      // A spy without a replacement, set on the prototype: the pad goes on working while its reads
      // are counted.
      const read = vi.spyOn(SignaturePadComponent.prototype, 'getSignatureBase64');
      screen.fillIn();
      await screen.tap('ion-button.submit-button');
      await screen.alert('Delivery');
      // The first Submit blanked the pad by reading it. This new stroke would be lost if the
      // second tap read it again, so a pad that is not blank shows that the tap was ignored.
      screen.sign();
      await screen.tap('ion-button.submit-button');
      expect(read).toHaveBeenCalledTimes(1);
      expect(screen.pad().isCanvasBlank()).toBe(false);

      await screen.answer('Delivery', 'Okay');
      await settle();
      expect(screen.alertHeaders()).toEqual(['Delivery']);
      expect(screen.toastTexts()).toEqual([QUEUED_TOAST]);
      // The signature comes from the first read; the stroke drawn during the confirmation adds no
      // second record.
      expect(screen.queued().map((record) => record.SignatureBase64)).toEqual([SIGNED]);
    });
  });
});
