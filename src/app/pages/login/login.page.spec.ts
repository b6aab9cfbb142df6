/*
 * Tests the login page as a plain object, with real services over a fake HTTP backend, a fake
 * store and fake overlay controllers, while the router, the version check and push registration
 * are mocks. createPage builds a new set of these and hands them out through the shared variables
 * of the suite, so a test calls it before it reads any of them. Tests then set the fields, start
 * an action, answer the pending request and settle before they look at messages, storage, headers
 * and navigation. A console spy around every test fails it if the password, the token or the API
 * key was logged.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { ServerClientSetup, settle, setUpServerClient } from '../../../testing/server-client-testing';
import { FakeOverlayController } from '../../../testing/fake-overlay-controller';
import { appSettings } from '../../config/app-settings';
import { AuthConstants } from '../../config/auth-constants';
import { AlertService } from '../../services/alert.service';
import { AppVersionService } from '../../services/app-version.service';
import { AuthService } from '../../services/auth.service';
import { FcmService } from '../../services/fcm.service';
import { HttpService } from '../../services/http.service';
import { LoadingService } from '../../services/loading.service';
import { StorageService } from '../../services/storage.service';
import { encodeStoredValue } from '../../services/stored-value-codec';
import { ToastService } from '../../services/toast.service';
import { LoginPage } from './login.page';

const TOKEN = 'session-7f3a';
const PASSWORD = 's3cret!';
const DRIVER = { Id: 9, FirstName: 'Dario', LastName: 'Villacruz' };
const TRUCKER = { Id: 7, Name: 'Ridge Trucking' };
/**
 * A complete answer that passes every check; several refusal cases spread it and spoil one field,
 * such as truckerInfo: {}, so that this field alone decides the outcome.
 */
const USER = { token: TOKEN, userInfo: { BusinessUnitId: 3 }, driverInfo: DRIVER, truckerInfo: TRUCKER };
const LOGIN_URL = `${appSettings.production.main}users/driver/login`;
const DEV_LOGIN_URL = `${appSettings.development.main}users/driver/login`;
const TRUCKER_MESSAGE = 'No trucker info found for this user. Please call Corvanta Logistics for assistant.';
const DRIVER_MESSAGE = 'No driver info found for this user. Please call Corvanta Logistics for assistant.';
const SESSION_MESSAGE = 'No session was started for this user. Please call Corvanta Logistics for assistant.';

describe('LoginPage', () => {
  let setup: ServerClientSetup;
  let alerts: FakeOverlayController;
  let loadings: FakeOverlayController;
  let toasts: FakeOverlayController;
  let routerEvents: Subject<unknown>;
  let router: { events: Subject<unknown>; navigate: ReturnType<typeof vi.fn> };
  let appVersion: { checkNewVersion: ReturnType<typeof vi.fn> };
  let fcm: { initPush: ReturnType<typeof vi.fn> };
  let consoleLines: string[];

  // Builds the fakes before the page, because the constructor already opens an alert and
  // subscribes to the router events. Values in stored must be encoded beforehand, as the callers
  // do with encodeStoredValue.
  async function createPage(stored: Record<string, string> = {}): Promise<LoginPage> {
    alerts = new FakeOverlayController();
    loadings = new FakeOverlayController();
    toasts = new FakeOverlayController();
    routerEvents = new Subject();
    router = { events: routerEvents, navigate: vi.fn().mockResolvedValue(true) };
    appVersion = { checkNewVersion: vi.fn() };
    fcm = { initPush: vi.fn() };
    // The overlay controllers are replaced here, before the first inject, so that the real alert,
    // loading and toast services work on the fakes.
    setup = await setUpServerClient({
      stored,
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: toasts },
      ],
    });
    // The constructor is called directly, so no template is rendered and no lifecycle hook runs
    // unless a test calls it. The casts are needed because the mocks hold just a few members of
    // the real classes.
    return new LoginPage(
      router as unknown as Router,
      TestBed.inject(AuthService),
      TestBed.inject(HttpService),
      TestBed.inject(StorageService),
      appVersion as unknown as AppVersionService,
      fcm as unknown as FcmService,
      TestBed.inject(AlertService),
      TestBed.inject(LoadingService),
      TestBed.inject(ToastService),
    );
  }

  function type(page: LoginPage, loginName: string, password: string): void {
    page.postData.loginName = loginName;
    page.postData.password = password;
  }

  // Functions rather than values, since the lists grow during a test. Entry 0 of the alerts is the
  // location disclosure from the constructor, so alerts caused by a test start at index 1.
  const toastTexts = () => toasts.created.map((toast) => toast.options.message);
  const alertTexts = () => alerts.created.map((alert) => [alert.options.header, alert.options.message]);

  beforeEach(() => {
    consoleLines = [];
    // Collects the lines instead of printing them; arguments that are not text are turned into
    // JSON, so that the fields of a logged object are searched as well.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    });
  });

  afterEach(() => {
    for (const line of consoleLines) {
      expect(line).not.toContain(PASSWORD);
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(AuthConstants.API_KEY);
    }
    vi.restoreAllMocks();
  });

  it('shows the location disclosure once, when created, and starts with empty fields and the version', async () => {
    const page = await createPage();
    expect(alertTexts()).toEqual([
      [
        'Background Location Access',
        'Zarvo Driver collects location data to enable tracking your trips when app is in use, closed or not in use.',
      ],
    ]);
    expect(alerts.last.options.buttons).toEqual([{ text: 'OK' }]);
    expect(page.postData).toEqual({ loginName: '', password: '', appVersion: '2.09' });
    expect([page.showPassword, page.demo, page.clickCounter]).toEqual([false, false, 0]);
    page.togglePasswordVisibility();
    expect(page.showPassword).toBe(true);
  });

  // White space counts as empty: '   ' is truthy, so it passes the first half of the check and
  // fails on the trimmed length.
  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['driver01', ''],
    ['driver01', ' \t '],
  ])('refuses user name %j with password %j before any request', async (loginName, password) => {
    const page = await createPage();
    type(page, loginName, password);
    await page.loginAction();
    await settle();
    expect(toastTexts()).toEqual(['Please enter email/username or password.']);
    expect(loadings.created).toEqual([]);
    setup.http.expectNone(LOGIN_URL);
  });

  it('sends the fields exactly as typed, with the version', async () => {
    const page = await createPage();
    type(page, ' driver01 ', PASSWORD);
    await page.loginAction();
    const request = setup.http.expectOne(LOGIN_URL);
    // The body is compared as text, which fixes the key order as well as the outer spaces of the
    // user name; trimming serves the check alone.
    expect(request.request.body).toBe(`{"loginName":" driver01 ","password":"${PASSWORD}","appVersion":"2.09"}`);
    expect(loadings.last.options.message).toBe('Logging in');
    // No time limit is passed, so the overlay stays until the page closes it, however long the
    // answer takes.
    expect(loadings.last.options.duration).toBeUndefined();
    request.flush({ data: null });
  });

  describe('answers that refuse the login', () => {
    // The order of the checks decides which message wins: an answer with a token but neither
    // trucker nor driver gives the trucker message. Missing data gives a toast, a missing part of
    // it an alert.
    it.each([
      ['data null', { data: null }, 'toast', 'Incorrect username and password.'],
      ['no data', {}, 'toast', 'Incorrect username and password.'],
      ['an empty body', null, 'toast', 'Incorrect username and password.'],
      ['no trucker and no driver', { data: { token: TOKEN } }, 'alert', TRUCKER_MESSAGE],
      ['an empty trucker', { data: { ...USER, truckerInfo: {} } }, 'alert', TRUCKER_MESSAGE],
      ['a false trucker', { data: { ...USER, truckerInfo: false } }, 'alert', TRUCKER_MESSAGE],
      ['an empty-text trucker', { data: { ...USER, truckerInfo: '' } }, 'alert', TRUCKER_MESSAGE],
      ['no driver', { data: { token: TOKEN, truckerInfo: TRUCKER } }, 'alert', DRIVER_MESSAGE],
      ['a null driver', { data: { ...USER, driverInfo: null } }, 'alert', DRIVER_MESSAGE],
      ['an empty driver', { data: { ...USER, driverInfo: {} } }, 'alert', DRIVER_MESSAGE],
      ['no token', { data: { ...USER, token: undefined } }, 'alert', SESSION_MESSAGE],
      ['a null token', { data: { ...USER, token: null } }, 'alert', SESSION_MESSAGE],
      ['a number token', { data: { ...USER, token: 7341 } }, 'alert', SESSION_MESSAGE],
      ['a record token', { data: { ...USER, token: { value: 'x' } } }, 'alert', SESSION_MESSAGE],
      ['an empty-text token', { data: { ...USER, token: '' } }, 'alert', SESSION_MESSAGE],
      ['a network failure', 'network', 'toast', 'Network Issue.'],
    ])('with %s: shows the message and changes nothing', async (_case, answer, kind, message) => {
      const page = await createPage();
      type(page, 'driver01', PASSWORD);
      await page.loginAction();
      if (answer === 'network') {
        // The request goes out three times in all before the error reaches the page, so each
        // attempt must be failed here; the toast appears after the third.
        for (let attempt = 0; attempt < 3; attempt++) {
          setup.http.expectOne(LOGIN_URL).error(new ProgressEvent('error'));
        }
      } else {
        setup.http.expectOne(LOGIN_URL).flush(answer);
      }
      await settle();

      if (kind === 'toast') {
        expect(toastTexts()).toEqual([message]);
        expect(alertTexts().length).toBe(1);
      } else {
        expect(toastTexts()).toEqual([]);
        expect(alertTexts().slice(1)).toEqual([['Login error', message]]);
      }
      expect(setup.store.data.has(AuthConstants.AUTH)).toBe(false);
      expect(TestBed.inject(HttpService).headers.has('Token')).toBe(false);
      expect(router.navigate).not.toHaveBeenCalled();
      expect(appVersion.checkNewVersion).not.toHaveBeenCalled();
      expect(loadings.created.length).toBe(1);
      // In the alert cases both the answer handler and the completion of the request close the
      // overlay, so exactly one dismiss shows that the second call had no effect.
      expect(loadings.last.dismissCalls).toBe(1);
      expect(page.postData).toMatchObject({ loginName: 'driver01', password: PASSWORD });
      setup.http.verify();
    });
  });

  describe('a successful login', () => {
    // Runs one login to its end and returns the order in which the page called its services. The
    // spies on real services note the call and then run the real method, so the stored value and
    // the header can be checked too.
    async function logIn(stored: Record<string, string>) {
      const page = await createPage(stored);
      const storage = TestBed.inject(StorageService);
      const httpService = TestBed.inject(HttpService);
      const order: string[] = [];
      const loadingService = TestBed.inject(LoadingService);
      // The real method is bound before the spy takes its place; calling it through the service
      // inside the spy would call the spy again without end.
      const dismiss = loadingService.dismissLoading.bind(loadingService);
      vi.spyOn(loadingService, 'dismissLoading').mockImplementation(() => {
        order.push('dismissLoading');
        dismiss();
      });
      appVersion.checkNewVersion.mockImplementation(() => order.push('checkNewVersion'));
      const addToken = httpService.addTokenToHeader.bind(httpService);
      vi.spyOn(httpService, 'addTokenToHeader').mockImplementation((token) => {
        order.push('addTokenToHeader');
        addToken(token);
      });
      const store = storage.store.bind(storage);
      vi.spyOn(storage, 'store').mockImplementation(async (key, value) => {
        // Two entries per write, one at the start and one at the end, show whether the next step
        // waited for the write.
        order.push(`store ${key}`);
        await store(key, value);
        order.push(`stored ${key}`);
      });
      const get = storage.get.bind(storage);
      vi.spyOn(storage, 'get').mockImplementation(async (key) => {
        order.push(`get ${key}`);
        return get(key);
      });
      fcm.initPush.mockImplementation(() => order.push('initPush'));
      router.navigate.mockImplementation(async (commands: unknown[]) => {
        order.push(`navigate ${commands.join('/')}`);
        return true;
      });

      type(page, 'driver01', PASSWORD);
      await page.loginAction();
      setup.http.expectOne(LOGIN_URL).flush({ data: USER });
      await settle();
      return { page, order, httpService };
    }

    it('closes the overlay, checks for updates, sets the token, stores the user, then registers push and opens the truck choice', async () => {
      const { order, httpService, page } = await logIn({});
      // The push token is read after the entry that ends the write, so push registration and
      // navigation happen with the user record already in the store. The overlay closes first and
      // does not wait for the write.
      expect(order).toEqual([
        'dismissLoading',
        'checkNewVersion',
        'addTokenToHeader',
        `store ${AuthConstants.AUTH}`,
        `stored ${AuthConstants.AUTH}`,
        `get ${AuthConstants.FIREBASE_TOKEN}`,
        'initPush',
        'navigate pages/driver-info-trucks',
      ]);
      expect(httpService.headers.get('Token')).toBe(TOKEN);
      expect(await TestBed.inject(StorageService).get(AuthConstants.AUTH)).toEqual(USER);
      expect(loadings.last.dismissCalls).toBe(1);
      expect(toastTexts()).toEqual([]);
      // Not published: the home shell's resolver does that.
      expect(TestBed.inject(AuthService).userData$.value).toEqual([]);
      expect(page.postData.loginName).toBe('driver01');
    });

    it('does not register push again when a push token is stored', async () => {
      const { order } = await logIn({ [AuthConstants.FIREBASE_TOKEN]: encodeStoredValue('fcm-token-1') });
      expect(order.slice(-2)).toEqual([`get ${AuthConstants.FIREBASE_TOKEN}`, 'navigate pages/driver-info-trucks']);
      expect(fcm.initPush).not.toHaveBeenCalled();
    });

    it('stays on the screen when the truck choice cannot open yet', async () => {
      const page = await createPage();
      // The rejection comes after the record was stored, so it ends in the last catch of the page,
      // which logs it; the record is kept.
      router.navigate.mockRejectedValue(new Error('Cannot match any routes'));
      type(page, 'driver01', PASSWORD);
      await page.loginAction();
      setup.http.expectOne(LOGIN_URL).flush({ data: USER });
      await settle();
      expect(setup.store.data.has(AuthConstants.AUTH)).toBe(true);
      expect(consoleLines.some((line) => line.includes('Cannot match any routes'))).toBe(true);
    });

    it('shows a failed write of the user record, drops the token and takes the next try', async () => {
      const page = await createPage();
      const httpService = TestBed.inject(HttpService);
      // Fails one write and lets later ones through; the spy is set after createPage so that
      // writes made during setup cannot use it up.
      vi.spyOn(setup.store, 'set').mockRejectedValueOnce(new Error('disk full'));
      type(page, 'driver01', PASSWORD);
      await page.loginAction();
      setup.http.expectOne(LOGIN_URL).flush({ data: USER });
      await settle();
      expect(toastTexts()).toEqual(['Login could not be saved on this phone. Please try again.']);
      expect(setup.store.data.has(AuthConstants.AUTH)).toBe(false);
      // The header was set before the write began, so its absence shows that the page took it
      // back.
      expect(httpService.headers.has('Token')).toBe(false);
      expect(router.navigate).not.toHaveBeenCalled();
      expect(fcm.initPush).not.toHaveBeenCalled();
      expect(loadings.last.dismissCalls).toBe(1);

      await page.loginAction();
      setup.http.expectOne(LOGIN_URL).flush({ data: USER });
      await settle();
      expect(setup.store.data.has(AuthConstants.AUTH)).toBe(true);
      expect(httpService.headers.get('Token')).toBe(TOKEN);
      expect(router.navigate).toHaveBeenCalledExactlyOnceWith(['pages/driver-info-trucks']);
    });
  });

  it('ignores taps while a login runs, also before its overlay shows, and takes them again after', async () => {
    const page = await createPage();
    type(page, 'driver01', PASSWORD);
    // Holds the overlay back, so that the second call arrives while the first still waits in
    // presentLoading; the flag must be set before that wait.
    loadings.holdCreate = true;
    const first = page.loginAction();
    const second = page.loginAction();
    loadings.holdCreate = false;
    loadings.finishCreate();
    await Promise.all([first, second]);
    // The overlay now shows but the request has no answer yet, so this third call is ignored as
    // well.
    await page.loginAction();
    expect(loadings.created.length).toBe(1);
    setup.http.expectOne(LOGIN_URL).flush({ data: null });
    await settle();
    expect(loadings.last.dismissed).toBe(true);

    // Each of the three endings, an answer without data, a failed request and a refused record,
    // must let the next login through; the number of overlays goes 1, 2, 3 as each new login gets
    // its own.
    await page.loginAction();
    expect(loadings.created.length).toBe(2);
    for (let attempt = 0; attempt < 3; attempt++) {
      setup.http.expectOne(LOGIN_URL).error(new ProgressEvent('error'));
    }
    await settle();
    expect(loadings.last.dismissed).toBe(true);
    await page.loginAction();
    expect(loadings.created.length).toBe(3);
    setup.http.expectOne(LOGIN_URL).flush({ data: { ...USER, driverInfo: {} } });
    await settle();
    expect(loadings.last.dismissed).toBe(true);
    setup.http.verify();
  });

  it('shows the forgot-password alert', async () => {
    const page = await createPage();
    page.forgotPasswordMsg();
    await settle();
    expect(alertTexts()[1]).toEqual(['Forgot password?', 'Please contact Corvanta Logistics for assistant.']);
  });

  describe('the server switch', () => {
    const storedSet = () => setup.store.data.get(HttpService.ENV_STORAGE_KEY);

    async function tap(page: LoginPage, times: number): Promise<void> {
      for (let i = 0; i < times; i++) {
        await page.demoMode();
      }
    }

    it('switches production to demo on the fifth tap and back on the tenth', async () => {
      const page = await createPage({ [HttpService.ENV_STORAGE_KEY]: encodeStoredValue('prod') });
      await tap(page, 4);
      expect(page.clickCounter).toBe(4);
      expect(storedSet()).toBe('JTIycHJvZCUyMg==');
      expect(alertTexts().length).toBe(1);

      await tap(page, 1);
      expect(page.clickCounter).toBe(0);
      expect(storedSet()).toBe('JTIyZGV2JTIy');
      expect(alertTexts()[1]).toEqual(['Demo Mode', 'You are now switching to demo mode.']);
      expect(page.demo).toBe(true);

      type(page, 'driver01', PASSWORD);
      await page.loginAction();
      // Expecting the development address shows that the switch applies to the next request at
      // once, without a new page.
      setup.http.expectOne(DEV_LOGIN_URL).flush({ data: null });
      await settle();

      await tap(page, 5);
      expect(storedSet()).toBe('JTIycHJvZCUyMg==');
      expect(alertTexts()[2]).toEqual(['Production Mode', 'You are now switching back to production mode.']);
      expect(page.demo).toBe(false);
    });

    it('switches to production when nothing is stored', async () => {
      const page = await createPage();
      // Removed after setup, so that the store is empty at the fifth tap; anything other than the
      // production value leads to production.
      setup.store.data.delete(HttpService.ENV_STORAGE_KEY);
      await tap(page, 5);
      expect(storedSet()).toBe('JTIycHJvZCUyMg==');
      expect(alertTexts()[1]).toEqual(['Production Mode', 'You are now switching back to production mode.']);
      expect(page.demo).toBe(false);
    });

    it('resets the count before the stored set is read, so a sixth quick tap starts a new count', async () => {
      const page = await createPage({ [HttpService.ENV_STORAGE_KEY]: encodeStoredValue('prod') });
      await tap(page, 4);
      const fifth = page.demoMode();
      const sixth = page.demoMode();
      // The fifth call sets the counter to 0 before its first await, and the sixth raises it to 1
      // while the switch is still running. Without that order the sixth would start a second
      // switch.
      expect(page.clickCounter).toBe(1);
      await Promise.all([fifth, sixth]);
      expect(storedSet()).toBe('JTIyZGV2JTIy');
    });

    it('keeps the count across an arrival at /login, which clears the fields and the label only', async () => {
      const page = await createPage({ [HttpService.ENV_STORAGE_KEY]: encodeStoredValue('prod') });
      await tap(page, 5);
      expect(page.demo).toBe(true);
      // Five taps have used up the first count; these four bring the new one to 4, which the
      // arrival must not reset.
      await tap(page, 4);
      type(page, 'driver01', PASSWORD);
      page.togglePasswordVisibility();

      routerEvents.next(new NavigationEnd(1, '/', '/login'));
      expect(page.postData).toEqual({ loginName: '', password: '', appVersion: '2.09' });
      expect(page.demo).toBe(false);
      expect(page.showPassword).toBe(true);
      expect(page.clickCounter).toBe(4);

      await tap(page, 1);
      expect(storedSet()).toBe('JTIycHJvZCUyMg==');
      expect(alertTexts().length).toBe(3);
    });

    it('leaves the fields alone on arrivals elsewhere and stops listening when destroyed', async () => {
      const page = await createPage();
      type(page, 'driver01', PASSWORD);
      routerEvents.next(new NavigationEnd(1, '/welcome', '/welcome'));
      expect(page.postData.loginName).toBe('driver01');
      // Called by hand, as no framework runs the hooks here; without the unsubscribe the next
      // event would clear the name.
      page.ngOnDestroy();
      routerEvents.next(new NavigationEnd(2, '/login', '/login'));
      expect(page.postData.loginName).toBe('driver01');
    });
  });
});
