import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { encodeStoredValue } from '../app/services/stored-value-codec';
import { MyHttpInterceptor } from '../app/interceptors/my-http.interceptor';
import { HttpService } from '../app/services/http.service';
import { StorageService } from '../app/services/storage.service';
import { KEY_VALUE_STORE, KeyValueStore } from '../platform/key-value/key-value-store';
import { BACKGROUND_LOCATION } from '../platform/location/background-location';
import { BrowserBackgroundLocation } from '../platform/location/browser-background-location';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { PLATFORM_NAME, PlatformName } from '../platform/platform-name';

export interface ServerClientSetup {
  store: MemoryKeyValueStore;
  http: HttpTestingController;
  httpService: HttpService;
  storage: StorageService;
}

/** Waits until pending promise callbacks (storage reads and writes) have run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Stored-value texts of plain values, key by key, as the app writes them; an undefined value stores nothing. */
export function encodeStoredValues(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, encodeStoredValue(value)]),
  );
}

/**
 * TestBed with the real server client and retry interceptor over a testing
 * backend, an in-memory key-value store (pre-filled with `stored`, texts as
 * stored; the app gets it through `keyValueStore` when that wraps it), the
 * given platform name and, unless `providers` give one, the browser's
 * background location, which refuses every fix. Resolves once pending storage calls have
 * run, so the stored server set is read unless the store holds its calls.
 */
export async function setUpServerClient(
  options: {
    stored?: Record<string, string>;
    store?: MemoryKeyValueStore;
    keyValueStore?: KeyValueStore;
    platform?: PlatformName;
    providers?: Provider[];
  } = {},
): Promise<ServerClientSetup> {
  const store = options.store ?? new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    store.data.set(key, value);
  }
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: MyHttpInterceptor, multi: true },
      { provide: KEY_VALUE_STORE, useValue: options.keyValueStore ?? store },
      { provide: PLATFORM_NAME, useValue: options.platform ?? 'web' },
      { provide: BACKGROUND_LOCATION, useValue: new BrowserBackgroundLocation() },
      ...(options.providers ?? []),
    ],
  });
  const httpService = TestBed.inject(HttpService);
  await settle();
  return {
    store,
    http: TestBed.inject(HttpTestingController),
    httpService,
    storage: TestBed.inject(StorageService),
  };
}
