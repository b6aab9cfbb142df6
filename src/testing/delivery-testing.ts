import { EMPTY, Observable } from 'rxjs';

import { PairedDevice, PrinterLink } from '../platform/printer/printer-link';

/** Fakes of the Jobs screen's tests (a test helper: the app never imports it). */

/** What a fake link operation does when called. */
export type FakeAnswer<T> = { value: T } | { error: unknown } | 'never';

function answer<T>(how: FakeAnswer<T>): Promise<T> {
  if (how === 'never') {
    return new Promise<T>(() => undefined);
  }
  return 'error' in how ? Promise.reject(how.error) : Promise.resolve(how.value);
}

/** A printer link whose answers a test sets, with a record of the calls the screen made. */
export class FakePrinterLink implements PrinterLink {
  enabled: FakeAnswer<boolean> = { value: false };
  connected: FakeAnswer<boolean> = { value: false };
  battery: FakeAnswer<number | null> = { value: null };
  permission: FakeAnswer<boolean> = { value: true };
  request: FakeAnswer<void> = { value: undefined };
  paired: FakeAnswer<PairedDevice[]> = { value: [] };
  readonly calls: string[] = [];
  readonly permissionChecks: string[] = [];
  readonly permissionRequests: string[][] = [];

  isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return answer(this.enabled);
  }

  isConnected(): Promise<boolean> {
    this.calls.push('isConnected');
    return answer(this.connected);
  }

  list(): Promise<PairedDevice[]> {
    this.calls.push('list');
    return answer(this.paired);
  }

  connect(): Observable<void> {
    this.calls.push('connect');
    return EMPTY;
  }

  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    return Promise.resolve();
  }

  write(): Promise<void> {
    this.calls.push('write');
    return Promise.resolve();
  }

  batteryLevel(): Promise<number | null> {
    this.calls.push('batteryLevel');
    return answer(this.battery);
  }

  checkPermission(name: string): Promise<boolean> {
    this.calls.push('checkPermission');
    this.permissionChecks.push(name);
    return answer(this.permission);
  }

  requestPermissions(names: string[]): Promise<void> {
    this.calls.push('requestPermissions');
    this.permissionRequests.push([...names]);
    return answer(this.request);
  }
}

/** Lets pending promise callbacks run (no timers, so it works under fake timers too). */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
  }
}
