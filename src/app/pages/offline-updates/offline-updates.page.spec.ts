/*
 * Drives the offline updates screen through its real module and DispatchService, with dispatches
 * published by hand on dispatchData$. A test publishes a dispatch, creates the page, calls the
 * Ionic lifecycle hooks itself and reads the rendered rows. The page subscribes only in
 * ionViewWillEnter, so nothing is listed before that call. Fixtures are collected so that a page
 * still subscribed at the end of a test is released.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { setUpServerClient } from '../../../testing/server-client-testing';
import { Trucking, toModel } from '../../models';
import { DispatchService } from '../../services/dispatch.service';
import { OfflineUpdatesPageModule } from './offline-updates.module';
import { OfflineUpdatesPage } from './offline-updates.page';

/**
 * Id repeats the type, so the same milestone on several lines has the same Id; the offline flag is
 * what marks it as waiting.
 */
const entry = (type: number, name: string, offline: boolean) => ({
  Id: type,
  CheckInTypeId: type,
  CheckInTypeName: name,
  CheckInDate: '07/27/2022 08:00:00',
  CheckInTime: '08:00:00',
  Offline: offline,
});
const ARRIVED = entry(17, 'Arrived at Pickup', false);
/**
 * ShipmentId may repeat between lines (88 does below), so the tests tell lines apart by
 * CustomerDocumentId.
 */
const line = (ShipmentId: number, CustomerDocumentId: number, CustomerDocumentNo: string | null, DeliverTo: string) => ({
  ShipmentId,
  CustomerDocumentId,
  CustomerDocumentType: 'DR',
  CustomerDocumentNo,
  DeliverTo,
});

/** One unloading recorded offline for three lines, behind a sent arrival; a fourth line has nothing waiting. */
const THREE_WAITING = {
  TruckingId: 5501,
  DispatchNo: '00001234',
  DeliveryDetails: [
    { ...line(88, 1, 'DR-1', 'Alpha Foods'), CheckIns: [ARRIVED, entry(11, 'Unloading at Consignee', true)] },
    { ...line(88, 2, 'DR-2', 'Alpha Foods'), CheckIns: [ARRIVED, entry(11, 'Unloading at Consignee', true)] },
    { ...line(89, 3, 'DR-3', 'Beta Mart'), CheckIns: [ARRIVED] },
    { ...line(90, 4, 'DR-4', 'Gamma Grocers'), CheckIns: [entry(11, 'Unloading at Consignee', true)] },
  ],
};

describe('OfflineUpdatesPage', () => {
  let dispatchService: DispatchService;
  let navigateByUrl: ReturnType<typeof vi.spyOn>;
  let fixtures: ComponentFixture<OfflineUpdatesPage>[];

  /** Publishes the dispatch as the store holds it. */
  function hold(dispatch: object): Trucking {
    // The returned record is the very one published, so a test can change its check-ins in place
    // and publish it again.
    const held = toModel(Trucking, dispatch as Trucking);
    dispatchService.dispatchData$.next(held);
    return held;
  }

  function create() {
    const fixture = TestBed.createComponent(OfflineUpdatesPage);
    fixtures.push(fixture);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const refresh = () => fixture.detectChanges();
    const texts = (selector: string) =>
      [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
    // Gives a [title, milestone name] pair for each row. The text is not trimmed, so the space
    // that ends a title without a document number stays visible to the comparison.
    const rows = () => {
      refresh();
      return [...element.querySelectorAll('ion-item.offline-milestone')].map((row) => [
        row.querySelector('.offline-milestone-line')?.textContent,
        row.querySelector('.offline-milestone-type')?.textContent,
      ]);
    };
    // An empty array means that the message is not rendered, so this one helper serves for both
    // states of the screen.
    const empty = () => {
      refresh();
      return texts('.no-offline-milestone');
    };
    // Ionic's router outlet calls this hook in the app; a bare TestBed fixture has no outlet, so
    // it is called by hand and then rendered.
    const enter = () => {
      page.ionViewWillEnter();
      refresh();
    };
    return { fixture, page, element, texts, rows, empty, enter, refresh };
  }

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fixtures = [];
    TestBed.configureTestingModule({ imports: [OfflineUpdatesPageModule], providers: [provideRouter([])] });
    await setUpServerClient();
    // TestBed builds its injector at the first inject and refuses further configuration after
    // that, so the setup above has to be finished by here.
    dispatchService = TestBed.inject(DispatchService);
    // Stubbed so that a navigation started by a row would be recorded instead of carried out.
    navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  // Destroying a fixture runs ngOnDestroy, which drops the subscription of a page that the test
  // never left.
  afterEach(() => {
    fixtures.forEach((fixture) => fixture.destroy());
    vi.restoreAllMocks();
  });

  it('without a running dispatch: the header and "No Offline Milestone", no list', () => {
    const screen = create();
    screen.enter();
    expect(screen.texts('ion-title')).toEqual(['Offline Milestone Updates']);
    // Ionic goes to defaultHref when there is no history to go back to, as after opening the
    // address directly.
    const back = screen.element.querySelector('ion-header ion-back-button') as HTMLElement & { defaultHref?: string };
    expect(back.defaultHref).toBe('/home/delivery');
    expect(screen.empty()).toEqual(['No Offline Milestone']);
    expect(screen.element.querySelector('ion-list')).toBeNull();
    expect(screen.page.offlineMileStoneData).toEqual([]);
  });

  it('a milestone kept offline for three lines: three tappable rows in line order that lead nowhere', () => {
    hold(THREE_WAITING);
    const screen = create();
    screen.enter();
    // Documents 1 and 2 have a sent arrival and a waiting unloading, so each gives one row, not
    // two. Document 3 has only the sent arrival and gives none, and document 4 gives the last row.
    expect(screen.rows()).toEqual([
      ['Alpha Foods : 88 - DR-1', 'Unloading at Consignee'],
      ['Alpha Foods : 88 - DR-2', 'Unloading at Consignee'],
      ['Gamma Grocers : 90 - DR-4', 'Unloading at Consignee'],
    ]);
    expect(screen.empty()).toEqual([]);
    // An item carries its one waiting check-in under CheckIns, not the line's whole array, so
    // Offline is read from it directly.
    expect(screen.page.offlineMileStoneData.map((item) => [item.CustomerDocumentId, item.CheckIns.Offline])).toEqual([
      [1, true],
      [2, true],
      [4, true],
    ]);

    const items = [...screen.element.querySelectorAll('ion-item.offline-milestone')] as Array<
      HTMLElement & { button?: boolean }
    >;
    expect(items.map((item) => item.button)).toEqual([true, true, true]);
    items[0].click();
    screen.refresh();
    expect(navigateByUrl).not.toHaveBeenCalled();
    expect(screen.rows()).toHaveLength(3);
  });

  it('a line without a customer document number shows nothing after " - "', () => {
    hold({
      ...THREE_WAITING,
      DeliveryDetails: [{ ...line(89, 3, null, 'Beta Mart'), CheckIns: [entry(7, 'Delivered', true)] }],
    });
    const screen = create();
    screen.enter();
    // DeliverTo "Beta Mart", ShipmentId 89 and a null document number give "Beta Mart : 89 - ",
    // trailing space included, and not the word "null".
    expect(screen.rows()).toEqual([['Beta Mart : 89 - ', 'Delivered']]);
  });

  it('shrinks as sent entries are marked in the held dispatch, down to "No Offline Milestone"', () => {
    const held = hold(THREE_WAITING);
    const screen = create();
    screen.enter();
    expect(screen.rows()).toHaveLength(3);

    // The store marks a sent entry in place and publishes the same record again.
    held.DeliveryDetails[0].CheckIns[1].Offline = false;
    // The same object goes out again, so the row disappears only because the page works out its
    // list anew on each emission instead of comparing references.
    dispatchService.dispatchData$.next(held);
    expect(screen.rows()).toEqual([
      ['Alpha Foods : 88 - DR-2', 'Unloading at Consignee'],
      ['Gamma Grocers : 90 - DR-4', 'Unloading at Consignee'],
    ]);

    // Index 2 is left out because document 3 has nothing waiting. Document 4 has its unloading at
    // index 0, as no arrival precedes it.
    held.DeliveryDetails[1].CheckIns[1].Offline = false;
    held.DeliveryDetails[3].CheckIns[0].Offline = false;
    dispatchService.dispatchData$.next(held);
    expect(screen.rows()).toEqual([]);
    expect(screen.empty()).toEqual(['No Offline Milestone']);
  });

  it('a dispatch closed while shown empties the list', () => {
    hold(THREE_WAITING);
    const screen = create();
    screen.enter();
    // The page is not entered again: the closing reaches it through the subscription it already
    // has.
    dispatchService.clear();
    expect(screen.empty()).toEqual(['No Offline Milestone']);
  });

  it('stops following on leave and follows again from the current value on the next entry', () => {
    const held = hold(THREE_WAITING);
    const screen = create();
    screen.enter();
    screen.page.ionViewWillLeave();
    // The page is the only subscriber in this setup, so an unobserved subject shows that leaving
    // released it.
    expect(dispatchService.dispatchData$.observed).toBe(false);

    held.DeliveryDetails[0].CheckIns[1].Offline = false;
    dispatchService.dispatchData$.next(held);
    // Only two entries are still waiting in the dispatch, yet the three old rows remain because
    // the page no longer listens.
    expect(screen.rows()).toHaveLength(3);

    // Nothing is published between this entry and the check, so the two rows come from the value
    // that a new subscriber receives at once.
    screen.enter();
    expect(screen.rows().map(([first]) => first)).toEqual(['Alpha Foods : 88 - DR-2', 'Gamma Grocers : 90 - DR-4']);
    held.DeliveryDetails[1].CheckIns[1].Offline = false;
    dispatchService.dispatchData$.next(held);
    expect(screen.rows().map(([first]) => first)).toEqual(['Gamma Grocers : 90 - DR-4']);

    // Entering twice without a leave keeps one subscription; destroying ends it.
    screen.enter();
    screen.fixture.destroy();
    // Destroying can release only the subscription the page still refers to. If an entry overwrote
    // the previous one without ending it, the subject would stay observed here.
    expect(dispatchService.dispatchData$.observed).toBe(false);
  });
});
