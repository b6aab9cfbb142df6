/*
 * Connects push messaging to the app's dispatch screens. `initPush` decides whether this build
 * registers at all; `registerPush` then asks for the permission and installs the listeners, whose
 * callbacks enter the Angular zone before they do anything. A token goes to storage, and a failed
 * registration becomes a toast. A message runs through `handleOffer` and `takeOffer`, which
 * chooses by its `Type`, parses the JSON text in `Data` and hands the result to `DispatchService`.
 */
import { Inject, Injectable, NgZone } from '@angular/core';

import { PLATFORM_NAME, PlatformName } from '../../platform/platform-name';
import { PUSH_NOTIFICATIONS, PushData, PushNotifications } from '../../platform/push/push-notifications';
import { AuthConstants } from '../config/auth-constants';
import { PUSH_CONFIGURED } from '../config/push-configured';
import { DeliveryDetail, NewPickupRequest, Plain, Trucking } from '../models';
import { DispatchService } from './dispatch.service';
import { StorageService } from './storage.service';
import { ToastService } from './toast.service';
import { isRecord } from '../shared/is-record';
import { errorMessage } from '../shared/error-message';

const NO_PERMISSION = 'No permission for push granted';
const REGISTRATION_ERROR = 'Push Notification Error: ';

/**
 * Push registration and the intake of offer messages: each dispatch offer or
 * pickup request is stored, published and its screen opened.
 */
@Injectable({ providedIn: 'root' })
export class FcmService {
  static readonly NEW_DISPATCH = 'new-dispatch';
  static readonly NEW_REQUEST = 'new-request';

  /**
   * Nothing sets this back to false, so calling `registerPush` again repeats the permission
   * request but does not handle one message twice.
   */
  private listenersInstalled = false;

  constructor(
    @Inject(PLATFORM_NAME) private readonly platformName: PlatformName,
    @Inject(PUSH_NOTIFICATIONS) private readonly push: PushNotifications,
    private readonly storageService: StorageService,
    private readonly toastService: ToastService,
    private readonly dispatchService: DispatchService,
    private readonly zone: NgZone,
    @Inject(PUSH_CONFIGURED) private readonly pushConfigured: boolean,
  ) {}

  /** Registers for push, except in the browser build and in a build whose push service is not set up. */
  initPush(): void {
    if (this.platformName === 'web') {
      return;
    }
    if (!this.pushConfigured) {
      console.log('Push not registered: this build has no push service set up');
      return;
    }
    this.registerPush();
  }

  /** Asks for the permission and registers on a grant; the listeners are installed once per run. */
  registerPush(): void {
    // The answer is read only after the listeners have been asked for, so their installation is
    // under way before `register` can bring a token or an error.
    const permission = this.push.requestPermission();
    this.installListeners();
    permission.then(
      (state) => {
        if (state === 'granted') {
          this.push.register().catch((error: unknown) => this.inZone(() => this.registrationFailed(error)));
        } else {
          this.inZone(() => this.toastService.showToast(NO_PERMISSION));
        }
      },
      (error: unknown) => {
        console.log('Push permission request failed:', errorMessage(error));
        this.inZone(() => this.toastService.showToast(NO_PERMISSION));
      },
    );
  }

  private installListeners(): void {
    if (this.listenersInstalled) {
      return;
    }
    this.listenersInstalled = true;
    // The outer call fixes the hook's name and the inner one takes the rejection, so one listener
    // that fails to install is logged by name and the others are still tried.
    const failed = (hook: string) => (error: unknown) =>
      console.log(`Push listener "${hook}" not installed:`, errorMessage(error));
    this.push
      .onRegistration((token) => this.inZone(() => this.keepToken(token)))
      .catch(failed('registration'));
    this.push
      .onRegistrationError((error) => this.inZone(() => this.registrationFailed(error)))
      .catch(failed('registrationError'));
    this.push.onMessage((data) => this.inZone(() => this.handleOffer(data))).catch(failed('message'));
    this.push.onMessageTapped((data) => this.inZone(() => this.handleOffer(data))).catch(failed('tapped'));
  }

  // The token is a credential of this phone: it is stored, never logged.
  private keepToken(token: string): void {
    this.storageService
      .store(AuthConstants.FIREBASE_TOKEN, token)
      .catch((error: unknown) => console.log('Push token not stored:', errorMessage(error)));
  }

  private registrationFailed(error: unknown): void {
    this.toastService.showToast(REGISTRATION_ERROR + jsonText(error));
  }

  private handleOffer(data: PushData): void {
    // End of the promise chain: the listener does not wait, so a rejection from `DispatchService`
    // is logged here instead of going unhandled.
    this.takeOffer(data).catch((error: unknown) => console.log('Push message not handled:', errorMessage(error)));
  }

  private async takeOffer(data: PushData): Promise<void> {
    // A payload that is no record gives undefined and ends in the last branch, so `data['Data']`
    // is read only from a record.
    const type = isRecord(data) ? data['Type'] : undefined;
    if (type === FcmService.NEW_DISPATCH) {
      await this.takeDispatchOffer(data['Data']);
    } else if (type === FcmService.NEW_REQUEST) {
      await this.takePickupRequest(data['Data']);
    } else {
      console.log('Push message ignored: no offer type');
    }
  }

  private async takeDispatchOffer(text: unknown): Promise<void> {
    const offer = parseJson(text);
    if (!isRecord(offer)) {
      console.log('Push message ignored: its dispatch is not a JSON record');
      return;
    }
    let running: unknown;
    try {
      // Without this read a repeat of the running dispatch cannot be told from a new offer, so a
      // failed read drops the message. A stored value that is no record leaves nothing to compare,
      // and the offer goes on.
      running = await this.storageService.get(AuthConstants.DISPATCH);
    } catch (error) {
      console.log('Push message dropped: stored dispatch unreadable:', errorMessage(error));
      return;
    }
    if (isRecord(running) && sameDispatchNo(running['DispatchNo'], offer['DispatchNo'])) {
      console.log('Push message ignored: it offers the running dispatch', offer['DispatchNo']);
      return;
    }
    await this.dispatchService.gotoNewDispatch(offer as Plain<Trucking>);
  }

  private async takePickupRequest(text: unknown): Promise<void> {
    const lines = parseJson(text);
    // One entry that is no record rejects the whole list; an empty list passes and gives a request
    // without lines.
    if (!Array.isArray(lines) || !lines.every(isRecord)) {
      console.log('Push message ignored: its pickup request is not a JSON list of lines');
      return;
    }
    const request = new NewPickupRequest();
    request.DeliveryDetails = lines as unknown as DeliveryDetail[];
    await this.dispatchService.gotoNewRequest(request);
  }

  private inZone(work: () => void): void {
    this.zone.run(work);
  }
}

/** Both set, and equal as texts: 1234 matches "1234", "00001234" does not. */
function sameDispatchNo(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The parsed value, or undefined when the text is not valid JSON. */
function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') {
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * An Error's `message` is not enumerable and would be lost as "{}", so it is copied into a plain
 * object first. The outer `String` covers undefined, for which `JSON.stringify` returns no text,
 * and a circular value falls back to `String(value)`.
 */
function jsonText(value: unknown): string {
  if (value instanceof Error) {
    return JSON.stringify({ message: value.message });
  }
  try {
    return String(JSON.stringify(value));
  } catch {
    return String(value);
  }
}
