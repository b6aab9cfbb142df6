/*
 * Checks the three push implementations against their shared interface. The browser one must
 * reject, the simulated one must follow the answers set through its controls, and the Capacitor
 * one must unwrap plugin events. The simulated phone emits registration results from a timer after
 * the call has returned, so those tests wait one timer turn before looking, while messages sent
 * through the controls have reached their listeners once the control's promise settles.
 */
import { NgZone } from '@angular/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';

import { BrowserPushNotifications, PUSH_NOT_IN_BROWSER } from './browser-push-notifications';
import { CapacitorPushNotifications } from './capacitor-push-notifications';
import { PushData, PushNotifications } from './push-notifications';
import { SIMULATED_PUSH_TOKEN, SimulatedPushNotifications } from './simulated-push-notifications';

/**
 * Resolves on a zero-delay timer. Timers of equal delay fire in the order they were set, so a tick
 * started after `register()` returned resolves after the emission which that call had already
 * scheduled.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push facility', () => {
  it('the browser build refuses every operation clearly', async () => {
    const push: PushNotifications = new BrowserPushNotifications();
    // Collecting the promises first also proves that the calls do not throw synchronously, since a
    // throw would end the test here.
    const calls = [
      push.requestPermission(),
      push.register(),
      push.onRegistration(() => undefined),
      push.onRegistrationError(() => undefined),
      push.onMessage(() => undefined),
      push.onMessageTapped(() => undefined),
    ];
    for (const call of calls) {
      await expect(call).rejects.toThrow(PUSH_NOT_IN_BROWSER);
    }
  });

  describe('simulated phone', () => {
    it('grants and registers with the fixed token by default, after the calls returned', async () => {
      const push = new SimulatedPushNotifications();
      const tokens: string[] = [];
      await push.onRegistration((token) => tokens.push(token));
      await expect(push.requestPermission()).resolves.toBe('granted');
      await push.register();
      // At this point `register()` has only set the timer for its emission, so a token seen here
      // would mean that listeners run before the caller gets control back.
      expect(tokens).toEqual([]);
      await tick();
      expect(tokens).toEqual([SIMULATED_PUSH_TOKEN]);
      expect(push.controls.state()).toMatchObject({ permissionRequests: 1, registrations: 1 });
    });

    it('answers as told: refused, failed, a registration failure or none yet', async () => {
      const push = new SimulatedPushNotifications();
      const tokens: string[] = [];
      const failures: unknown[] = [];
      await push.onRegistration((token) => tokens.push(token));
      await push.onRegistrationError((error) => failures.push(error));

      push.controls.answerPermission('denied');
      await expect(push.requestPermission()).resolves.toBe('denied');
      push.controls.answerPermission('fail');
      await expect(push.requestPermission()).rejects.toThrow();

      push.controls.answerRegistration({ error: { error: 'TOO_MANY_REGISTRATIONS' } });
      await push.register();
      // The outcome is read when `register()` starts, so switching to "hold" now does not take
      // back the failure still pending from the call before.
      push.controls.answerRegistration('hold');
      await push.register();
      await tick();
      // Two registrations ran, but the held one emits nothing, so exactly one failure arrives and
      // no token.
      expect(failures).toEqual([{ error: 'TOO_MANY_REGISTRATIONS' }]);
      expect(tokens).toEqual([]);

      // These controls emit directly, whatever registration outcome is set, so no tick is needed
      // although "hold" is still in force.
      await push.controls.completeRegistration('late-token');
      await push.controls.failRegistration();
      expect(tokens).toEqual(['late-token']);
      // One failure came from the registration above and one from `failRegistration()`.
      expect(failures).toHaveLength(2);
      // The count rises before the answer is looked at, so the denied request and the rejected one
      // both count.
      expect(push.controls.state().permissionRequests).toBe(2);

      push.controls.reset();
      expect(push.controls.state()).toMatchObject({ permissionRequests: 0, registrations: 0 });
      // The last answer set was "fail"; a grant here shows that the reset restores the answers as
      // well as the counts.
      await expect(push.requestPermission()).resolves.toBe('granted');
    });

    it('delivers and taps messages to their own listeners, counts them and lets them be removed', async () => {
      const push = new SimulatedPushNotifications();
      const received: PushData[] = [];
      const tapped: PushData[] = [];
      const handle = await push.onMessage((data) => received.push(data));
      await push.onMessageTapped((data) => tapped.push(data));
      // Each hook has a list of its own, so the two listeners installed here show up as one each
      // under message and tapped.
      expect(push.controls.state().listeners).toEqual({ registration: 0, registrationError: 0, message: 1, tapped: 1 });

      await push.controls.deliver({ Type: 'a' });
      await push.controls.tap({ Type: 'b' });
      expect(received).toEqual([{ Type: 'a' }]);
      expect(tapped).toEqual([{ Type: 'b' }]);

      await handle.remove();
      await push.controls.deliver({ Type: 'c' });
      // Still the one message from before the removal: "c" found no listener.
      expect(received).toHaveLength(1);
      expect(push.controls.state().listeners.message).toBe(0);
    });

    it('runs listeners inside the attached zone', async () => {
      const push = new SimulatedPushNotifications();
      // Only `run` is faked because an emission uses nothing else of the zone. It must call the
      // work it is given, or the listener would never run.
      const zone = { run: vi.fn((work: () => void) => work()) } as unknown as NgZone;
      push.attach(zone);
      const received: PushData[] = [];
      await push.onMessage((data) => received.push(data));
      await push.controls.deliver({ Type: 'a' });
      // The zone is entered once per emission, around the whole loop over the listeners, not once
      // per listener.
      expect(zone.run).toHaveBeenCalledTimes(1);
      expect(received).toEqual([{ Type: 'a' }]);
    });
  });

  it('the Android binding hands on the token value, the failure and the data maps', async () => {
    // Holds the callback registered under each plugin event name, so the test can fire events by
    // hand. A wrong event name in the binding would leave its entry missing and the lookup below
    // would fail.
    const listeners = new Map<string, (event: any) => void>();
    const plugin = {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
      addListener: vi.fn(async (name: string, listener: (event: any) => void) => {
        listeners.set(name, listener);
        return { remove: async () => undefined };
      }),
    } as unknown as PushNotificationsPlugin;
    const push = new CapacitorPushNotifications(plugin);
    const seen: unknown[] = [];
    await push.onRegistration((token) => seen.push(['token', token]));
    await push.onRegistrationError((error) => seen.push(['error', error]));
    await push.onMessage((data) => seen.push(['message', data]));
    await push.onMessageTapped((data) => seen.push(['tapped', data]));

    await expect(push.requestPermission()).resolves.toBe('granted');
    await push.register();
    listeners.get('registration')!({ value: 'abc' });
    listeners.get('registrationError')!({ error: 'failed' });
    // The ids in this event and the next must not reach the listener; only the inner data map is
    // expected.
    listeners.get('pushNotificationReceived')!({ id: '1', data: { Type: 'new-dispatch' } });
    listeners.get('pushNotificationActionPerformed')!({ actionId: 'tap', notification: { id: '2', data: { Type: 'new-request' } } });
    expect(seen).toEqual([
      ['token', 'abc'],
      ['error', { error: 'failed' }],
      ['message', { Type: 'new-dispatch' }],
      ['tapped', { Type: 'new-request' }],
    ]);
    expect(plugin.register).toHaveBeenCalledTimes(1);
  });
});
