/*
 * Pins, under a frozen clock, the exact request bodies and the offline records that a milestone
 * submission produces. Each test builds its own setup into the shared `t`, prepares a screen,
 * confirms through `submitConfirmed`, then answers the request or the offline alert before
 * comparing. Bodies are compared as JSON text, so key order and left-out keys count as much as the
 * values.
 */
import {
  CHECK_IN_URL,
  DEX_URL,
  L1,
  L2,
  MILESTONES,
  PHOTO_1,
  POD_URL,
  SubmissionSetup,
  photo,
  setUpSubmission,
} from '../../../testing/milestone-submission-testing';
import { AuthConstants } from '../../config/auth-constants';
import { MilestoneScreen } from './milestone-screen';

// 27 July 2022, 09:05:07 local time, whatever the zone.
const NOW = new Date(2022, 6, 27, 9, 5, 7);
/**
 * Months count from 0 in the `Date` constructor, so the 6 in `NOW` reads as 07 here. The date text
 * carries the time as well, which `TIME` repeats alone.
 */
const DATE = '07/27/2022 09:05:07';
const TIME = '09:05:07';

describe('MilestoneSubmissionFlow records, dated', () => {
  let t: SubmissionSetup;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only `Date` is faked: real timers keep running, so nothing awaited in the flow has to be
    // advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Taps Submit and Okay; `done` settles when `update` returns. */
  async function submitConfirmed(screen: MilestoneScreen, signature?: string): Promise<{ done: Promise<void> }> {
    // `done` travels inside an object because an async function that returned the promise itself
    // would wait for it, and `update` may be waiting for an answer the test gives only later.
    const { done } = await t.submit(screen, signature);
    await t.answer('Update status', 'Okay');
    return { done };
  }

  // A line whose record has no CustomerDocumentId at all.
  const { CustomerDocumentId: _none, ...L2_WITHOUT_DOCUMENT } = L2;

  describe('bodies as sent', () => {
    it('check-in 19 for two lines, on Android: one request, every line, the position, no TruckingTypeId', async () => {
      t = await setUpSubmission();
      const screen = t.screen([L1, L2_WITHOUT_DOCUMENT], MILESTONES[19]);
      screen.checkInData.Remarks = 'Dock 4';
      // An empty signature still goes out as `"SignatureBase64":""`; leaving the argument
      // undefined would remove the key from the body.
      const { done } = await submitConfirmed(screen, '');
      // `update` awaits a plain check-in post itself, so the answer must come before `done` or the
      // test would hang.
      await t.answerOk(CHECK_IN_URL);
      await done;
      expect(t.bodies(CHECK_IN_URL)).toEqual([
        '{"CheckInShipments":[{"ShipmentId":88,"ShipmentCustomerDocumentId":501},{"ShipmentId":89}],' +
          `"PhotosBase64":[],"Remarks":"Dock 4","CheckInTypeId":19,"CheckInBusinessUnitId":31,"CheckInDate":"${DATE}","CheckInTime":"${TIME}",` +
          '"TruckingId":5501,"Latitude":14.6,"Longitude":121,"SignatureBase64":""}',
      ]);
    });

    it('check-in 15 in the browser: no position, and no Remarks when the box was never used', async () => {
      t = await setUpSubmission({ platform: 'web' });
      const { done } = await submitConfirmed(t.screen([L1], MILESTONES[15]), '');
      await t.answerOk(CHECK_IN_URL);
      await done;
      expect(t.bodies(CHECK_IN_URL)).toEqual([
        '{"CheckInShipments":[{"ShipmentId":88,"ShipmentCustomerDocumentId":501}],"PhotosBase64":[],"CheckInTypeId":15,' +
          `"CheckInBusinessUnitId":31,"CheckInDate":"${DATE}","CheckInTime":"${TIME}","TruckingId":5501,"SignatureBase64":""}`,
      ]);
    });

    it('proof of delivery with a blank pad, in the browser: signature "", no position', async () => {
      t = await setUpSubmission({ platform: 'web' });
      const screen = t.screen([L1], MILESTONES[7]);
      // A proof of delivery needs both a receiver and a photo; without either, an alert ends the
      // submission and nothing is posted.
      screen.podData.ReceivedBy = 'Ana Reyes';
      screen.checkInData.Remarks = 'Left at gate';
      t.photos.photos = [photo(PHOTO_1)];
      // Here `done` comes first: the post is handed over, and `update` returns while the request
      // is still open.
      await (await submitConfirmed(screen, '')).done;
      await t.answerOk(POD_URL);
      expect(t.bodies(POD_URL)).toEqual([
        '{"CheckIn":{"CheckInShipments":[{"ShipmentId":88,"ShipmentCustomerDocumentId":501}],"PhotosBase64":["data:image/jpeg;base64,AAAA"],' +
          `"CheckInTypeId":7,"CheckInBusinessUnitId":31,"CheckInDate":"${DATE}","CheckInTime":"${TIME}","TruckingId":5501,"TruckingTypeId":3,` +
          '"Remarks":"Left at gate"},"ReceivedBy":"Ana Reyes","SignatureBase64":"","Remarks":"Left at gate"}',
      ]);
    });

    it('exception on Android: its CheckIn holds only the position and two empty lists', async () => {
      t = await setUpSubmission();
      // In exception mode the fixed exception record replaces the screen's milestone, so null does
      // not stop the submission.
      const screen = t.screen([L1, L2], null, true);
      screen.dexData.DexTypeId = 2;
      screen.dexData.DexTypeName = 'Damaged goods';
      screen.checkInData.Remarks = 'Crushed cartons';
      t.photos.photos = [photo(PHOTO_1)];
      await (await submitConfirmed(screen)).done;
      await t.answerOk(DEX_URL);
      expect(t.bodies(DEX_URL)).toEqual([
        '{"DexShipments":[{"ShipmentId":88,"ShipmentCustomerDocumentId":501},{"ShipmentId":89,"ShipmentCustomerDocumentId":null}],' +
          '"PhotosBase64":["data:image/jpeg;base64,AAAA"],"CheckIn":{"CheckInShipments":[],"PhotosBase64":[],"Longitude":121,"Latitude":14.6},' +
          `"DexTypeId":2,"DexTypeName":"Damaged goods","DexDate":"${DATE}","DexTime":"${TIME}","BusinessUnitId":31,"TruckingId":5501,` +
          '"Remarks":"Crushed cartons"}',
      ]);
    });
  });

  describe('offline entries', () => {
    it('17 on Android: the entry of the stored dispatch, its photos under the key of its date and time', async () => {
      t = await setUpSubmission({ connected: false });
      const screen = t.screen([L1], MILESTONES[17]);
      screen.checkInData.Remarks = 'At gate';
      t.photos.photos = [photo(PHOTO_1)];
      const { done } = await submitConfirmed(screen, '');
      // The offline path waits for this acknowledgement before `update` returns, so it is answered
      // ahead of `done`.
      await t.answer('Offline Mode Update', 'Okay');
      await done;
      // The time appears twice, as the date text already ends in it: `checkin_pod_photos07/27/2022
      // 09:05:0709:05:07`.
      const key = `checkin_pod_photos${DATE}${TIME}`;
      const stored = t.stored(AuthConstants.DISPATCH) as { DeliveryDetails: { CheckIns: unknown[] }[] };
      expect(stored.DeliveryDetails[0].CheckIns).toEqual([
        {
          Id: 17,
          CheckInTypeId: 17,
          CheckInTypeName: 'Arrived at Pickup',
          CheckInDate: DATE,
          CheckInTime: TIME,
          Longitude: 121,
          Latitude: 14.6,
          Remarks: 'At gate',
          Offline: true,
          PhotosBase64Key: key,
        },
      ]);
      expect(t.stored(key)).toEqual([PHOTO_1]);
    });

    it('two exceptions in one second get photo keys of their own', async () => {
      t = await setUpSubmission({ connected: false });
      const screen = t.screen([L1], null, true);
      screen.dexData.DexTypeId = 2;
      screen.dexData.DexTypeName = 'Damaged goods';
      t.photos.photos = [photo(PHOTO_1)];
      for (const remarks of ['First', 'Second']) {
        // Set again in each round, because recording offline empties the remarks and an exception
        // without them is refused. The reason stays in `dexData`.
        screen.checkInData.Remarks = remarks;
        const { done } = await submitConfirmed(screen);
        await t.answer('Offline Mode Update', 'Okay');
        await done;
      }
      const key = `checkin_pod_photos${DATE}${TIME}`;
      // With the clock frozen both entries share date and time, so the `#2` suffix is what keeps
      // the second photo list from replacing the first.
      expect(screen.selectedShipments[0].CheckIns!.map((entry) => [entry.Remarks, entry.PhotosBase64Key, entry.DexTypeName])).toEqual([
        ['First', key, 'Damaged goods'],
        ['Second', `${key}#2`, 'Damaged goods'],
      ]);
    });
  });
});
