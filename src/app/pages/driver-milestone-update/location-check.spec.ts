/*
 * Runs the location step of a 17 or 11 submission, and the re-tag of single lines, against a
 * scripted device and server. A test queues its fixes in `t.location.fixes`, submits a screen,
 * answers the dialogs in the order they open, then answers the check-in post and waits for the
 * submission to end. What happened is read back from the recorded alerts, overlays, requests and
 * geofences. The re-tag tests skip the screen and call `retag` directly, so they can look at the
 * flags before and after the PATCH is answered.
 */
import { settle } from '../../../testing/server-client-testing';
import {
  CHECK_IN_URL,
  CONSIGNEE,
  L1,
  L2,
  L3,
  L4,
  MILESTONES,
  PATCH_URL,
  PICKUP,
  POD_URL,
  DEX_URL,
  PHOTO_2,
  SubmissionSetup,
  fix,
  metresNorth,
  photo,
  setUpSubmission,
} from '../../../testing/milestone-submission-testing';
import { MilestoneScreen } from './milestone-screen';

describe('LocationCheck', () => {
  // Holds the setup of the running test. It is only filled by `start`, so a test has to await that
  // before it touches `t` or calls `submit`.
  let t: SubmissionSetup;

  beforeEach(() => {
    // Failed fixes and failed PATCHes end in `console.log` rather than in a rejection. The spy
    // keeps that out of the test output and lets one test below check the logged message.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Options replace the defaults of the setup, such as `platform: 'web'` or `connected: false`.
  // They must be given here because the services are built during this call.
  async function start(options: Parameters<typeof setUpSubmission>[0] = {}): Promise<SubmissionSetup> {
    t = await setUpSubmission(options);
    return t;
  }

  // Looks `t` up at the time of the call, so it acts on the setup of the current test and not on
  // an earlier one.
  const submit = (screen: MilestoneScreen, signature?: string) => t.submit(screen, signature);

  describe('tagged locations', () => {
    // The radius is 200 m: 150 is inside, 250 is outside, and the row with exactly 200 fixes the
    // edge as still inside.
    it.each([
      [150, false],
      [200, false],
      [250, true],
    ])('a fix %i m from the first line\'s pickup site: mismatch %s', async (metres, mismatch) => {
      await start();
      t.location.fixes = [fix(PICKUP.Latitude + metresNorth(metres), PICKUP.Longitude)];
      const screen = t.screen([L1, L2], MILESTONES[17]);
      // `done` comes wrapped in an object because awaiting a bare promise would wait for the whole
      // submission, and that cannot finish before the dialogs and the post below are answered.
      const { done } = await submit(screen);
      if (mismatch) {
        const shown = await t.alert('Location Mismatch');
        expect(shown.options.message).toBe(
          'Your current location is not within the tagged Pickup location. Please proceed to the correct location or update the location tag.',
        );
        await t.answer('Location Mismatch', 'Okay');
        expect((await t.alert('Update Location Tag')).options.message).toBe(
          'Do you want to update the Pickup location tag with your current location?',
        );
        await t.answer('Update Location Tag', 'No');
      }
      await t.answerOk(CHECK_IN_URL);
      await done;

      // The second question only follows once the mismatch notice has been closed, so the order of
      // the headers matters as well as their presence.
      expect(t.alertHeaders()).toEqual(mismatch ? ['Location Mismatch', 'Update Location Tag'] : []);
      expect(t.overlayMessages()).toEqual(['Verifying location', 'Updating status']);
      expect(t.requests()).toEqual(['POST v2/checkins/status']);
      const body = JSON.parse(t.bodies(CHECK_IN_URL)[0]);
      expect(body).toMatchObject({ CheckInTypeId: 17, Latitude: PICKUP.Latitude + metresNorth(metres) });
      // Also holds for the 250 m row: No makes the step end as 'done' without starting a re-tag.
      expect(t.location.geofences).toEqual([]);
      expect(t.openOverlays()).toEqual([]);
      expect(t.flow.submitting).toBe(false);
    });

    // At 300 m the fix is outside the 200 m radius, so both dialogs open. Yes starts one `retag`
    // per selected line without waiting for them, and the "Updating geofences" overlay stays up
    // until the submission goes on. The test answers the check-in post only, which shows that the
    // milestone does not depend on the PATCHes.
    it('11 is tested against the consignee; Yes re-tags every selected line and the overlay closes with the post', async () => {
      await start();
      const away = fix(CONSIGNEE.Latitude + metresNorth(300), CONSIGNEE.Longitude);
      t.location.fixes = [away];
      const screen = t.screen([L1, L2], MILESTONES[11]);
      const { done } = await submit(screen);
      expect((await t.alert('Location Mismatch')).options.message).toContain('tagged Consignee location');
      await t.answer('Location Mismatch', 'Okay');
      await t.answer('Update Location Tag', 'Yes');
      await t.answerOk(CHECK_IN_URL);
      await done;

      expect(t.overlayMessages()).toEqual(['Verifying location', 'Updating geofences', 'Updating status']);
      expect(t.openOverlays()).toEqual([]);
      const latitude = away.coords.latitude;
      // Each line sends its own PATCH with its own shipment id, but both carry the new fix and not
      // the old consignee coordinates.
      expect(t.patchQueries()).toEqual([
        `?id=88&type=consignee&longitude=121.05&latitude=${latitude}`,
        `?id=89&type=consignee&longitude=121.05&latitude=${latitude}`,
      ]);
      // The identifier ends in the document number for the first line and in the shipment id, 89,
      // for the second.
      expect(t.location.geofences.map((record) => [record.identifier, record.latitude, record.longitude])).toEqual([
        ['Delivery_DR-1', latitude, 121.05],
        ['Delivery_89', latitude, 121.05],
      ]);
      expect(t.location.geofences[0]).toMatchObject({ radius: 200, notifyOnEntry: true, notifyOnExit: true, notifyOnDwell: true });
      // The template itself is not changed.
      expect(t.geolocation.geoFenceConfigOption.identifier).toBe('DeliveryAddress');
    });

    // Only finite numbers make a target. The text '14.6' is refused although it reads as a number,
    // and one missing value discards the whole record.
    it.each([
      ['no coordinate record', null],
      ['a latitude that is not a number', { Latitude: '14.6', Longitude: 121 }],
      ['a missing longitude', { Latitude: 14.6 }],
    ])('a first line with %s has no target: no test, no dialog', async (_case, coordinates) => {
      await start();
      // Far from both sites on purpose: if a distance were tested after all, the mismatch dialog
      // would open and the test would fail.
      t.location.fixes = [fix(40, 10)];
      const screen = t.screen([{ ...L1, OriginAddressCoordinates: coordinates }, L2], MILESTONES[17]);
      const { done } = await submit(screen);
      await t.answerOk(CHECK_IN_URL);
      await done;
      expect(t.alertHeaders()).toEqual([]);
      expect(t.requests()).toEqual(['POST v2/checkins/status']);
    });

    // Guards against a truthiness check, which would take 0 for a missing coordinate. A latitude
    // of 0.001 degrees is about 111 m from 0,0 and so inside the radius, while 1 degree is about
    // 111 km away.
    it.each([
      ['near', 0.001, []],
      ['far', 1, ['Location Mismatch', 'Update Location Tag']],
    ])('coordinates of 0 are a target: a fix %s of 0,0', async (_case, latitude, headers) => {
      await start();
      t.location.fixes = [fix(latitude, 0)];
      const screen = t.screen([{ ...L1, OriginAddressCoordinates: { Latitude: 0, Longitude: 0 } }], MILESTONES[17]);
      const { done } = await submit(screen);
      if (headers.length) {
        await t.answer('Location Mismatch', 'Okay');
        await t.answer('Update Location Tag', 'No');
      }
      await t.answerOk(CHECK_IN_URL);
      await done;
      expect(t.alertHeaders()).toEqual(headers);
    });

    // Every selected line must be tagged to get to the distance test, but the distance is then
    // measured to the first line's site alone. The order of the selection therefore decides which
    // site counts.
    it('only the first line is tested', async () => {
      await start();
      t.location.fixes = [fix(PICKUP.Latitude, PICKUP.Longitude)];
      // L2's pickup site is some 15 km away.
      const { done } = await submit(t.screen([L1, L2], MILESTONES[17]));
      await t.answerOk(CHECK_IN_URL);
      await done;
      expect(t.alertHeaders()).toEqual([]);
    });

    // The rejected fix leaves the position null, and the overlay is closed in a `finally`, so a
    // timeout can neither block the milestone nor leave the screen covered.
    it('a fix that fails closes "Verifying location" and the milestone goes on without a dialog', async () => {
      await start();
      t.location.fixes = [new Error('Location timeout')];
      const { done } = await submit(t.screen([L1], MILESTONES[17]));
      // Checked while the post is still unanswered: the verifying overlay must be gone by now, not
      // just at the end.
      expect(t.openOverlays()).toEqual(['Updating status']);
      await t.answerOk(CHECK_IN_URL);
      await done;
      expect(t.alertHeaders()).toEqual([]);
      // Tests for the key itself, since a Latitude sent as null would also be wrong here.
      expect('Latitude' in JSON.parse(t.bodies(CHECK_IN_URL)[0])).toBe(false);
      expect(t.openOverlays()).toEqual([]);
      expect(t.flow.submitting).toBe(false);
    });

    // The distance test has no platform check of its own, unlike `retag`. In the browser it still
    // asks for a fix, and the refusal takes the same path as a timeout.
    it('in the browser build every fix is refused: a tagged 17 goes on without a dialog or position', async () => {
      await start({ platform: 'web' });
      t.location.fixes = [new Error('Location is not available in the browser')];
      const { done } = await submit(t.screen([L1], MILESTONES[17]));
      await t.answerOk(CHECK_IN_URL);
      await done;
      expect([t.alertHeaders(), t.location.fixRequests]).toEqual([[], 1]);
      expect('Latitude' in JSON.parse(t.bodies(CHECK_IN_URL)[0])).toBe(false);
    });
  });

  describe('a location not tagged yet', () => {
    // One line without the flag is enough to send the whole selection to the "Are you at the exact
    // location" question instead of the distance test.
    const untagged = { ...L2, IsConsigneeLocation: false };

    // L1 is tagged already and is re-tagged all the same, because the loop covers the full
    // selection. No "Verifying location" overlay appears, as no distance is measured on this path.
    it('Yes: a photo, then every selected line is re-tagged; the photo goes with the milestone', async () => {
      await start();
      t.location.fixes = [fix(14.52, 121.06)];
      const screen = t.screen([L1, untagged, { ...L1, ShipmentId: 92, CustomerDocumentNo: 'DR-9' }], MILESTONES[11]);
      const { done } = await submit(screen);
      expect((await t.alert('Location Verification')).options.message).toBe('Are you at the exact Consignee location?');
      await t.answer('Location Verification', 'Yes');
      await t.answerOk(CHECK_IN_URL);
      await done;

      expect(t.photos.addNewToGallery).toHaveBeenCalledTimes(1);
      // Cuts each query down to id and type, leaving out the coordinates, which the re-tag tests
      // check.
      expect(t.patchQueries().map((query) => query.split('&').slice(0, 2).join('&'))).toEqual([
        '?id=88&type=consignee',
        '?id=89&type=consignee',
        '?id=92&type=consignee',
      ]);
      expect(t.location.geofences.map((record) => record.identifier)).toEqual(['Delivery_DR-1', 'Delivery_89', 'Delivery_DR-9']);
      expect(JSON.parse(t.bodies(CHECK_IN_URL)[0]).PhotosBase64).toEqual([PHOTO_2]);
      expect(t.overlayMessages()).toEqual(['Updating geofences', 'Updating status']);
      expect(t.openOverlays()).toEqual([]);
    });

    it('No: nothing more, and the milestone goes without the confirmation', async () => {
      await start();
      const { done } = await submit(t.screen([untagged], MILESTONES[11]));
      await t.answer('Location Verification', 'No');
      await t.answerOk(CHECK_IN_URL);
      await done;
      expect(t.alertHeaders()).toEqual(['Location Verification']);
      expect(t.photos.addNewToGallery).not.toHaveBeenCalled();
      expect(t.patchQueries()).toEqual([]);
    });

    // The photo is taken before the re-tags start, so a cancelled camera stops everything while
    // there is nothing to undo. Not even a fix has been requested.
    it('a cancelled camera ends the submission: nothing re-tagged, posted or stored', async () => {
      await start();
      t.photos.cameraCancelled = true;
      const { done } = await submit(t.screen([untagged], MILESTONES[11]));
      await t.answer('Location Verification', 'Yes');
      await done;
      // Gives work that was started but not awaited a chance to show up. Without it the empty
      // lists below could pass too early.
      await settle();
      expect([t.requests(), t.location.geofences, t.location.fixRequests]).toEqual([[], [], 0]);
      expect(t.stored('dispatch')).toBeUndefined();
      expect(t.openOverlays()).toEqual([]);
      expect(t.flow.submitting).toBe(false);
    });
  });

  describe('the re-tag of a line', () => {
    // Not awaited at first, so the state between sending and answer can be checked. The line is a
    // clone, separate from the held dispatch, and its consignee flag 'yes' must end as false
    // because only `true` itself counts as tagged.
    it('takes the flags over after a successful PATCH only, by equal coordinates', async () => {
      await start();
      t.location.fixes = [fix(14.61, 121.01)];
      const line = structuredClone({ ...L1, IsPickupLocation: false, IsConsigneeLocation: 'yes' as unknown as boolean });
      const retag = t.locationCheck.retag(line, 'pickup');
      await settle();
      // Sent, and the geofence put at the fix, before any answer.
      expect(t.patchQueries()).toEqual(['?id=88&type=pickup&longitude=121.01&latitude=14.61']);
      expect(t.location.geofences.map((record) => record.identifier)).toEqual(['Origin_DR-1']);
      expect([line.IsPickupLocation, t.trucking.DeliveryDetails[2].IsPickupLocation]).toEqual([false, false]);

      await t.answerOk(PATCH_URL);
      await retag;
      expect([line.IsPickupLocation, line.IsConsigneeLocation]).toEqual([true, false]);
      // The pickup flags start as true, true, false, false. L3 turns true through the shared
      // pickup site, L2 was true before and L4 matches nothing. For the consignee, L1 and L2 drop
      // from true to false.
      const [d1, d2, d3, d4] = t.trucking.DeliveryDetails;
      // L1 and L3 share the pickup site; L1 and L2 share the consignee, which takes the copy's false.
      expect([d1.IsPickupLocation, d2.IsPickupLocation, d3.IsPickupLocation, d4.IsPickupLocation]).toEqual([true, true, true, false]);
      expect([d1.IsConsigneeLocation, d2.IsConsigneeLocation, d3.IsConsigneeLocation, d4.IsConsigneeLocation]).toEqual([
        false,
        false,
        false,
        false,
      ]);
    });

    // Two missing coordinate records must not count as the same place. The copy gets its consignee
    // flag, but even the held L4 keeps false because there is nothing to match it by.
    it('a line without coordinates takes nothing over, and gives nothing to lines without them', async () => {
      await start();
      const line = structuredClone(L4);
      const retag = t.locationCheck.retag(line, 'consignee');
      await settle();
      await t.answerOk(PATCH_URL);
      await retag;
      expect([line.IsConsigneeLocation, line.IsPickupLocation]).toEqual([true, false]);
      expect(t.trucking.DeliveryDetails.map((d) => [d.IsPickupLocation, d.IsConsigneeLocation])).toEqual([
        [true, true],
        [true, true],
        [false, false],
        [false, false],
      ]);
      expect(t.location.geofences.map((record) => record.identifier)).toEqual(['Delivery_DR-4']);
    });

    // The geofence is added after the PATCH is sent and before its answer is awaited. The failure
    // then returns ahead of the flag update, and `retag` still resolves, so awaiting it does not
    // throw.
    it('a failed PATCH changes no flag; the geofence is in place all the same', async () => {
      await start();
      const line = structuredClone({ ...L3 });
      const retag = t.locationCheck.retag(line, 'pickup');
      await settle();
      await t.fail(PATCH_URL);
      await retag;
      expect(line.IsPickupLocation).toBe(false);
      expect(t.trucking.DeliveryDetails.map((d) => d.IsPickupLocation)).toEqual([true, true, false, false]);
      expect(t.location.geofences.map((record) => record.identifier)).toEqual(['Origin_DR-3']);
    });

    it('a fix that fails is logged: that line gets no PATCH and no geofence, the others do', async () => {
      await start();
      t.location.fixes = [new Error('Location timeout'), fix(14.61, 121.01)];
      // The first re-tag has to finish before the second starts, so that L1 takes the error from
      // the queue and L2 the good fix.
      await Promise.all([t.locationCheck.retag(structuredClone(L1), 'pickup'), settle()]);
      const second = t.locationCheck.retag(structuredClone(L2), 'pickup');
      await settle();
      expect(t.patchQueries()).toEqual(['?id=89&type=pickup&longitude=121.01&latitude=14.61']);
      expect(t.location.geofences.map((record) => record.identifier)).toEqual(['Origin_89']);
      expect(console.log).toHaveBeenCalledWith('No position for the location tag:', 'Location timeout');
      await t.answerOk(PATCH_URL);
      await second;
    });

    // The platform is checked before anything else, hence no fix request either. With no PATCH to
    // answer, `retag` can be awaited straight away.
    it('off Android sends nothing and adds no geofence', async () => {
      await start({ platform: 'web' });
      const line = structuredClone({ ...L2, IsConsigneeLocation: false });
      await t.locationCheck.retag(line, 'consignee');
      await settle();
      expect([t.requests(), t.location.geofences, t.location.fixRequests, line.IsConsigneeLocation]).toEqual([[], [], 0, false]);
    });
  });

  describe('when the step runs', () => {
    // Both flags are false, so a location step would show up as a "Location Verification" dialog.
    // Offline, the two confirmations take its place.
    it.each([17, 11])('%i offline asks the confirmation and takes no location step', async (type) => {
      await start({ connected: false });
      const { done } = await submit(t.screen([{ ...L1, IsPickupLocation: false, IsConsigneeLocation: false }], MILESTONES[type]));
      await t.answer('Update status', 'Okay');
      await t.answer('Offline Mode Update', 'Okay');
      await done;
      expect(t.alertHeaders()).toEqual(['Update status', 'Offline Mode Update']);
      expect(t.overlayMessages()).toEqual(['Updating status']);
      // The one fix is the milestone's own position.
      expect(t.location.fixRequests).toBe(1);
    });

    // None of these types has a kind of location to check against. The untagged lines would
    // trigger the question if the step ran.
    it.each([
      [19, CHECK_IN_URL],
      [15, CHECK_IN_URL],
      [7, POD_URL],
      [6, DEX_URL],
    ])('%i never runs it, even with untagged lines', async (type, url) => {
      await start();
      const screen = t.screen([{ ...L1, IsPickupLocation: false, IsConsigneeLocation: false }], MILESTONES[type] ?? null, type === 6);
      // The fields for all four rows are filled in together, so a single test body can serve each
      // type.
      screen.podData.ReceivedBy = 'Ana Reyes';
      screen.dexData.DexTypeId = 2;
      screen.dexData.DexTypeName = 'Damaged goods';
      screen.checkInData.Remarks = 'Crushed cartons';
      t.photos.photos = [photo(PHOTO_2)];
      const { done } = await submit(screen, '');
      await t.answer('Update status', 'Okay');
      await t.answerOk(url);
      await done;
      expect(t.alertHeaders()).toEqual(['Update status']);
      expect(t.overlayMessages()).toEqual(['Updating status']);
      expect(t.patchQueries()).toEqual([]);
    });
  });
});
