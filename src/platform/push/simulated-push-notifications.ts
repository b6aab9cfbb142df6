import { NgZone } from '@angular/core';

import { ListenerHandle } from '../listener-handle';
import { ListenerList } from '../common/listener-list';
import { SimulatedZone } from '../common/simulated-zone';
import { PushData, PushNotifications, PushPermissionState } from './push-notifications';

/** How the simulated phone answers a permission request; "fail" makes the request reject. */
export type SimulatedPermissionAnswer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'fail';

/** What a registration leads to: a token, a failure, or nothing until a control completes it. */
export type SimulatedRegistrationOutcome = { token: string } | { error: unknown } | 'hold';

export const SIMULATED_PUSH_TOKEN = 'simulated-push-token';

export interface SimulatedPushState {
  permissionRequests: number;
  registrations: number;
  /** Installed listeners per hook. */
  listeners: { registration: number; registrationError: number; message: number; tapped: number };
}

/**
 * The push service of the simulated phone. By default a permission request is
 * granted and a registration gives a fixed token; tests change the answers and
 * deliver or tap messages through `controls`.
 */
export class SimulatedPushNotifications implements PushNotifications {
  private readonly zone = new SimulatedZone();
  private readonly listeners = {
    registration: new ListenerList<string>(this.zone),
    registrationError: new ListenerList<unknown>(this.zone),
    message: new ListenerList<PushData>(this.zone),
    tapped: new ListenerList<PushData>(this.zone),
  };
  private permissionAnswer: SimulatedPermissionAnswer = 'granted';
  private registrationOutcome: SimulatedRegistrationOutcome = { token: SIMULATED_PUSH_TOKEN };
  private permissionRequests = 0;
  private registrations = 0;

  attach(zone: NgZone): void {
    this.zone.attach(zone);
  }

  async requestPermission(): Promise<PushPermissionState> {
    this.permissionRequests++;
    await later();
    if (this.permissionAnswer === 'fail') {
      throw new Error('Simulated permission request failure');
    }
    return this.permissionAnswer;
  }

  async register(): Promise<void> {
    this.registrations++;
    const outcome = this.registrationOutcome;
    await later();
    // The token or the failure follows once the call has returned.
    later().then(() => {
      if (outcome === 'hold') {
        return;
      }
      if ('token' in outcome) {
        this.listeners.registration.emit(outcome.token);
      } else {
        this.listeners.registrationError.emit(outcome.error);
      }
    });
  }

  async onRegistration(listener: (token: string) => void): Promise<ListenerHandle> {
    return this.listeners.registration.add(listener);
  }

  async onRegistrationError(listener: (error: unknown) => void): Promise<ListenerHandle> {
    return this.listeners.registrationError.add(listener);
  }

  async onMessage(listener: (data: PushData) => void): Promise<ListenerHandle> {
    return this.listeners.message.add(listener);
  }

  async onMessageTapped(listener: (data: PushData) => void): Promise<ListenerHandle> {
    return this.listeners.tapped.add(listener);
  }

  /** Controls for tests. Each delivery settles once every listener has been called. */
  readonly controls = {
    /** The answer to every later permission request. */
    answerPermission: (answer: SimulatedPermissionAnswer): void => {
      this.permissionAnswer = answer;
    },
    /** What every later registration leads to. */
    answerRegistration: (outcome: SimulatedRegistrationOutcome): void => {
      this.registrationOutcome = outcome;
    },
    /** Hands a token to the registration listeners now. */
    completeRegistration: async (token: string = SIMULATED_PUSH_TOKEN): Promise<void> => {
      this.listeners.registration.emit(token);
    },
    /** Hands a failure to the registration-failure listeners now. */
    failRegistration: async (error: unknown = { error: 'Simulated registration failure' }): Promise<void> => {
      this.listeners.registrationError.emit(error);
    },
    /** A message arriving while the app is in the foreground. */
    deliver: async (data: PushData): Promise<void> => {
      this.listeners.message.emit(data);
    },
    /** The driver taps a message. */
    tap: async (data: PushData): Promise<void> => {
      this.listeners.tapped.emit(data);
    },
    state: (): SimulatedPushState => ({
      permissionRequests: this.permissionRequests,
      registrations: this.registrations,
      listeners: {
        registration: this.listeners.registration.size,
        registrationError: this.listeners.registrationError.size,
        message: this.listeners.message.size,
        tapped: this.listeners.tapped.size,
      },
    }),
    /** Default answers and zero counts; installed listeners stay, as on a running app. */
    reset: (): void => {
      this.permissionAnswer = 'granted';
      this.registrationOutcome = { token: SIMULATED_PUSH_TOKEN };
      this.permissionRequests = 0;
      this.registrations = 0;
    },
  };
}

function later(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
