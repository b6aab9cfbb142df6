/*
 * Checks how `FcmService` registers for push messages and turns incoming ones into dispatch or
 * pickup-request offers. Every test calls `start`, which builds an in-memory store, a fault layer
 * over it, a simulated push service and fake toasts, and replaces the router's navigation with a
 * recorder. Tests then set the push answers, call `initPush`, let pending work run with `flush`,
 * and compare storage, published values, navigations, toasts and console lines. The answers must
 * be set before `initPush`, since the permission request starts within that call.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular';

import { PlatformName } from '../../platform/platform-name';
import { CapacitorPushNotifications } from '../../platform/push/capacitor-push-notifications';
import { PUSH_NOTIFICATIONS, PushNotifications } from '../../platform/push/push-notifications';
import { SimulatedPushNotifications, SimulatedPermissionAnswer } from '../../platform/push/simulated-push-notifications';
import { SimulatedKeyValueStore } from '../../platform/key-value/simulated-key-value-store';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { settle, setUpServerClient, encodeStoredValues } from '../../testing/server-client-testing';
import { NativeListeners } from '../../testing/native-listeners';
import { AuthConstants } from '../config/auth-constants';
import { PUSH_CONFIGURED } from '../config/push-configured';
import { DispatchService } from './dispatch.service';
import { FcmService } from './fcm.service';
import { decodeStoredValue, encodeStoredValue } from './stored-value-codec';

const TOKEN = 'fcm-token-9d2b7c';
/**
 * The number differs from the "1234" of `RUNNING`, so this offer counts as another dispatch in the
 * tests that have one running.
 */
const OFFER = { TruckingId: 90417, DispatchNo: '00009999', DeliveryDetails: [{ ShipmentId: 501, CheckIns: [] }] };
/**
 * A bare array, as a request message carries it; the tests expect it stored and published wrapped
 * as `{ DeliveryDetails: LINES }`.
 */
const LINES = [{ ShipmentId: 777, CustomerDocumentId: null, DeliverTo: 'C', CheckIns: [] }];

/**
 * `Data` is JSON text inside the message, not a nested object, so the receiver has to parse it;
 * the tests of malformed messages write that text by hand.
 */
const dispatchMessage = (offer: unknown) => ({ Type: 'new-dispatch', Data: JSON.stringify(offer) });
const requestMessage = (lines: unknown) => ({ Type: 'new-request', Data: JSON.stringify(lines) });

/**
 * The push plugin on Android. Without the project's google-services.json its
 * register() fails in native code, which ends the app: the call never answers.
 */
class AndroidPushPlugin {
  /**
   * Stands in for the end of the app: a test cannot survive a real native crash, so the flag
   * records that `register()` was reached without the services file.
   */
  ended = false;
  registrations = 0;
  private readonly events = new NativeListeners();
  /**
   * Must stay below `events`: class fields are initialised in order, and this one reads from that
   * object.
   */
  readonly addListener = this.events.addListener;

  constructor(private readonly servicesFile: boolean) {}

  async requestPermissions() {
    return { receive: 'granted' };
  }

  register(): Promise<void> {
    if (!this.servicesFile) {
      this.ended = true;
      // Neither resolves nor rejects, so no error handling in the caller could notice the failure;
      // a test sees it through `ended` alone.
      return new Promise(() => undefined);
    }
    this.registrations++;
    // The token comes as an event in a later timer turn, after `register()` has returned its
    // promise, so it reaches the service through its listener and not as a result of the call.
    setTimeout(() => this.events.emit('registration', { value: TOKEN }));
    return Promise.resolve();
  }
}

/** Lets the simulated phone's timers and the storage calls run. */
async function flush(): Promise<void> {
  // One round is not enough because each settled step can start the next: the permission answer
  // leads to the registration, that to the token event, and that to a storage write.
  for (let round = 0; round < 6; round++) {
    await settle();
  }
}

describe('FcmService', () => {
  let store: MemoryKeyValueStore;
  let faults: SimulatedKeyValueStore;
  let push: SimulatedPushNotifications;
  let toasts: FakeOverlayController;
  let service: FcmService;
  let dispatchService: DispatchService;
  let navigations: Array<{ url: string; stored: unknown; published: unknown }>;
  let logs: unknown[][];

  async function start(
    options: {
      platform?: PlatformName;
      stored?: Record<string, unknown>;
      pushConfigured?: boolean;
      phonePush?: PushNotifications;
    } = {},
  ): Promise<void> {
    store = new MemoryKeyValueStore();
    // The app is given this wrapper, while the tests read `store` underneath it, so a fault set
    // for a key does not disturb the assertions.
    faults = new SimulatedKeyValueStore(store);
    push = new SimulatedPushNotifications();
    toasts = new FakeOverlayController();
    const texts = encodeStoredValues(options.stored ?? {});
    // Has to finish before the `inject` calls below, because the services are created with the
    // providers registered here.
    await setUpServerClient({
      store,
      keyValueStore: faults,
      stored: texts,
      platform: options.platform ?? 'android',
      providers: [
        { provide: PUSH_NOTIFICATIONS, useValue: options.phonePush ?? push },
        { provide: ToastController, useValue: toasts },
        ...(options.pushConfigured === undefined ? [] : [{ provide: PUSH_CONFIGURED, useValue: options.pushConfigured }]),
      ],
    });
    service = TestBed.inject(FcmService);
    dispatchService = TestBed.inject(DispatchService);
    navigations = [];
    // Takes a snapshot of storage and of the published value at the moment of navigation. This is
    // what proves the order store, publish, open: an offer stored or published too late would show
    // its earlier value here.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      const offer = String(url).endsWith('new-dispatch');
      const key = offer ? AuthConstants.NEW_DISPATCH : AuthConstants.NEW_REQUEST;
      navigations.push({
        url: String(url),
        stored: storedValue(key),
        published: offer ? dispatchService.newDispatchData$.value : dispatchService.newRequestData$.value,
      });
      return true;
    });
  }

  const storedValue = (key: string): unknown => {
    // Reads the raw text and gives undefined for an absent key, so a test can tell "never written"
    // from a stored null.
    const text = store.data.get(key);
    return text === undefined ? undefined : decodeStoredValue(text);
  };
  const toastTexts = () => toasts.created.map((toast) => toast.options.message);

  beforeEach(() => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      logs.push(args);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  describe('registration', () => {
    it('does nothing in the browser build', async () => {
      await start({ platform: 'web' });
      service.initPush();
      await flush();
      expect(push.controls.state()).toEqual({
        permissionRequests: 0,
        registrations: 0,
        listeners: { registration: 0, registrationError: 0, message: 0, tapped: 0 },
      });
      expect(toasts.created).toEqual([]);
    });

    // The columns are the build's setting, whether the services file is present, and the
    // registrations expected. The third row shows that the setting decides: the file is there, yet
    // nothing registers.
    it.each([
      ['set up', true, true, 1],
      ['not set up, as the build says', false, false, 0],
      ['left off by the build though present', false, true, 0],
    ])('on a phone whose push service is %s, registers only when the build says so', async (_case, configured, servicesFile, registrations) => {
      // Puts the real adapter over the fake plugin, so the test covers the path down to the
      // plugin's own `register()`.
      const plugin = new AndroidPushPlugin(servicesFile);
      await start({ pushConfigured: configured, phonePush: new CapacitorPushNotifications(plugin as never) });
      service.initPush();
      await flush();
      // In the second row, which lacks the services file, a single call of `register()` would turn
      // this true.
      expect(plugin.ended).toBe(false);
      expect(plugin.registrations).toBe(registrations);
      expect(storedValue(AuthConstants.FIREBASE_TOKEN)).toBe(registrations > 0 ? TOKEN : undefined);
      expect(toasts.created).toEqual([]);
    });

    it('installs the four listeners before the permission is answered, and stores the token on a grant', async () => {
      await start();
      push.controls.answerRegistration({ token: TOKEN });
      service.initPush();
      // Checked before any waiting, so the listeners must be installed synchronously within
      // `initPush`. A message or token arriving while the permission question is open is then not
      // lost.
      expect(push.controls.state()).toEqual({
        permissionRequests: 1,
        registrations: 0,
        listeners: { registration: 1, registrationError: 1, message: 1, tapped: 1 },
      });
      await flush();
      expect(push.controls.state().registrations).toBe(1);
      expect(store.data.get(AuthConstants.FIREBASE_TOKEN)).toBe(encodeStoredValue(TOKEN));
      expect(toasts.created).toEqual([]);
      // The token must not appear in any console argument, even when everything succeeds.
      expect(JSON.stringify(logs)).not.toContain(TOKEN);
    });

    it.each<[SimulatedPermissionAnswer]>([['denied'], ['prompt'], ['prompt-with-rationale'], ['fail']])(
      'a permission answer "%s" registers nothing and toasts the refusal',
      async (answer) => {
        await start();
        push.controls.answerPermission(answer);
        service.initPush();
        await flush();
        expect(push.controls.state().registrations).toBe(0);
        expect(toastTexts()).toEqual(['No permission for push granted']);
        expect(store.data.has(AuthConstants.FIREBASE_TOKEN)).toBe(false);
      },
    );

    it('a registration failure is toasted with its JSON text', async () => {
      await start();
      push.controls.answerRegistration({ error: { error: 'SERVICE_NOT_AVAILABLE <b>x</b>' } });
      service.initPush();
      await flush();
      // The markup in the error text is expected unchanged in the toast's message.
      expect(toastTexts()).toEqual(['Push Notification Error: {"error":"SERVICE_NOT_AVAILABLE <b>x</b>"}']);
      expect(store.data.has(AuthConstants.FIREBASE_TOKEN)).toBe(false);
    });

    it('a failed write of the token is caught and logged without the token', async () => {
      await start();
      faults.setFault(AuthConstants.FIREBASE_TOKEN, { failWrites: true });
      push.controls.answerRegistration({ token: TOKEN });
      service.initPush();
      await flush();
      // Only the first argument is compared, as the fixed start of the line; the next check covers
      // all arguments for the token.
      expect(logs.some((line) => String(line[0]).startsWith('Push token not stored'))).toBe(true);
      expect(JSON.stringify(logs)).not.toContain(TOKEN);
    });

    it('a second initPush asks again and registers again, but adds no listeners', async () => {
      await start();
      push.controls.answerPermission('denied');
      service.initPush();
      await flush();
      push.controls.answerPermission('granted');
      push.controls.answerRegistration({ token: TOKEN });
      service.initPush();
      await flush();
      expect(push.controls.state()).toEqual({
        permissionRequests: 2,
        registrations: 1,
        listeners: { registration: 1, registrationError: 1, message: 1, tapped: 1 },
      });
      expect(storedValue(AuthConstants.FIREBASE_TOKEN)).toBe(TOKEN);

      // Counting listeners is backed by behaviour here: with a second message listener, one
      // delivery would open the offer screen twice.
      await push.controls.deliver(dispatchMessage(OFFER));
      await flush();
      expect(navigations).toHaveLength(1);
    });

    it('the newest token replaces the last', async () => {
      await start();
      service.initPush();
      await flush();
      // A new token arrives without another `initPush`, so the registration listener has to stay
      // in place after the first token.
      await push.controls.completeRegistration('second-token');
      await flush();
      expect(storedValue(AuthConstants.FIREBASE_TOKEN)).toBe('second-token');
    });
  });

  describe('offer messages', () => {
    const RUNNING = { [AuthConstants.DISPATCH]: { DispatchNo: '1234', DeliveryDetails: [] } };

    async function startListening(stored: Record<string, unknown> = {}): Promise<void> {
      await start({ stored });
      // A refusal is enough for these tests, as the listeners are installed before the answer; it
      // also keeps registration and its token write out of them.
      push.controls.answerPermission('denied');
      service.initPush();
      await flush();
      // Drops the refusal toast, so that a later check for no toasts concerns the message alone.
      toasts.created.length = 0;
    }

    describe.each([
      ['received in the foreground', 'deliver'],
      ['tapped', 'tap'],
    ] as const)('%s', (_how, control) => {
      const send = (data: Record<string, unknown>) => push.controls[control](data);

      it('an offer of another dispatch is stored, then published, then opened', async () => {
        await startListening(RUNNING);
        await send(dispatchMessage(OFFER));
        await flush();
        expect(navigations).toEqual([{ url: '/home/new-dispatch', stored: OFFER, published: OFFER }]);
        // Taking an offer leaves the running dispatch in storage as it was.
        expect(storedValue(AuthConstants.DISPATCH)).toEqual(RUNNING[AuthConstants.DISPATCH]);
      });

      // Numbers are compared as text: 1234 equals "1234" and the offer is dropped, while
      // "00001234" differs and is opened. An offer without a number matches nothing, so it is
      // opened too.
      it.each([
        ['the same number', { DispatchNo: 1234 }, false],
        ['the same text', { DispatchNo: '1234' }, false],
        ['leading zeros', { DispatchNo: '00001234' }, true],
        ['no number', { TruckingId: 5 }, true],
      ])('running dispatch "1234", offer with %s', async (_case, offer, opened) => {
        await startListening(RUNNING);
        await send(dispatchMessage(offer));
        await flush();
        expect(navigations.map((navigation) => navigation.url)).toEqual(opened ? ['/home/new-dispatch'] : []);
        expect(storedValue(AuthConstants.NEW_DISPATCH)).toEqual(opened ? offer : undefined);
        // The empty list is the subject's initial value, so this shows that a dropped offer was
        // never published.
        expect(dispatchService.newDispatchData$.value).toEqual(opened ? offer : []);
      });

      // Unlike a dispatch offer, a pickup request is not held back by a running dispatch.
      it.each([
        ['without a running dispatch', {}],
        ['while a dispatch runs', RUNNING],
      ])('a pickup request is stored as a request and opened %s', async (_case, stored) => {
        await startListening(stored);
        await send(requestMessage(LINES));
        await flush();
        expect(navigations).toEqual([
          { url: '/home/new-request', stored: { DeliveryDetails: LINES }, published: { DeliveryDetails: LINES } },
        ]);
        expect(store.data.get(AuthConstants.NEW_REQUEST)).toBe(encodeStoredValue({ DeliveryDetails: LINES }));
      });
    });

    // Only the running dispatch is compared, not the offer already waiting, so a repeat opens the
    // screen again.
    it('the same pending offer sent twice is taken twice', async () => {
      await startListening();
      await push.controls.deliver(dispatchMessage(OFFER));
      await push.controls.tap(dispatchMessage(OFFER));
      await flush();
      expect(navigations.map((navigation) => navigation.url)).toEqual(['/home/new-dispatch', '/home/new-dispatch']);
    });

    // Covers text that does not parse as well as valid JSON of the wrong shape: null, 5 and [1]
    // are no dispatch record, {} is no list of lines, and [null] is a list whose line is no
    // record.
    it.each([
      ['no Type', { Data: JSON.stringify(OFFER) }],
      ['an empty Type', { Type: '', Data: JSON.stringify(OFFER) }],
      ['another Type', { Type: 'other', Data: JSON.stringify(OFFER) }],
      ['a dispatch Data "not json"', { Type: 'new-dispatch', Data: 'not json' }],
      ['a dispatch Data "null"', { Type: 'new-dispatch', Data: 'null' }],
      ['a dispatch Data "5"', { Type: 'new-dispatch', Data: '5' }],
      ['a dispatch Data "[1]"', { Type: 'new-dispatch', Data: '[1]' }],
      ['no dispatch Data', { Type: 'new-dispatch' }],
      ['a request Data "not json"', { Type: 'new-request', Data: 'not json' }],
      ['a request Data "{}"', { Type: 'new-request', Data: '{}' }],
      ['a request Data "[null]"', { Type: 'new-request', Data: '[null]' }],
      ['a request Data "null"', { Type: 'new-request', Data: 'null' }],
    ])('a message with %s is ignored, with a console line', async (_case, data) => {
      await startListening();
      // Counted after the setup, so lines logged while starting cannot satisfy the last check.
      const before = logs.length;
      await push.controls.deliver(data);
      await flush();
      expect(navigations).toEqual([]);
      expect(store.data.has(AuthConstants.NEW_DISPATCH)).toBe(false);
      expect(store.data.has(AuthConstants.NEW_REQUEST)).toBe(false);
      expect(dispatchService.newDispatchData$.value).toEqual([]);
      expect(dispatchService.newRequestData$.value).toEqual([]);
      expect(toasts.created).toEqual([]);
      expect(logs.length).toBeGreaterThan(before);
    });

    it.each([
      ['a failed read of the running dispatch', 'read', AuthConstants.DISPATCH],
      ['a failed write of the offer', 'write', AuthConstants.NEW_DISPATCH],
    ])('%s is logged and ends the message', async (_case, kind, key) => {
      await startListening();
      // Set after `startListening`, so the fault meets the message and not the setup. The failed
      // read must end the message, not pass for "no dispatch is running", which would open the
      // offer.
      faults.setFault(key, kind === 'read' ? { failReads: true } : { failWrites: true });
      await push.controls.deliver(dispatchMessage(OFFER));
      await flush();
      expect(navigations).toEqual([]);
      expect(dispatchService.newDispatchData$.value).toEqual([]);
      // `String(line)` joins all arguments of a console call, so the text is found whichever
      // argument holds it.
      expect(logs.some((line) => String(line).includes(`of ${key} failed`))).toBe(true);
    });
  });
});
