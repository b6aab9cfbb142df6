/*
 * Drives whole submissions against a simulated server, store, location and set of dialogs, and
 * checks what is sent, what is recorded and that the flow lets go of the screen at the end.
 * `start` has to run first in each test, because the screen builders and helpers work on the setup
 * it puts in `t`. A test then alternates between tapping dialogs and answering requests. A
 * check-in finishes inside `update`, so `done` is awaited after the last answer; an online
 * delivery or exception lets `update` return early, and its response handlers finish the work.
 */
import { throwError } from 'rxjs';

import { settle } from '../../../testing/server-client-testing';
import {
  CHECK_IN_URL,
  DEX_URL,
  L1,
  L2,
  MILESTONES,
  PHOTO_1,
  PHOTO_2,
  POD_URL,
  SIGNATURE,
  SubmissionSetup,
  USER,
  fix,
  photo,
  setUpSubmission,
} from '../../../testing/milestone-submission-testing';
import { AuthConstants } from '../../config/auth-constants';
import { AuthService } from '../../services/auth.service';
import { PodService } from '../../services/pod.service';
import { TestBed } from '@angular/core/testing';
import { MilestoneScreen } from './milestone-screen';

describe('MilestoneSubmissionFlow', () => {
  let t: SubmissionSetup;

  beforeEach(() => {
    // Silences the log; `restoreAllMocks` below takes this back together with the service spies
    // that single tests install.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  async function start(options: Parameters<typeof setUpSubmission>[0] = {}): Promise<SubmissionSetup> {
    t = await setUpSubmission(options);
    return t;
  }

  // `t` is looked up when the arrow runs. Binding `t.submit` here would fail, since nothing is
  // assigned yet while the suite is being declared.
  const submit = (screen: MilestoneScreen, signature?: string) => t.submit(screen, signature);

  /** A screen at 7 with a receiver, remarks and one photo. */
  function deliveryScreen(): MilestoneScreen {
    const screen = t.screen([L1], MILESTONES[7]);
    screen.podData.ReceivedBy = 'Ana Reyes';
    screen.checkInData.Remarks = 'Left at gate';
    // Photos belong to the setup and not to the screen, so a test that wants other photos has to
    // set them after this call.
    t.photos.photos = [photo(PHOTO_1)];
    return screen;
  }

  /** A screen in exception mode with a chosen reason, remarks and one photo. */
  function exceptionScreen(): MilestoneScreen {
    const screen = t.screen([L1, L2], null, true);
    // The chosen reason sits in two places: this record feeds the field on the screen, while
    // validation reads the id and name in `dexData`.
    screen.selectedDexType = { Id: 2, Name: 'Damaged goods', LocalName: 'Sira' };
    screen.dexData.DexTypeId = 2;
    screen.dexData.DexTypeName = 'Damaged goods';
    screen.checkInData.Remarks = 'Crushed cartons';
    t.photos.photos = [photo(PHOTO_1)];
    return screen;
  }

  /** Nothing left running: no overlay open, `submitting` false. */
  function expectEnded(): void {
    // Alerts are not counted as overlays here: the failed-write test calls this while its
    // acknowledgement is still showing.
    expect(t.openOverlays()).toEqual([]);
    expect(t.flow.submitting).toBe(false);
  }

  describe('confirmation and validation', () => {
    // Each row spoils one field of a screen that is otherwise complete, so the dialog shown can be
    // traced to that field. The functions read `t` when called, after `start` has filled it.
    it.each([
      ['7 without a receiver', 7, (s: MilestoneScreen) => (s.podData.ReceivedBy = ''), 'Received By Required!', 'Please input received by field.'],
      ['7 without a photo', 7, () => (t.photos.photos = []), 'POD Photo Required!', 'Please add POD photo.'],
      ['6 with reason id 0', 6, (s: MilestoneScreen) => (s.dexData.DexTypeId = 0), 'Reason Required!', 'Please input reason field.'],
      ['6 with an empty reason name', 6, (s: MilestoneScreen) => (s.dexData.DexTypeName = ''), 'Reason Required!', 'Please input reason field.'],
      ['6 without remarks', 6, (s: MilestoneScreen) => (s.checkInData.Remarks = ''), 'Remarks Required!', 'Please input remarks field.'],
      ['6 without a photo', 6, () => (t.photos.photos = []), 'Photo Required!', 'Please attach an image before continuing.'],
    ])('%s: after the confirmation, its acknowledgement; nothing sent or stored', async (_case, type, spoil, header, message) => {
      await start();
      const screen = type === 7 ? deliveryScreen() : exceptionScreen();
      // Spoiling comes after building, because the builder fills in the photos and would undo an
      // emptied list.
      spoil(screen);
      const { done } = await submit(screen, '');
      const name = type === 7 ? 'Delivered' : 'Delivery Exception';
      expect((await t.alert('Update status')).options.message).toBe(`Proceed to submit ${name} milestone update?`);
      await t.answer('Update status', 'Okay');

      const shown = await t.alert(header);
      expect([shown.options.message, shown.options.buttons.map((b: { text: string }) => b.text)]).toEqual([message, ['Okay']]);
      // The submission counts as running until the acknowledgement is tapped, so Submit stays
      // blocked behind the dialog.
      expect(t.flow.submitting).toBe(true);
      await t.answer(header, 'Okay');
      await done;

      expect(t.requests()).toEqual([]);
      // No loading overlay was shown at any point. The store has no dispatch either: it starts out
      // in memory and reaches the store with the first recorded milestone.
      expect(t.overlayMessages()).toEqual([]);
      expect(t.stored(AuthConstants.DISPATCH)).toBeUndefined();
      expect(t.trucking.DeliveryDetails[0].CheckIns).toEqual([]);
      expectEnded();
    });

    it('anything but Okay on the confirmation ends the submission', async () => {
      await start();
      const screen = t.screen([L1], MILESTONES[19]);
      const { done } = await submit(screen);
      await t.answer('Update status', 'Cancel');
      await done;
      expect(t.requests()).toEqual([]);
      // The position is not asked for until the driver has confirmed.
      expect(t.location.fixRequests).toBe(0);
      expectEnded();
    });

    it('without a milestone Submit does nothing', async () => {
      await start();
      await t.flow.update(t.screen([L1], null));
      expect([t.alertHeaders(), t.flow.submitting]).toEqual([[], false]);
    });

    it('a second tap while one submission runs does nothing: one confirmation, one post', async () => {
      await start();
      const screen = t.screen([L1], MILESTONES[19]);
      const first = await submit(screen);
      expect(t.flow.submitting).toBe(true);
      // The extra taps come at two moments, with the confirmation open and again after it was
      // answered. Both calls are awaited directly, so they must return at once instead of queueing
      // behind the first.
      await t.flow.update(screen);
      await t.answer('Update status', 'Okay');
      await t.flow.update(screen);
      await t.answerOk(CHECK_IN_URL);
      await first.done;
      expect(t.alertHeaders()).toEqual(['Update status']);
      expect(t.requests()).toEqual(['POST v2/checkins/status']);
      expectEnded();

      // Once ended, Submit works again.
      await submit(screen);
      // `alertHeaders` keeps the whole history, so the second title shows that a new dialog came
      // up.
      expect(t.alertHeaders()).toEqual(['Update status', 'Update status']);
    });
  });

  describe('the user record', () => {
    it('is read from storage when the published value is still the start value', async () => {
      await start({ user: 'stored' });
      // The start value is an empty array, which is truthy in JavaScript, so testing the published
      // value for truth alone would take it for a user record.
      expect(TestBed.inject(AuthService).userData$.value).toEqual([]);
      const { done } = await submit(t.screen([L1], MILESTONES[19]));
      await t.answer('Update status', 'Okay');
      await t.answerOk(CHECK_IN_URL);
      await done;
      expect(JSON.parse(t.bodies(CHECK_IN_URL)[0]).CheckInBusinessUnitId).toBe(USER.userInfo.BusinessUnitId);
      expectEnded();
    });

    it('with none published or stored: a toast, no dialog, nothing sent or stored', async () => {
      await start({ user: 'none' });
      const screen = t.screen([L1], MILESTONES[19]);
      // Nothing needs answering: the missing record ends the submission before the confirmation,
      // so `done` settles by itself.
      await (await submit(screen)).done;
      expect(t.toastTexts()).toEqual(['Driver record not found. Please log in again.']);
      expect([t.alertHeaders(), t.requests(), t.stored(AuthConstants.DISPATCH)]).toEqual([[], [], undefined]);
      expectEnded();
    });
  });

  describe('online check-in', () => {
    it('records the posted milestone on the screen copies and in the dispatch, then empties Remarks', async () => {
      await start();
      const screen = t.screen([L1, L2], MILESTONES[19]);
      screen.checkInData.Remarks = 'Dock 4';
      const { done } = await submit(screen);
      await t.answer('Update status', 'Okay');
      // Between the confirmation and the response the overlay is up and the flag is set; both are
      // down again once `done` has settled.
      expect(t.openOverlays()).toEqual(['Updating status']);
      expect(t.flow.submitting).toBe(true);
      await t.answerOk(CHECK_IN_URL);
      await done;

      expect(t.requests()).toEqual(['POST v2/checkins/status']);
      const [line1, line2] = screen.selectedShipments;
      expect([line1.CheckIns, line2.CheckIns]).toEqual([
        [expect.objectContaining({ Id: 19, CheckInTypeName: 'Start Loading', Remarks: 'Dock 4', Offline: false })],
        [expect.objectContaining({ Id: 19, Offline: false })],
      ]);
      const stored = t.stored(AuthConstants.DISPATCH) as { DeliveryDetails: { CheckIns: unknown[] }[] };
      // Two of the four lines in the dispatch were selected, so the counts are 1, 1, 0, 0: the
      // merge leaves the other lines alone.
      expect(stored.DeliveryDetails.map((line) => line.CheckIns.length)).toEqual([1, 1, 0, 0]);
      // The check-in record lives as long as the screen, so remarks left in it would go out with
      // the next milestone.
      expect(screen.checkInData.Remarks).toBe('');
      expect(t.navigate).not.toHaveBeenCalled();
      expectEnded();
    });

    it('an HTTP failure toasts its message; nothing is recorded and Submit works again', async () => {
      await start();
      const screen = t.screen([L1], MILESTONES[19]);
      screen.checkInData.Remarks = 'Dock 4';
      const { done } = await submit(screen);
      await t.answer('Update status', 'Okay');
      await t.fail(CHECK_IN_URL, 500, 'Server Error');
      await done;
      expect(t.toastTexts()).toEqual([expect.stringContaining('500 Server Error')]);
      expect([screen.selectedShipments[0].CheckIns, t.stored(AuthConstants.DISPATCH)]).toEqual([[], undefined]);
      // Unlike after a success, the remarks stay, and the driver can submit again without retyping
      // them.
      expect(screen.checkInData.Remarks).toBe('Dock 4');
      expectEnded();

      await submit(screen);
      expect(t.alertHeaders()).toEqual(['Update status', 'Update status']);
    });

    it('a failure without a message toasts the server text', async () => {
      await start();
      // The thrown object has a status but no `message`, which leads to the fixed fallback text.
      vi.spyOn(t.checkInService, 'postCheckIn').mockReturnValue(throwError(() => ({ status: 0 })));
      const { done } = await submit(t.screen([L1], MILESTONES[15]));
      await t.answer('Update status', 'Okay');
      await done;
      expect(t.toastTexts()).toEqual(['Http error: there is problem in the server.']);
      expectEnded();
    });

    it.each([
      ['an error', new Error('quota exceeded'), 'quota exceeded'],
      ['a plain value', 'broken', 'Failed To Store Update'],
    ])('a merge rejecting with %s after the post toasts, and the screen moves on all the same', async (_case, failure, toast) => {
      await start();
      // The post has already succeeded at this point, so the failure concerns the local copy
      // alone. An `Error` gives its own message to the toast, the plain value 'broken' gives the
      // fixed text. Holding the screen back would invite posting the same milestone twice.
      vi.spyOn(t.dispatchService, 'updateDispatchData').mockRejectedValue(failure);
      const screen = t.screen([L1], MILESTONES[19]);
      screen.checkInData.Remarks = 'Dock 4';
      const { done } = await submit(screen);
      await t.answer('Update status', 'Okay');
      await t.answerOk(CHECK_IN_URL);
      await done;
      expect(t.toastTexts()).toEqual([toast]);
      expect(screen.checkInData.Remarks).toBe('');
      expect(screen.milestoneRecorded).toHaveBeenCalledOnce();
      expectEnded();
    });

    it('a fix that fails on Android sends the milestone without a position', async () => {
      await start();
      // Entries of `fixes` are used up in turn, one for each request; an `Error` makes that
      // request fail.
      t.location.fixes = [new Error('Location timeout')];
      const { done } = await submit(t.screen([L1], MILESTONES[19]));
      await t.answer('Update status', 'Okay');
      await t.answerOk(CHECK_IN_URL);
      await done;
      const body = JSON.parse(t.bodies(CHECK_IN_URL)[0]);
      expect(['Latitude' in body, 'Longitude' in body]).toEqual([false, false]);
      expectEnded();
    });

    it('keeps the position of an earlier fix when the new one fails', async () => {
      await start();
      const screen = t.screen([L1], MILESTONES[19]);
      // The first submission gets 14.61, the request of the second one fails, and both bodies
      // still show 14.61.
      t.location.fixes = [fix(14.61, 121.01), new Error('Location timeout')];
      let run = await submit(screen);
      await t.answer('Update status', 'Okay');
      await t.answerOk(CHECK_IN_URL);
      await run.done;
      screen.checkInType = MILESTONES[15];
      run = await submit(screen);
      await t.answer('Update status', 'Okay');
      await t.answerOk(CHECK_IN_URL);
      await run.done;
      expect(t.bodies(CHECK_IN_URL).map((body) => JSON.parse(body).Latitude)).toEqual([14.61, 14.61]);
    });
  });

  describe('online proof of delivery', () => {
    it('is posted without `update` waiting for it; its handlers end the submission', async () => {
      await start();
      const screen = deliveryScreen();
      const { done } = await submit(screen, SIGNATURE);
      await t.answer('Update status', 'Okay');
      // `update` has returned although the post is unanswered, so the end of `done` must not be
      // read as the end of the submission: flag and overlay still hold, and a further tap is
      // ignored.
      await done;
      expect(t.requests()).toEqual(['POST checkins/pod']);
      expect(t.flow.submitting).toBe(true);
      expect(t.openOverlays()).toEqual(['Updating status']);
      await t.flow.update(screen, '');
      expect(t.alertHeaders()).toEqual(['Update status']);

      await t.answerOk(POD_URL);
      const body = JSON.parse(t.bodies(POD_URL)[0]);
      expect(body).toMatchObject({ ReceivedBy: 'Ana Reyes', Remarks: 'Left at gate', SignatureBase64: SIGNATURE });
      expect(body.CheckIn).toMatchObject({ CheckInTypeId: 7, TruckingId: 5501, TruckingTypeId: 3, PhotosBase64: [PHOTO_1] });
      expect(screen.selectedShipments[0].CheckIns).toEqual([expect.objectContaining({ Id: 7, Offline: false })]);
      expect([screen.podData.ReceivedBy, screen.checkInData.Remarks]).toEqual(['', '']);
      // Photos stay for the rest of the visit.
      expect(t.photos.photos).toHaveLength(1);
      expect(t.navigate).not.toHaveBeenCalled();
      expectEnded();
    });

    it('a second fix that fails leaves the delivery without a position', async () => {
      await start();
      t.location.fixes = [fix(14.6, 121.0), new Error('Location timeout')];
      const { done } = await submit(deliveryScreen(), '');
      await t.answer('Update status', 'Okay');
      await done;
      await t.answerOk(POD_URL);
      // A delivery asks for two fixes. The first gives 14.6 and 121, the second fails, and the
      // earlier position is not reused, whereas a check-in keeps one from an earlier submission.
      expect(t.location.fixRequests).toBe(2);
      const { CheckIn } = JSON.parse(t.bodies(POD_URL)[0]);
      expect(['Latitude' in CheckIn, 'Longitude' in CheckIn]).toEqual([false, false]);
      expectEnded();
    });

    it('a failed post renews the proof of delivery, toasts, and nothing is recorded', async () => {
      await start();
      const screen = deliveryScreen();
      const before = screen.podData;
      const { done } = await submit(screen, '');
      await t.answer('Update status', 'Okay');
      await done;
      await t.fail(POD_URL, 503, 'Service Unavailable');
      expect(t.toastTexts()).toEqual([expect.stringContaining('503 Service Unavailable')]);
      // A failed delivery gets a new `podData` object, so references to the old one go stale and
      // `ReceivedBy` is undefined, where a success leaves it as ''. The remarks are kept.
      expect(screen.podData).not.toBe(before);
      expect([screen.podData.ReceivedBy, screen.podData.CheckIn.CheckInShipments]).toEqual([undefined, []]);
      expect(screen.selectedShipments[0].CheckIns).toEqual([]);
      expect(screen.checkInData.Remarks).toBe('Left at gate');
      expectEnded();
    });

    it('a post that throws at once still ends the submission', async () => {
      await start();
      // The throw happens before an observable exists, so no error callback of a subscription can
      // catch it, yet overlay and flag must still be released.
      vi.spyOn(TestBed.inject(PodService), 'postPod').mockImplementation(() => {
        throw new Error('no server set');
      });
      const { done } = await submit(deliveryScreen(), '');
      await t.answer('Update status', 'Okay');
      await done;
      // `done` may settle before the error has been handled, so pending work is given time to
      // finish before the toast is checked.
      await settle();
      expect(t.toastTexts()).toEqual(['no server set']);
      expectEnded();
    });
  });

  describe('online exception', () => {
    it('posts, records with the check-in record and opens Jobs in place of the screen', async () => {
      await start();
      const screen = exceptionScreen();
      const { done } = await submit(screen);
      await t.answer('Update status', 'Okay');
      await done;
      expect(t.flow.submitting).toBe(true);
      await t.answerOk(DEX_URL);
      expect(JSON.parse(t.bodies(DEX_URL)[0])).toMatchObject({
        DexTypeId: 2,
        DexTypeName: 'Damaged goods',
        Remarks: 'Crushed cartons',
        DexShipments: [
          { ShipmentId: 88, ShipmentCustomerDocumentId: 501 },
          { ShipmentId: 89, ShipmentCustomerDocumentId: null },
        ],
        PhotosBase64: [PHOTO_1],
      });
      // Both lines get an entry of type 6 although the screen's own milestone is null; id and name
      // match the fixed exception milestone.
      expect(screen.selectedShipments.map((line) => line.CheckIns)).toEqual([
        [expect.objectContaining({ Id: 6, CheckInTypeName: 'Delivery Exception', Offline: false })],
        [expect.objectContaining({ Id: 6 })],
      ]);
      // `replaceUrl` swaps the history entry, so going back from Jobs does not lead to the
      // finished exception.
      expect(t.navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery', { replaceUrl: true });
      expect(screen.checkInData.Remarks).toBe('');
      expectEnded();
    });

    it('a failed post clears the chosen reason, so the next Submit asks for one', async () => {
      await start();
      const screen = exceptionScreen();
      const { done } = await submit(screen);
      await t.answer('Update status', 'Okay');
      await done;
      await t.fail(DEX_URL);
      expect(t.toastTexts()).toEqual([expect.stringContaining('500 Server Error')]);
      // The reason is cleared in both places, the displayed one and the one validation reads, so
      // the next attempt stops at the reason check.
      expect(screen.selectedDexType.Name).toBeUndefined();
      expect([screen.dexData.DexTypeId, screen.dexData.DexShipments, screen.dexData.PhotosBase64]).toEqual([undefined, [], []]);
      expectEnded();

      const again = await submit(screen);
      await t.answer('Update status', 'Okay');
      await t.answer('Reason Required!', 'Okay');
      await again.done;
      // All three posts belong to the first submission, one attempt and two repeats; the second
      // submission stopped at validation and added none.
      expect(t.requests()).toEqual(['POST delivery-exception', 'POST delivery-exception', 'POST delivery-exception']);
      expect(t.navigate).not.toHaveBeenCalled();
    });

    it('a merge that rejects after the post toasts and still goes back to Jobs', async () => {
      await start();
      vi.spyOn(t.dispatchService, 'updateDispatchData').mockRejectedValue(new Error('disk full'));
      const { done } = await submit(exceptionScreen());
      await t.answer('Update status', 'Okay');
      await done;
      await t.answerOk(DEX_URL);
      expect(t.toastTexts()).toEqual(['disk full']);
      // The server already has the exception, so a failed local merge is reported but does not
      // keep the driver on the screen.
      expect(t.navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery', { replaceUrl: true });
      expectEnded();
    });
  });

  describe('offline', () => {
    it('17 asks the confirmation instead of checking the location and is kept with Offline set', async () => {
      await start({ connected: false });
      const screen = t.screen([L1], MILESTONES[17]);
      screen.checkInData.Remarks = 'At gate';
      const { done } = await submit(screen);
      await t.answer('Update status', 'Okay');
      const ack = await t.alert('Offline Mode Update');
      expect(ack.options.message).toBe('Update through Offline mode for Arrived at Pickup milestone successful.');
      // The overlay is already closed under the acknowledgement, yet the flag holds until it is
      // tapped.
      expect(t.openOverlays()).toEqual([]);
      expect(t.flow.submitting).toBe(true);
      await t.answer('Offline Mode Update', 'Okay');
      await done;

      expect(t.requests()).toEqual([]);
      expect(t.overlayMessages()).toEqual(['Updating status']);
      expect(screen.selectedShipments[0].CheckIns).toEqual([
        expect.objectContaining({ Id: 17, Offline: true, Remarks: 'At gate' }),
      ]);
      // `toMatchObject` compares array lengths too, so this also says that the three unselected
      // lines gained nothing.
      expect(t.stored(AuthConstants.DISPATCH)).toMatchObject({
        DeliveryDetails: [{ CheckIns: [{ Id: 17, Offline: true }] }, { CheckIns: [] }, { CheckIns: [] }, { CheckIns: [] }],
      });
      expect(screen.checkInData.Remarks).toBe('');
      expect(t.navigate).not.toHaveBeenCalled();
      expectEnded();
    });

    it('an exception keeps its reason and photos, then goes back to Jobs; the reason leaves the record', async () => {
      await start({ connected: false });
      const screen = exceptionScreen();
      // `PHOTO_2` comes first on purpose of the check below: the stored list has to keep the order
      // of the photos on the screen.
      t.photos.photos = [photo(PHOTO_2), photo(PHOTO_1)];
      const { done } = await submit(screen);
      await t.answer('Update status', 'Okay');
      await t.answer('Offline Mode Update', 'Okay');
      await done;

      const [entry] = screen.selectedShipments[0].CheckIns!;
      expect(entry).toMatchObject({ Id: 6, DexTypeId: 2, DexTypeName: 'Damaged goods', Offline: true });
      // The clock is real in these tests, so the expected key is put together from the date and
      // time the submission left on the check-in record.
      const key = `checkin_pod_photos${screen.checkInData.CheckInDate}${screen.checkInData.CheckInTime}`;
      expect(entry.PhotosBase64Key).toBe(key);
      expect(t.stored(key)).toEqual([PHOTO_2, PHOTO_1]);
      expect(entry.SignatureBase64Key).toBeUndefined();
      expect(t.navigate).toHaveBeenCalledExactlyOnceWith('/home/delivery', { replaceUrl: true });
      // The reason passes through the check-in record on its way into the entry. It has to be
      // deleted there, since the record is reused and a later check-in would carry it.
      expect(['DexTypeId' in screen.checkInData, 'DexTypeName' in screen.checkInData]).toEqual([false, false]);
      expectEnded();
    });

    it.each([
      ['a signature', SIGNATURE, true],
      ['a blank pad', '', false],
    ])('a delivery with %s stores a signature key only when signed', async (_case, signature, hasKey) => {
      await start({ connected: false });
      const screen = deliveryScreen();
      const { done } = await submit(screen, signature);
      await t.answer('Update status', 'Okay');
      await t.answer('Offline Mode Update', 'Okay');
      await done;
      const [entry] = screen.selectedShipments[0].CheckIns!;
      const stamp = `${screen.checkInData.CheckInDate}${screen.checkInData.CheckInTime}`;
      expect(entry).toMatchObject({ Id: 7, ReceivedBy: 'Ana Reyes', Offline: true });
      expect(entry.SignatureBase64Key).toBe(hasKey ? `checkin_signature_photos${stamp}` : undefined);
      // A blank pad leaves neither a key in the entry nor a value in the store, so no key points
      // to an empty signature.
      expect(t.stored(`checkin_signature_photos${stamp}`)).toBe(hasKey ? SIGNATURE : undefined);
      expect([screen.podData.ReceivedBy, screen.checkInData.Remarks]).toEqual(['', '']);
      expect(t.navigate).not.toHaveBeenCalled();
    });

    it('a later check-in carries nothing of an offline delivery: no ReceivedBy', async () => {
      await start({ connected: false });
      const screen = deliveryScreen();
      let run = await submit(screen, '');
      await t.answer('Update status', 'Okay');
      await t.answer('Offline Mode Update', 'Okay');
      await run.done;

      // The connection changes while flow and screen stay the same, so it must be looked up anew
      // for each submission. Anything the offline delivery left on the shared check-in record
      // would show in this body.
      t.connectivity.connected = true;
      screen.checkInType = MILESTONES[19];
      run = await submit(screen);
      await t.answer('Update status', 'Okay');
      await t.answerOk(CHECK_IN_URL);
      await run.done;
      const body = JSON.parse(t.bodies(CHECK_IN_URL)[0]);
      expect(['ReceivedBy' in body, 'DexTypeId' in body, 'DexTypeName' in body]).toEqual([false, false, false]);
      expect(body.CheckInTypeId).toBe(19);
    });

    it('a failed write: "Failed To Store Update" without waiting, inputs kept; a retry keeps one entry', async () => {
      await start({ connected: false });
      // Bound before the spy goes in; afterwards `t.store.set` is the spy itself, and passing
      // through to it would recurse.
      const set = t.store.set.bind(t.store);
      let failing = true;
      // Just the dispatch write is refused; photo and signature keys still go through, and
      // clearing `failing` later turns the same spy into a plain pass-through.
      vi.spyOn(t.store, 'set').mockImplementation((key: string, value: string) =>
        failing && key === AuthConstants.DISPATCH ? Promise.reject(new Error('quota exceeded')) : set(key, value),
      );
      const screen = deliveryScreen();
      const first = await submit(screen, SIGNATURE);
      await t.answer('Update status', 'Okay');
      // After a failure `update` does not wait for the acknowledgement, unlike after a success, so
      // Submit is free again while the dialog is open.
      await first.done;

      const failed = await t.alert('Failed To Store Update');
      expect(failed.options.message).toBe('Kindly check attachmentsa and try to minimize attachments or other details.');
      // The acknowledgement is still open, and the submission is over.
      expectEnded();
      expect([screen.podData.ReceivedBy, screen.checkInData.Remarks]).toEqual(['Ana Reyes', 'Left at gate']);
      // The failed attempt must leave no trace in the screen copies, the dispatch in memory or the
      // check-in record. An entry left behind would stand beside the one the retry adds.
      expect(screen.selectedShipments[0].CheckIns).toEqual([]);
      expect(t.trucking.DeliveryDetails[0].CheckIns).toEqual([]);
      expect('ReceivedBy' in screen.checkInData).toBe(false);
      await t.answer('Failed To Store Update', 'Okay');

      failing = false;
      const retry = await submit(screen, SIGNATURE);
      await t.answer('Update status', 'Okay');
      await t.answer('Offline Mode Update', 'Okay');
      await retry.done;
      // Comparing the whole array proves that two attempts gave one entry, here and in the stored
      // dispatch.
      expect(screen.selectedShipments[0].CheckIns).toEqual([expect.objectContaining({ Id: 7, Offline: true })]);
      const stored = t.stored(AuthConstants.DISPATCH) as { DeliveryDetails: { CheckIns: unknown[] }[] };
      expect(stored.DeliveryDetails[0].CheckIns).toEqual([expect.objectContaining({ Id: 7, ReceivedBy: 'Ana Reyes' })]);
      expectEnded();
    });
  });
});
