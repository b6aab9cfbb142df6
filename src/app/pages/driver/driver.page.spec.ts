/*
 * Tests the driver profile page against a test HTTP backend and seeded storage, with fakes for the
 * overlays, the toasts and the camera. The shared start function prepares storage, creates the
 * page and returns the handles; the tests then push values into userData$ or dispatchData$, call
 * the page or tap its elements, and look at the cards, the requests and the toast texts. Stored
 * values are read through promises, so a test has to let these finish before it checks what
 * depends on them.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

import { SIMULATED_PICTURE } from '../../../platform/camera/simulated-picture';
import { FakeOverlayController } from '../../../testing/fake-overlay-controller';
import { settle, setUpServerClient } from '../../../testing/server-client-testing';
import { appSettings } from '../../config/app-settings';
import { AuthConstants } from '../../config/auth-constants';
import { Trucking, UserData, toModel } from '../../models';
import { AuthService } from '../../services/auth.service';
import { DispatchService } from '../../services/dispatch.service';
import { PhotoService, SavedPhoto } from '../../services/photo.service';
import { encodeStoredValue } from '../../services/stored-value-codec';
import { DriverPage } from './driver.page';
import { DriverPageModule } from './driver.module';

const MAIN = appSettings.production.main;
const CLOSE_URL = `${MAIN}truck-driver-taggings/close?tagId=17`;
const PHOTO_URL = `${MAIN}drivers/photo`;
/**
 * driverInfo has no ImageUrl, so fillCards puts in the default avatar; a test that wants a stored
 * picture adds the field.
 */
const USER = {
  token: 'session-secret-1',
  userInfo: { BusinessUnitId: 3 },
  driverInfo: {
    Id: 34,
    FirstName: 'Ana',
    MiddleName: 'Bea',
    LastName: 'Cruz',
    LicenseNo: 'N01-23-456789',
    LicenseExpiry: '2027-03-31T00:00:00',
  },
  truckerInfo: { Id: 56, Name: 'Bayline Haulers', TIN: '123-456-789-000' },
} as unknown as UserData;
const TRUCK = { Id: 12, PlateNo: 'ABC 123', TruckType: { Type: 'Wing Van' } };
/**
 * The page goes on to the upload only when base64Data is not empty; it reads no other field of the
 * photo.
 */
const PHOTO: SavedPhoto = { filepath: '1.jpeg', webviewPath: SIMULATED_PICTURE, base64Data: SIMULATED_PICTURE, selected: false };
const FAILED = 'Unable to logout. Please try again.';

async function start(stored: Record<string, string> = {}) {
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const photoService = { takeUserPhoto: vi.fn(async (): Promise<SavedPhoto> => PHOTO) };
  TestBed.configureTestingModule({ imports: [DriverPageModule] });
  // The caller's entries are spread after the default truck, so they can add a tag or, under the
  // same key, replace the truck. The services are injected only after this set-up, because the
  // first inject fixes TestBed's providers.
  const setup = await setUpServerClient({
    stored: { [AuthConstants.TRUCK]: encodeStoredValue(TRUCK), ...stored },
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      { provide: PhotoService, useValue: photoService },
    ],
  });
  const authService = TestBed.inject(AuthService);
  // The tests count calls to logout; the stub keeps the real one from running.
  const logout = vi.spyOn(authService, 'logout').mockImplementation(() => undefined);
  const dispatchService = TestBed.inject(DispatchService);
  const fixture = TestBed.createComponent(DriverPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  const toastTexts = () => toasts.created.map((toast) => toast.options.message);
  return { ...setup, alerts, loadings, toasts, toastTexts, photoService, authService, logout, dispatchService, fixture, element, text };
}

describe('DriverPage: cards', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('fills the cards from the user record and the stored truck, with the default avatar', async () => {
    const t = await start();
    t.authService.userData$.next(USER);
    // fillCards sets the driver and the trucker at once but reads the truck through a promise, so
    // the truck card is filled only after this wait.
    await settle();
    t.fixture.detectChanges();
    expect(t.text('ion-title')).toBe('Driver Profile');
    expect(t.element.querySelector('ion-menu-button')).not.toBeNull();
    expect(t.text('.full-name')).toBe('Ana Bea Cruz');
    expect(t.text('.license-no')).toBe('N01-23-456789');
    expect(t.text('.license-expiry')).toBe('March 31 2027');
    expect(t.text('.trucker-name')).toBe('Bayline Haulers');
    expect(t.text('.trucker-tin')).toBe('123-456-789-000');
    expect(t.text('.truck-plate')).toBe('ABC 123');
    expect(t.text('.truck-type')).toBe('Wing Van');
    expect(t.element.querySelector('.avatar img')?.getAttribute('src')).toBe('assets/images/avatar.svg');
  });

  it('shows a stored picture address; ignores false and the empty text; the placeholder only reads the truck', async () => {
    const t = await start();
    const page = t.fixture.componentInstance;
    await settle();
    // No user was pushed yet, but the truck is there: fillCards reads it for every truthy value,
    // also for one that brings no driver.
    expect(page.truck.PlateNo).toBe('ABC 123');
    expect(page.driver.FullName).toBe('');

    const withPicture = { ...USER, driverInfo: { ...USER.driverInfo, ImageUrl: 'http://pictures.example/34.jpg' } };
    t.authService.userData$.next(withPicture as UserData);
    await settle();
    t.fixture.detectChanges();
    expect(t.element.querySelector('.avatar img')?.getAttribute('src')).toBe('http://pictures.example/34.jpg');

    // Both values are falsy, so fillCards returns before it touches a field and userData keeps the
    // same object.
    t.authService.userData$.next('');
    t.authService.userData$.next(false);
    expect(page.driver.ImageUrl).toBe('http://pictures.example/34.jpg');
    expect(page.userData).toBe(withPicture);
  });

  it('a truck without a type shows an empty type; ends its subscriptions when destroyed', async () => {
    const t = await start({ [AuthConstants.TRUCK]: encodeStoredValue({ Id: 3, PlateNo: 'NOT 001' }) });
    await settle();
    t.fixture.detectChanges();
    expect(t.text('.truck-plate')).toBe('NOT 001');
    expect(t.text('.truck-type')).toBe('');

    const page = t.fixture.componentInstance;
    // ngOnDestroy ends both subscriptions, so the values pushed next reach no field. The dispatch
    // is null and not undefined because dispatchData$ had already given null while the page was
    // alive.
    t.fixture.destroy();
    t.authService.userData$.next(USER);
    t.dispatchService.dispatchData$.next(toModel(Trucking, { TruckingId: 1 }));
    expect(page.driver.FullName).toBe('');
    expect(page.dispatch).toBeNull();
  });
});

describe('DriverPage: logout', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Gives the storage entry that readTagId looks up, encoded as a stored value.
  const withTag = (tag: unknown) => ({ [AuthConstants.TRUCK_DRIVER_TAG]: encodeStoredValue(tag) });

  it('a held dispatch gives only "Unable to Logout" and sends nothing', async () => {
    const t = await start(withTag({ Id: 17 }));
    t.dispatchService.dispatchData$.next(toModel(Trucking, { TruckingId: 90417 }));
    // The promise is kept rather than awaited here, so that the test can look at the alert and tap
    // "Okay" first.
    const done = t.fixture.componentInstance.logoutAction();
    await vi.waitFor(() => expect(t.alerts.last?.presented).toBe(true));
    expect(t.alerts.last.options).toMatchObject({
      header: 'Unable to Logout',
      message: 'Need to complete the ongoing transaction first.',
      buttons: [{ text: 'Okay', role: 'okay' }],
    });
    expect(t.alerts.last.options.subHeader).toBeUndefined();
    await t.alerts.last.tapButton('Okay');
    await done;
    await settle();
    // The predicate accepts every request, so this fails if anything at all is still waiting for
    // an answer, not just a close request.
    t.http.expectNone(() => true);
    expect(t.loadings.created).toHaveLength(0);

    // Once the dispatch is closed, the same tap goes on to close the tag.
    t.dispatchService.dispatchData$.next(null);
    await t.fixture.componentInstance.logoutAction();
    t.http.expectOne(CLOSE_URL);
  });

  it('closes tag 17 with the body null and closes the overlay before the answer; "SUCCESS" logs out', async () => {
    const t = await start(withTag({ Id: 17, TruckId: 12 }));
    await t.fixture.componentInstance.logoutAction();
    expect(t.loadings.last.options.message).toBe('Logging out...');
    // logoutAction ends once the request is sent and does not wait for its answer, so the overlay
    // is already closed while the request is still open.
    expect(t.loadings.last.dismissed).toBe(true);
    const request = t.http.expectOne(CLOSE_URL);
    expect(request.request.method).toBe('POST');
    // The body is the JSON text null, a string of four characters, not the value null.
    expect(request.request.body).toBe('null');
    expect(t.logout).not.toHaveBeenCalled();
    request.flush({ status: 'SUCCESS' });
    // flush runs the page's handler synchronously, so the call can be counted without a wait.
    expect(t.logout).toHaveBeenCalledTimes(1);
    expect(t.toasts.created).toHaveLength(0);
  });

  it('a "SUCCESS" that arrives after the driver has left still logs out', async () => {
    const t = await start(withTag({ Id: 17 }));
    await t.fixture.componentInstance.logoutAction();
    // The close request is not part of the page's own subscriptions, so destroying the page leaves
    // its handler alive. That handler must go on using services only.
    t.fixture.destroy();
    t.http.expectOne(CLOSE_URL).flush({ status: 'SUCCESS' });
    expect(t.logout).toHaveBeenCalledTimes(1);
  });

  it('each tap sends its own close request, and each answer counts by itself', async () => {
    const t = await start(withTag({ Id: 17 }));
    await t.fixture.componentInstance.logoutAction();
    await t.fixture.componentInstance.logoutAction();
    // match takes both open requests in the order they were sent. Each logoutAction call has its
    // own answered flag, so the "FAILED" answer gives one toast and the "SUCCESS" answer one
    // logout, without affecting each other.
    const [first, second] = t.http.match(CLOSE_URL);
    first.flush({ status: 'FAILED' });
    second.flush({ status: 'SUCCESS' });
    expect(t.logout).toHaveBeenCalledTimes(1);
    await settle();
    expect(t.toastTexts()).toEqual([FAILED]);
  });

  // Each row holds a name, the stored entries and a way to answer; null as the last item means
  // that no request may be sent. The page compares the status exactly, so "Success" counts as a
  // failure just like a missing status.
  it.each<[string, Record<string, string>, ((t: Awaited<ReturnType<typeof start>>) => void) | null]>([
    ['"Success"', withTag({ Id: 17 }), (t) => t.http.expectOne(CLOSE_URL).flush({ status: 'Success' })],
    ['no status', withTag({ Id: 17 }), (t) => t.http.expectOne(CLOSE_URL).flush({ data: true })],
    ['an empty answer', withTag({ Id: 17 }), (t) => t.http.expectOne(CLOSE_URL).flush(null)],
    [
      'an error',
      withTag({ Id: 17 }),
      (t) => {
        // The request is expected again after the first and the second 500, so three answers are
        // needed before the page's error handler shows its toast.
        for (let attempt = 0; attempt < 3; attempt++) {
          t.http.expectOne(CLOSE_URL).flush('down', { status: 500, statusText: 'Server Error' });
        }
      },
    ],
    ['no tag', {}, null],
    ['Id 0', withTag({ Id: 0 }), null],
    ['a tag without Id', withTag({ TruckId: 12 }), null],
    ['an unreadable tag', { [AuthConstants.TRUCK_DRIVER_TAG]: '@@@' }, null],
  ])('%s: "Unable to logout. Please try again." after the overlay closes, and no logout', async (_case, stored, answer) => {
    const t = await start(stored);
    await t.fixture.componentInstance.logoutAction();
    expect(t.loadings.last.dismissed).toBe(true);
    if (answer) {
      answer(t);
    } else {
      // Without a usable tag id logoutAction returns before it calls closeTruckDriverTag. An Id of
      // 0 is refused by its own check, since it is not undefined.
      t.http.expectNone(() => true);
    }
    await settle();
    expect(t.logout).not.toHaveBeenCalled();
    expect(t.toastTexts()).toEqual([FAILED]);
  });
});

describe('DriverPage: picture', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  // Real timers are restored after each test, because start and settle in the next one run before
  // fake time is switched on.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function started() {
    const t = await start();
    t.authService.userData$.next(USER);
    await settle();
    // Switched on only once the set-up has settled. From here timeouts fire only when the test
    // advances the clock; advancing by 0 ms still lets pending promises finish.
    vi.useFakeTimers();
    return t;
  }

  it('sends the picture and shows the new address 3000 ms after the answer, not at 2999 ms', async () => {
    const t = await started();
    const page = t.fixture.componentInstance;
    (t.element.querySelector('.update-picture') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    const request = t.http.expectOne(PHOTO_URL);
    // The id 34 is taken from the driver the page holds, so USER must have been pushed before the
    // tap.
    expect(request.request.body).toBe(JSON.stringify({ driverId: 34, photo: SIMULATED_PICTURE }));
    expect(request.request.body.startsWith('{"driverId":34,"photo":"data:image/jpeg;base64,')).toBe(true);

    request.flush({ data: { ImageUrl: 'http://pictures.example/34-new.jpg' } });
    // The wait is PICTURE_DELAY_MS, 3000 ms. After 2999 ms the old address still stands, and the 1
    // ms that follows makes 3000 and fires the timer.
    await vi.advanceTimersByTimeAsync(2999);
    expect(page.driver.ImageUrl).toBe('assets/images/avatar.svg');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.driver.ImageUrl).toBe('http://pictures.example/34-new.jpg');
    t.fixture.detectChanges();
    expect(t.element.querySelector('.avatar img')?.getAttribute('src')).toBe('http://pictures.example/34-new.jpg');
  });

  it('the timer sets the address on the driver held when it fires', async () => {
    const t = await started();
    const page = t.fixture.componentInstance;
    page.takeUserPhoto();
    await vi.advanceTimersByTimeAsync(0);
    t.http.expectOne(PHOTO_URL).flush({ data: { ImageUrl: 'http://pictures.example/34-new.jpg' } });
    const before = page.driver;
    // A user record that arrives during the wait makes fillCards build a new Driver. The timer
    // reads this.driver only when it fires, so the address goes to the new object and the earlier
    // one keeps the default avatar.
    t.authService.userData$.next({ ...USER, driverInfo: { ...USER.driverInfo, FirstName: 'Anna' } } as UserData);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.driver).not.toBe(before);
    expect(page.driver.FirstName).toBe('Anna');
    expect(page.driver.ImageUrl).toBe('http://pictures.example/34-new.jpg');
    expect(before.ImageUrl).toBe('assets/images/avatar.svg');
  });

  it('a cancelled capture sends nothing and says nothing; the next tap captures again', async () => {
    const t = await started();
    // Only this one capture is rejected; the next falls back to PHOTO. That the second tap sends a
    // request shows that the rejection cleared pictureRunning.
    t.photoService.takeUserPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    t.fixture.componentInstance.takeUserPhoto();
    await vi.advanceTimersByTimeAsync(0);
    t.http.expectNone(PHOTO_URL);
    expect(t.toasts.created).toHaveLength(0);

    t.fixture.componentInstance.takeUserPhoto();
    await vi.advanceTimersByTimeAsync(0);
    t.http.expectOne(PHOTO_URL);
  });

  it('a second tap is ignored while the capture and the upload run, not during the wait', async () => {
    const t = await started();
    const page = t.fixture.componentInstance;
    // Resolving the capture by hand keeps it open across the second tap. The promise's executor
    // runs during the first takeUserPhoto call, so finishCapture is set before it is used.
    let finishCapture!: (photo: SavedPhoto) => void;
    t.photoService.takeUserPhoto.mockImplementationOnce(() => new Promise((resolve) => (finishCapture = resolve)));
    page.takeUserPhoto();
    page.takeUserPhoto();
    expect(t.photoService.takeUserPhoto).toHaveBeenCalledTimes(1);

    finishCapture(PHOTO);
    await vi.advanceTimersByTimeAsync(0);
    const request = t.http.expectOne(PHOTO_URL);
    // The capture is over, but pictureRunning stays set until the upload is answered, so this tap
    // is dropped as well.
    page.takeUserPhoto();
    expect(t.photoService.takeUserPhoto).toHaveBeenCalledTimes(1);

    request.flush({ data: { ImageUrl: 'http://pictures.example/a.jpg' } });
    // The answer cleared pictureRunning at once. The timer for the new address is still waiting,
    // and it does not block another capture.
    page.takeUserPhoto();
    expect(t.photoService.takeUserPhoto).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof start>>) => void]>([
    ['answered without data', (t) => t.http.expectOne(PHOTO_URL).flush({ message: 'no' })],
    [
      'failed',
      (t) => {
        // As with the logout, the upload is expected three times in a row before its failure
        // reaches the page.
        for (let attempt = 0; attempt < 3; attempt++) {
          t.http.expectOne(PHOTO_URL).flush('down', { status: 500, statusText: 'Server Error' });
        }
      },
    ],
  ])('an upload %s: "Unable to update picture." and the old picture stays', async (_case, answer) => {
    const t = await started();
    const page = t.fixture.componentInstance;
    page.takeUserPhoto();
    await vi.advanceTimersByTimeAsync(0);
    answer(t);
    // 5000 ms is longer than the 3000 ms wait, so a timer started by either failure would have
    // fired by now and changed the address.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.driver.ImageUrl).toBe('assets/images/avatar.svg');
    // An answer without data is followed by complete, which would show the same toast again; the
    // answered flag in upload lets only the first callback act.
    expect(t.toastTexts()).toEqual(['Unable to update picture.']);
  });
});
