/*
 * Exercises the pickup request page as a class built by hand on real services, with HTTP, storage,
 * overlay controllers and navigation replaced by test doubles. Requests are pushed through
 * newRequestData$, and the tests then look at the posted body, stored values, toasts and
 * navigation. An action waits for its alert or HTTP answer, so a test starts it, settles, answers
 * and only then awaits its promise. The shared variables are filled by createPage, which must run,
 * directly or through shown, before they are read.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { throwError } from 'rxjs';

import { FakeOverlayController } from '../../../testing/fake-overlay-controller';
import { ServerClientSetup, settle, setUpServerClient, encodeStoredValues } from '../../../testing/server-client-testing';
import { appSettings } from '../../config/app-settings';
import { AuthConstants } from '../../config/auth-constants';
import { DeliveryDetail, NewPickupRequest } from '../../models';
import { AlertService } from '../../services/alert.service';
import { DispatchService } from '../../services/dispatch.service';
import { LoadingService } from '../../services/loading.service';
import { StorageService } from '../../services/storage.service';
import { decodeStoredValue, encodeStoredValue } from '../../services/stored-value-codec';
import { ToastService } from '../../services/toast.service';
import { NewRequestPage } from './new-request.page';

/**
 * Accepting and rejecting both post here; only the Accept values in the body differ.
 */
const REQUEST_URL = `${appSettings.production.main}truckings/request/accept`;
/**
 * The extra fields are spread last, so they can add to or override the defaults, as line(603, {
 * CheckIns: [...] }) does.
 */
const line = (ShipmentId: number, extra: object = {}) => ({
  ShipmentId,
  CustomerDocumentType: 'DR',
  CustomerDocumentNo: `DR-${ShipmentId}`,
  DeliverTo: `Consignee ${ShipmentId}`,
  RequestType: 'Pickup',
  ...extra,
});
const REQUEST = { DeliveryDetails: [line(601), line(602), line(603)] };
/**
 * Shipment 88 is not among the requested 601 to 603, which lets a test tell the lines already in
 * the dispatch from the appended ones.
 */
const DISPATCH = { TruckingId: 5501, DispatchNo: '00001234', DeliveryDetails: [{ ShipmentId: 88, CheckIns: [] }] };

describe('NewRequestPage', () => {
  let setup: ServerClientSetup;
  let alerts: FakeOverlayController;
  let loadings: FakeOverlayController;
  let toasts: FakeOverlayController;
  let dispatchService: DispatchService;
  let navigate: ReturnType<typeof vi.spyOn>;

  // Builds the page without publishing a request. The overlay fakes must exist before the setup
  // call, because they are handed over as providers there.
  async function createPage(stored: Record<string, unknown> = {}): Promise<NewRequestPage> {
    alerts = new FakeOverlayController();
    loadings = new FakeOverlayController();
    toasts = new FakeOverlayController();
    setup = await setUpServerClient({
      stored: encodeStoredValues(stored),
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: toasts },
      ],
    });
    dispatchService = TestBed.inject(DispatchService);
    // Resolves to true without navigating, so no route has to be configured.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    return new NewRequestPage(
      dispatchService,
      TestBed.inject(StorageService),
      TestBed.inject(AlertService),
      TestBed.inject(LoadingService),
      TestBed.inject(ToastService),
      TestBed.inject(Router),
    );
  }

  // Seeds storage with the request and a dispatch, then publishes the request. The caller's values
  // are spread last and win over both defaults.
  async function shown(stored: Record<string, unknown> = {}): Promise<NewRequestPage> {
    const page = await createPage({ [AuthConstants.NEW_REQUEST]: REQUEST, [AuthConstants.DISPATCH]: DISPATCH, ...stored });
    // A clone, so changes made to the published object, such as ticks, cannot leak into the
    // REQUEST constant that tests compare with.
    dispatchService.newRequestData$.next(structuredClone(REQUEST));
    return page;
  }

  // A missing key gives undefined without being decoded, so toBeUndefined shows that the entry is
  // gone.
  const stored = (key: string) => {
    const text = setup.store.data.get(key);
    return text === undefined ? undefined : decodeStoredValue(text);
  };
  const ticks = (page: NewRequestPage) => page.newPickupRequestData.DeliveryDetails.map((item) => item.isSelected);
  const toastTexts = () => toasts.created.map((toast) => toast.options.message);
  // Setting the flag alone does not refresh itemSelected; changeSelected has to follow, as it
  // would after a tap on a checkbox.
  const untick = (page: NewRequestPage, index: number) => {
    page.newPickupRequestData.DeliveryDetails[index].isSelected = false;
    page.changeSelected();
  };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('starts empty and ignores values without lines', async () => {
    const page = await createPage();
    // The last value is a record, but its DeliveryDetails is a string rather than an array, so it
    // is ignored like the others.
    for (const value of [false, '', null, { DeliveryDetails: 'x' }]) {
      dispatchService.newRequestData$.next(value as never);
    }
    expect([page.title, page.newPickupRequestData.DeliveryDetails, page.itemSelected]).toEqual(['New Pickup Request', [], false]);
  });

  it('shows three lines as records, all ticked, "Accept Selected" enabled and "Reject" disabled', async () => {
    const page = await shown();
    expect(page.newPickupRequestData).toBeInstanceOf(NewPickupRequest);
    expect(page.newPickupRequestData.DeliveryDetails[0]).toBeInstanceOf(DeliveryDetail);
    // The published lines have no CustomerDocument; the model supplies it from type and number, so
    // 'DR' and 'DR-601' give 'DR DR-601'.
    expect(page.newPickupRequestData.DeliveryDetails.map((item) => item.CustomerDocument)).toEqual(['DR DR-601', 'DR DR-602', 'DR DR-603']);
    expect(ticks(page)).toEqual([true, true, true]);
    expect(page.itemSelected).toBe(true);
  });

  it('unticking all enables "Reject"; ticking one again reverses that', async () => {
    const page = await shown();
    [0, 1, 2].forEach((index) => untick(page, index));
    expect(page.itemSelected).toBe(false);
    // One ticked line out of three is enough to turn itemSelected back on.
    page.newPickupRequestData.DeliveryDetails[1].isSelected = true;
    page.changeSelected();
    expect(page.itemSelected).toBe(true);
  });

  it('every publication ticks every line again: the hand-over value, then the stored copy', async () => {
    const page = await shown();
    // Unticking 602 first gives the test its meaning: three ticks afterwards can come only from
    // the new publication.
    untick(page, 1);
    dispatchService.getNewRequestData();
    await settle();
    expect(ticks(page)).toEqual([true, true, true]);
    expect(page.itemSelected).toBe(true);
  });

  it('accepting two of three sends three answers in display order and appends the accepted lines', async () => {
    const page = await shown();
    await dispatchService.getDispatchDataFromStorageOrBehaviorSubject();
    untick(page, 1);
    const accepting = page.acceptRequest();
    await settle();
    expect(loadings.last.options.message).toBe('Sending accept confirmation');
    const request = setup.http.expectOne(REQUEST_URL);
    // The unticked 602 is sent as false rather than left out, and the string comparison also fixes
    // the order of lines and fields.
    expect(request.request.body).toBe(
      '[{"ShipmentId":601,"Accept":true},{"ShipmentId":602,"Accept":false},{"ShipmentId":603,"Accept":true}]',
    );
    // The server confirms 601 without CheckIns and 603 with one. In the stored dispatch 601 gains
    // an empty list, 603 keeps its own, and both follow shipment 88.
    request.flush({ data: { DeliveryDetails: [line(601), line(603, { CheckIns: [{ CheckInTypeId: 17 }] })] } });
    await accepting;

    expect(loadings.last.dismissed).toBe(true);
    const dispatch = stored(AuthConstants.DISPATCH) as { DeliveryDetails: unknown[] };
    expect(dispatch.DeliveryDetails).toEqual([
      expect.objectContaining({ ShipmentId: 88, CheckIns: [] }),
      { ...line(601), CheckIns: [] },
      line(603, { CheckIns: [{ CheckInTypeId: 17 }] }),
    ]);
    // Accepting leaves the stored request in place, whereas a rejection removes it.
    expect(stored(AuthConstants.NEW_REQUEST)).toEqual(REQUEST);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
    expect(toastTexts()).toEqual([]);
  });

  // None of these bodies yields a non-empty list of lines, so the append is skipped. Each still
  // counts as an answer, even null, and the page moves on.
  it.each([
    ['an empty list of accepted lines', { data: { DeliveryDetails: [] } }],
    ['an answer without data', { status: 'SUCCESS' }],
    ['an empty body', null],
  ])('%s appends nothing and opens the Jobs screen', async (_case, answer) => {
    const page = await shown();
    const append = vi.spyOn(dispatchService, 'addPickupedShipment');
    const accepting = page.acceptRequest();
    await settle();
    setup.http.expectOne(REQUEST_URL).flush(answer);
    await accepting;
    expect(append).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
  });

  it('an append that fails is toasted, and the Jobs screen opens all the same', async () => {
    // With false stored in place of the dispatch and the entry then deleted, the append fails. The
    // server has already accepted by then, so the page reports the failure and still leaves.
    const page = await shown({ [AuthConstants.DISPATCH]: false });
    setup.store.data.delete(AuthConstants.DISPATCH);
    const accepting = page.acceptRequest();
    await settle();
    setup.http.expectOne(REQUEST_URL).flush({ data: { DeliveryDetails: [line(601)] } });
    await accepting;
    expect(toastTexts()).toEqual(['Network/Database Error']);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
  });

  // The second failure has no message to show, which makes the page fall back to its fixed text.
  it.each([
    ['with a message', () => new Error('Service Unavailable'), 'Service Unavailable'],
    ['without one', () => ({ status: 0 }), 'Network/Database Error'],
  ])('a failed acceptance %s is toasted and the ticks stay', async (_case, failure, toast) => {
    const page = await shown();
    untick(page, 0);
    // The service method is stubbed instead of flushing an HTTP error, so the page receives
    // exactly the failure value from the row.
    vi.spyOn(dispatchService, 'acceptRequest').mockReturnValue(throwError(failure));
    await page.acceptRequest();
    expect(loadings.last.dismissed).toBe(true);
    expect(toastTexts()).toEqual([toast]);
    // The first line stays unticked, so the same selection can be sent again.
    expect(ticks(page)).toEqual([false, true, true]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a reject confirmed with Okay sends every line false; after an answer new-request is gone and Jobs opens', async () => {
    const page = await shown();
    // Brings the page to the state in which "Reject" is enabled; the body would be all false
    // anyway, since rejecting does not read the ticks.
    [0, 1, 2].forEach((index) => untick(page, index));
    const rejecting = page.rejectRequest();
    await settle();
    // The page passes null as the sub-header, and the alert is expected to receive undefined.
    expect([alerts.last.options.header, alerts.last.options.subHeader, alerts.last.options.message]).toEqual([
      'Confirm',
      undefined,
      'Are you sure you want to reject requested pickup/delivery?',
    ]);
    await alerts.last.tapButton('Okay');
    await settle();
    expect(loadings.last.options.message).toBe('Sending reject response');
    const request = setup.http.expectOne(REQUEST_URL);
    expect(request.request.body).toBe(
      '[{"ShipmentId":601,"Accept":false},{"ShipmentId":602,"Accept":false},{"ShipmentId":603,"Accept":false}]',
    );
    // An empty object is enough to count as an answer; an empty body is not, as the next test
    // shows.
    request.flush({});
    await rejecting;
    expect(stored(AuthConstants.NEW_REQUEST)).toBeUndefined();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
  });

  it('"Cancel" on the reject confirmation sends nothing; an empty-bodied answer keeps the screen', async () => {
    const page = await shown();
    let rejecting = page.rejectRequest();
    await settle();
    await alerts.last.tapButton('Cancel');
    await rejecting;
    setup.http.expectNone(REQUEST_URL);

    rejecting = page.rejectRequest();
    await settle();
    await alerts.last.tapButton('Okay');
    await settle();
    // For a rejection null means no usable answer: the stored request stays and no screen opens,
    // unlike an acceptance with the same body.
    setup.http.expectOne(REQUEST_URL).flush(null);
    await rejecting;
    expect(loadings.last.dismissed).toBe(true);
    expect(stored(AuthConstants.NEW_REQUEST)).toEqual(REQUEST);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a second tap on either button while its action runs does nothing', async () => {
    const page = await shown();
    const accepting = page.acceptRequest();
    // Can be awaited while the first call is still pending, because the guard returns at once. A
    // second request would make expectOne below throw.
    await page.acceptRequest();
    await settle();
    setup.http.expectOne(REQUEST_URL).flush({ data: { DeliveryDetails: [] } });
    await accepting;

    const rejecting = page.rejectRequest();
    await settle();
    // Repeated once with the confirmation open and again below with the request under way; the
    // alert count has to stay at one through both.
    await page.rejectRequest();
    expect(alerts.created).toHaveLength(1);
    await alerts.last.tapButton('Okay');
    await settle();
    await page.rejectRequest();
    setup.http.expectOne(REQUEST_URL).flush({});
    await rejecting;
    expect(alerts.created).toHaveLength(1);
  });
});
