import { Router } from '@angular/router';
import { Platform } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { PlatformName } from '../platform/platform-name';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { StatusBar } from '../platform/status-bar/status-bar';
import { AppComponent } from './app.component';
import {
  AlertService,
  AppVersionService,
  AuthService,
  CheckInService,
  DatabaseService,
  DexService,
  DispatchService,
  FcmService,
  GeolocationService,
  NetworkService,
} from './services';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

/** Every service of the root component as a fake that logs its calls in one list. */
function startApp(platformName: PlatformName = 'web') {
  const calls: string[] = [];
  const ready = deferred();
  const milestoneTypes = deferred();
  const storedDispatch = deferred<null>();
  const networkStatus$ = new BehaviorSubject(true);
  let resumeListener: (() => void) | undefined;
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
  };

  const component = new AppComponent(
    fakes.platform,
    fakes.lifecycle,
    platformName,
    fakes.statusBar as unknown as StatusBar,
    fakes.splashScreen as unknown as SplashScreen,
    fakes.fcm as unknown as FcmService,
    fakes.geolocation as unknown as GeolocationService,
    fakes.network as unknown as NetworkService,
    fakes.dispatch as unknown as DispatchService,
    fakes.database as unknown as DatabaseService,
    fakes.appVersion as unknown as AppVersionService,
    fakes.auth as unknown as AuthService,
    fakes.checkIn as unknown as CheckInService,
    fakes.dex as unknown as DexService,
    {} as AlertService,
    {} as Router,
  );
  return {
    component,
    calls,
    fakes,
    ready,
    milestoneTypes,
    storedDispatch,
    networkStatus$,
    resume: () => resumeListener?.(),
  };
}

const AFTER_STEP_4_ON_WEB = ['getDexTypesData', 'splashScreen.hide', 'initPush', 'networkStatus$', 'checkNewVersion'];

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
    app.fakes.database.createDatabase.mockImplementation(() => {
      app.calls.push('createDatabase');
      return new Promise(() => {});
    });
    app.ready.resolve();
    app.milestoneTypes.resolve();
    app.storedDispatch.resolve(null);
    await flush();
    expect(app.calls.slice(5)).toEqual([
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

  it('still hides the splash and runs the later steps when both awaited loads fail', async () => {
    const app = startApp('android');
    app.ready.resolve();
    app.milestoneTypes.reject(new Error('types unreadable'));
    app.storedDispatch.reject(new Error('dispatch unreadable'));
    await flush();
    expect(app.calls.slice(5)).toEqual([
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
    expect(app.fakes.auth.getUserData).not.toHaveBeenCalled();
    app.resume();
    expect(app.fakes.dispatch.checkSentDispatch).toHaveBeenCalledTimes(2);
  });
});
