import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, LoadingController, Platform, PopoverController, ToastController } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { SYSTEM_DIALOG } from '../../../platform/dialog/system-dialog';
import { SimulatedSystemDialog } from '../../../platform/dialog/simulated-system-dialog';
import { BLUETOOTH_PERMISSIONS, PRINTER_LINK, PairedDevice, PrinterLink } from '../../../platform/printer/printer-link';
import { SimulatedPrinterLink } from '../../../platform/printer/simulated-printer-link';
import { FakeOverlayController } from '../../../testing/fake-overlay-controller';
import { settle, setUpServerClient } from '../../../testing/server-client-testing';
import { TopSideMenuComponent } from '../../components/top-side-menu/top-side-menu.component';
import { AuthConstants } from '../../config/auth-constants';
import { DeliveryDetail, NewPickupRequest, Trucking, UserData, groupDeliveryDetails, toModel } from '../../models';
import { CLEAR_PRINTER_MEMORY, shipmentItemRecords, shipmentLabel } from '../../printing';
import { AuthService } from '../../services/auth.service';
import { DispatchService } from '../../services/dispatch.service';
import { ScreenReentry } from '../../services/screen-reentry';
import { StorageService } from '../../services/storage.service';
import { FakeAnswer, FakePrinterLink, flushPromises } from '../../../testing/delivery-testing';
import { DeliveryPageModule } from './delivery.module';
import { BACK_BUTTON_PRIORITY, DeliveryPage } from './delivery.page';
import { PrintLabelsComponent } from './print-labels/print-labels.component';

/**
 * The type number fills both Id and CheckInTypeId, and Offline is false unless the caller says
 * otherwise. Only the "Unloading at Consignee" entry passes true, which gives its line the medium
 * note colour.
 */
const entry = (type: number | string, name: string, offline: boolean | undefined = false) => ({
  Id: type,
  CheckInTypeId: type,
  CheckInTypeName: name,
  CheckInDate: '07/27/2022 08:00:00',
  CheckInTime: '08:00:00',
  ...(offline === undefined ? {} : { Offline: offline }),
});
const ARRIVED = entry(17, 'Arrived at Pickup');
const LOADING = entry(19, 'Start Loading');
const PICKED = entry(15, 'Picked Up');
const DELIVERED = entry(7, 'Delivered');
/**
 * The order matters: the screen shows the last entry of a history as the line's status, so these
 * lines read "Picked Up". The length matters too, because lines can be ticked together only when
 * their histories are equally long.
 */
const PICKED_UP_HISTORY = [ARRIVED, LOADING, PICKED];

/**
 * The given fields are spread last and so override the defaults, even with null. The delivery
 * address is derived from the consignee: "Alpha Foods" becomes "Alpha Foods Street 1".
 */
const line = (fields: Record<string, unknown>) => ({
  RequestType: 'Delivery',
  RequestDeliveryDate: '2022-07-27T00:00:00',
  RequestDeliveryTime: '09:30:00',
  PickupAddress: '12 Pier Road',
  DeliveryAddress: `${String(fields['DeliverTo'])} Street 1`,
  CustomerDocumentType: 'DR',
  CheckIns: [],
  ...fields,
});

const L1 = line({ ShipmentId: 88, CustomerDocumentNo: 'DR-1', DeliverTo: 'Alpha Foods', RequestType: 'Express' });
/**
 * Without a document type and number the screen falls back to the shipment number, so this line
 * reads "1. 89" where the first one reads "1. DR DR-1".
 */
const L2 = line({ ShipmentId: 89, CustomerDocumentType: null, CustomerDocumentNo: null, DeliverTo: 'Beta Mart' });
/**
 * Six lines make four cards: 88 and 90 occur twice. The two lines of 88 go to different consignees
 * and form two groups, while those of 90 share one consignee and form a single group of two. The
 * history lengths are 0, 0, 2, 3, 4 and 2, so Global Pick is not offered for this dispatch.
 */
const DISPATCH = {
  TruckingId: 5501,
  DispatchNo: '00001234',
  TruckingTypeId: 1,
  DeliveryDetails: [
    L1,
    L2,
    line({ ShipmentId: 88, CustomerDocumentNo: 'DR-3', DeliverTo: 'Gamma Grocers', CheckIns: [ARRIVED, LOADING] }),
    line({ ShipmentId: 90, CustomerDocumentNo: 'DR-4', DeliverTo: 'Delta Market', CheckIns: PICKED_UP_HISTORY }),
    line({
      ShipmentId: 90,
      CustomerDocumentNo: 'DR-5',
      DeliverTo: 'Delta Market',
      CheckIns: [...PICKED_UP_HISTORY, entry(11, 'Unloading at Consignee', true)],
    }),
    line({
      ShipmentId: 91,
      CustomerDocumentNo: 'DR-6',
      DeliverTo: 'Echo Traders',
      CheckIns: [ARRIVED, entry(6, 'Delivery Exception')],
    }),
  ],
};
/** Two lines at "Picked Up" for two consignees. */
const TWO_CONSIGNEES = {
  ...DISPATCH,
  DeliveryDetails: [
    line({ ShipmentId: 90, CustomerDocumentNo: 'DR-4', DeliverTo: 'Delta Market', CheckIns: PICKED_UP_HISTORY }),
    line({ ShipmentId: 92, CustomerDocumentNo: 'DR-7', DeliverTo: 'Foxtrot Foods', CheckIns: PICKED_UP_HISTORY }),
  ],
};
/** Lines without milestones: Global Pick is offered. */
const FRESH = { ...DISPATCH, DeliveryDetails: [L1, L2] };
/**
 * One line ends in "Delivered", the other in "Delivery Exception". The prompt opens for this mix,
 * so an excepted shipment counts as finished as well.
 */
const ALL_DELIVERED = {
  ...DISPATCH,
  DeliveryDetails: [
    line({ ShipmentId: 88, CustomerDocumentNo: 'DR-1', DeliverTo: 'Alpha', CheckIns: [...PICKED_UP_HISTORY, DELIVERED] }),
    line({ ShipmentId: 91, CustomerDocumentNo: 'DR-6', DeliverTo: 'Echo', CheckIns: [entry(6, 'Delivery Exception')] }),
  ],
};
/**
 * The tests read the driver id, 4 here, from the page; it also goes into the label records.
 */
const USER = { token: 't', userInfo: { BusinessUnitId: 3 }, driverInfo: { Id: 4 }, truckerInfo: { Id: 7 } };
const ALL_DELIVERED_TEXT = 'Please close the dispatch as delivery has already been completed.';
/**
 * Compared as one list: the screen has to ask for all five in a single request and in this order.
 */
const FIVE_PERMISSIONS = [
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.ACCESS_FINE_LOCATION',
];

/**
 * Stands in for Ionic's back button. It never fires a handler itself; it keeps each claim so that
 * a test can call the handler and see whether the claim was released.
 */
class FakeBackButton {
  readonly claims: Array<{ priority: number; handler: () => unknown; subscription: Subscription }> = [];

  subscribeWithPriority(priority: number, handler: () => unknown): Subscription {
    // An open subscription that nothing feeds. Its closed flag turns true when the screen
    // unsubscribes, and that is how a release is noticed.
    const subscription = new Subscription();
    this.claims.push({ priority, handler, subscription });
    return subscription;
  }

  /**
   * Worked out anew on each read, so a claim drops out as soon as its subscription is closed,
   * while claims keeps the full history.
   */
  get held() {
    return this.claims.filter((claim) => !claim.subscription.closed);
  }
}

/** An Ionic checkbox or toggle as the tests reach it. */
type Control = HTMLElement & { checked: boolean; disabled: boolean };

/** The trimmed texts of the elements under `root` that match. */
const textsIn = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());

/** The theme colour an Ionic element was given. */
const colorOf = (element: Element | null | undefined) => (element as { color?: string } | null | undefined)?.color;

describe('DeliveryPage', () => {
  let alerts: FakeOverlayController;
  let toasts: FakeOverlayController;
  let popovers: FakeOverlayController;
  let backButton: FakeBackButton;
  // A plain object, so a test can replace ready before it creates the screen and decide when the
  // platform becomes ready.
  let platform: { backButton: FakeBackButton; ready: () => Promise<string> };
  let link: FakePrinterLink;
  /** The link the screen gets: the fake unless a test hands it another before creating the screen. */
  let printerLink: PrinterLink;
  let loadings: FakeOverlayController;
  let systemDialog: SimulatedSystemDialog;
  let http: HttpTestingController;
  let dispatchService: DispatchService;
  let authService: AuthService;
  let storage: StorageService;
  let router: Router;
  let navigateByUrl: ReturnType<typeof vi.spyOn>;
  // The screens a test has built, kept so that the teardown can destroy them even when the test
  // fails halfway.
  let fixtures: ComponentFixture<DeliveryPage>[];

  /** The grouped view of a dispatch, as the store builds it. */
  const groupsOf = (dispatch: object) => groupDeliveryDetails(toModel(Trucking, dispatch as Trucking).DeliveryDetails);

  /** Holds the dispatch in the store, grouped, as after an acceptance. */
  function hold(dispatch: object = DISPATCH): Trucking {
    // One converted record feeds both subjects, so the grouped view is built from the same lines
    // the dispatch holds. It is returned so that a test can check the page took over this very
    // object.
    const held = toModel(Trucking, dispatch as Trucking);
    dispatchService.dispatchData$.next(held);
    dispatchService.dispatchDetails$.next(groupDeliveryDetails(held.DeliveryDetails));
    return held;
  }

  // Builds the screen and draws it once without entering it. Tests that need the cards, the
  // back-button claim or the battery query call enter afterwards.
  function create() {
    const fixture = TestBed.createComponent(DeliveryPage);
    fixtures.push(fixture);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance;
    // Queries the DOM again on each call. The result is a plain array, so a later redraw does not
    // change a list already taken.
    const all = (selector: string) => [...element.querySelectorAll(selector)] as Control[];
    const texts = (selector: string) => all(selector).map((node) => node.textContent?.trim());
    const button = (name: 'update' | 'exception') => element.querySelector(`.${name}-button`) as Control;
    const cardOf = (shipmentId: string) => element.querySelector(`[data-shipment-id="${shipmentId}"]`) as HTMLElement;
    // Finds a line by its visible text, for example "1. 89". The details must be shown first,
    // because the checkboxes are not in the DOM before that, and the missing box would only
    // surface as an error when it is used.
    const lineBox = (text: string) => all('ion-checkbox.select-line').find((box) => box.textContent?.trim() === text)!;
    const refresh = () => fixture.detectChanges();
    /** Entry as Ionic runs it, then a redraw. */
    const enter = async () => {
      // The promise ends after the battery query has answered or has run into its limit of two
      // seconds, so a test whose query never answers needs fake timers instead of this helper.
      await page.ionViewWillEnter();
      refresh();
    };
    /**
     * A tap: the tap listener, then the control flips and reports its change.
     * A control that Ionic has not set up yet does not react to the click: the
     * test then does what Ionic would.
     */
    const tap = (control: Control) => {
      // Tells the two cases apart: if the click alone raised ionChange, the control has already
      // flipped, and flipping it again would undo the tap.
      let reported = false;
      const note = () => (reported = true);
      control.addEventListener('ionChange', note);
      control.click();
      control.removeEventListener('ionChange', note);
      if (!reported) {
        // The flip comes before the event, as the event has to carry the new value and a handler
        // may read either of the two.
        control.checked = !control.checked;
        control.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: control.checked } }));
      }
      refresh();
    };
    const showDetails = () => {
      // Only toggles that are still off are tapped, so a second call leaves open details open. The
      // list is taken before the first tap, and the redraw after each tap does not disturb the
      // loop.
      for (const toggle of all('ion-toggle.details-toggle').filter((node) => !node.checked)) {
        tap(toggle);
      }
    };
    return { fixture, page, element, all, texts, button, cardOf, lineBox, refresh, enter, tap, showDetails };
  }

  // Pairs of header and message in the order of opening; comparing the whole list also proves that
  // no further alert was opened.
  const alertTexts = () => alerts.created.map((alert) => [alert.options.header, alert.options.message]);
  const toastTexts = () => toasts.created.map((toast) => toast.options.message);

  beforeEach(async () => {
    // Keeps the output quiet and doubles as a spy, since several tests check what was logged after
    // a failure.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fixtures = [];
    alerts = new FakeOverlayController();
    toasts = new FakeOverlayController();
    popovers = new FakeOverlayController();
    backButton = new FakeBackButton();
    platform = { backButton, ready: () => Promise.resolve('dom') };
    link = new FakePrinterLink();
    // The PRINTER_LINK factory reads this variable when the token is first injected, not when the
    // module is configured. That lets a nested beforeEach put the simulated link in its place.
    printerLink = link;
    loadings = new FakeOverlayController();
    systemDialog = new SimulatedSystemDialog();
    // The module is configured before the first inject below, because TestBed refuses further
    // configuration once it has created its injector.
    TestBed.configureTestingModule({ imports: [DeliveryPageModule] });
    ({ http } = await setUpServerClient({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
        { provide: PopoverController, useValue: popovers },
        { provide: LoadingController, useValue: loadings },
        { provide: Platform, useValue: platform },
        { provide: PRINTER_LINK, useFactory: () => printerLink },
        { provide: SYSTEM_DIALOG, useValue: systemDialog },
      ],
    }));
    dispatchService = TestBed.inject(DispatchService);
    authService = TestBed.inject(AuthService);
    storage = TestBed.inject(StorageService);
    router = TestBed.inject(Router);
    // Reports success without navigating, so the tests need no routes and the URL the screen asked
    // for can be checked.
    navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => {
    // Some tests destroy a fixture themselves; ComponentFixture ignores a second destroy. This
    // runs before the mocks are restored, so anything logged during teardown stays silent.
    fixtures.forEach((fixture) => fixture.destroy());
    // One test switches to fake timers. Restoring them here rather than in that test keeps a
    // failure there from stalling the tests after it.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('entry', () => {
    it('without a dispatch: "Jobs", waiting, the spinner, no Global Pick, both buttons off, no prompt', async () => {
      const screen = create();
      // Nothing is held, so the entry has to cope with an empty store: the buttons stay off
      // because nothing is ticked, and an empty list must not count as "all delivered".
      await screen.enter();
      expect(screen.texts('ion-title')).toEqual(['Jobs']);
      expect(screen.texts('.waiting h2')).toEqual(['Waiting for Dispatch']);
      expect(screen.all('ion-spinner')).toHaveLength(1);
      expect(screen.all('.global-pick')).toEqual([]);
      expect([screen.button('update').disabled, screen.button('exception').disabled]).toEqual([true, true]);
      expect(alerts.created).toEqual([]);
      expect(screen.all('new-dispatch-alert')).toEqual([]);
    });

    it('with a dispatch whose grouped view is still empty: its title and the spinner, no cards', async () => {
      // The dispatch and its grouped view arrive through separate subjects. This is the state with
      // a known dispatch number and no cards, where the title already changes but the spinner
      // stays.
      hold({ ...DISPATCH, DeliveryDetails: [] });
      const screen = create();
      await screen.enter();
      expect(screen.texts('ion-title')).toEqual(['Dispatch 00001234']);
      expect(screen.all('.waiting')).toEqual([]);
      expect(screen.all('ion-spinner')).toHaveLength(1);
      expect(screen.all('ion-card')).toEqual([]);
    });

    it('shows one card per shipment, badged in order, with a group per consignee', async () => {
      hold();
      const screen = create();
      await screen.enter();
      expect(screen.texts('ion-title')).toEqual(['Dispatch 00001234']);
      expect(screen.all('.waiting')).toEqual([]);
      expect(screen.all('ion-spinner')).toEqual([]);
      // The badge is the card's position in the list, not a shipment property: 88, 89, 90 and 91
      // get 1 to 4.
      expect(screen.texts('.card-number')).toEqual(['1', '2', '3', '4']);
      expect(screen.texts('.shipment-id')).toEqual(['88', '89', '90', '91']);
      expect(screen.texts('.request-type')).toEqual(['Express', 'Delivery', 'Delivery', 'Delivery']);

      const card88 = screen.cardOf('88');
      const inCard = (selector: string) => textsIn(card88, selector);
      expect(inCard('.deliver-to')).toEqual(['Alpha Foods', 'Gamma Grocers']);
      expect(inCard('.requested-date .caption')).toEqual(['Requested Delivery Date', 'Requested Delivery Date']);
      // Joins two fields: the date comes from "2022-07-27T00:00:00" and the time from "09:30:00".
      // The midnight in the first one must not show.
      expect(inCard('.requested-date-value')).toEqual(['July 27 2022 9:30 AM', 'July 27 2022 9:30 AM']);
      expect(inCard('.details-toggle')).toEqual(['Show More Details', 'Show More Details']);
      // One print icon per card, on its first group.
      expect(screen.all('.print-icon')).toHaveLength(4);
      expect(card88.querySelectorAll('.consignee-group')[0].querySelector('.print-icon')).not.toBeNull();
      expect(card88.querySelectorAll('.consignee-group')[1].querySelector('.print-icon')).toBeNull();
      // Checkboxes only with the details; Global Pick is not offered for unequal counts.
      expect(screen.all('ion-checkbox')).toEqual([]);
      // With histories of 0, 0, 2, 3, 4 and 2 entries, a tick on everything would mix lines that
      // may not be updated together.
      expect(screen.all('.global-pick')).toEqual([]);
    });

    it('the details show the addresses, the select-all and the lines with their notes', async () => {
      hold();
      const screen = create();
      await screen.enter();
      screen.showDetails();
      const card88 = screen.cardOf('88');
      const inCard = (selector: string) => textsIn(card88, selector);
      expect(inCard('.details-toggle')).toEqual(['Hide Details', 'Hide Details']);
      expect(inCard('.pickup .caption')).toEqual(['Pick Up', 'Pick Up']);
      expect(inCard('.pickup .address-value')).toEqual(['12 Pier Road', '12 Pier Road']);
      expect(inCard('.delivery .caption')).toEqual(['Delivery', 'Delivery']);
      expect(inCard('.delivery .address-value')).toEqual(['Alpha Foods Street 1', 'Gamma Grocers Street 1']);
      // The number in brackets counts the lines of that consignee group, not of the card: card 88
      // has two lines but shows 1 twice.
      expect(inCard('.select-group')).toEqual([
        'Select All Customer Document ( 1 )',
        'Select All Customer Document ( 1 )',
      ]);
      // Numbering restarts in each group, so DR-5 is the second line of Delta Market while DR-3 is
      // the first of Gamma Grocers. The order follows the cards, which puts DR-3 ahead of shipment
      // 89 although it comes later in the dispatch.
      expect(screen.texts('.select-line')).toEqual([
        '1. DR DR-1',
        '1. DR DR-3',
        '1. 89',
        '1. DR DR-4',
        '2. DR DR-5',
        '1. DR DR-6',
      ]);
      // Reads text, status note and note colour row by row, so a note on the wrong line shows up.
      // A line without history has no note element, which gives undefined twice.
      const notes = screen.all('.shipment-line').map((row) => {
        const note = row.querySelector('.line-note');
        return [row.querySelector('.select-line')?.textContent?.trim(), note?.textContent?.trim(), colorOf(note)];
      });
      expect(notes).toEqual([
        ['1. DR DR-1', undefined, undefined],
        ['1. DR DR-3', 'Start Loading', 'primary'],
        ['1. 89', undefined, undefined],
        ['1. DR DR-4', 'Picked Up', 'primary'],
        ['2. DR DR-5', 'Unloading at Consignee', 'medium'],
        ['1. DR DR-6', 'Delivery Exception', 'danger'],
      ]);
      // Finished and excepted lines cannot be ticked; nothing is ticked yet.
      expect(screen.all('.select-line').map((box) => box.disabled)).toEqual([false, false, false, false, false, true]);
    });

    it('texts from the server show as plain text', async () => {
      // The ampersand and the tags would be changed or swallowed if any of these fields were bound
      // as HTML. Seeing the exact string in all of them shows that they are bound as text.
      const markup = '<b>Bold</b> & <i>co</i>';
      hold({
        ...DISPATCH,
        DeliveryDetails: [
          line({
            ShipmentId: 88,
            CustomerDocumentNo: markup,
            DeliverTo: markup,
            RequestType: markup,
            PickupAddress: markup,
            DeliveryAddress: markup,
            CheckIns: [entry(17, markup)],
          }),
        ],
      });
      const screen = create();
      await screen.enter();
      screen.showDetails();
      const fields = '.request-type, .deliver-to, .pickup .address-value, .delivery .address-value, .line-note';
      expect(screen.texts(fields)).toEqual([markup, markup, markup, markup, markup]);
      expect(screen.texts('.select-line')).toEqual([`1. DR ${markup}`]);
      // The counterpart to the text comparison: had the markup been parsed, these elements would
      // exist.
      expect(screen.element.querySelector('b, i')).toBeNull();
    });

    it('the list is a new list of the store\'s own card records', async () => {
      hold();
      const screen = create();
      await screen.enter();
      const published = dispatchService.dispatchDetails$.value;
      // The array must be the page's own, while the cards inside must be the store's. Copied cards
      // would cut the link through which ticks made here reach the store.
      expect(screen.page.deliveryDetailList).not.toBe(published);
      expect(screen.page.deliveryDetailList).toHaveLength(published.length);
      screen.page.deliveryDetailList.forEach((card, index) => expect(card).toBe(published[index]));
      // The key is the shipment number as a string, taken from the third card and independent of
      // the index passed in. A stable key lets Angular keep a card's elements when the list is
      // published again.
      expect(screen.page.trackByFn(0, published[2])).toBe('90');
    });

    it('follows a republication while visible at once, and none after the leave', async () => {
      hold();
      const screen = create();
      await screen.enter();
      const republished = groupsOf(FRESH);
      // Published without another entry, so the cards can only change through the page's
      // subscription to the grouped view.
      dispatchService.dispatchDetails$.next(republished);
      screen.refresh();
      expect(screen.texts('.shipment-id')).toEqual(['88', '89']);
      expect(screen.page.deliveryDetailList[0]).toBe(republished[0]);

      screen.page.ionViewWillLeave();
      // The page has been left, so this empty list must not reach it; it keeps the cards it last
      // showed until the next entry reads the store again.
      dispatchService.dispatchDetails$.next([]);
      screen.refresh();
      expect(screen.page.deliveryDetailList).toEqual(republished);
      expect(screen.texts('.shipment-id')).toEqual(['88', '89']);
    });

    it('each entry clears the ticks and Global Pick, and keeps the details toggles', async () => {
      // Global Pick needs lines with equally long histories; both lines here have none.
      hold(FRESH);
      const screen = create();
      await screen.enter();
      screen.showDetails();
      screen.tap(screen.all('.global-pick ion-toggle')[0]);
      // Two groups with one line each give four boxes: a select-all and a line box per group.
      expect(screen.all('ion-checkbox').map((box) => box.checked)).toEqual([true, true, true, true]);
      expect(screen.all('.shipment-card.all-picked')).toHaveLength(2);

      screen.page.ionViewWillLeave();
      await screen.enter();
      const cards = dispatchService.dispatchDetails$.value;
      // Read from the store, because the flags live on its records. They outlast the leave, and
      // that is why the entry has to clear them rather than rely on a fresh page.
      const groups = cards.flatMap((card) => card.DeliverToGroups);
      expect(groups.map((group) => group.isSelected)).toEqual([false, false]);
      expect(groups.flatMap((group) => group.Items.map((item) => item.isSelected))).toEqual([false, false]);
      expect(screen.page.selectAllToggle).toBe(false);
      expect(screen.all('ion-checkbox').map((box) => box.checked)).toEqual([false, false, false, false]);
      expect(screen.all('.global-pick ion-toggle')[0].checked).toBe(false);
      expect(screen.all('.shipment-card.all-picked')).toEqual([]);
      // Not reset per visit: the details and the origin of the last change.
      expect(groups.map((group) => group.isCheckMainViewDetails)).toEqual([true, true]);
      // isGlobalPickToggle stays true although the toggle itself is off again: it tells where the
      // last change came from, not what is ticked now.
      expect(screen.page.isGlobalPickToggle).toBe(true);
    });

    it('a dispatch closed meanwhile leaves no cards and no prompt behind', async () => {
      hold(ALL_DELIVERED);
      const screen = create();
      await screen.enter();
      expect(alertTexts()).toEqual([['Confirm', ALL_DELIVERED_TEXT]]);
      await alerts.last.tapButton('Okay');
      screen.page.ionViewWillLeave();

      // The store is emptied while the page is left and not listening. The next entry must
      // therefore replace the page's own dispatch and list, or the closed dispatch would stay on
      // screen.
      dispatchService.clear();
      await screen.enter();
      expect(screen.texts('ion-title')).toEqual(['Jobs']);
      // dispatchData is still an object here, just without a number, so a template may read its
      // fields with no dispatch held.
      expect(screen.page.dispatchData.DispatchNo).toBeUndefined();
      expect(screen.page.deliveryDetailList).toEqual([]);
      expect(screen.all('ion-card')).toEqual([]);
      expect(screen.texts('.waiting h2')).toEqual(['Waiting for Dispatch']);
      // Still the alert of the first visit: an entry with no lines does not count as all
      // delivered.
      expect(alerts.created).toHaveLength(1);
    });

    it('a battery query that never answers: at 2 s Global Pick is off and the back button claimed', async () => {
      hold(FRESH);
      link.battery = 'never';
      const screen = create();
      // Set on the selection object and read back through the page, which shows that the page
      // takes the value from there.
      screen.page.selection.selectAllToggle = true;
      // Switched on only after the screen is built, so just the entry runs on the fake clock.
      vi.useFakeTimers();
      let entered = false;
      void screen.page.ionViewWillEnter().then(() => (entered = true));
      await vi.advanceTimersByTimeAsync(1999);
      // One millisecond before the limit nothing has happened yet: the entry still waits, the old
      // Global Pick value stands and the back button is free. Both follow-up steps therefore
      // depend on the battery query or its limit.
      expect([entered, screen.page.selectAllToggle, backButton.held.length]).toEqual([false, true, 0]);
      // Brings the clock to exactly 2000 ms. Without the limit a silent printer would keep the
      // entry from ever finishing.
      await vi.advanceTimersByTimeAsync(1);
      expect(entered).toBe(true);
      expect(screen.page.selectAllToggle).toBe(false);
      expect(backButton.held.map((claim) => claim.priority)).toEqual([9999]);
    });
  });

  describe('the hardware back button', () => {
    it('is held at 9999 doing nothing while visible, released on leave and held again on the next entry', async () => {
      hold();
      const screen = create();
      // Creating the screen claims nothing; the claim belongs to the visit, not to the component's
      // life.
      expect(backButton.claims).toEqual([]);
      await screen.enter();
      expect(BACK_BUTTON_PRIORITY).toBe(9999);
      expect(backButton.held.map((claim) => claim.priority)).toEqual([9999]);
      const [first] = backButton.claims;
      // Called without arguments, as the handler takes nothing and passes nothing on. Holding the
      // top claim and doing nothing is what keeps the back button from leaving the screen.
      expect(first.handler()).toBeUndefined();
      expect(navigateByUrl).not.toHaveBeenCalled();

      screen.page.ionViewWillLeave();
      expect(first.subscription.closed).toBe(true);
      expect(backButton.held).toEqual([]);

      await screen.enter();
      // The second entry makes a new claim instead of reusing the closed one: two were made in
      // all, and one is held.
      expect(backButton.claims).toHaveLength(2);
      expect(backButton.held).toHaveLength(1);

      // Destroyed while visible, without a leave before it. The claim has to go here too,
      // otherwise the back button would stay blocked on other screens.
      screen.fixture.destroy();
      expect(backButton.held).toEqual([]);
    });

    it('is not claimed when the screen was left before the battery query answered', async () => {
      hold();
      let answer!: (level: number | null) => void;
      // Hands the resolve function to the test, which can then let the answer arrive after the
      // leave.
      link.batteryLevel = () => new Promise((resolve) => (answer = resolve));
      const screen = create();
      // Deliberately not awaited: the entry has to be hanging in the battery query when the leave
      // comes.
      const entering = screen.page.ionViewWillEnter();
      screen.page.ionViewWillLeave();
      answer(50);
      await entering;
      // A claim made now would come after the leave that should release it, and a hidden screen
      // would go on blocking the back button.
      expect(backButton.claims).toEqual([]);
    });
  });

  describe('selection', () => {
    it('a tick enables "Update" and "Exception" and disables lines of another count', async () => {
      hold();
      const screen = create();
      await screen.enter();
      screen.showDetails();
      screen.tap(screen.lineBox('1. DR DR-1'));
      expect(screen.page.hasSelectedShipment(screen.page.deliveryDetailList)).toBe(true);
      expect([screen.button('update').disabled, screen.button('exception').disabled]).toEqual([false, false]);
      // The ticked line has 0 entries, so just the lines with 0 stay open: DR-1 itself and 89. The
      // others have 2, 3, 4 and 2 and are disabled. DR-6 was already disabled because of its
      // exception.
      expect(screen.all('.select-line').map((box) => [box.textContent?.trim(), box.disabled])).toEqual([
        ['1. DR DR-1', false],
        ['1. DR DR-3', true],
        ['1. 89', false],
        ['1. DR DR-4', true],
        ['2. DR DR-5', true],
        ['1. DR DR-6', true],
      ]);
      // Ticked through the shared records, and the group follows its only line.
      const [card88] = dispatchService.dispatchDetails$.value;
      const [alpha] = card88.DeliverToGroups;
      expect([alpha.Items[0].isSelected, alpha.isSelected]).toEqual([true, true]);

      // Unticking the last line lifts the restriction by history length, so DR-3 with its 2
      // entries can be chosen again.
      screen.tap(screen.lineBox('1. DR DR-1'));
      expect(screen.button('update').disabled).toBe(true);
      expect(screen.lineBox('1. DR DR-3').disabled).toBe(false);
    });

    it('a refused tick shows unticked, with one alert', async () => {
      // Both lines have three entries, so the length rule leaves them enabled. What stops the
      // second tick is the consignee rule, which applies from "Picked Up" on.
      hold(TWO_CONSIGNEES);
      const screen = create();
      await screen.enter();
      screen.showDetails();
      screen.tap(screen.lineBox('1. DR DR-4'));
      const refused = screen.lineBox('1. DR DR-7');
      screen.tap(refused);
      // The alert opens asynchronously; only after that does the redraw show the final state of
      // the box.
      await settle();
      screen.refresh();
      expect(alertTexts()).toEqual([
        [
          "Consignee Don't Match",
          'Only shipment with same consignee can be selected when milestone is "Picked Up" or later.',
        ],
      ]);
      expect(alerts.last.options.buttons.map((button: { text: string }) => button.text)).toEqual(['Okay']);
      // The control flips itself before the page can refuse, so a false flag in the record is not
      // enough: the visible box has to be set back too.
      expect(refused.checked).toBe(false);
      expect(screen.lineBox('1. DR DR-4').checked).toBe(true);
      const lines = dispatchService.dispatchDetails$.value.map((card) => card.DeliverToGroups[0].Items[0]);
      expect(lines.map((item) => item.isSelected)).toEqual([true, false]);
    });

    it('a refused select-all shows unticked', async () => {
      hold(TWO_CONSIGNEES);
      const screen = create();
      await screen.enter();
      screen.showDetails();
      screen.tap(screen.lineBox('1. DR DR-4'));
      // Skips the select-all of Delta Market and takes that of Foxtrot Foods, whose consignee
      // differs from the ticked line's.
      const [, foxtrotGroup] = screen.all('ion-checkbox.select-group');
      screen.tap(foxtrotGroup);
      await settle();
      screen.refresh();
      expect(alerts.created).toHaveLength(1);
      expect(foxtrotGroup.checked).toBe(false);
      expect(screen.lineBox('1. DR DR-7').checked).toBe(false);
      const [, foxtrot] = dispatchService.dispatchDetails$.value;
      const [group] = foxtrot.DeliverToGroups;
      // The refusal has to undo the group flag and leave its line alone; one without the other
      // would show a ticked select-all over an unticked line.
      expect([group.isSelected, group.Items[0].isSelected]).toEqual([false, false]);
    });

    it('Global Pick ticks and highlights everything, also hidden groups, and clears it again', async () => {
      hold(FRESH);
      const screen = create();
      await screen.enter();
      const toggle = screen.all('.global-pick ion-toggle')[0];
      expect(toggle.textContent?.trim()).toBe('Global Pick');
      screen.tap(toggle);
      // The details were never opened, so there are no checkboxes to read and the ticks are
      // checked on the records. The same objects serve the second check, since the page changes
      // them in place.
      const groups = dispatchService.dispatchDetails$.value.flatMap((card) => card.DeliverToGroups);
      // Two groups, each followed by its single line, give four flags.
      expect(groups.flatMap((group) => [group.isSelected, ...group.Items.map((item) => item.isSelected)])).toEqual([
        true,
        true,
        true,
        true,
      ]);
      expect(screen.all('.shipment-card.all-picked')).toHaveLength(2);
      expect(screen.button('update').disabled).toBe(false);

      screen.tap(toggle);
      expect(groups.flatMap((group) => [group.isSelected, ...group.Items.map((item) => item.isSelected)])).toEqual([
        false,
        false,
        false,
        false,
      ]);
      expect(screen.all('.shipment-card.all-picked')).toEqual([]);
    });
  });

  describe('the all-delivered prompt', () => {
    it('opens on every entry and "Okay" opens the Dispatch screen; "Cancel" stays', async () => {
      hold(ALL_DELIVERED);
      const screen = create();
      await screen.enter();
      expect(alertTexts()).toEqual([['Confirm', ALL_DELIVERED_TEXT]]);
      expect(alerts.last.options.subHeader).toBeUndefined();
      // A tap beside the alert must not close it: the driver has to answer with one of the two
      // buttons.
      expect(alerts.last.options.backdropDismiss).toBe(false);
      await alerts.last.tapButton('Okay');
      await settle();
      expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/home/dispatch');

      screen.page.ionViewWillLeave();
      await screen.enter();
      // The prompt is not remembered: the second visit with the same finished dispatch opens a
      // second one.
      expect(alerts.created).toHaveLength(2);
      await alerts.last.tapButton('Cancel');
      await settle();
      // Still the single navigation from "Okay" in the first visit, so "Cancel" opened nothing.
      expect(navigateByUrl).toHaveBeenCalledTimes(1);
    });

    it('does not open on a republication', async () => {
      hold();
      const screen = create();
      await screen.enter();
      // The screen is visible and follows this list, in which everything is finished. The prompt
      // still stays away, as it belongs to the entry and not to the subscription.
      dispatchService.dispatchDetails$.next(groupsOf(ALL_DELIVERED));
      await settle();
      expect(alerts.created).toEqual([]);
    });
  });

  describe('re-entry in place', () => {
    // A function, because the service can only be injected once the beforeEach has configured the
    // test bed.
    const reentry = () => TestBed.inject(ScreenReentry);

    it('runs the entry sequence again from the store, without a navigation', async () => {
      hold(FRESH);
      const screen = create();
      await screen.enter();
      screen.showDetails();
      screen.tap(screen.lineBox('1. DR DR-1'));
      expect(screen.button('update').disabled).toBe(false);

      // What a sync leaves behind: everything delivered, under a renewed dispatch record.
      const renewed = hold({ ...ALL_DELIVERED, DispatchNo: '00005678' });
      await settle();
      // Holding the renewed dispatch publishes it to the visible screen, but the prompt has to
      // wait for the re-entry below.
      expect(alerts.created).toEqual([]);

      // The result tells the caller whether a living screen was registered for the path; true
      // means that the entry ran in place.
      expect(await reentry().reenter('/home/delivery')).toBe(true);
      screen.refresh();
      // An identity check: the page has read the store again and does not go on with the dispatch
      // it was first entered with.
      expect(screen.page.dispatchData).toBe(renewed);
      expect(screen.texts('ion-title')).toEqual(['Dispatch 00005678']);
      expect(screen.texts('.shipment-id')).toEqual(['88', '91']);
      expect(alertTexts()).toEqual([['Confirm', ALL_DELIVERED_TEXT]]);
      const groups = dispatchService.dispatchDetails$.value.flatMap((card) => card.DeliverToGroups);
      // Comparing with true treats an unset flag like false, as what counts is only that no line
      // is ticked.
      expect(groups.flatMap((group) => group.Items.map((item) => item.isSelected === true))).toEqual([false, false]);
      // One back-button claim, as after a single entry.
      expect(backButton.held).toHaveLength(1);
      expect(navigateByUrl).not.toHaveBeenCalled();
    });

    it('is withdrawn when the screen is destroyed, and an older screen does not withdraw a newer one', async () => {
      hold(ALL_DELIVERED);
      const first = create();
      first.fixture.destroy();
      // False tells the caller that no screen took the re-entry. Had the registration outlived the
      // component, a destroyed page would have run its entry and opened the prompt.
      expect(await reentry().reenter('/home/delivery')).toBe(false);
      expect(alerts.created).toEqual([]);

      const second = create();
      const third = create();
      // The older screen goes after the newer one has registered for the same path. Its teardown
      // may withdraw only its own registration, or the third screen could no longer be re-entered.
      second.fixture.destroy();
      expect(await reentry().reenter('/home/delivery')).toBe(true);
      expect(third.page.dispatchData.DispatchNo).toBe('00001234');
      expect(alertTexts()).toEqual([['Confirm', ALL_DELIVERED_TEXT]]);
    });
  });

  describe('"Update" and "Exception"', () => {
    it('"Update" opens the milestone update screen; a failure is logged with the URL', async () => {
      const screen = create();
      // Makes the stubbed navigation fail, to show that the rejection is caught and logged rather
      // than left unhandled.
      navigateByUrl.mockRejectedValue(new Error('Cannot match any routes'));
      screen.page.updateStatus();
      await settle();
      expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/home/driver-milestone-update');
      expect(console.log).toHaveBeenCalledWith(
        'Could not open /home/driver-milestone-update:',
        'Cannot match any routes',
      );
    });

    it('"Exception" opens it with fromUpdateDEX merged in; a failure is logged with the URL it tried', async () => {
      // The real router runs here, since Router.navigate itself ends in navigateByUrl and the stub
      // would report success. The spy on navigate below has no implementation of its own and
      // passes the call through.
      navigateByUrl.mockRestore();
      const navigate = vi.spyOn(router, 'navigate');
      const screen = create();
      screen.page.updateDEX();
      await settle();
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/home/driver-milestone-update'], {
        queryParams: { fromUpdateDEX: true },
        queryParamsHandling: 'merge',
      });
      // No such route yet: the real router refuses it.
      expect(console.log).toHaveBeenCalledWith(
        'Could not open /home/driver-milestone-update?fromUpdateDEX=true:',
        expect.stringContaining('Cannot match any routes'),
      );
    });

    it('the footer buttons call them', async () => {
      hold();
      const screen = create();
      await screen.enter();
      screen.showDetails();
      // Needed because both buttons are disabled while nothing is ticked, and a disabled button
      // would not react to the click.
      screen.tap(screen.lineBox('1. DR DR-1'));
      // Replaced on the instance after the first draw; this works because the template looks the
      // method up when the click arrives.
      const update = vi.spyOn(screen.page, 'updateStatus').mockImplementation(() => undefined);
      const exception = vi.spyOn(screen.page, 'updateDEX').mockImplementation(() => undefined);
      screen.button('update').click();
      screen.button('exception').click();
      expect([update.mock.calls.length, exception.mock.calls.length]).toEqual([1, 1]);
    });
  });

  describe('printer state', () => {
    it('asks for the Bluetooth permissions once the platform is ready, without waiting', async () => {
      // The permission check answers "not granted", otherwise the screen would have no reason to
      // request anything.
      link.permission = { value: false };
      let ready!: () => void;
      platform.ready = () => new Promise((resolve) => (ready = () => resolve('dom')));
      const screen = create();
      await flushPromises();
      // The screen exists but the platform is not ready, so not even the check may have run.
      expect(link.permissionChecks).toEqual([]);
      ready();
      await flushPromises();
      // A single permission is checked, but a refusal leads to a request for all five at once.
      expect(link.permissionChecks).toEqual([BLUETOOTH_PERMISSIONS.BLUETOOTH_CONNECT]);
      expect(link.permissionRequests).toEqual([FIVE_PERMISSIONS]);
      // Entries do not ask again.
      await screen.enter();
      screen.page.ionViewWillLeave();
      await screen.enter();
      // Two visits later it is still the one request: asking belongs to creating the screen, not
      // to entering it.
      expect(link.permissionRequests).toHaveLength(1);
    });

    // The icon is primary only if both tests answer true. A rejected test counts like a false one
    // and must not break the entry.
    it.each<[string, FakeAnswer<boolean>, FakeAnswer<boolean>, string]>([
      ['adapter on, link open', { value: true }, { value: true }, 'primary'],
      ['adapter off', { value: false }, { value: true }, 'medium'],
      ['link closed', { value: true }, { value: false }, 'medium'],
      ['a rejected adapter test', { error: new Error('no adapter') }, { value: true }, 'medium'],
      ['a rejected link test', { value: true }, { error: 'link test failed' }, 'medium'],
    ])('%s: the print icons are %s', async (_case, enabled, connected, color) => {
      hold();
      link.enabled = enabled;
      link.connected = connected;
      const screen = create();
      await screen.enter();
      await flushPromises();
      screen.refresh();
      // A set of colours, so the four icons must all agree: the printer state is shared by the
      // screen and not kept per card.
      expect(new Set(screen.all('.print-icon').map(colorOf))).toEqual(new Set([color]));
    });

    it('checks the printer on every visit and never talks to it otherwise', async () => {
      hold();
      link.enabled = { value: true };
      link.connected = { value: true };
      const screen = create();
      await screen.enter();
      await flushPromises();
      expect([screen.page.bluetoothEnabled, screen.page.isPrinterAvailable]).toEqual([true, true]);

      screen.page.ionViewWillLeave();
      link.enabled = { value: false };
      await screen.enter();
      await flushPromises();
      screen.refresh();
      // Both tests run on entry and set their own flag. The adapter is now off while the fake link
      // still answers "connected", hence false beside true.
      expect([screen.page.bluetoothEnabled, screen.page.isPrinterAvailable]).toEqual([false, true]);
      // Leaves out the permission calls by their prefix. What remains is the same three queries
      // for each of the two visits, so an entry neither connects nor writes.
      expect(link.calls.filter((call) => !call.startsWith('check') && !call.startsWith('request'))).toEqual([
        'isEnabled',
        'isConnected',
        'batteryLevel',
        'isEnabled',
        'isConnected',
        'batteryLevel',
      ]);
    });

    // A level of 10 gives the warning and 20 does not, so 20 is already enough. An unknown level
    // or a failed query says nothing, as neither proves a low battery.
    it.each<[string, FakeAnswer<number | null>, string[]]>([
      ['10', { value: 10 }, ['Printer is connected but low on battery.']],
      ['20', { value: 20 }, []],
      ['unknown', { value: null }, []],
      ['a failed query', { error: new Error('no link') }, []],
    ])('a battery level of %s toasts %j', async (_case, battery, expected) => {
      hold();
      link.battery = battery;
      const screen = create();
      await screen.enter();
      await settle();
      expect(toastTexts()).toEqual(expected);
      // Does nothing in the silent cases. For the level of 10 it compares the complete options, so
      // an extra or changed one fails the test.
      for (const toast of toasts.created) {
        expect(toast.options).toEqual({
          message: expected[0],
          duration: 3000,
          position: 'bottom',
          color: 'primary',
          // Above the screen's footer, clear of "Update" and "Exception".
          positionAnchor: screen.element.querySelector('ion-footer'),
        });
        expect(toast.presented).toBe(true);
      }
    });

    it('follows the document-wide Bluetooth events with their toasts, and one screen gives one toast', async () => {
      const first = create();
      await flushPromises();
      // Destroyed before any event. The events arrive on the document, so a listener left behind
      // by this screen would add a second toast to each of them.
      first.fixture.destroy();
      const second = create();
      await flushPromises();

      document.dispatchEvent(new Event('bluetoothEnabled'));
      // Checked without waiting: dispatchEvent runs its listeners before it returns. Only the
      // toasts need the settle further down.
      expect(second.page.bluetoothEnabled).toBe(true);
      document.dispatchEvent(new Event('bluetoothDisabled'));
      expect(second.page.bluetoothEnabled).toBe(false);
      await settle();
      expect(toastTexts()).toEqual(['Bluetooth was turned on.', 'Bluetooth was turned off.']);
      expect(first.page.bluetoothEnabled).toBe(false);
    });

    it('keeps the driver of the user record while it lives, and stops listening when destroyed', async () => {
      const first = create();
      authService.userData$.next(USER as unknown as UserData);
      expect(first.page.driver.Id).toBe(4);
      // The record is withdrawn, but the page keeps the driver it already had instead of falling
      // back to an empty one.
      authService.userData$.next(false);
      expect(first.page.driver.Id).toBe(4);

      first.fixture.destroy();
      const second = create();
      // Driver 9 reaches the living screen only; the destroyed one stays at 4, which shows that
      // its subscription ended.
      authService.userData$.next({ ...USER, driverInfo: { Id: 9 } } as unknown as UserData);
      expect([first.page.driver.Id, second.page.driver.Id]).toEqual([4, 9]);
    });
  });

  describe('the jobs menu', () => {
    it('the more button opens it as a translucent popover at the tapped button', async () => {
      const screen = create();
      const more = screen.element.querySelector('.more-button') as HTMLElement;
      more.click();
      await settle();
      expect(popovers.created).toHaveLength(1);
      const { options } = popovers.last;
      expect(options).toEqual({
        component: TopSideMenuComponent,
        event: expect.any(Event),
        translucent: true,
        cssClass: 'my-custom-class',
      });
      // Ionic places a popover by the event it is given, so the original click has to be handed
      // on, with the button as its target.
      expect(options.event.target).toBe(more);
      expect(popovers.last.presented).toBe(true);
    });

    it('presentPopover ends once the menu shows', async () => {
      const screen = create();
      // The fake now holds back the end of presenting until finishPresent is called. This
      // separates "opened" from "shown", and the method must wait for the latter.
      popovers.autoPresent = false;
      let done = false;
      const event = new Event('click');
      void screen.page.presentPopover(event).then(() => (done = true));
      await settle();
      expect(done).toBe(false);
      popovers.last.finishPresent();
      await settle();
      expect(done).toBe(true);
    });
  });

  describe('label printing', () => {
    const LP_1 = { name: 'LP-1', address: '00:11:22:33:44:55', class: 1664 };
    // Adds the fields a label needs to the basic line. Values passed in win over both sets, for
    // example a TotalQty of 5 for Gamma Grocers.
    const label = (fields: Record<string, unknown>) =>
      line({
        TotalQty: 2,
        cityCode: 'MNL',
        ShipperName: 'Acme',
        ServiceTypeName: 'Express',
        CargoDescription: 'Boxes',
        ...fields,
      });
    /** Card 88 has two consignees; the icon prints for the first line of the first. */
    const PRINTABLE = {
      ...DISPATCH,
      DeliveryDetails: [
        label({ ShipmentId: 88, CustomerDocumentNo: 'DR-1', DeliverTo: 'Alpha Foods' }),
        label({ ShipmentId: 88, CustomerDocumentNo: 'DR-3', DeliverTo: 'Gamma Grocers', TotalQty: 5 }),
        label({ ShipmentId: 89, CustomerDocumentNo: 'DR-2', DeliverTo: 'Beta Mart', TotalQty: 1 }),
      ],
    };
    // Matches by method and the end of the URL, so the tests do not depend on the server's base
    // address.
    const isPost = (request: { method: string; url: string }) =>
      request.method === 'POST' && request.url.endsWith('ShipmentItemMasters');
    const toastsWithColor = () => toasts.created.map((toast) => [toast.options.message, toast.options.color]);
    /** The first line of card 88's first consignee, as the screen holds it. */
    const firstLine = (): DeliveryDetail => dispatchService.dispatchDetails$.value[0].DeliverToGroups[0].Items[0];

    /** The Jobs screen after an entry whose printer checks have answered. */
    async function enterWith(dispatch: object = PRINTABLE) {
      hold(dispatch);
      // Published before the screen exists; the page still receives it on subscribing, so its
      // driver id is 4 when the label records are built.
      authService.userData$.next(USER as unknown as UserData);
      const screen = create();
      await screen.enter();
      await settle();
      screen.refresh();
      return screen;
    }

    const tapIcon = async (screen: ReturnType<typeof create>, shipmentId = '88') => {
      // Clicks the icon element directly, also when it is medium. Whether the tap has an effect is
      // for the page to decide.
      (screen.cardOf(shipmentId).querySelector('.print-icon') as HTMLElement).click();
      await settle();
      screen.refresh();
    };

    describe('the tap', () => {
      beforeEach(() => {
        // Both answers are in place before the entry, which makes the icon live. Tests of a
        // failing tap change them only after entering.
        link.enabled = { value: true };
        link.connected = { value: true };
      });

      it('on a live icon runs the adapter test, then the link test, then opens the dialog for the first line', async () => {
        const screen = await enterWith();
        // Marks where the entry's own printer calls end, so that the slice below contains just
        // those caused by the tap.
        const before = link.calls.length;
        await tapIcon(screen);
        expect(link.calls.slice(before)).toEqual(['isEnabled', 'isConnected']);
        expect(popovers.created).toHaveLength(1);
        expect(popovers.last.options.component).toBe(PrintLabelsComponent);
        // Taken from the first line of the first consignee: shipment 88 with a quantity of 2. The
        // 5 of Gamma Grocers on the same card plays no part.
        expect(popovers.last.options.componentProps).toEqual({ shipmentId: 88, totalQty: 2 });
        // Unlike the jobs menu, the dialog gets no event and so is not tied to the tapped icon.
        expect(popovers.last.options.event).toBeUndefined();
        expect(popovers.last.presented).toBe(true);
        // Opening the dialog posts and prints nothing, and says nothing.
        http.expectNone(isPost);
        expect(toasts.created).toEqual([]);
      });

      // The tests run one after the other and stop at the first failure. With the adapter off the
      // link is not tested, so its flag keeps the true from the entry; with the link closed the
      // adapter flag stays true and the other one falls.
      it.each<[string, Partial<Pick<FakePrinterLink, 'enabled' | 'connected'>>, string[], [boolean, boolean]]>([
        ['the adapter off', { enabled: { value: false } }, ['isEnabled'], [false, true]],
        ['a failing adapter test', { enabled: { error: new Error('no adapter') } }, ['isEnabled'], [false, true]],
        ['the link closed', { connected: { value: false } }, ['isEnabled', 'isConnected'], [true, false]],
        ['a failing link test', { connected: { error: 'gone' } }, ['isEnabled', 'isConnected'], [true, false]],
      ])('with %s stops silently and the icon turns medium', async (_case, answers, tests, flags) => {
        const screen = await enterWith();
        // Changed after the entry: the icon still looks live, and only the tests run by the tap
        // discover the new state.
        Object.assign(link, answers);
        const before = link.calls.length;
        await tapIcon(screen);
        expect(link.calls.slice(before)).toEqual(tests);
        expect([screen.page.bluetoothEnabled, screen.page.isPrinterAvailable]).toEqual(flags);
        expect(popovers.created).toEqual([]);
        expect(toasts.created).toEqual([]);
        expect(colorOf(screen.cardOf('88').querySelector('.print-icon'))).toBe('medium');
      });

      it('on a medium icon does nothing at all', async () => {
        // Closed before the entry, so the icon is medium from the start and the tap must not even
        // run the two tests.
        link.connected = { value: false };
        const screen = await enterWith();
        const before = link.calls.length;
        await tapIcon(screen);
        expect(link.calls.slice(before)).toEqual([]);
        expect(popovers.created).toEqual([]);
      });
    });

    describe('with the simulated link', () => {
      let sim: SimulatedPrinterLink;

      beforeEach(async () => {
        sim = new SimulatedPrinterLink();
        // Set before any screen is created, so the page is built with the simulated link, which
        // keeps the written commands for comparison.
        printerLink = sim;
        await sim.controls.setPaired([LP_1]);
        // With the link already open, the entry finds a connected printer and the icon can be
        // tapped.
        await sim.controls.openLink(LP_1.address);
      });

      /** Taps card 88's icon and closes the dialog with the role and count. */
      async function closeDialog(screen: ReturnType<typeof create>, role: string, count?: unknown) {
        await tapIcon(screen);
        // Exactly one dialog since the last reset; a test that prints twice has to empty the list
        // in between.
        expect(popovers.created).toHaveLength(1);
        // The data comes first and the role second, as in Ionic's dismiss. The page has to look at
        // both: the role says whether to print, the data how many.
        await popovers.last.dismiss(count, role);
        await settle();
      }

      /** The screen's one post of label records, answered with `{}`. */
      async function answerPost(): Promise<TestRequest> {
        // Fails on no request as well as on several, so each use also proves that the records were
        // posted once.
        const post = http.expectOne(isPost);
        post.flush({});
        await settle();
        return post;
      }

      const expectOverlayClosed = () => {
        // The undefined duration matters: the overlay does not end by itself, so the page has to
        // dismiss it on success and on failure alike.
        expect(loadings.created.map((overlay) => [overlay.options.message, overlay.options.duration])).toEqual([
          ['Printing in progress...', undefined],
        ]);
        expect(loadings.last.dismissed).toBe(true);
      };

      it('posts the records of the count, then writes "CLS" and a label for each, in turn', async () => {
        const screen = await enterWith();
        await closeDialog(screen, 'print', 2);
        const expected = shipmentItemRecords(firstLine(), 2, screen.page.driver);
        // The expected records come from the same function the screen uses, so the numbering is
        // checked separately against fixed values: a count of 2 gives 1 and 2.
        expect(expected.map((record) => record.Number)).toEqual([1, 2]);
        expect(screen.page.driver.Id).toBe(4);
        expect(screen.page.ShipmentItemMaster).toEqual(expected);
        const post = await answerPost();
        // Compared as text, which fixes the order of the fields too, not just their values.
        expect(post.request.body).toBe(JSON.stringify(expected));
        expect(post.request.headers.get('Module')).toBe('/bookingtruckforconfirmation?id=temp');
        // Each label is preceded by its own clear command, so 2 labels make 4 writes. The exact
        // order proves that each write waits for the one before it.
        expect(sim.controls.writes()).toEqual([
          CLEAR_PRINTER_MEMORY,
          shipmentLabel(expected[0]),
          CLEAR_PRINTER_MEMORY,
          shipmentLabel(expected[1]),
        ]);
        expectOverlayClosed();
        expect(toastsWithColor()).toEqual([['Successful Printing...', 'success']]);
        expect(toasts.last.options).toEqual({
          message: 'Successful Printing...',
          duration: 3000,
          position: 'bottom',
          color: 'success',
          positionAnchor: screen.element.querySelector('ion-footer'),
        });
      });

      it('a failure on write 4 of 6 stops the run: one label printed, the overlay gone, the error toast', async () => {
        const screen = await enterWith();
        await closeDialog(screen, 'print', 3);
        // Lets three writes pass and fails the next. Three labels need six writes, so the fourth,
        // the second label itself, is the one that breaks. Set before the post is answered,
        // because writing starts only after that.
        await sim.controls.failNextWrite('Paper out', 3);
        await answerPost();
        const [first] = screen.page.ShipmentItemMaster;
        // The clear for the second label went through, the label did not, and nothing follows for
        // the third.
        expect(sim.controls.writes()).toEqual([CLEAR_PRINTER_MEMORY, shipmentLabel(first), CLEAR_PRINTER_MEMORY]);
        expectOverlayClosed();
        expect(toastsWithColor()).toEqual([['An error occurred during printing. Please try again.', 'danger']]);
        expect(console.log).toHaveBeenCalledWith('Label not printed:', 'Paper out');
      });

      it('the link lost before the post ends: records posted, the warning toast, then the message box, no write', async () => {
        const screen = await enterWith();
        // One shared log for toast and message box. They go to different fakes, whose own lists
        // could not show which came first.
        const order: string[] = [];
        // Keeps the original method, bound to its object, so that the spy can note the call and
        // still create a real fake toast.
        const createToast = toasts.create.bind(toasts);
        vi.spyOn(toasts, 'create').mockImplementation((options: unknown) => {
          order.push(`toast ${(options as { message: string }).message}`);
          return createToast(options);
        });
        const alert = systemDialog.alert.bind(systemDialog);
        vi.spyOn(systemDialog, 'alert').mockImplementation((message: string) => {
          order.push(`message box ${message}`);
          return alert(message);
        });
        await closeDialog(screen, 'print', 2);
        // The link was open at the tap and goes while the post is still unanswered. The page must
        // therefore test it again before writing instead of trusting the result from the tap.
        await sim.controls.loseLink();
        const post = await answerPost();
        expect(JSON.parse(post.request.body)).toHaveLength(2);
        expect(order).toEqual([
          'toast Not connected. Attempting to connect...',
          'message box Please select a device to connect.',
        ]);
        expect(toastsWithColor()).toEqual([['Not connected. Attempting to connect...', 'warning']]);
        expect(systemDialog.controls.messages()).toEqual(['Please select a device to connect.']);
        expect(sim.controls.writes()).toEqual([]);
        // The link test comes before the progress overlay, so there is none to close on this path.
        expect(loadings.created).toEqual([]);
        expect(console.log).toHaveBeenCalledWith('Printer not connected:', 'No device selected');
        // The flags wait for the next tap.
        expect(screen.page.isPrinterAvailable).toBe(true);
      });

      it.each([
        ['no delivery address', (fields: Record<string, unknown>) => void delete fields['DeliveryAddress']],
        ['a null delivery address', (fields: Record<string, unknown>) => void (fields['DeliveryAddress'] = null)],
      ])('%s: the records are posted, no label is written and the danger toast says so', async (_case, change) => {
        const first = label({ ShipmentId: 88, CustomerDocumentNo: 'DR-1', DeliverTo: 'Alpha Foods' });
        // Changes the finished line, because the helper has already derived an address from the
        // consignee. One case removes the field and the other sets it to null.
        change(first);
        const screen = await enterWith({ ...DISPATCH, DeliveryDetails: [first] });
        await closeDialog(screen, 'print', 2);
        const post = await answerPost();
        expect(post.request.body).toBe(JSON.stringify(screen.page.ShipmentItemMaster));
        expect(screen.page.ShipmentItemMaster).toHaveLength(2);
        expect(sim.controls.writes()).toEqual([]);
        // The overlay was opened before the missing address stopped the run, so it has to be
        // closed on this path too.
        expectOverlayClosed();
        expect(toastsWithColor()).toEqual([['No label printed: the shipment has no delivery address.', 'danger']]);
      });

      it('the TMS answering 500: three attempts, "Error:" in danger, no overlay and no write', async () => {
        const screen = await enterWith();
        await closeDialog(screen, 'print', 2);
        // Each round needs a new pending request, so the loop fails if the client gives up early.
        // The check after it fails if a fourth attempt follows.
        for (let attempt = 1; attempt <= 3; attempt++) {
          http.expectOne(isPost).flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
          await settle();
        }
        http.expectNone(isPost);
        expect(toastsWithColor()).toEqual([['Error:', 'danger']]);
        expect(sim.controls.writes()).toEqual([]);
        expect(loadings.created).toEqual([]);
        // The records of the failed print stay the screen's last ones.
        expect(screen.page.ShipmentItemMaster).toHaveLength(2);
      });

      // The first three cases confirm the dialog with "print" but without a whole label to print:
      // 0.9 is cut down to 0. The other two close it with a role that does not print, so the count
      // is not used.
      it.each<[string, string, unknown]>([
        ['a count of 0', 'print', 0],
        ['a count below 1', 'print', 0.9],
        ['no count', 'print', undefined],
        ['"Cancel"', 'cancel', undefined],
        ['a tap outside', 'backdrop', undefined],
      ])('%s closes the dialog and nothing more happens', async (_case, role, count) => {
        const screen = await enterWith();
        await closeDialog(screen, role, count);
        http.expectNone(isPost);
        // Still empty: the records are not built before the count has been accepted.
        expect(screen.page.ShipmentItemMaster).toEqual([]);
        expect(toasts.created).toEqual([]);
        expect(sim.controls.writes()).toEqual([]);
      });

      // The fraction is cut off, not rounded: 2.7 gives 2 labels, not 3.
      it('a count of 2.7 prints 2 labels, and printing again posts a new list numbered from 1', async () => {
        const screen = await enterWith();
        await closeDialog(screen, 'print', 2.7);
        const first = await answerPost();
        // closeDialog expects a single recorded popover, so the first one has to go before the
        // second print.
        popovers.created.length = 0;
        await closeDialog(screen, 'print', 2);
        const second = await answerPost();
        const numbers = (post: TestRequest) =>
          (JSON.parse(post.request.body) as Array<{ Number: number }>).map((record) => record.Number);
        // The second post starts at 1 again and holds only its own records, so nothing is carried
        // over from the first list.
        expect([numbers(first), numbers(second)]).toEqual([
          [1, 2],
          [1, 2],
        ]);
        // Two prints of two labels, each label with its clear command: 2 x 2 x 2 = 8 writes.
        expect(sim.controls.writes()).toHaveLength(8);
        expect(toastsWithColor()).toEqual([
          ['Successful Printing...', 'success'],
          ['Successful Printing...', 'success'],
        ]);
      });
    });

    describe('operations no control calls', () => {
      const HEADSET = { name: 'Buds', address: 'AA:BB:CC:DD:EE:01', class: 1028 };
      // The scan counts the paired devices without sorting out printers, so the headset makes it
      // 2. An empty list is a normal result in the primary colour; only a failing one is shown as
      // an error.
      it.each<[string, FakeAnswer<PairedDevice[]>, [string, string]]>([
        ['two devices, a headset among them', { value: [LP_1, HEADSET] }, ['Scan completed. Devices found: 2', 'primary']],
        ['none', { value: [] }, ['Scan completed. No devices found.', 'primary']],
        ['a failing list', { error: new Error('adapter off') }, ['Error during scan. Please try again.', 'danger']],
      ])('scanForDevices with %s', async (_case, paired, toast) => {
        link.paired = paired;
        const screen = create();
        await screen.page.scanForDevices();
        await settle();
        expect(toastsWithColor()).toEqual([toast]);
      });

      it('the connect step shows the message box and fails, as no printer is ever chosen here', async () => {
        const screen = create();
        expect(screen.page.selectedDevice).toBeUndefined();
        // The rejection is what stops a print run: the caller logs its message and writes nothing.
        await expect(screen.page.connectToPrinter()).rejects.toThrow('No device selected');
        expect(systemDialog.controls.messages()).toEqual(['Please select a device to connect.']);
        // With no device chosen the step has to fail before it reaches the link.
        expect(link.calls).not.toContain('connect');
      });

      it('checkConnection asks for a printer; connectToDevice runs the adapter test', async () => {
        link.enabled = { value: true };
        const screen = create();
        await flushPromises();
        await screen.page.checkConnection();
        await settle();
        expect(toastTexts()).toEqual(['Please select a device.']);
        // Returns before the adapter test has answered, so the flag can only be read after the
        // flush.
        screen.page.connectToDevice();
        await flushPromises();
        expect(screen.page.bluetoothEnabled).toBe(true);
      });

      it('clearPrinterMemory writes "CLS" without waiting; a failed write is only logged', async () => {
        const screen = create();
        link.write = () => Promise.reject(new Error('Not connected'));
        // Returning undefined means that a caller cannot wait for the write or see it fail. The
        // method has to catch the rejection itself, or it would stay unhandled.
        expect(screen.page.clearPrinterMemory()).toBeUndefined();
        await flushPromises();
        expect(console.log).toHaveBeenCalledWith('Printer memory not cleared:', 'Not connected');
      });
    });
  });

  describe('operations no control calls', () => {
    it('addPickupRequest appends the ticked lines, unticked, without history; stores, then drops the request', async () => {
      hold();
      const screen = create();
      await screen.enter();
      // One log for both storage calls. The order counts: the dispatch with the new lines is
      // stored before the request is removed, so a failure between the two steps does not lose the
      // request.
      const steps: string[] = [];
      vi.spyOn(storage, 'store').mockImplementation(async (key: string) => void steps.push(`store ${key}`));
      vi.spyOn(storage, 'remove').mockImplementation(async (key: string) => void steps.push(`remove ${key}`));
      const picked = { ShipmentId: 93, isSelected: true, CheckIns: [ARRIVED] };
      const skipped = { ShipmentId: 94, isSelected: false };
      const request = { DeliveryDetails: [picked, skipped] } as unknown as NewPickupRequest;
      await screen.page.addPickupRequest(request);
      expect(steps).toEqual([`store ${AuthConstants.DISPATCH}`, `remove ${AuthConstants.NEW_REQUEST}`]);
      const lines = screen.page.dispatchData.DeliveryDetails;
      // The six lines of the dispatch plus the ticked one; the unticked line of the request is
      // left out.
      expect(lines).toHaveLength(7);
      expect(lines[6]).toBe(picked);
      // The appended line is the request's own object, so the reset tick and the emptied history
      // show on it directly.
      expect([picked.isSelected, picked.CheckIns]).toEqual([false, []]);
    });

    it('updatePOD stores the empty older selection and opens the proof-of-delivery form', async () => {
      const screen = create();
      const store = vi.spyOn(storage, 'store');
      await screen.page.updatePOD();
      // No step here fills the older selection, so the stored list is empty however the lines on
      // the cards are ticked.
      expect(store).toHaveBeenCalledExactlyOnceWith(AuthConstants.SELECTED_SHIPMENTS, []);
      expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/home/pod');
    });

    it.each([
      ['a line with a history that is not delivered', [ARRIVED], 'primary'],
      ['a line without a history', undefined, 'primary'],
      ['a delivered line', [DELIVERED], 'primary'],
      ['no line there', null, 'primary'],
    ])('statusColor: %s is %s', async (_case, history, color) => {
      // Null stands for a dispatch without lines, where index 0 points at nothing; undefined
      // stands for a line without a history. Neither may throw.
      hold({ ...DISPATCH, DeliveryDetails: history === null ? [] : [{ ShipmentId: 1, CheckIns: history }] });
      const screen = create();
      await screen.enter();
      expect(screen.page.statusColor(0)).toBe(color);
    });

    it('statusColor is "warning" for a line whose status reads "Not Delivered"', async () => {
      // The counterpart to the cases above, where even a line with the status "Delivered" stays
      // primary.
      hold({ ...DISPATCH, DeliveryDetails: [{ ShipmentId: 1, CheckIns: [entry(3, 'Not Delivered')] }] });
      const screen = create();
      await screen.enter();
      expect(screen.page.statusColor(0)).toBe('warning');
    });
  });
});
