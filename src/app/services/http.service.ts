/*
 * Builds requests to three APIs from two stored values: the chosen server set, which supplies the
 * base URLs, and the session token, which goes into the headers. The constructor starts both
 * storage reads without awaiting them. The request methods hand send their base and headers as
 * functions, so neither is evaluated until the request is built. Switching the server set or token
 * afterwards affects only requests built later.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';

import { appSettings } from '../config/app-settings';
import { AuthConstants } from '../config/auth-constants';
import { StorageService } from './storage.service';
import { errorMessage } from '../shared/error-message';
import { isRecord } from '../shared/is-record';

/** Location API base, shared by both server sets. */
export const LOCATION_API_URL = appSettings.locationApi;

const TMS_MODULE = '/bookingtruckforconfirmation?id=temp';

/**
 * The one gateway to the main, location and TMS APIs. Each operation returns a
 * cold request whose URL and headers are fixed when the operation is called.
 * Requests made before the stored server set and session token are read wait
 * for both, then are built.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  /**
   * These two names are written to storage, so renaming ENV_DEVELOPMENT would make an already
   * stored 'dev' load as production.
   */
  static readonly ENV_PRODUCTION = 'prod';
  static readonly ENV_DEVELOPMENT = 'dev';
  static readonly ENV_STORAGE_KEY = 'api-environment-key';

  /**
   * Undefined until useServerSet runs, which send takes as the sign to wait. Paths are appended
   * with no separator, so a base must bring its own trailing slash.
   */
  apiUrl?: string;
  tmsApiUrl?: string;
  headers: HttpHeaders;
  /**
   * Filled from the stored user record and read by get2; addTokenToHeader changes only the default
   * headers, not this.
   */
  userToken?: string;

  /**
   * The promise executor runs synchronously, so this is assigned before the constructor body can
   * call useServerSet.
   */
  private markBasesKnown!: () => void;
  private readonly basesKnown = new Promise<void>((resolve) => (this.markBasesKnown = resolve));
  /** Set once the stored user record has been read (or found unreadable). */
  private sessionRead = false;
  private readonly sessionKnown: Promise<void>;

  constructor(
    private readonly http: HttpClient,
    private readonly storageService: StorageService,
  ) {
    this.headers = new HttpHeaders({
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      'Login-Token': appSettings.loginToken,
      'x-api-key': AuthConstants.API_KEY,
    });
    this.loadServerSet();
    // The flag is set before sessionKnown resolves. loadSessionToken handles its own read
    // failures, so an unreadable record still releases waiting requests.
    this.sessionKnown = this.loadSessionToken().then(() => {
      this.sessionRead = true;
    });
  }

  post<T = any>(serviceName: string, data: unknown): Observable<T> {
    return this.send<T>('POST', () => this.apiUrl, serviceName, () => this.headers, jsonBody(data));
  }

  get<T = any>(serviceName: string): Observable<T> {
    return this.send<T>('GET', () => this.apiUrl, serviceName, () => this.headers, null);
  }

  patch<T = any>(serviceName: string): Observable<T> {
    return this.send<T>('PATCH', () => this.apiUrl, serviceName, () => this.headers, '');
  }

  /**
   * Its base is constant and its token fixed, so this request waits for neither storage read.
   */
  post2<T = any>(serviceName: string, data: unknown): Observable<T> {
    return this.send<T>('POST', () => LOCATION_API_URL, serviceName, () => this.locationHeaders(), jsonBody(data), false);
  }

  get2<T = any>(urlPath: string): Observable<T> {
    return this.send<T>('GET', () => this.tmsApiUrl, urlPath, () => this.tmsHeaders(this.userToken), null);
  }

  post3<T = any>(urlPath: string, shipmentItems: unknown[]): Observable<T> {
    return this.send<T>(
      'POST',
      () => this.tmsApiUrl,
      urlPath,
      () => this.tmsHeaders(appSettings.tmsToken),
      jsonBody(shipmentItems),
      false,
    );
  }

  /**
   * HttpHeaders is immutable: set returns a new object, so requests already built keep the old
   * token.
   */
  addTokenToHeader(token: string): void {
    this.headers = this.headers.set('Token', token);
  }

  /** Forgets the session token: neither the main API's headers nor the TMS reads carry it after logout. */
  removeTokenFromHeader(): void {
    this.headers = this.headers.delete('Token');
    this.userToken = undefined;
  }

  async setApiEnvironment(env: string): Promise<void> {
    // Storing comes first, so a failed write rejects and leaves the current bases in place. A name
    // such as 'staging' is stored but switches nothing.
    await this.storageService.store(HttpService.ENV_STORAGE_KEY, env);
    if (env === HttpService.ENV_DEVELOPMENT || env === HttpService.ENV_PRODUCTION) {
      this.useServerSet(env);
    }
  }

  /** The stored server set's name, or false when none (or no text) is stored. */
  getApiEnvironment(): Promise<string | false> {
    return this.storageService
      .get(HttpService.ENV_STORAGE_KEY)
      .then((stored) => (typeof stored === 'string' ? stored : false));
  }

  private useServerSet(env: string): void {
    const bases = env === HttpService.ENV_DEVELOPMENT ? appSettings.development : appSettings.production;
    this.apiUrl = bases.main;
    this.tmsApiUrl = bases.tms;
    // Resolving again has no effect, so later switches only replace the bases.
    this.markBasesKnown();
  }

  private loadServerSet(): void {
    this.storageService
      .get(HttpService.ENV_STORAGE_KEY)
      .catch((error: unknown) => {
        console.log('Stored server set unreadable:', errorMessage(error));
        return false;
      })
      .then((stored) => {
        // Anything but 'dev', including the false from a failed read, becomes production: a stored
        // 'xyz' selects the production bases and is overwritten with 'prod'.
        const env = stored === HttpService.ENV_DEVELOPMENT ? HttpService.ENV_DEVELOPMENT : HttpService.ENV_PRODUCTION;
        // Applied before the write below, so a storage failure cannot keep requests waiting.
        this.useServerSet(env);
        return this.setApiEnvironment(env);
      })
      .catch((error: unknown) => console.log('Could not store the server set:', errorMessage(error)));
  }

  private loadSessionToken(): Promise<void> {
    return this.storageService
      .get(AuthConstants.AUTH)
      .then((user) => {
        const token = isRecord(user) ? user['token'] : undefined;
        if (typeof token === 'string') {
          this.userToken = token;
          this.addTokenToHeader(token);
        }
      })
      // The parser's message can quote the stored text, token included: log a fixed line.
      .catch(() => console.log('Stored user record unreadable'));
  }

  private locationHeaders(): HttpHeaders {
    return new HttpHeaders({
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      Token: AuthConstants.API_KEY,
    });
  }

  private tmsHeaders(token: string | undefined): HttpHeaders {
    let headers = new HttpHeaders({
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      Module: TMS_MODULE,
    });
    // Without a session token the Token header is left out altogether.
    if (token !== undefined) {
      headers = headers.set('Token', token);
    }
    return headers;
  }

  private send<T>(
    method: string,
    base: () => string | undefined,
    path: string,
    headers: () => HttpHeaders,
    body: string | null,
    usesSessionToken = true,
  ): Observable<T> {
    const build = () => this.http.request<T>(method, base() + path, { headers: headers(), body, responseType: 'json' });
    // A get called before either read finishes collects two waits; once the bases are known but
    // the token is not, just one.
    const waits: Promise<void>[] = [];
    if (base() === undefined) {
      waits.push(this.basesKnown);
    }
    if (usesSessionToken && !this.sessionRead) {
      waits.push(this.sessionKnown);
    }
    if (waits.length === 0) {
      // Building right here, not on subscription, fixes the URL and headers at call time.
      return build();
    }
    // A held request is built on subscription after the waits end, so it takes the base and
    // headers current at that moment.
    return from(Promise.all(waits)).pipe(switchMap(build));
  }
}

/**
 * JSON.stringify(undefined) returns undefined rather than text, so missing data is sent as 'null',
 * just as null is.
 */
function jsonBody(data: unknown): string {
  return data === undefined ? 'null' : JSON.stringify(data);
}
