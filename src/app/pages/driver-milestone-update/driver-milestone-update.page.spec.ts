/*
 * Drives the rendered milestone update screen through its entry and leave hooks and checks title,
 * fields, buttons, dialogs and subscriptions. A test publishes a dispatch with `hold`, ticks lines
 * with `select`, builds the page with `create` and then calls `enter`; the dispatch must come
 * before `create`, because the page takes it at creation. Overlays, photos, route, router address
 * and the submission are replaced by controllable objects, while the dispatch, check-in and reason
 * services are real. Data reaches the page through their subjects, so a test can publish again in
 * the middle of a visit.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { AlertController, ModalController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import type { MockInstance } from 'vitest';

import { GALLERY } from '../../../platform/gallery/gallery';
import { SimulatedGallery } from '../../../platform/gallery/simulated-gallery';
import { FakeOverlay, FakeOverlayController } from '../../../testing/fake-overlay-controller';
import { entry, line, reached } from '../../../testing/line-fixtures';
import { settle, setUpServerClient } from '../../../testing/server-client-testing';
import { SignaturePadComponent } from '../../components/signature-pad/signature-pad.component';
import { AuthConstants } from '../../config/auth-constants';
import { CheckInType, DEXType, DeliveryDetail, Trucking, groupDeliveryDetails, toModel } from '../../models';
import { CheckInService } from '../../services/check-in.service';
import { DexService } from '../../services/dex.service';
import { DispatchService } from '../../services/dispatch.service';
import { GeolocationService } from '../../services/geolocation.service';
import { NetworkService } from '../../services/network.service';
import { PhotoService, SavedPhoto } from '../../services/photo.service';
import { StorageService } from '../../services/storage.service';
import { DexTypesComponent } from '../dex/dex-types/dex-types.component';
import { DriverMilestoneUpdateScreenModule } from './driver-milestone-update-screen.module';
import { ACTION_REQUIRED_TEXT, DriverMilestoneUpdatePage } from './driver-milestone-update.page';
import { MilestoneSubmissionFlow } from './milestone-submission.flow';

/**
 * The five milestones in the order a line passes through them. A line built with `reached(2)` has
 * the first two recorded, so its next one is 'Picked Up' with id 15.
 */
const TYPES: CheckInType[] = [
  { Id: 17, Name: 'Arrived at Pickup', Sequence: 1 },
  { Id: 19, Name: 'Start Loading', Sequence: 2 },
  { Id: 15, Name: 'Picked Up', Sequence: 4 },
  { Id: 11, Name: 'Unloading at Consignee', Sequence: 15 },
  { Id: 7, Name: 'Delivered', Sequence: 17 },
];
const DAMAGED = { Id: 2, Name: 'Damaged goods', LocalName: 'Sira' } as DEXType;
const REFUSED = { Id: 3, Name: 'Refused by consignee', LocalName: 'Tinanggihan' } as DEXType;
const SCREEN_URL = '/home/driver-milestone-update';

/** The modal controller's overlays also answer `onWillDismiss`, as Ionic's do. */
class FakeModalController extends FakeOverlayController {
  /**
   * `Object.assign` returns the overlay it was given, so a dismissal made through that overlay
   * also answers `onWillDismiss`.
   */
  override async create(options: unknown): Promise<FakeOverlay> {
    const overlay = await super.create(options);
    return Object.assign(overlay, { onWillDismiss: () => overlay.onDidDismiss() });
  }
}

/**
 * The list is replaced and never changed in place, so a test can assign its own array and still
 * compare it after a removal.
 */
class FakePhotoService {
  photos: SavedPhoto[] = [];
  readonly addNewToGallery = vi.fn(async () => undefined);
  readonly removePhotoByIndex = vi.fn((index: number) => {
    this.photos = this.photos.filter((_photo, at) => at !== index);
  });
  readonly clear = vi.fn(() => {
    this.photos = [];
  });
}

/**
 * The name ends up in `webviewPath`, which is the image source the tests use to tell the tiles
 * apart.
 */
const photo = (name: string): SavedPhoto => ({
  filepath: `${name}.jpeg`,
  webviewPath: `blob:${name}`,
  base64Data: 'data:image/jpeg;base64,AAAA',
  selected: false,
});

/**
 * Ionic elements carry `disabled` and `value` as properties, so the tests read them from the
 * element and not from attributes.
 */
type Control = HTMLElement & { disabled: boolean; value?: string };

describe('DriverMilestoneUpdatePage', () => {
  let alerts: FakeOverlayController;
  let modals: FakeModalController;
  let photos: FakePhotoService;
  // `submitting` is a plain switch: a getter spy set up in `beforeEach` reads it at call time, so
  // a test can turn a running submission on after entry.
  let flow: { submitting: boolean; update: MockInstance<MilestoneSubmissionFlow['update']> };
  let http: HttpTestingController;
  let dispatchService: DispatchService;
  let checkInService: CheckInService;
  let dexService: DexService;
  let storage: StorageService;
  let router: Router;
  let url: string;
  let navigateByUrl: ReturnType<typeof vi.spyOn>;
  let route: { snapshot: { queryParams: Record<string, unknown> } };
  let fixtures: ComponentFixture<DriverMilestoneUpdatePage>[];

  /** Holds a dispatch of the lines, grouped as the store does; the items are the lines themselves. */
  function hold(lines: DeliveryDetail[], TruckingTypeId = 1): Trucking {
    // The dispatch goes out before its grouped lines, so a subscriber woken by the lines already
    // finds the matching dispatch.
    const held = toModel(Trucking, { TruckingId: 5501, DispatchNo: '00001234', TruckingTypeId });
    held.DeliveryDetails = lines;
    dispatchService.dispatchData$.next(held);
    dispatchService.dispatchDetails$.next(groupDeliveryDetails(lines));
    return held;
  }

  /** Ticks the lines, as the Jobs screen does on the grouped view's records. */
  function select(...lines: DeliveryDetail[]): void {
    lines.forEach((item) => (item.isSelected = true));
  }

  // Builds and renders the page without entering it, so a test can still change the data before
  // calling `enter`. The queries search the DOM anew on every call, but model changes show only
  // after `refresh`.
  function create() {
    const fixture = TestBed.createComponent(DriverMilestoneUpdatePage);
    fixtures.push(fixture);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance;
    const refresh = () => fixture.detectChanges();
    const all = (selector: string) => [...element.querySelectorAll(selector)] as Control[];
    const texts = (selector: string) => all(selector).map((node) => node.textContent?.trim());
    const one = (selector: string) => element.querySelector(selector) as Control | null;
    // No Ionic outlet is present to call the lifecycle hooks, so the tests call them directly.
    const enter = () => {
      page.ionViewWillEnter();
      refresh();
    };
    const leave = () => page.ionViewWillLeave();
    const title = () => one('ion-header ion-title')?.textContent?.trim();
    const footer = () => texts('ion-footer ion-button');
    return { fixture, page, element, refresh, all, texts, one, enter, leave, title, footer };
  }

  // Filtering by header keeps other dialogs, such as the photo question, out of the count.
  const actionRequired = () => alerts.created.filter((alert) => alert.options.header === 'Action Required');
  // `match` also takes the found requests off the open list, so a second call returns only those
  // made since the first.
  const reasonRequests = (): TestRequest[] => http.match((request) => request.url.endsWith('delivery-exception-types'));

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Gives the signature pad a drawing context on which every read yields a function that does
    // nothing. The `set` trap has to return true, because a refused assignment throws in strict
    // mode.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() =>
      new Proxy({}, { get: () => () => undefined, set: () => true })) as never);
    fixtures = [];
    alerts = new FakeOverlayController();
    modals = new FakeModalController();
    photos = new FakePhotoService();
    route = { snapshot: { queryParams: {} } };
    url = SCREEN_URL;
    // The module is configured here and extended by the client set-up below. The `inject` calls
    // have to follow both, since the first one builds the injector and closes the configuration.
    TestBed.configureTestingModule({ imports: [DriverMilestoneUpdateScreenModule], providers: [provideRouter([])] });
    ({ http } = await setUpServerClient({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: PhotoService, useValue: photos },
        { provide: ActivatedRoute, useValue: route },
        { provide: NetworkService, useValue: { networkStatus$: new BehaviorSubject(true) } },
        { provide: GALLERY, useValue: new SimulatedGallery() },
        // The submission is tested on its own: its position source is never reached here.
        { provide: GeolocationService, useValue: {} },
      ],
    }));
    // Spying on the prototype reaches the instance the page gets, whichever injector creates it.
    flow = { submitting: false, update: vi.spyOn(MilestoneSubmissionFlow.prototype, 'update').mockResolvedValue() };
    vi.spyOn(MilestoneSubmissionFlow.prototype, 'submitting', 'get').mockImplementation(() => flow.submitting);
    dispatchService = TestBed.inject(DispatchService);
    checkInService = TestBed.inject(CheckInService);
    dexService = TestBed.inject(DexService);
    storage = TestBed.inject(StorageService);
    router = TestBed.inject(Router);
    // The page compares the router's address with its own screen, so the getter returns a variable
    // that a test can change.
    vi.spyOn(router, 'url', 'get').mockImplementation(() => url);
    // The route table is empty, so navigation is answered with success here and only the call is
    // checked.
    navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    checkInService.checkInMilestonesData$.next(TYPES);
    // A list on hand: entries do not fetch unless a test says otherwise.
    dexService.dexTypesData$.next([DAMAGED, REFUSED]);
  });

  afterEach(() => {
    // Destroying the pages ends their subscriptions, so no page of one test reacts to a later one.
    fixtures.forEach((fixture) => fixture.destroy());
    vi.restoreAllMocks();
  });

  describe('next milestone and title', () => {
    it('follows the first selected line in grouped-view order, and the screen copies the lines', () => {
      const later = line(90, 'Delta', reached(3));
      const first = line(88, 'Alpha', reached(1));
      hold([later, first]);
      select(later, first);
      const screen = create();
      screen.enter();
      expect(screen.page.selectedShipments.map((item) => item.ShipmentId)).toEqual([88, 90]);
      expect(screen.title()).toBe('Start Loading');
      expect(screen.footer()).toEqual(['Back', 'Submit']);
      // Copies: the screen's lines are not the store's, and carry no display getters.
      expect(screen.page.selectedShipments[0]).not.toBe(first);
      expect(screen.page.selectedShipments[0]).not.toHaveProperty('CurrentStatus');
      // The push lands on the copy's own array. The store's line still has one check-in, so the
      // copy reaches down to `CheckIns`.
      screen.page.selectedShipments[0].CheckIns!.push(entry(19) as never);
      expect(first.CheckIns).toHaveLength(1);
    });

    // Null, undefined and false count as "no list" and are ignored, while an empty array is a list
    // and clears the title. With two milestones recorded, the arriving types give the third,
    // 'Picked Up'.
    it('a type list arriving after entry gives the title and the buttons; no list at all keeps the last one', () => {
      checkInService.checkInMilestonesData$.next([]);
      const only = line(88, 'Alpha', reached(2));
      hold([only]);
      select(only);
      const screen = create();
      screen.enter();
      expect(screen.title()).toBe('');
      expect(screen.footer()).toEqual([]);
      expect(screen.all('.timeline-step.active')).toEqual([]);

      checkInService.checkInMilestonesData$.next(TYPES);
      screen.refresh();
      expect(screen.title()).toBe('Picked Up');
      expect(screen.footer()).toEqual(['Back', 'Submit']);

      for (const nothing of [null, undefined, false]) {
        checkInService.checkInMilestonesData$.next(nothing as never);
      }
      screen.refresh();
      expect(screen.title()).toBe('Picked Up');
      expect(screen.page.chechInMilestones).toBe(TYPES);

      checkInService.checkInMilestonesData$.next([]);
      screen.refresh();
      expect(screen.title()).toBe('');
      // The recompute on a new list asks nothing of the driver.
      expect(alerts.created).toEqual([]);
    });

    // The number of recorded milestones equals the number of checked circles, and the next
    // milestone adds one more active circle. With 2 recorded, three are active and two checked;
    // with 5 there is no next one, so both stop at five.
    it.each([
      ['arrival', 0, [true, false, false, false, false], [false, false, false, false, false]],
      ['pickup', 2, [true, true, true, false, false], [true, true, false, false, false]],
      ['delivery', 4, [true, true, true, true, true], [true, true, true, true, false]],
      ['completed', 5, [true, true, true, true, true], [true, true, true, true, true]],
    ])('the timeline for %s: active and checked circles', (_case, count, active, checked) => {
      const only = line(88, 'Alpha', reached(count));
      hold([only]);
      select(only);
      const screen = create();
      screen.enter();
      const steps = screen.all('.timeline-step');
      expect(steps.map((step) => step.classList.contains('active'))).toEqual(active);
      expect(steps.map((step) => step.querySelector('ion-icon') !== null)).toEqual(checked);
      // `textContent` joins the parts of a label without a space, which is why 'StartLoading' is
      // expected as one word.
      expect(screen.texts('.timeline-step .step-label')).toEqual([
        'Arrived atPickup Location',
        'StartLoading',
        'Pickup',
        'UnloadingConsignee',
        'Delivered',
      ]);
    });
  });

  describe('what the screen shows', () => {
    // The number is a line's place among the lines of its shipment and consignee, ticked or not:
    // `a2` shows 2 because the unticked `a1` comes before it, and `g1` starts again at 1 for
    // Gamma. Shipment 88 appears once for both consignees. `bare` has no document number, so its
    // shipment id is shown instead.
    it('lists the selected lines by shipment and consignee, with their place in the group', () => {
      const a1 = line(88, 'Alpha Foods');
      const a2 = line(88, 'Alpha Foods');
      const g1 = line(88, 'Gamma');
      const bare = toModel(DeliveryDetail, { ShipmentId: 89, DeliverTo: 'Beta', CustomerDocumentType: 'DR' } as never);
      hold([a1, a2, g1, bare, line(90, 'Delta')]);
      select(a2, g1, bare);
      const screen = create();
      screen.enter();
      expect(screen.texts('.selected-shipment .shipment-id')).toEqual(['88', '89']);
      expect(screen.texts('.selected-shipment .deliver-to')).toEqual(['Alpha Foods', 'Gamma', 'Beta']);
      expect(screen.texts('.selected-line')).toEqual([
        `2. DR - ${a2.CustomerDocumentNo}`,
        `1. DR - ${g1.CustomerDocumentNo}`,
        '1. 89',
      ]);
    });

    it('for a delivery: the receiver, remarks, photos and the visible pad', () => {
      const only = line(88, 'Alpha', reached(4));
      hold([only]);
      select(only);
      const screen = create();
      screen.enter();
      // Entry empties the photo list, so the photos have to be set after it.
      photos.photos = [photo('new'), photo('old')];
      screen.refresh();
      expect(screen.title()).toBe('Delivered');
      expect(screen.texts('.field-label')).toEqual(['Received by:', 'Remarks', 'Photos:']);
      expect(screen.one('ion-input.received-by')?.getAttribute('placeholder')).toBe('Your Name');
      expect(screen.one('ion-textarea.remarks')?.getAttribute('placeholder')).toBe('Enter your message here...');
      expect(screen.all('.photo-tile img').map((img) => img.getAttribute('src'))).toEqual(['blob:new', 'blob:old']);
      expect(screen.all('.add-photo-tile')).toHaveLength(1);
      expect(screen.one('.signature')?.hidden).toBe(false);
      expect(screen.all('app-signature-pad')).toHaveLength(1);
    });

    // The pad is hidden and not removed, so it exists before the delivery step as well, where Back
    // also clears it.
    it('for an earlier milestone: remarks only, the pad present but hidden', () => {
      const only = line(88, 'Alpha', reached(1));
      hold([only]);
      select(only);
      const screen = create();
      screen.enter();
      expect(screen.texts('.field-label')).toEqual(['Remarks']);
      expect(screen.all('.photo-grid')).toEqual([]);
      expect(screen.all('app-signature-pad')).toHaveLength(1);
      expect(screen.one('.signature')?.hidden).toBe(true);
    });

    it('once all five are recorded: the done mark and only Back, on the right', () => {
      const only = line(88, 'Alpha', reached(5));
      hold([only]);
      select(only);
      const screen = create();
      screen.enter();
      expect(screen.title()).toBe('Completed');
      expect(screen.all('.all-done ion-icon')).toHaveLength(1);
      expect(screen.texts('.field-label')).toEqual([]);
      expect(screen.footer()).toEqual(['Back']);
      // The footer keeps its two columns, and the second one is the right-hand side.
      expect(screen.all('ion-footer ion-col')[1].querySelector('ion-button')?.textContent?.trim()).toBe('Back');
    });

    // Before 'Unloading at Consignee' two consignees block Submit. Renaming the second to 'ALPHA'
    // enables it although the shipments still differ, so the rule compares consignees and ignores
    // upper and lower case.
    it('Submit follows the submit rule as the selection changes', () => {
      const alpha = line(88, 'Alpha', reached(3));
      const beta = line(89, 'Beta', reached(3));
      hold([alpha, beta]);
      select(alpha, beta);
      const screen = create();
      screen.enter();
      expect(screen.title()).toBe('Unloading at Consignee');
      expect(screen.one('ion-footer .submit-button')?.disabled).toBe(true);
      screen.page.selectedShipments[1].DeliverTo = 'ALPHA';
      screen.refresh();
      expect(screen.one('ion-footer .submit-button')?.disabled).toBe(false);
    });
  });

  describe('"Action Required"', () => {
    it('shows on entry when Submit is off, without waiting for it; not with trucking type 40', () => {
      const alpha = line(88, 'Alpha', reached(3));
      const beta = line(89, 'Beta', reached(3));
      hold([alpha, beta]);
      select(alpha, beta);
      const screen = create();
      screen.enter();
      expect(actionRequired().map((alert) => [alert.options.message, alert.options.buttons])).toEqual([
        [ACTION_REQUIRED_TEXT, [{ text: 'Okay', role: 'okay' }]],
      ]);
      expect(ACTION_REQUIRED_TEXT).toBe(
        'To proceed, need to update the  status for each shipment individually / consignee.',
      );
      // The dialog is still open while `podData` is already set, which shows that entry does not
      // wait for the driver's answer.
      expect(actionRequired()[0].dismissed).toBe(false);
      expect(screen.page.podData).toBeDefined();

      screen.leave();
      // Emptying the array in place restarts the count for the second page without replacing the
      // controller it uses.
      alerts.created.length = 0;
      // The trucking type comes from the dispatch taken at creation, so the exempt case needs a
      // new page as well as a new dispatch.
      hold([alpha, beta], 40);
      const exempt = create();
      exempt.enter();
      expect(actionRequired()).toEqual([]);
      expect(exempt.one('ion-footer .submit-button')?.disabled).toBe(false);
    });

    // Two consignees may share 'Picked Up' but not the following milestone. Recording id 15 moves
    // both lines on, so the dialog appears with the publication and not on entry.
    it('shows after a recorded milestone that cannot go to this selection', async () => {
      const alpha = line(88, 'Alpha', reached(2));
      const beta = line(89, 'Beta', reached(2));
      const held = hold([alpha, beta]);
      select(alpha, beta);
      const screen = create();
      screen.enter();
      expect(screen.title()).toBe('Picked Up');
      expect(actionRequired()).toEqual([]);

      // As the store's callback does, then the store regroups.
      screen.page.selectedShipments.forEach((copy) => copy.CheckIns!.push(entry(15) as never));
      await dispatchService.updateDeliveryDetails(held);
      screen.refresh();
      expect(screen.title()).toBe('Unloading at Consignee');
      expect(actionRequired()).toHaveLength(1);
    });

    // The selection is one that would normally raise the dialog, and `isSubmitEnable` stays false.
    // Neither entry nor a new publication may show it, because the mode or the address rules it
    // out.
    it.each([
      ['in exception mode', () => (route.snapshot.queryParams = { fromUpdateDEX: 'true' })],
      ['off the screen route', () => (url = '/home/delivery')],
    ])('is not shown %s', (_case, arrange) => {
      arrange();
      const alpha = line(88, 'Alpha', reached(3));
      const beta = line(89, 'Beta', reached(3));
      hold([alpha, beta]);
      select(alpha, beta);
      const screen = create();
      screen.enter();
      // Publishing the same value again is enough to wake the subscribers, as a BehaviorSubject
      // does not compare values.
      dispatchService.dispatchDetails$.next(dispatchService.dispatchDetails$.value);
      expect(screen.page.isSubmitEnable()).toBe(false);
      expect(actionRequired()).toEqual([]);
    });

    // Without a ticked line there is nothing to derive a milestone from, so the type is null and
    // the footer stays empty. A Submit that is off for this reason must not raise the dialog.
    it('an empty selection: no next milestone, no buttons, nothing asked', () => {
      hold([line(88, 'Alpha', reached(3)), line(89, 'Beta', reached(3))]);
      const screen = create();
      screen.enter();
      dispatchService.dispatchDetails$.next(dispatchService.dispatchDetails$.value);
      expect(screen.page.checkInType).toBeNull();
      expect(screen.page.isSubmitEnable()).toBe(false);
      expect(screen.footer()).toEqual([]);
      expect(alerts.created).toEqual([]);

      // Exception mode offers Submit, but not for nothing.
      route.snapshot.queryParams = { fromUpdateDEX: 'true' };
      // In exception mode the footer no longer depends on a next milestone, so the buttons appear,
      // but Submit still needs a selection.
      screen.enter();
      expect(screen.footer()).toEqual(['Back', 'Submit']);
      expect(screen.one('ion-footer .submit-button')?.disabled).toBe(true);
    });

    // Three entries give three dialogs, and one publication then adds exactly one, making four. If
    // the third entry kept the subscription of the second, the publication would add two. After
    // leaving, a publication adds none.
    it('once per entry and per publication after three entries of one instance', () => {
      const alpha = line(88, 'Alpha', reached(3));
      const beta = line(89, 'Beta', reached(3));
      hold([alpha, beta]);
      select(alpha, beta);
      const screen = create();
      screen.enter();
      screen.leave();
      screen.enter();
      // Entered again without a leave in between.
      screen.enter();
      expect(actionRequired()).toHaveLength(3);
      dispatchService.dispatchDetails$.next(dispatchService.dispatchDetails$.value);
      expect(actionRequired()).toHaveLength(4);
      screen.leave();
      dispatchService.dispatchDetails$.next(dispatchService.dispatchDetails$.value);
      expect(actionRequired()).toHaveLength(4);
    });

    it('a failing dialog is only logged', async () => {
      alerts.create = () => Promise.reject(new Error('no overlay'));
      const alpha = line(88, 'Alpha', reached(3));
      const beta = line(89, 'Beta', reached(3));
      hold([alpha, beta]);
      select(alpha, beta);
      // `enter` returns nothing to wait for, so `settle()` gives the rejected dialog time to reach
      // the log.
      create().enter();
      await settle();
      expect(console.log).toHaveBeenCalledWith('Action Required not shown:', 'no overlay');
    });
  });

  describe('exception reasons', () => {
    // The reason list must be published before this call, because entry subscribes and receives
    // the current value at once.
    function enterOnce() {
      const only = line(88, 'Alpha', reached(1));
      hold([only]);
      select(only);
      const screen = create();
      screen.enter();
      return screen;
    }

    it('takes a published list without fetching', async () => {
      const screen = enterOnce();
      await settle();
      expect(screen.page.dexTypes).toEqual([DAMAGED, REFUSED]);
      expect(reasonRequests()).toEqual([]);
    });

    // The answer goes to the page and to storage but not to the subject, which stays false. The
    // page listens to that subject itself, so publishing there would run its own handler again.
    it('fetches for an empty or missing list, keeps and stores the answer, does not publish it', async () => {
      dexService.dexTypesData$.next(false);
      const screen = enterOnce();
      await settle();
      const [request] = reasonRequests();
      request.flush({ data: [REFUSED] });
      await settle();
      expect(screen.page.dexTypes).toEqual([REFUSED]);
      expect(await storage.get(AuthConstants.DEX_TYPES)).toEqual([REFUSED]);
      expect(dexService.dexTypesData$.value).toBe(false);
    });

    it('an answer without data, or a failed fetch, keeps the list', async () => {
      dexService.dexTypesData$.next([]);
      const screen = enterOnce();
      // Set by hand after entry, so there is a list whose survival can be checked.
      screen.page.dexTypes = [DAMAGED];
      await settle();
      reasonRequests()[0].flush({ data: null });
      await settle();
      expect(screen.page.dexTypes).toEqual([DAMAGED]);
      // A second publication starts another fetch without a new entry, this time to let it fail.
      dexService.dexTypesData$.next(false);
      // The failure comes once the client has given up retrying.
      for (let round = 0; round < 5; round++) {
        await settle(60);
        reasonRequests().forEach((request) => request.flush('down', { status: 500, statusText: 'Server Error' }));
      }
      expect(screen.page.dexTypes).toEqual([DAMAGED]);
      // Storage answers false for a key that was not written, so neither the null answer nor the
      // failure was saved.
      expect(await storage.get(AuthConstants.DEX_TYPES)).toBe(false);
    });

    // Each subscription receives the current false at once, so three entries make three requests.
    // The publication then makes only one, as a single subscription is left, and none after
    // leaving.
    it('is not stacked: after three entries one publication fetches once, after leaving none', async () => {
      dexService.dexTypesData$.next(false);
      const screen = enterOnce();
      screen.leave();
      screen.enter();
      screen.enter();
      await settle();
      expect(reasonRequests()).toHaveLength(3);
      dexService.dexTypesData$.next([]);
      await settle();
      expect(reasonRequests()).toHaveLength(1);
      screen.leave();
      dexService.dexTypesData$.next([]);
      await settle();
      expect(reasonRequests()).toHaveLength(0);
    });
  });

  describe('exception mode and the reason picker', () => {
    // The parameters are set before entry, which is when the page reads the mode from the route
    // snapshot.
    function enterException(queryParams: Record<string, unknown> = { fromUpdateDEX: 'true' }) {
      route.snapshot.queryParams = queryParams;
      const only = line(88, 'Alpha', reached(1));
      hold([only]);
      select(only);
      const screen = create();
      screen.enter();
      return screen;
    }

    const reasonField = (screen: ReturnType<typeof create>) =>
      screen.one('ion-input[placeholder="Select reason for exceptions"]')!;

    // Here the pad is not rendered at all, unlike the earlier milestones, where it is only hidden.
    it('shows the reason, remarks and photos, no timeline and no pad', () => {
      const screen = enterException();
      expect(screen.page.isCheckDex).toBe(true);
      expect(screen.title()).toBe('Delivery Exception');
      expect(screen.texts('.field-label')).toEqual(['Reason for Exception', 'Remarks', 'Photos:']);
      expect(screen.all('.timeline')).toEqual([]);
      expect(screen.all('app-signature-pad')).toEqual([]);
      expect(screen.all('.reason-field ion-icon[name="chevron-down"]')).toHaveLength(1);
      expect((reasonField(screen) as Control & { readonly?: boolean }).readonly).toBe(true);
      expect(screen.footer()).toEqual(['Back', 'Submit']);
    });

    // Only the exact string 'true' switches the mode on. A parameter given twice arrives as an
    // array and does not count. In these cases the normal screen appears, with 'Start Loading' as
    // the milestone after one recorded.
    it.each([
      ['"TRUE"', { fromUpdateDEX: 'TRUE' }],
      ['"1"', { fromUpdateDEX: '1' }],
      ['" true"', { fromUpdateDEX: ' true' }],
      ['given twice', { fromUpdateDEX: ['true', 'true'] }],
      ['absent', {}],
    ])('fromUpdateDEX %s is not exception mode', (_case, queryParams) => {
      const screen = enterException(queryParams);
      expect(screen.page.isCheckDex).toBe(false);
      expect(screen.title()).toBe('Start Loading');
      expect(screen.all('.timeline')).toHaveLength(1);
    });

    it('a chosen reason fills the field and the exception; a close without a choice keeps it', async () => {
      await storage.store(DexTypesComponent.LOCAL_LANGUGE, true);
      const screen = enterException();
      // Opens the picker by a click and closes it with the given data. The first `settle()` lets
      // the modal open and the second lets the page take the result before rendering.
      const pick = async (data: unknown) => {
        screen.one('.reason-field')!.click();
        await settle();
        const modal = modals.last;
        expect(modal.presented).toBe(true);
        await modal.dismiss(data);
        await settle();
        screen.refresh();
        return modal;
      };

      const first = await pick({ selected: true, dexType: REFUSED });
      expect(first.options).toEqual({
        component: DexTypesComponent,
        cssClass: 'my-custom-class',
        componentProps: { dexTypes: [DAMAGED, REFUSED], localLanguage: true },
      });
      expect(screen.page.selectedDexType).toBe(REFUSED);
      expect([screen.page.dexData.DexTypeId, screen.page.dexData.DexTypeName]).toEqual([3, 'Refused by consignee']);
      expect(reasonField(screen).value).toBe('Refused by consignee');

      // `{ selected: false }` and undefined are the two ways of closing without a choice. Both
      // leave the field and the exception record on the earlier reason, id 3.
      await pick({ selected: false });
      await pick(undefined);
      expect(modals.created).toHaveLength(3);
      expect(screen.page.selectedDexType).toBe(REFUSED);
      expect([screen.page.dexData.DexTypeId, screen.page.dexData.DexTypeName]).toEqual([3, 'Refused by consignee']);
      expect(reasonField(screen).value).toBe('Refused by consignee');

      // The next entry starts without a reason.
      screen.enter();
      expect(screen.page.dexData.DexTypeId).toBeUndefined();
      expect(reasonField(screen).value).toBe('');
    });

    it('opens with the local names off when the setting is absent or unreadable', async () => {
      const screen = enterException();
      const open = async () => {
        // The promise is kept and not awaited yet: it is tied to the dismissal, which happens two
        // steps further down.
        const opened = screen.page.presentModal();
        await settle();
        const modal = modals.last;
        await modal.dismiss(undefined);
        await opened;
        return modal.options.componentProps.localLanguage;
      };
      expect(await open()).toBe(false);
      // A rejected read counts like an absent setting, so the picker opens all the same.
      vi.spyOn(storage, 'get').mockRejectedValue(new Error('unreadable'));
      expect(await open()).toBe(false);
      expect(modals.created).toHaveLength(2);
    });
  });

  describe('photos', () => {
    function enterDelivery() {
      const only = line(88, 'Alpha', reached(4));
      hold([only]);
      select(only);
      const screen = create();
      screen.enter();
      // Assigned after entry, because entry clears the photo list.
      photos.photos = [photo('a'), photo('b')];
      screen.refresh();
      return screen;
    }

    it('the add tile starts the camera without waiting; a cancel is only logged', async () => {
      photos.addNewToGallery.mockRejectedValueOnce(new Error('User cancelled photos app'));
      const screen = enterDelivery();
      screen.one('.add-photo-tile')!.click();
      // Checked before `settle()`, so the camera call must happen within the click itself.
      expect(photos.addNewToGallery).toHaveBeenCalledTimes(1);
      await settle();
      expect(console.log).toHaveBeenCalledWith('Photo not added:', 'User cancelled photos app');
    });

    // The second tile is tapped, which is index 1. 'Yes' therefore removes 'b' and leaves 'a',
    // while 'No' leaves both in place.
    it.each([
      ['Yes', ['blob:a']],
      ['No', ['blob:a', 'blob:b']],
    ])('the close icon asks first; %s', async (button, left) => {
      const screen = enterDelivery();
      screen.all('.photo-tile .remove-photo')[1].click();
      await settle();
      expect([alerts.last.options.header, alerts.last.options.message]).toEqual([
        'Remove Photo',
        'Are you sure to remove this photo?',
      ]);
      await alerts.last.tapButton(button);
      await settle();
      screen.refresh();
      expect(photos.photos.map((item) => item.webviewPath)).toEqual(left);
      expect(screen.all('.photo-tile img').map((img) => img.getAttribute('src'))).toEqual(left);
    });

    it('are emptied on entry', () => {
      photos.photos = [photo('left over')];
      const only = line(88, 'Alpha', reached(4));
      hold([only]);
      select(only);
      create().enter();
      expect(photos.clear).toHaveBeenCalledTimes(1);
      expect(photos.photos).toEqual([]);
    });
  });

  describe('Back and Submit', () => {
    // `count` is the number of recorded milestones, so 4 enters at the delivery and 5 at the
    // completed state. Passing 'true' as the second argument enters exception mode.
    function enterAt(count: number, fromUpdateDEX?: string) {
      route.snapshot.queryParams = fromUpdateDEX ? { fromUpdateDEX } : {};
      const only = line(88, 'Alpha', reached(count));
      hold([only]);
      select(only);
      const screen = create();
      screen.enter();
      return screen;
    }
    // Finds the button by its visible text; if the footer does not show it, the call throws and
    // the test fails.
    const tap = (screen: ReturnType<typeof create>, name: string) =>
      screen.all('ion-footer ion-button').find((button) => button.textContent?.trim() === name)!.click();

    it.each([
      ['an earlier milestone', 1],
      ['the completed state', 5],
    ])('Back from %s clears the pad and the photos and opens the Jobs screen in place', (_case, count) => {
      // The pad belongs to the child component, so the spy sits on its prototype and is set before
      // the page is built.
      const clearPad = vi.spyOn(SignaturePadComponent.prototype, 'clear');
      const screen = enterAt(count);
      photos.photos = [photo('a')];
      // Entry has already called `clear` once. Resetting the count makes the single call expected
      // below the one made by Back.
      photos.clear.mockClear();
      tap(screen, 'Back');
      expect(clearPad).toHaveBeenCalled();
      expect(photos.clear).toHaveBeenCalledTimes(1);
      expect(photos.photos).toEqual([]);
      // `replaceUrl` puts the Jobs screen in this screen's place in the history, so going back
      // does not return here.
      expect(navigateByUrl).toHaveBeenCalledWith('/home/delivery', { replaceUrl: true });
    });

    it('a failed navigation back is only logged', async () => {
      navigateByUrl.mockRejectedValue(new Error('cancelled'));
      tap(enterAt(1), 'Back');
      await settle();
      expect(console.log).toHaveBeenCalledWith('Could not open /home/delivery:', 'cancelled');
    });

    // The submission receives the page object itself along with the signature, which is read from
    // the pad at the moment of the tap.
    it('Submit hands the pad’s signature to the submission', () => {
      vi.spyOn(SignaturePadComponent.prototype, 'getSignatureBase64').mockReturnValue('data:image/png;base64,SIG');
      const screen = enterAt(4);
      tap(screen, 'Submit');
      expect(flow.update).toHaveBeenCalledWith(screen.page, 'data:image/png;base64,SIG');
    });

    // No pad is rendered in this mode, so reading one must be skipped. The submission is still
    // called, with undefined in the signature's place.
    it('in exception mode Submit reads no pad and passes no signature', () => {
      const read = vi.spyOn(SignaturePadComponent.prototype, 'getSignatureBase64');
      const screen = enterAt(1, 'true');
      tap(screen, 'Submit');
      expect(flow.update).toHaveBeenCalledWith(screen.page, undefined);
      expect(read).not.toHaveBeenCalled();
    });

    // The switch is turned on after entry, so the button is still shown and enabled. The check for
    // a running submission comes before the pad is read.
    it('while a submission runs, Submit does nothing and leaves the pad alone', () => {
      const read = vi.spyOn(SignaturePadComponent.prototype, 'getSignatureBase64');
      const screen = enterAt(4);
      flow.submitting = true;
      tap(screen, 'Submit');
      expect(read).not.toHaveBeenCalled();
      expect(flow.update).not.toHaveBeenCalled();
    });

    // `checkInData` stays the same object, so its remarks live as long as the page instance.
    // `podData` and `dexData` are replaced, which drops the receiver's name and any chosen reason.
    it('entry renews the records but keeps the remarks for the life of the screen', () => {
      const screen = enterAt(4);
      const { checkInData, podData, dexData } = screen.page;
      checkInData.Remarks = 'Dock 4';
      podData.ReceivedBy = 'Ana';
      screen.enter();
      expect(screen.page.checkInData).toBe(checkInData);
      expect(screen.page.checkInData.Remarks).toBe('Dock 4');
      expect(screen.page.podData).not.toBe(podData);
      expect(screen.page.podData.ReceivedBy).toBeUndefined();
      expect(screen.page.dexData).not.toBe(dexData);
      expect(screen.page.dexData.DexShipments).toEqual([]);
    });
  });

  it('keeps the type list and connectivity subscribed until destroyed, the visit ones until left', () => {
    const subjects = [dispatchService.dispatchDetails$, dexService.dexTypesData$, checkInService.checkInMilestonesData$];
    // Services may observe these subjects too, so only the difference from the count before
    // creation is attributed to the page.
    const before = subjects.map((subject) => subject.observers.length);
    const only = line(88, 'Alpha', reached(1));
    hold([only]);
    select(only);
    const screen = create();
    screen.enter();
    expect(subjects.map((subject, at) => subject.observers.length - before[at])).toEqual([1, 1, 1]);
    screen.leave();
    // In order, the dispatch lines and the reasons are released on leaving, while the type list
    // stays subscribed. Destroying the page during a second visit, with no leave before it, must
    // release the visit's subscriptions as well.
    expect(subjects.map((subject, at) => subject.observers.length - before[at])).toEqual([0, 0, 1]);
    screen.enter();
    screen.fixture.destroy();
    expect(subjects.map((subject, at) => subject.observers.length - before[at])).toEqual([0, 0, 0]);
  });

  it('takes the running dispatch and the user once, at creation', () => {
    const held = hold([line(88, 'Alpha')]);
    const screen = create();
    // Published between creation and entry: the page still reports the first dispatch, so it does
    // not follow later changes of the running one.
    hold([line(89, 'Beta')]);
    screen.enter();
    expect(screen.page.trucking).toBe(held);
    expect(screen.page.networkStatus).toBe(true);
    expect(screen.page.validatePodData()).toBe(false);
  });
});
