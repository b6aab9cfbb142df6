import { NgZone } from '@angular/core';

import { PushData, PushListenerHandle, PushNotifications, PushPermissionState } from './push-notifications';

/** How the simulated phone answers a permission request; "fail" makes the request reject. */
export type SimulatedPermissionAnswer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'fail';

/** What a registration leads to: a token, a failure, or nothing until a control completes it. */
export type SimulatedRegistrationOutcome = { token: string } | { error: unknown } | 'hold';

export const SIMULATED_PUSH_TOKEN = 'simulated-push-token';

interface Listeners {
  registration: Array<(token: string) => void>;
  registrationError: Array<(error: unknown) => void>;
  message: Array<(data: PushData) => void>;
  tapped: Array<(data: PushData) => void>;
}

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
  private listeners: Listeners = emptyListeners();
  private permissionAnswer: SimulatedPermissionAnswer = 'granted';
  private registrationOutcome: SimulatedRegistrationOutcome = { token: SIMULATED_PUSH_TOKEN };
  private permissionRequests = 0;
  private registrations = 0;
  private zone?: NgZone;

  attach(zone: NgZone): void {
    this.zone = zone;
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
        this.emit(this.listeners.registration, outcome.token);
      } else {
        this.emit(this.listeners.registrationError, outcome.error);
      }
    });
  }

  onRegistration(listener: (token: string) => void): Promise<PushListenerHandle> {
    return this.add(this.listeners.registration, listener);
  }

  onRegistrationError(listener: (error: unknown) => void): Promise<PushListenerHandle> {
    return this.add(this.listeners.registrationError, listener);
  }

  onMessage(listener: (data: PushData) => void): Promise<PushListenerHandle> {
    return this.add(this.listeners.message, listener);
  }

  onMessageTapped(listener: (data: PushData) => void): Promise<PushListenerHandle> {
    return this.add(this.listeners.tapped, listener);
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
      this.emit(this.listeners.registration, token);
    },
    /** Hands a failure to the registration-failure listeners now. */
    failRegistration: async (error: unknown = { error: 'Simulated registration failure' }): Promise<void> => {
      this.emit(this.listeners.registrationError, error);
    },
    /** A message arriving while the app is in the foreground. */
    deliver: async (data: PushData): Promise<void> => {
      this.emit(this.listeners.message, data);
    },
    /** The driver taps a message. */
    tap: async (data: PushData): Promise<void> => {
      this.emit(this.listeners.tapped, data);
    },
    state: (): SimulatedPushState => ({
      permissionRequests: this.permissionRequests,
      registrations: this.registrations,
      listeners: {
        registration: this.listeners.registration.length,
        registrationError: this.listeners.registrationError.length,
        message: this.listeners.message.length,
        tapped: this.listeners.tapped.length,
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

  private async add<T>(list: T[], listener: T): Promise<PushListenerHandle> {
    list.push(listener);
    return {
      remove: async () => {
        const index = list.indexOf(listener);
        if (index >= 0) {
          list.splice(index, 1);
        }
      },
    };
  }

  private emit<T>(list: Array<(value: T) => void>, value: T): void {
    const run = () => {
      for (const listener of [...list]) {
        listener(value);
      }
    };
    if (this.zone) {
      this.zone.run(run);
    } else {
      run();
    }
  }
}

function emptyListeners(): Listeners {
  return { registration: [], registrationError: [], message: [], tapped: [] };
}

function later(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
