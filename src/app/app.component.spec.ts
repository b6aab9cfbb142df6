/*
 * Tests the root component against fakes of its services, chiefly the order in which start-up
 * calls them. appFakes builds the fakes around one shared calls list, with deferred promises for
 * the three points where start-up waits, so a test can hold the sequence, look at the list and let
 * it go on. startApp puts the fakes into a component made with new, for logic tests; renderApp
 * hands them to TestBed, for tests of the drawn banner and sync button. State then changes by
 * pushing into the fake subjects or moving the fake router.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular';
import { BehaviorSubject, Subject } from 'rxjs';

import { APP_LIFECYCLE, AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { PLATFORM_NAME, PlatformName } from '../platform/platform-name';
import { SPLASH_SCREEN, SplashScreen } from '../platform/splash-screen/splash-screen';
import { STATUS_BAR, StatusBar } from '../platform/status-bar/status-bar';
import { AppComponent } from './app.component';
import { SyncFabComponent } from './components/sync-fab/sync-fab.component';
import { deferred } from '../testing/deferred';
import { OfflineMilestoneItem } from './models/offline-milestone-item';
import { LOCATION_PARTS, LOCATION_TRACKING } from './services/location-parts';
import { AlertService } from './services/alert.service';
import { AppVersionService } from './services/app-version.service';
import { AuthService } from './services/auth.service';
import { CheckInService } from './services/check-in.service';
import { DatabaseService } from './services/database.service';
import { DexService } from './services/dex.service';
import { DispatchService } from './services/dispatch.service';
import { FcmService } from './services/fcm.service';
import { GeolocationService } from './services/geolocation.service';
import { NetworkService } from './services/network.service';
import { SyncService } from './services/sync.service';

async function flush(): Promise<void> {
  // Twenty microtask turns let a chain of awaits on settled promises run through. Timers do not
  // fire here, so a test that needs a macrotask has to wait for one itself.
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

/** The router as the route watch sees it: its events and its current address. */
class FakeRouter {
  readonly events = new Subject<unknown>();
  url = '/';

  go(url: string): void {
    // The address is set before the event goes out, so a listener that reads router.url sees the
    // new one. The event is a plain object, which an instanceof check against a router event class
    // would reject.
    this.url = url;
    this.events.next({ url });
  }
}

/**
 * Items are numbered from ShipmentId 1, so offlineItems(2) holds 1 and 2. They carry just a few
 * fields, hence the cast through unknown.
 */
function offlineItems(count: number): OfflineMilestoneItem[] {
  return Array.from(
    { length: count },
    (_, i) => ({ ShipmentId: i + 1, CheckIns: { CheckInTypeId: 17, Offline: true } }) as unknown as OfflineMilestoneItem,
  );
}

/** Every service of the root component as a fake that logs its calls in one list. */
function appFakes(platformName: PlatformName = 'web') {
  const calls: string[] = [];
  // The three gates of start-up: platform ready, milestone types, stored dispatch. The sequence
  // does not pass one until the test resolves or rejects it.
  const ready = deferred();
  const milestoneTypes = deferred();
  const storedDispatch = deferred<null>();
  const networkStatus$ = new BehaviorSubject(true);
  let resumeListener: (() => void) | undefined;
  // Makes a fake that adds its name to calls and returns result. The result is evaluated once,
  // when the fake is made, so repeated calls share one promise. Replacing the fake with
  // mockImplementation or mockRejectedValue also drops the logging.
  const log = (name: string, result?: unknown) => (): any => {
    calls.push(name);
    return result;
  };

  const fakes = {
    platform: { ready: () => ready.promise } as unknown as Platform,
    lifecycle: {
      onResume: async (listener: () => void) => {
        calls.push('onResume');
        resumeListener = listener;
        return { remove: async () => {} };
      },
    } as AppLifecycle,
    statusBar: { styleDefault: vi.fn(log('statusBar.styleDefault', Promise.resolve())) },
    splashScreen: { hide: vi.fn(log('splashScreen.hide', Promise.resolve())) },
    fcm: { initPush: vi.fn(log('initPush')) },
    geolocation: { init: vi.fn(log('geolocation.init', Promise.resolve())) },
    network: {
      // Reading this property is what gets logged, which places the connectivity step in the
      // order. Tests push through the subject returned beside the fakes, which adds no entry.
      get networkStatus$() {
        calls.push('networkStatus$');
        return networkStatus$;
      },
    },
    dispatch: {
      getDispatchDataFromStorageOrBehaviorSubject: vi.fn(log('getDispatchData', storedDispatch.promise)),
      checkSentDispatch: vi.fn(log('checkSentDispatch', Promise.resolve())),
    },
    database: { createDatabase: vi.fn(log('createDatabase', Promise.resolve())) },
    appVersion: { checkNewVersion: vi.fn(log('checkNewVersion')) },
    auth: { getUserData: vi.fn(log('getUserData')) },
    checkIn: { getCheckInMilestonesData: vi.fn(log('getCheckInMilestonesData', milestoneTypes.promise)) },
    dex: { getDexTypesData: vi.fn(log('getDexTypesData')) },
    alert: { presentAlertOkConfirm: vi.fn(() => Promise.resolve({ role: 'okay' })) },
    router: new FakeRouter(),
    sync: {
      offlineMileStoneData$: new BehaviorSubject<OfflineMilestoneItem[]>([]),
      isSyncing$: new BehaviorSubject(false),
      progress$: new BehaviorSubject(0),
      startSync: vi.fn(() => Promise.resolve()),
      offerWaitingAtStart: vi.fn(log('offerWaitingAtStart')),
    },
  };
  return {
    platformName,
    calls,
    fakes,
    ready,
    milestoneTypes,
    storedDispatch,
    networkStatus$,
    // Looks the listener up at call time, so it does nothing until the component has registered
    // one.
    resume: () => resumeListener?.(),
  };
}

function startApp(platformName: PlatformName = 'web') {
  const app = appFakes(platformName);
  const { fakes } = app;
  // Built with new, so Angular draws no template and runs no lifecycle hooks. The arguments must
  // follow the constructor's order. The two location services come through an injector instead,
  // because their code may arrive after the component exists.
  const component = new AppComponent(
    fakes.platform,
    fakes.lifecycle,
    platformName,
    fakes.statusBar as unknown as StatusBar,
    fakes.splashScreen as unknown as SplashScreen,
    fakes.fcm as unknown as FcmService,
    fakes.network as unknown as NetworkService,
    fakes.dispatch as unknown as DispatchService,
    fakes.appVersion as unknown as AppVersionService,
    fakes.auth as unknown as AuthService,
    fakes.checkIn as unknown as CheckInService,
    fakes.dex as unknown as DexService,
    fakes.alert as unknown as AlertService,
    fakes.router as unknown as Router,
    fakes.sync as unknown as SyncService,
    Injector.create({
      providers: [
        { provide: GeolocationService, useValue: fakes.geolocation },
        { provide: DatabaseService, useValue: fakes.database },
      ],
    }),
  );
  return { ...app, component };
}

/** Lets the start-up sequence run to its end. */
async function finishStartUp(app: ReturnType<typeof appFakes>): Promise<void> {
  // All three can be settled up front: a promise resolved early is simply passed when the sequence
  // reaches its await.
  app.ready.resolve();
  app.milestoneTypes.resolve();
  app.storedDispatch.resolve(null);
  await flush();
}

/**
 * The calls from index 5 on. The first five are onResume, statusBar.styleDefault, getUserData,
 * getCheckInMilestonesData and getDispatchData. Subscriptions to the router and the sync subjects
 * leave no entry here.
 */
const AFTER_STEP_4_ON_WEB = [
  'offerWaitingAtStart',
  'getDexTypesData',
  'splashScreen.hide',
  'initPush',
  'networkStatus$',
  'checkNewVersion',
];

describe('AppComponent start-up', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('waits for ready, then for the milestone types, then for the stored dispatch before hiding the splash', async () => {
    const app = startApp('web');
    await flush();
    expect(app.calls).toEqual(['onResume']);
    expect(app.component.isLoading).toBe(true);

    app.ready.resolve();
    await flush();
    // The user record is only started; step 3 is under way.
    expect(app.calls).toEqual(['onResume', 'statusBar.styleDefault', 'getUserData', 'getCheckInMilestonesData']);

    app.milestoneTypes.resolve();
    await flush();
    expect(app.calls.slice(4)).toEqual(['getDispatchData']);
    expect(app.fakes.splashScreen.hide).not.toHaveBeenCalled();

    app.storedDispatch.resolve(null);
    await flush();
    expect(app.calls.slice(5)).toEqual(AFTER_STEP_4_ON_WEB);
    expect(app.fakes.database.createDatabase).not.toHaveBeenCalled();
    expect(app.fakes.geolocation.init).not.toHaveBeenCalled();
    expect(app.component.isLoading).toBe(false);
    expect(app.component.networkStatus).toBe(true);
  });

  it('on Android creates the location database, then starts tracking, without waiting', async () => {
    const app = startApp('android');
    // Creation never settles here, so geolocation.init can appear in the list only if start-up
    // does not await it. The name is pushed by hand because this implementation replaces the
    // logging one.
    app.fakes.database.createDatabase.mockImplementation(() => {
      app.calls.push('createDatabase');
      return new Promise(() => {});
    });
    app.ready.resolve();
    app.milestoneTypes.resolve();
    app.storedDispatch.resolve(null);
    await flush();
    expect(app.calls.slice(5)).toEqual([
      'offerWaitingAtStart',
      'getDexTypesData',
      'splashScreen.hide',
      'initPush',
      'createDatabase',
      'geolocation.init',
      'networkStatus$',
      'checkNewVersion',
    ]);
    expect(app.component.isLoading).toBe(false);
  });

  it('loads the location code as it is created on Android only', () => {
    // The spies still call the real load. There is no flush after startApp, so the loads must
    // begin while the component is being constructed.
    const loads = LOCATION_PARTS.map((part) => vi.spyOn(part, 'load'));
    startApp('web');
    for (const load of loads) {
      expect(load).not.toHaveBeenCalled();
    }
    startApp('android');
    for (const load of loads) {
      expect(load).toHaveBeenCalledTimes(1);
    }
  });

  it('starts tracking once its code has come when the sequence got there first, and loads it again after a failure', async () => {
    // loaded lives on a shared module object, so it is cleared to play code that has not come yet
    // and put back in finally for the other tests.
    const loaded = LOCATION_TRACKING.loaded;
    LOCATION_TRACKING.loaded = undefined;
    let arrive!: (type: typeof GeolocationService) => void;
    // The first load, begun at construction, rejects. The second, begun when start-up reaches the
    // tracking step, stays pending until the test calls arrive, which is assigned inside that
    // promise.
    const load = vi
      .spyOn(LOCATION_TRACKING, 'load')
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    try {
      const app = startApp('android');
      await finishStartUp(app);
      expect(app.calls.slice(-2)).toEqual(['networkStatus$', 'checkNewVersion']);
      expect(app.fakes.geolocation.init).not.toHaveBeenCalled();
      expect(load).toHaveBeenCalledTimes(2);

      arrive(GeolocationService);
      await flush();
      expect(app.fakes.geolocation.init).toHaveBeenCalledTimes(1);
    } finally {
      LOCATION_TRACKING.loaded = loaded;
    }
  });

  it('still hides the splash and runs the later steps when both awaited loads fail', async () => {
    const app = startApp('android');
    app.ready.resolve();
    // Both awaited loads reject, yet the list from index 5 equals that of a good Android start: a
    // failure drops no later step.
    app.milestoneTypes.reject(new Error('types unreadable'));
    app.storedDispatch.reject(new Error('dispatch unreadable'));
    await flush();
    expect(app.calls.slice(5)).toEqual([
      'offerWaitingAtStart',
      'getDexTypesData',
      'splashScreen.hide',
      'initPush',
      'createDatabase',
      'geolocation.init',
      'networkStatus$',
      'checkNewVersion',
    ]);
    expect(app.component.isLoading).toBe(false);
  });

  it('logs a failing step and goes on, whether it throws or rejects', async () => {
    const app = startApp('android');
    // The replaced fakes no longer log, so statusBar, initPush, createDatabase and
    // splashScreen.hide are absent from calls; that is why the check below takes the last three
    // entries and not an index from the front.
    app.fakes.statusBar.styleDefault.mockRejectedValue(new Error('not implemented on web'));
    app.fakes.fcm.initPush.mockImplementation(() => {
      throw new Error('push broke');
    });
    app.fakes.database.createDatabase.mockRejectedValue(new Error('no database'));
    app.fakes.splashScreen.hide.mockRejectedValue(new Error('no splash'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      app.ready.resolve();
      app.milestoneTypes.resolve();
      app.storedDispatch.resolve(null);
      await flush();
      // Node reports an unhandled rejection after the microtasks have drained, so a macrotask must
      // pass before the listener is removed.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(app.calls.slice(-3)).toEqual(['geolocation.init', 'networkStatus$', 'checkNewVersion']);
    expect(unhandled).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('Start-up step "push registration" failed:', 'push broke');
  });

  it('copies every connectivity value once it follows it', async () => {
    const app = startApp('web');
    // Sent before the component subscribes. The BehaviorSubject hands over its latest value on
    // subscription, so false arrives though it was not sent again.
    app.networkStatus$.next(false);
    app.ready.resolve();
    app.milestoneTypes.resolve();
    app.storedDispatch.resolve(null);
    await flush();
    expect(app.component.isLoading).toBe(false);
    expect(app.component.networkStatus).toBe(false);
    app.networkStatus$.next(true);
    expect(app.component.networkStatus).toBe(true);
  });

  it('polls for offers on a return to the foreground, even before the platform is ready', async () => {
    const app = startApp('web');
    await flush();
    app.resume();
    expect(app.fakes.dispatch.checkSentDispatch).toHaveBeenCalledTimes(1);
    const [showLoading, callback] = app.fakes.dispatch.checkSentDispatch.mock.calls[0] as unknown as [
      boolean,
      () => void,
    ];
    expect(showLoading).toBe(false);
    expect(typeof callback).toBe('function');
    // getUserData comes after ready, so its absence shows that start-up was still waiting when the
    // poll ran.
    expect(app.fakes.auth.getUserData).not.toHaveBeenCalled();
    app.resume();
    expect(app.fakes.dispatch.checkSentDispatch).toHaveBeenCalledTimes(2);
  });
});

describe('AppComponent shell state', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('follows routes and the sync service only after the splash is hidden, before push registration', async () => {
    const app = startApp('web');
    // observed is true while a subject has a subscriber. Calling followed inside the splash and
    // push fakes captures the state at those two moments, between which the subscriptions must
    // appear.
    const followed = () => [
      app.fakes.router.events.observed,
      app.fakes.sync.offlineMileStoneData$.observed,
      app.fakes.sync.isSyncing$.observed,
    ];
    const atSplash = vi.fn(followed);
    const atPush = vi.fn(followed);
    app.fakes.splashScreen.hide.mockImplementation(() => Promise.resolve(atSplash()));
    app.fakes.fcm.initPush.mockImplementation(atPush);

    app.fakes.sync.offlineMileStoneData$.next(offlineItems(2));
    app.fakes.sync.isSyncing$.next(true);
    app.ready.resolve();
    app.milestoneTypes.resolve();
    await flush();
    // Start-up is held at the stored dispatch, so the values sent above have not reached the
    // component.
    expect(followed()).toEqual([false, false, false]);
    expect(app.component.offlineMileStoneData).toEqual([]);
    expect(app.component.isSyncing).toBe(false);

    app.storedDispatch.resolve(null);
    await flush();
    expect(atSplash).toHaveReturnedWith([false, false, false]);
    expect(atPush).toHaveReturnedWith([true, true, true]);
    // Both values are current, so both copies are set at once.
    expect(app.component.offlineMileStoneData).toHaveLength(2);
    expect(app.component.isSyncing).toBe(true);

    const later = offlineItems(1);
    app.fakes.sync.offlineMileStoneData$.next(later);
    app.fakes.sync.isSyncing$.next(false);
    expect(app.component.offlineMileStoneData).toBe(later);
    expect(app.component.isSyncing).toBe(false);
    expect(app.fakes.sync.progress$.observed).toBe(false);
  });

  it.each([
    ['/home/offline-updates', true],
    ['/home/offline-updates?tab=1', false],
    ['/home/offline-updates/', false],
    ['/home/offline', false],
    ['/home/delivery', false],
    ['/', false],
  ])('on %s the sync button shows: %s', async (url, shown) => {
    const app = startApp('web');
    await finishStartUp(app);
    // The button is shown first, so a false row proves that the move hid it and not that it was
    // never on. The address must match in full: a query or a trailing slash is enough to hide it.
    app.fakes.router.go('/home/offline-updates');
    expect(app.component.showSyncButton).toBe(true);
    app.fakes.router.go(url);
    expect(app.component.showSyncButton).toBe(shown);
  });

  describe('manualSync', () => {
    async function readyApp(options: { online: boolean; count: number; syncing?: boolean }) {
      const app = startApp('web');
      // The values are set before start-up ends, so the component receives them when it subscribes
      // and manualSync starts from the wanted state.
      app.networkStatus$.next(options.online);
      app.fakes.sync.offlineMileStoneData$.next(offlineItems(options.count));
      app.fakes.sync.isSyncing$.next(options.syncing ?? false);
      await finishStartUp(app);
      return app;
    }

    // The network is tested first: offline, the alert comes even with nothing waiting or a run
    // under way, where online the tap is ignored.
    it.each([
      ['with items', 3, false],
      ['during a run', 3, true],
      ['with none waiting', 0, false],
    ])('offline %s: asks for a network, waits for the alert and starts nothing', async (_, count, syncing) => {
      const app = await readyApp({ online: false, count, syncing });
      // The alert stays open until closeAlert runs, so done being false after a flush shows that
      // manualSync waits for it.
      let closeAlert!: () => void;
      app.fakes.alert.presentAlertOkConfirm.mockReturnValue(
        new Promise((resolve) => (closeAlert = () => resolve({ role: 'okay' }))),
      );
      let done = false;
      const tapped = app.component.manualSync().then(() => (done = true));
      await flush();
      expect(app.fakes.alert.presentAlertOkConfirm).toHaveBeenCalledExactlyOnceWith(
        'No Internet Connection',
        '',
        'Please connect to a network to sync offline data.',
      );
      expect(done).toBe(false);
      closeAlert();
      await tapped;
      expect(app.fakes.sync.startSync).not.toHaveBeenCalled();
    });

    it('online with items: starts the sync without waiting for it', async () => {
      const app = await readyApp({ online: true, count: 2 });
      // This sync never settles; if manualSync awaited it, the next line would hang until the test
      // timed out.
      app.fakes.sync.startSync.mockReturnValue(new Promise(() => {}));
      await app.component.manualSync();
      expect(app.fakes.sync.startSync).toHaveBeenCalledTimes(1);
      expect(app.fakes.alert.presentAlertOkConfirm).not.toHaveBeenCalled();
    });

    it('a failed sync is only logged', async () => {
      const app = await readyApp({ online: true, count: 1 });
      app.fakes.sync.startSync.mockRejectedValue(new Error('sync broke'));
      await app.component.manualSync();
      // manualSync has already resolved, so the rejection may need a few more turns to reach the
      // log.
      await flush();
      expect(console.log).toHaveBeenCalledWith('Offline sync failed:', 'sync broke');
    });

    it.each([
      ['during a run', 3, true],
      ['with none waiting', 0, false],
    ])('online %s: does nothing', async (_, count, syncing) => {
      const app = await readyApp({ online: true, count, syncing });
      await app.component.manualSync();
      expect(app.fakes.sync.startSync).not.toHaveBeenCalled();
      expect(app.fakes.alert.presentAlertOkConfirm).not.toHaveBeenCalled();
    });
  });
});

describe('AppComponent view', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  /** The root component drawn with its real template; the router outlet stays an empty element. */
  async function renderApp() {
    const app = appFakes('web');
    const { fakes } = app;
    // The sync button stays, loaded on demand as in the app.
    TestBed.overrideComponent(AppComponent, {
      set: { imports: [SyncFabComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    // The same fakes under their injection tokens. They must be in place before createComponent,
    // since the component takes them in its constructor. The location services come from this
    // injector, with no separate one as in startApp.
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: fakes.platform },
        { provide: APP_LIFECYCLE, useValue: fakes.lifecycle },
        { provide: PLATFORM_NAME, useValue: app.platformName },
        { provide: STATUS_BAR, useValue: fakes.statusBar },
        { provide: SPLASH_SCREEN, useValue: fakes.splashScreen },
        { provide: FcmService, useValue: fakes.fcm },
        { provide: GeolocationService, useValue: fakes.geolocation },
        { provide: NetworkService, useValue: fakes.network },
        { provide: DispatchService, useValue: fakes.dispatch },
        { provide: DatabaseService, useValue: fakes.database },
        { provide: AppVersionService, useValue: fakes.appVersion },
        { provide: AuthService, useValue: fakes.auth },
        { provide: CheckInService, useValue: fakes.checkIn },
        { provide: DexService, useValue: fakes.dex },
        { provide: AlertService, useValue: fakes.alert },
        { provide: Router, useValue: fakes.router },
        { provide: SyncService, useValue: fakes.sync },
      ],
    });
    // The deferred sync button needs its part compiled first.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      ...app,
      fixture,
      banner: () => {
        // Values pushed into the subjects reach the page at the next change detection, so it runs
        // before each read. null means the banner is absent.
        fixture.detectChanges();
        return element.querySelector('.offline-banner')?.textContent?.trim() ?? null;
      },
      /** The sync button once its part has loaded, when it shows. */
      button: async () => {
        // The first pass lets the template begin the deferred part, whenStable waits for it, and
        // the second pass draws it with the current state. disabled is read as a property, which
        // HTMLElement lacks, hence the cast.
        fixture.detectChanges();
        await fixture.whenStable();
        fixture.detectChanges();
        return element.querySelector('ion-fab ion-fab-button') as (HTMLElement & { disabled: boolean }) | null;
      },
    };
  }

  it('shows the banner once start-up follows connectivity, whenever items wait and no sync runs', async () => {
    const app = await renderApp();
    // Three items wait from the start, but the banner stays away until the stored dispatch is
    // read, since the component has not subscribed before that.
    app.fakes.sync.offlineMileStoneData$.next(offlineItems(3));
    app.ready.resolve();
    app.milestoneTypes.resolve();
    await flush();
    expect(app.banner()).toBeNull();

    app.storedDispatch.resolve(null);
    await flush();
    expect(app.banner()).toBe('Offline Data : 3');

    app.networkStatus$.next(false);
    expect(app.banner()).toBe('Offline Data : 3');

    app.fakes.sync.isSyncing$.next(true);
    expect(app.banner()).toBeNull();

    // The count changes while the banner is hidden by the run; the new figure shows once the run
    // ends.
    app.fakes.sync.offlineMileStoneData$.next(offlineItems(1));
    app.fakes.sync.isSyncing$.next(false);
    expect(app.banner()).toBe('Offline Data : 1');

    app.fakes.sync.offlineMileStoneData$.next([]);
    expect(app.banner()).toBeNull();
  });

  it('shows the sync button only on the offline updates screen, disabled while nothing waits or a sync runs', async () => {
    const app = await renderApp();
    await finishStartUp(app);
    expect(await app.button()).toBeNull();

    app.fakes.router.go('/home/offline-updates');
    const button = (await app.button())!;
    expect(button).not.toBeNull();
    expect(button.querySelector('ion-icon')?.getAttribute('name')).toBe('sync');
    expect(button.disabled).toBe(true);

    app.fakes.sync.offlineMileStoneData$.next(offlineItems(2));
    expect((await app.button())!.disabled).toBe(false);

    app.fakes.sync.isSyncing$.next(true);
    expect((await app.button())!.disabled).toBe(true);

    app.fakes.sync.isSyncing$.next(false);
    // The fake network is still online, two items wait and no run is on, so the tap gets through
    // manualSync to startSync.
    (await app.button())!.click();
    expect(app.fakes.sync.startSync).toHaveBeenCalledTimes(1);

    // Same screen with a query: the exact match fails and the button goes.
    app.fakes.router.go('/home/offline-updates?from=menu');
    expect(await app.button()).toBeNull();
  });
});
