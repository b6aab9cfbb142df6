import { settle } from '../../../testing/server-client-testing';
import { AuthConstants } from '../../config/auth-constants';
import { Trucking } from '../../models';
import { dispatchSummaryRows } from '../../components/dispatch-summary/dispatch-summary-rows';
import { DriverRefusalPage } from '../driver-refusal/driver-refusal.page';
import { NewDispatchPage } from './new-dispatch.page';
import { ACCEPTED, NewDispatchSetup, OFFER, REASONS, REASONS_URL, setUpNewDispatch } from '../../../testing/new-dispatch-testing';

describe('NewDispatchPage', () => {
  let t: NewDispatchSetup;

  async function createPage(options: Parameters<typeof setUpNewDispatch>[0] = {}): Promise<NewDispatchPage> {
    t = await setUpNewDispatch(options);
    const page = new NewDispatchPage(t.flow);
    // Published after the constructor has subscribed, so the returned page already shows OFFER.
    t.dispatchService.newDispatchData$.next(OFFER);
    return page;
  }

  /** Taps "Accept", lets the answer arrive and the acceptance end. */
  async function accept(page: NewDispatchPage): Promise<void> {
    // acceptDispatch returns nothing to await: the first settle lets the request go out, the
    // second lets the page set its answered flag.
    page.acceptDispatch();
    await settle();
    t.acceptRequests()[0].flush({ data: ACCEPTED });
    await settle();
  }

  /** Taps "Reject", confirms and picks the first reason; the refusal is answered. */
  async function decline(page: NewDispatchPage): Promise<void> {
    // Kept unawaited, because it ends only after the reasons, the alert, the modal and the refusal
    // below are answered; awaiting it here would hang.
    const done = page.rejectDispatch();
    await settle();
    t.setup.http.expectOne(REASONS_URL).flush({ data: REASONS });
    await t.alerts.last.tapButton('Okay');
    await settle();
    // Looked up by component, so another modal created by the flow would not be picked by mistake.
    await t.modals.created.find((modal) => modal.options.component === DriverRefusalPage)!.dismiss(REASONS[0]);
    await settle();
    t.acceptRequests()[0].flush({});
    await done;
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  describe('when created', () => {
    // Each row gives the platform, the held dispatch and the expected number of removals. A held
    // dispatch counts even with no delivery lines, hence 0 in the second row.
    it.each([
      ['android, no dispatch held', 'android', undefined, 1],
      ['android, a dispatch held', 'android', { DispatchNo: '00000001', DeliveryDetails: [] }, 0],
      ['the browser', 'web', undefined, 0],
    ] as const)('removes every circle only on %s', async (_case, platform, held, removals) => {
      await createPage({ platform, held });
      expect(t.geolocation.removeGeofences).toHaveBeenCalledTimes(removals);
    });

    it('shows each offer with a DispatchNo; other values leave it as it is', async () => {
      const page = await createPage();
      expect(page.title).toBe('New Dispatch 00001234');
      expect(page.newDispatchData).toBeInstanceOf(Trucking);
      expect(dispatchSummaryRows(page.newDispatchData).slice(0, 4).map((row) => row.value)).toEqual([
        'July 26 2022',
        '07/26/2022 13:30:00 PM',
        '12 Pier Road Port City, Bay Province Countryland 1010',
        '8 Mill Street Hill Province Countryland 2020',
      ]);
      for (const value of [null, false, [], '', { TruckingId: 9 }, { DispatchNo: '' }]) {
        t.dispatchService.newDispatchData$.next(value as never);
      }
      expect([page.title, page.newDispatchData.TruckingId]).toEqual(['New Dispatch 00001234', 5501]);
      t.dispatchService.newDispatchData$.next({ ...OFFER, TruckingId: 5502, DispatchNo: '00001235' });
      expect([page.title, page.newDispatchData.TruckingId]).toEqual(['New Dispatch 00001235', 5502]);
    });
  });

  describe('answering', () => {
    it('"Accept" sends the shown offer\'s id; after the acceptance the screen keeps its title', async () => {
      const page = await createPage();
      // Only the id differs from OFFER. The request must therefore carry 5502 while the title
      // stays at 00001234.
      t.dispatchService.newDispatchData$.next({ ...OFFER, TruckingId: 5502 });
      page.acceptDispatch();
      await settle();
      expect(page.truckingId).toBe(5502);
      const [request] = t.acceptRequests();
      expect(JSON.parse(request.request.body as string)).toMatchObject({ Accept: true, TruckingId: 5502 });
      request.flush({ data: ACCEPTED });
      await settle();
      expect(page.title).toBe('New Dispatch 00001234');
      expect(t.navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery');
    });

    it('"Reject" refuses the shown offer; once declined the screen shows an empty offer under its title', async () => {
      const page = await createPage();
      t.dispatchService.newDispatchData$.next({ ...OFFER, TruckingId: 5502, DispatchNo: '00001235' });
      await decline(page);
      // Declining swaps in a fresh Trucking, which has no id, but does not touch the title.
      expect(page.newDispatchData.TruckingId).toBeUndefined();
      expect(page.title).toBe('New Dispatch 00001235');
      expect(t.stored(AuthConstants.NEW_DISPATCH)).toBeUndefined();
      expect(t.navigate).toHaveBeenCalledExactlyOnceWith('/home/dispatch');
    });

    it.each([
      ['accepted', accept],
      ['declined', decline],
    ])('once %s, the offer is no longer offered: further taps send and ask nothing', async (_case, answer) => {
      const page = await createPage();
      await answer(page);
      expect(page.answered).toBe(true);
      // Counted after the answer, so any overlay opened by the extra taps makes the later
      // comparison fail.
      const overlays = [t.alerts.created.length, t.loadings.created.length, t.modals.created.length];

      page.acceptDispatch();
      // Not awaited: if the answered check were lost, this would wait for a confirmation nobody
      // taps and hang the test.
      void page.rejectDispatch();
      await settle();
      expect(t.acceptRequests()).toEqual([]);
      t.setup.http.verify();
      expect([t.alerts.created.length, t.loadings.created.length, t.modals.created.length]).toEqual(overlays);
    });

    it('a failed acceptance leaves the offer offered; a newly shown offer is offered again', async () => {
      const page = await createPage();
      page.acceptDispatch();
      await settle();
      // The HTTP call itself succeeds; the FAILED status in the body is what makes this a failed
      // acceptance.
      t.acceptRequests()[0].flush({ status: 'FAILED' });
      await settle();
      expect(page.answered).toBe(false);

      await accept(page);
      expect(page.answered).toBe(true);
      t.dispatchService.newDispatchData$.next({ ...OFFER, TruckingId: 5502, DispatchNo: '00001235' });
      expect(page.answered).toBe(false);
      page.acceptDispatch();
      await settle();
      expect(JSON.parse(t.acceptRequests()[0].request.body as string)).toMatchObject({ TruckingId: 5502 });
    });

    it('an offer shown while the first is being accepted stays offered', async () => {
      const page = await createPage();
      page.acceptDispatch();
      await settle();
      // Offer 5502 replaces 5501 while the request for 5501 is still open. The page compares the
      // offer held at the tap with the one now shown, so the late answer must not mark 5502 as
      // answered.
      t.dispatchService.newDispatchData$.next({ ...OFFER, TruckingId: 5502, DispatchNo: '00001235' });
      t.acceptRequests()[0].flush({ data: ACCEPTED });
      await settle();
      expect([page.newDispatchData.TruckingId, page.answered]).toEqual([5502, false]);
    });
  });
});
