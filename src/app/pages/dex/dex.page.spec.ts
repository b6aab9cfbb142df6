/*
 * Tests the delivery exception screen with its real module, while overlays, camera, storage and
 * HTTP are reached through test helpers. A test first calls `open`, which sets up the services and
 * publishes the reasons, and then `create`, which builds the screen; anything the screen must find
 * on entry goes between the two. `pick` and `submit` then play the user's part and let pending
 * work settle. The results are read from the DOM, the stored records, the captured requests and
 * the fake overlays. The `let` variables are shared by the helpers and are filled anew by `open`
 * and `create`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideRouter } from '@angular/router';

import { FakeOverlayController } from '../../../testing/fake-overlay-controller';
import { DEX_URL, PHOTO_1, PHOTO_2, photo } from '../../../testing/milestone-submission-testing';
import { FORM_DISPATCH, QueuedFormSetup, setUpQueuedForm } from '../../../testing/queued-form-testing';
import { settle } from '../../../testing/server-client-testing';
import { AuthConstants } from '../../config/auth-constants';
import { DEX, DEXType, OfflineDexData, Plain, Trucking } from '../../models';
import { DexService } from '../../services/dex.service';
import { DispatchService } from '../../services/dispatch.service';
import { DexTypesComponent } from './dex-types/dex-types.component';
import { DexPageModule } from './dex.module';
import { DexPage, NO_REASON_TEXT } from './dex.page';

/**
 * `Name` and `LocalName` differ in both reasons, so an assertion on the reason field can tell
 * which of the two the screen used.
 */
const DAMAGED = { Id: 2, Name: 'Damaged goods', LocalName: 'Sira' } as DEXType;
const REFUSED = { Id: 3, Name: 'Refused by consignee', LocalName: 'Tinanggihan' } as DEXType;
/**
 * Kept as text so that it can be compared with the serialized record, which also fixes the key
 * order and rules out extra keys.
 */
const EMPTY_CHECK_IN = '{"CheckInShipments":[],"PhotosBase64":[]}';
/**
 * The first two lines of the test dispatch, with shipment ids 88 and 90. The tests select these
 * same objects, so their ids match lines of the stored dispatch.
 */
const [ALPHA, DELTA] = FORM_DISPATCH.DeliveryDetails;

/**
 * The extra members are properties of the Ionic elements that the tests read directly, which a
 * plain `HTMLElement` type does not offer.
 */
type Control = HTMLElement & { disabled?: boolean; readonly?: boolean; value?: string };
type Entry = Record<string, unknown>;

describe('DexPage', () => {
  let setup: QueuedFormSetup;
  let modals: FakeOverlayController;
  let dexService: DexService;
  let dispatchService: DispatchService;
  let fixture: ComponentFixture<DexPage>;
  let page: DexPage;

  // Prepares everything except the screen. `options` goes to the shared form setup; `reasons` is
  // what the reason subject holds when the screen subscribes, with false for no list at all.
  async function open(options: Parameters<typeof setUpQueuedForm>[0] = {}, reasons: DEXType[] | false = [DAMAGED, REFUSED]) {
    modals = new FakeOverlayController();
    const modalController = {
      create: async (modalOptions: unknown) => {
        const modal = await modals.create(modalOptions);
        // The fake is only asked for `onDidDismiss` here, so `onWillDismiss` is answered with the
        // same promise and code waiting for either event gets the closing data.
        return Object.assign(modal, { onWillDismiss: () => modal.onDidDismiss() });
      },
    };
    // The page module has to be registered before the first `TestBed.inject`, because the testing
    // module can no longer be configured once something has been injected.
    TestBed.configureTestingModule({ imports: [DexPageModule], providers: [provideRouter([])] });
    // The caller's providers come after the fake modal controller. Angular lets the later provider
    // of a token win, so a test can replace the fake through `options.providers`.
    setup = await setUpQueuedForm({
      ...options,
      providers: [{ provide: ModalController, useValue: modalController }, ...(options.providers ?? [])],
    });
    dexService = TestBed.inject(DexService);
    dispatchService = TestBed.inject(DispatchService);
    // Must come before `create`: the page starts following the reasons in its constructor, so a
    // value published later would first let it see the subject's earlier one.
    dexService.dexTypesData$.next(reasons);
  }

  // Separate from `open` so that a test can change services or photos before the constructor runs.
  // The first `detectChanges` renders the template, without which the DOM queries find nothing.
  function create(): void {
    fixture = TestBed.createComponent(DexPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const one = (selector: string) => element().querySelector(selector) as Control | null;
  const all = (selector: string) => [...element().querySelectorAll(selector)] as Control[];
  const texts = (selector: string) => all(selector).map((node) => node.textContent?.trim());
  const reasonField = () => one('.reason-field ion-input')!;
  // `match` also takes the requests it returns off the open list, so each call gives only those
  // made since the previous call. A later empty result therefore means no new fetch, even if an
  // earlier one was made.
  const reasonRequests = () => setup.http.match((request) => request.url.endsWith('delivery-exception-types'));
  // Falls back to an empty array when no key list is stored, so "nothing queued" reads the same
  // whether the list is absent or empty.
  const queued = () => setup.queuedKeys(OfflineDexData.OFFLINE_DEX_KEY) ?? [];
  const record = (key: string) => setup.stored(key) as Record<string, unknown>;

  /** Taps the reason row and closes the picker with the data. */
  async function pick(data: unknown) {
    // The count before the tap proves that this tap opened exactly one modal. Without it,
    // `modals.last` could be a picker left from an earlier call, and the data would go to the
    // wrong one.
    const opened = modals.created.length;
    one('.reason-field')!.click();
    await settle();
    expect(modals.created).toHaveLength(opened + 1);
    const modal = modals.last;
    // Only a presented modal closes.
    expect(await modal.dismiss(data)).toBe(true);
    // The screen handles the closing data asynchronously. Settling first and rendering afterwards
    // makes the reason field show the result by the time `pick` returns.
    await settle();
    fixture.detectChanges();
    return modal;
  }

  /** Taps Submit and confirms; resolves once the submission has ended. */
  async function submit(): Promise<void> {
    // `update` stays pending until the confirmation is answered, so its promise is kept and
    // awaited only after the answer. Awaiting it right away would hang the test.
    const done = page.update();
    await setup.answer('Non-delivery', 'Okay');
    await done;
    await settle();
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only `Date` is faked. Real timers and promises keep running, which `settle` and the
    // asynchronous storage calls can depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 6 is July. The local time 18:05:07 on the 26th gives the expected
    // texts '07/26/2022 18:05:07' and '18:05:07' in the queued records.
    vi.setSystemTime(new Date(2022, 6, 26, 18, 5, 7));
  });

  afterEach(() => {
    // Optional because a test may fail in `open`, before any fixture exists. For a test that has
    // already destroyed its fixture, a second `destroy` does nothing.
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('what the screen shows', () => {
    it('the back arrow and title, the two fields and the footer; no lines for an empty selection', async () => {
      await open();
      create();
      expect(one('ion-header ion-buttons[slot="start"] ion-button ion-icon')?.getAttribute('name')).toBe('arrow-back');
      expect(one('ion-header ion-title')?.textContent?.trim()).toBe('Exceptions');
      const reason = reasonField();
      expect([reason.getAttribute('label'), reason.getAttribute('labelPlacement')]).toEqual([
        'Reason for exceptions',
        'stacked',
      ]);
      expect(reason.getAttribute('placeholder')).toBe('Select reason for exceptions');
      expect(reason.readonly).toBe(true);
      expect(reason.value).toBe('');
      const remarks = one('ion-textarea.remarks')!;
      expect([remarks.getAttribute('label'), remarks.getAttribute('placeholder')]).toEqual(['Remarks', 'Remarks']);
      expect(all('app-form-photos')).toHaveLength(1);
      expect(texts('ion-footer ion-button')).toEqual(['Cancel', 'Submit']);
      // Submit is enabled although no reason is chosen yet: the reason is checked on the tap,
      // which answers with a toast. `toBeFalsy` accepts both an unset property and false.
      expect(one('ion-footer .submit-button')?.disabled).toBeFalsy();
      expect(all('.form-shipment')).toEqual([]);
    });

    it('lists the lines of each selection value; each value resets the form and the photos', async () => {
      await open();
      create();
      dispatchService.selectedShipments$.next([ALPHA, DELTA]);
      fixture.detectChanges();
      expect(texts('.form-shipment .deliver-to')).toEqual(['Alpha Foods', 'Delta Market']);
      // Model records: their display getter gives the reference.
      expect(texts('.form-shipment .document-reference')).toEqual(['88 [DR DR-1]', '90']);

      await pick({ selected: true, dexType: REFUSED });
      page.dexData.Remarks = 'Gate closed';
      setup.photos.photos = [photo(PHOTO_1)];
      // The old record is kept so that the reset can be shown to make a new object rather than
      // empty the old one.
      const before = page.dexData;
      // Logout publishes the empty text.
      dispatchService.selectedShipments$.next('');
      fixture.detectChanges();
      expect(page.selectedShipments).toEqual([]);
      expect(all('.form-shipment')).toEqual([]);
      expect(page.dexData).not.toBe(before);
      // `toEqual` skips undefined properties, so this shows that neither the reason nor 'Gate
      // closed' survived, while the arrays and `CheckIn` of a new record are there.
      expect(page.dexData).toEqual({ DexShipments: [], PhotosBase64: [], CheckIn: expect.anything() });
      expect(page.selectedDexType).toEqual(new DEXType());
      expect(reasonField().value).toBe('');
      expect(setup.photos.photos).toEqual([]);
    });

    it('photos left by another screen are gone on entry', async () => {
      await open();
      setup.photos.photos = [photo(PHOTO_1)];
      // The photo service outlives a screen, so the photo set above is still there when the page
      // is built. Building it has to clear the list.
      create();
      expect(setup.photos.photos).toEqual([]);
    });
  });

  describe('photos', () => {
    it('the camera adds a photo first; a cancelled camera adds nothing and is only logged', async () => {
      await open();
      create();
      // PHOTO_1 is already in the list, so the order after the camera adds PHOTO_2 shows that new
      // photos go to the front.
      setup.photos.photos = [photo(PHOTO_1)];
      page.addPhotoToGallery();
      await settle();
      expect(setup.photos.photos.map((shown) => shown.base64Data)).toEqual([PHOTO_2, PHOTO_1]);
      setup.photos.cameraCancelled = true;
      page.addPhotoToGallery();
      await settle();
      expect(setup.photos.photos).toHaveLength(2);
      expect(console.log).toHaveBeenCalledWith('Photo not added:', 'User cancelled photos app');
      expect(setup.toastTexts()).toEqual([]);
    });

    it('removes only the ticked photos, and the trash follows the ticks', async () => {
      await open();
      create();
      setup.photos.photos = [photo(PHOTO_2), photo(PHOTO_1)];
      expect(page.hasSelectedPhoto()).toBe(false);
      // The tick is a flag on the photo itself. Ticking the second entry, PHOTO_1, leaves PHOTO_2
      // after the removal, and with no ticked photo left `hasSelectedPhoto` is false again.
      setup.photos.photos[1].selected = true;
      expect(page.hasSelectedPhoto()).toBe(true);
      page.removeSelectedPhoto();
      expect(setup.photos.photos.map((shown) => shown.base64Data)).toEqual([PHOTO_2]);
      expect(page.hasSelectedPhoto()).toBe(false);
    });
  });

  describe('the reason picker', () => {
    it('a picked reason shows its Name even with local names on; a close without a choice keeps it', async () => {
      await open({ stored: { [DexTypesComponent.LOCAL_LANGUGE]: true } });
      create();
      const first = await pick({ selected: true, dexType: REFUSED });
      expect(first.options).toEqual({
        component: DexTypesComponent,
        cssClass: 'my-custom-class',
        componentProps: { dexTypes: [DAMAGED, REFUSED], localLanguage: true },
      });
      // Reads the four places that hold the choice together: the selected reason, the two fields
      // that will be queued, and the visible field. They must change together or stay together.
      const chosen = () => [page.selectedDexType, page.dexData.DexTypeId, page.dexData.DexTypeName, reasonField().value];
      expect(chosen()).toEqual([REFUSED, 3, 'Refused by consignee', 'Refused by consignee']);

      // The back arrow, then the hardware back button.
      await pick({ selected: false });
      await pick(undefined);
      // One picker for the choice and two for the closes without one. Both `{ selected: false }`
      // and undefined must be handled, since a modal closed by the system carries no data.
      expect(modals.created).toHaveLength(3);
      expect(chosen()).toEqual([REFUSED, 3, 'Refused by consignee', 'Refused by consignee']);
    });

    // Local names are on only for a stored boolean true. The text 'true' is truthy but still opens
    // the picker with local names off.
    it.each([
      ['absent', {}, false],
      ['stored off', { [DexTypesComponent.LOCAL_LANGUGE]: false }, false],
      ['stored as text', { [DexTypesComponent.LOCAL_LANGUGE]: 'true' }, false],
    ])('opens with local names off when the setting is %s', async (_case, stored, localLanguage) => {
      await open({ stored });
      create();
      const modal = await pick(undefined);
      expect(modal.options.componentProps.localLanguage).toBe(localLanguage);
    });

    it('an unreadable setting opens with local names off', async () => {
      await open();
      create();
      // The storage read is made to fail only after the screen exists, so the failure hits the
      // read done for the picker. The picker must still open, and the error's message is logged.
      vi.spyOn(setup.storage, 'get').mockRejectedValue(new Error('unreadable'));
      const modal = await pick(undefined);
      expect(modal.options.componentProps.localLanguage).toBe(false);
      expect(console.log).toHaveBeenCalledWith('Local-language setting unreadable:', 'unreadable');
    });
  });

  describe('the reason list', () => {
    it('takes a published list without fetching', async () => {
      await open();
      create();
      await settle();
      expect(page.dexTypes).toEqual([DAMAGED, REFUSED]);
      expect(reasonRequests()).toEqual([]);
    });

    // False and an empty list are treated alike: neither gives the picker anything to offer, so
    // both lead to a fetch.
    it.each([
      ['nothing stored', false as const],
      ['an empty list', []],
    ])('for %s fetches, keeps and stores the answer without publishing it', async (_case, published) => {
      await open({}, published);
      create();
      await settle();
      const [request] = reasonRequests();
      request.flush({ data: [REFUSED] });
      await settle();
      expect(page.dexTypes).toEqual([REFUSED]);
      expect(setup.stored(AuthConstants.DEX_TYPES)).toEqual([REFUSED]);
      // The fetched list goes to the screen and to storage, but the subject keeps its value. The
      // picker opened below gets the list from the screen, not from the subject.
      expect(dexService.dexTypesData$.value).toEqual(published);
      const modal = await pick(undefined);
      expect(modal.options.componentProps.dexTypes).toEqual([REFUSED]);
    });

    it('follows later values for the life of the screen: an answer without data keeps the list', async () => {
      await open();
      create();
      // False sets off a fetch while the screen already holds two reasons. The answer with null
      // data must neither clear them nor write to storage.
      dexService.dexTypesData$.next(false);
      await settle();
      reasonRequests()[0].flush({ data: null });
      await settle();
      expect(page.dexTypes).toEqual([DAMAGED, REFUSED]);
      expect(setup.stored(AuthConstants.DEX_TYPES)).toBeUndefined();
      dexService.dexTypesData$.next([REFUSED]);
      expect(page.dexTypes).toEqual([REFUSED]);

      // The counts are taken before and after the screen is destroyed. Each subject must lose
      // exactly one observer, so neither subscription outlives the screen.
      const observers = [dexService.dexTypesData$, dispatchService.selectedShipments$].map((s) => s.observers.length);
      fixture.destroy();
      expect([dexService.dexTypesData$, dispatchService.selectedShipments$].map((s) => s.observers.length)).toEqual(
        observers.map((count) => count - 1),
      );
      // An empty list would make a live screen fetch, so no new request here shows that following
      // has really stopped.
      dexService.dexTypesData$.next([]);
      await settle();
      expect(reasonRequests()).toEqual([]);
    });
  });

  describe('Submit', () => {
    it('without a reason shows the toast and asks nothing', async () => {
      await open();
      create();
      page.dexData.Remarks = 'Gate closed';
      (one('ion-footer .submit-button') as HTMLElement).click();
      await settle();
      expect(setup.toastTexts()).toEqual([NO_REASON_TEXT]);
      expect(setup.toasts.last.options.duration).toBe(2000);
      expect(setup.alertHeaders()).toEqual([]);
      expect(queued()).toEqual([]);
      expect(page.dexData.Remarks).toBe('Gate closed');
    });

    it('declined: nothing queued, the screen stays', async () => {
      await open();
      create();
      await pick({ selected: true, dexType: DAMAGED });
      const done = page.update();
      await setup.answer('Non-delivery', 'Cancel');
      await done;
      expect(setup.alerts.last.options.message).toBe('Proceed to submit exception update?');
      expect(queued()).toEqual([]);
      expect(setup.navigate).not.toHaveBeenCalled();
      expect(page.dexData.DexTypeId).toBe(2);
    });

    it('a tap while a submission runs does nothing, not even the reason check', async () => {
      await open();
      create();
      await pick({ selected: true, dexType: DAMAGED });
      const first = page.update();
      await settle();
      // Without a reason, the check in `update` would show its toast. No toast after the second
      // tap proves that the running submission is tested first.
      delete (page.dexData as Partial<DEX>).DexTypeId;
      await page.update();
      expect(setup.alertHeaders()).toEqual(['Non-delivery']);
      expect(setup.toastTexts()).toEqual([]);
      await setup.answer('Non-delivery', 'Cancel');
      await first;
    });

    // Untouched remarks leave no `Remarks` in the record, while remarks typed and cleared are
    // queued as an empty text. Only undefined is left out, so a truthiness test in its place would
    // lose the second case.
    it.each([
      ['nothing typed, no photos', undefined, [], {}],
      ['remarks typed, two photos', 'Gate closed', [PHOTO_2, PHOTO_1], { Remarks: 'Gate closed' }],
      ['remarks typed and cleared', '', [PHOTO_1], { Remarks: '' }],
    ])('with an empty selection queues the exception: %s', async (_case, remarks, photos, typed) => {
      await open({ stored: { [AuthConstants.SELECTED_SHIPMENTS]: [] } });
      create();
      await pick({ selected: true, dexType: REFUSED });
      if (remarks !== undefined) {
        page.dexData.Remarks = remarks;
      }
      // Set after the reason is picked and in display order; the record must list the photos in
      // that same order.
      setup.photos.photos = photos.map(photo);
      await submit();

      const keys = queued();
      expect(keys).toHaveLength(1);
      const exception = record(keys[0]);
      expect(exception).toEqual({
        DexDate: '07/26/2022 18:05:07',
        DexTime: '18:05:07',
        BusinessUnitId: 31,
        TruckingId: FORM_DISPATCH.TruckingId,
        DexTypeId: 3,
        DexTypeName: 'Refused by consignee',
        ...typed,
        DexShipments: [],
        PhotosBase64: photos,
        CheckIn: JSON.parse(EMPTY_CHECK_IN),
      });
      // `toEqual` ignores undefined properties and key order, so the text is compared as well. It
      // pins the exact nested form that is sent.
      expect(JSON.stringify(exception['CheckIn'])).toBe(EMPTY_CHECK_IN);
      // With nothing selected, the exception is queued but no line of the dispatch gets a history
      // entry: both `CheckIns` lists stay empty.
      const lines = (setup.stored(AuthConstants.DISPATCH) as Plain<Trucking>).DeliveryDetails ?? [];
      expect(lines.map((line) => [line.ShipmentId, line.CheckIns])).toEqual([
        [88, []],
        [90, []],
      ]);
      expect(setup.stored(AuthConstants.SELECTED_SHIPMENTS)).toBeUndefined();
      expect(setup.navigate).toHaveBeenCalledWith('/home/delivery');
      expect(setup.toastTexts()).toEqual(['Dex Offline mode update.']);
      expect(setup.overlayMessages()).toEqual(['Updating exception status']);
      expect(setup.openOverlays()).toEqual([]);
      // This form is set not to take a position, so submitting must not ask for a location fix.
      expect(setup.location.fixRequests).toBe(0);
    });

    it('gives each matching line of the dispatch a waiting exception entry, lines compared strictly', async () => {
      await open({ stored: { [AuthConstants.SELECTED_SHIPMENTS]: [ALPHA] } });
      create();
      // Two near misses of ALPHA: one with shipment id 77, which no dispatch line has, and one
      // whose document id is the text '501' instead of the number 501.
      const stranger = { ...ALPHA, ShipmentId: 77 };
      const textDocument = { ...ALPHA, CustomerDocumentId: '501' };
      dispatchService.selectedShipments$.next([DELTA, textDocument, stranger, ALPHA]);
      await pick({ selected: true, dexType: REFUSED });
      page.dexData.Remarks = 'Gate closed';
      await submit();

      const [key] = queued();
      // All four selected lines are queued in selection order, with their ids as they are.
      // Matching against the dispatch affects only the history entries, not what is sent.
      expect(record(key)['DexShipments']).toEqual([
        { ShipmentId: 90, ShipmentCustomerDocumentId: null },
        { ShipmentId: 88, ShipmentCustomerDocumentId: '501' },
        { ShipmentId: 77, ShipmentCustomerDocumentId: 501 },
        { ShipmentId: 88, ShipmentCustomerDocumentId: 501 },
      ]);
      // The entry repeats the time, remarks and reason of the queued record. `QueueRecordKey` ties
      // it to that record, and `Offline` marks it as still waiting.
      const entry: Entry = {
        CheckInDate: '07/26/2022 18:05:07',
        CheckInTime: '18:05:07',
        CheckInTypeId: 6,
        CheckInTypeName: 'Exception',
        Remarks: 'Gate closed',
        Offline: true,
        QueueRecordKey: key,
        DexTypeId: 3,
        DexTypeName: 'Refused by consignee',
      };
      const entriesOf = (dispatch: Plain<Trucking> | Trucking | null) =>
        (dispatch?.DeliveryDetails ?? []).map((line) => line.CheckIns);
      expect(entriesOf(setup.stored(AuthConstants.DISPATCH) as Plain<Trucking>)).toEqual([[entry], [entry]]);
      // The published dispatch must carry the same entries as the stored one, so that screens
      // reading the subject show them without a reload.
      expect(entriesOf(dispatchService.dispatchData$.value)).toEqual([[entry], [entry]]);
      expect(setup.stored(AuthConstants.SELECTED_SHIPMENTS)).toBeUndefined();
      expect(setup.navigate).toHaveBeenCalledWith('/home/delivery');
    });

    it('without a stored dispatch queues the exception without TruckingId, writes no dispatch and still leaves', async () => {
      await open({ stored: { [AuthConstants.DISPATCH]: undefined } });
      create();
      dispatchService.selectedShipments$.next([ALPHA]);
      await pick({ selected: true, dexType: DAMAGED });
      await submit();
      const [key] = queued();
      // The key must be absent altogether, not present with an empty value: `fill` sets
      // `TruckingId` only when the dispatch supplies one.
      expect(record(key)).not.toHaveProperty('TruckingId');
      expect(record(key)['DexShipments']).toEqual([{ ShipmentId: 88, ShipmentCustomerDocumentId: 501 }]);
      expect(setup.stored(AuthConstants.DISPATCH)).toBeUndefined();
      expect(setup.navigate).toHaveBeenCalledWith('/home/delivery');
    });

    it.each([
      ['connected', 1, true],
      ['offline', 0, false],
    ])('%s: %i post of the queued exception', async (_case, posts, connected) => {
      await open({ connected });
      create();
      await pick({ selected: true, dexType: DAMAGED });
      await submit();
      const [key] = queued();
      const sent = setup.http.match(DEX_URL);
      expect(sent).toHaveLength(posts);
      if (connected) {
        // The request is captured but not answered, so the queued record can still be read and
        // compared with the posted JSON body.
        expect(JSON.parse(sent[0].request.body as string)).toEqual(record(key));
      }
      expect(setup.navigate).toHaveBeenCalledWith('/home/delivery');
    });

    it('shows the overlay only after the stored dispatch and user are read', async () => {
      await open();
      create();
      await pick({ selected: true, dexType: DAMAGED });
      const events: string[] = [];
      // The original is bound before the spy replaces it. Calling `setup.storage.get` inside the
      // mock would call the mock itself without end.
      const get = setup.storage.get.bind(setup.storage);
      vi.spyOn(setup.storage, 'get').mockImplementation(async (key: string) => {
        const value = await get(key);
        // Recorded after the await, so an event means that the read has finished, not merely
        // begun.
        events.push(`read ${key}`);
        return value;
      });
      const createOverlay = setup.loadings.create.bind(setup.loadings);
      vi.spyOn(setup.loadings, 'create').mockImplementation(async (options: unknown) => {
        events.push('overlay');
        return createOverlay(options);
      });
      await submit();
      // If no overlay was shown, `indexOf` gives -1 and the slice drops only the last event. The
      // overlay message check below catches that case.
      const beforeOverlay = events.slice(0, events.indexOf('overlay'));
      expect(beforeOverlay).toEqual(expect.arrayContaining([`read ${AuthConstants.DISPATCH}`, `read ${AuthConstants.AUTH}`]));
      expect(setup.overlayMessages()).toEqual(['Updating exception status']);
      expect(setup.openOverlays()).toEqual([]);
    });
  });

  it('Cancel and the back arrow open the Jobs screen, storing nothing and keeping the photos', async () => {
    await open();
    create();
    setup.photos.photos = [photo(PHOTO_1)];
    // A copy, because the store changes its map in place and comparing the map with itself would
    // prove nothing.
    const before = new Map(setup.store.data);
    for (const button of ['ion-footer .cancel-button', 'ion-header ion-buttons ion-button']) {
      // Cleared for each button, so that "exactly once" counts the navigation of this tap alone.
      setup.navigate.mockClear();
      (one(button) as HTMLElement).click();
      await settle();
      expect(setup.navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
    }
    expect(new Map(setup.store.data)).toEqual(before);
    expect(setup.photos.photos).toHaveLength(1);
  });
});
