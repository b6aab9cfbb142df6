import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { errorMessage } from '../src/app/shared/error-message';
import { answerOf, findRoute, loadFixtures } from './fixtures';
import { checkHandler, loadHandlers } from './handlers-loader';
import {
  API_BASES,
  API_NAMES,
  ApiName,
  DemoAnswer,
  DemoHandler,
  FailureRule,
  LoadedRoute,
  RecordedRequest,
} from './types';

const here = dirname(fileURLToPath(import.meta.url));

export const DEFAULT_PORTS: Record<ApiName, number> = { main: 8101, location: 8102, tms: 8103 };
/** The origins of `npm start`'s app server, the one page allowed on the control endpoints by default. */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['http://127.0.0.1:8100', 'http://localhost:8100'];
/** Larger request bodies are refused with 413. */
export const DEFAULT_BODY_LIMIT = 50 * 1024 * 1024;
/** The record keeps this many of the latest requests. */
export const DEFAULT_RECORD_LIMIT = 1000;
/** A recorded body longer than this many characters is kept cut, its length noted. */
export const DEFAULT_RECORDED_BODY_LIMIT = 64 * 1024;

/** Headers the app sends; pre-flights allow them whatever the browser asks for. */
const APP_HEADERS = ['Content-Type', 'Login-Token', 'x-api-key', 'Token', 'Module', 'Access-Control-Allow-Origin'];
const ALLOWED_METHODS = 'GET,POST,PATCH,PUT,DELETE,OPTIONS';
const CONTROL_PREFIX = '/__demo/';

export interface DemoServerOptions {
  /** 127.0.0.1 by default. */
  host?: string;
  /** Port per server; 0 picks a free one. Defaults: 8101, 8102, 8103. */
  ports?: Partial<Record<ApiName, number>>;
  /** Folder holding main/, location/ and tms/ fixture folders. */
  fixturesDir?: string;
  /** Folder of handler files; null loads none. */
  handlersDir?: string | null;
  /** More handlers, ahead of the loaded ones. */
  handlers?: DemoHandler[];
  /** Pages (origins) that may use the control endpoints; requests without an origin always may. */
  appOrigins?: readonly string[];
  /** Bytes; a larger request body is refused with 413. 50 MB by default. */
  bodyLimit?: number;
  /** How many of the latest requests the record keeps. 1000 by default. */
  recordLimit?: number;
  /** Characters of a body that the record keeps. 64 K by default. */
  recordedBodyLimit?: number;
}

export interface DemoServers {
  host: string;
  ports: Record<ApiName, number>;
  /** Base URLs per server, in server-set order (prod first). */
  bases: Record<ApiName, string[]>;
  /** Where the control endpoints are. */
  controlUrl: string;
  routes: readonly LoadedRoute[];
  close(): Promise<void>;
}

interface Limits {
  body: number;
  record: number;
  recordedBody: number;
}

/** A body over the limit. */
class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`The request body is over the limit of ${limit} bytes`);
  }
}

/** What the servers remember between requests: the record, pending failures, handler state. */
class DemoState {
  requests: RecordedRequest[] = [];
  failures: FailureRule[] = [];
  /** Requests of "hang" rules that are still open. */
  private readonly hanging = new Set<ServerResponse>();

  constructor(
    readonly routes: readonly LoadedRoute[],
    readonly handlers: readonly DemoHandler[],
    readonly limits: Limits,
  ) {}

  /**
   * Adds a copy of the request to the record, its body cut when long; drops the oldest beyond
   * the limit. Once the exchange is over the copy notes the status answered, if any went out.
   */
  record(request: RecordedRequest, res: ServerResponse): void {
    const { body } = request;
    const limit = this.limits.recordedBody;
    const entry = body.length > limit ? { ...request, body: body.slice(0, limit), bodyLength: body.length } : { ...request };
    this.requests.push(entry);
    if (this.requests.length > this.limits.record) {
      this.requests.splice(0, this.requests.length - this.limits.record);
    }
    res.on('close', () => {
      if (res.headersSent) {
        entry.status = res.statusCode;
      }
    });
  }

  /** Keeps the request open without an answer until the client gives up or a reset ends it. */
  hang(res: ServerResponse): void {
    this.hanging.add(res);
    res.on('close', () => this.hanging.delete(res));
  }

  reset(): void {
    this.requests = [];
    this.failures = [];
    for (const res of this.hanging) {
      res.destroy();
    }
    this.hanging.clear();
    for (const handler of this.handlers) {
      handler.reset?.();
    }
  }

  /** Uses up one failure of the first rule that matches, if any. */
  takeFailure(request: RecordedRequest): FailureRule | undefined {
    const rule = this.failures.find(
      (candidate) =>
        candidate.times > 0 &&
        candidate.server === request.server &&
        candidate.path === request.path &&
        (candidate.set === undefined || candidate.set === request.set) &&
        (candidate.method === undefined ? request.method !== 'OPTIONS' : candidate.method === request.method),
    );
    if (rule) {
      rule.times -= 1;
      this.failures = this.failures.filter((candidate) => candidate.times > 0);
    }
    return rule;
  }
}

export async function startDemoServers(options: DemoServerOptions = {}): Promise<DemoServers> {
  const host = options.host ?? '127.0.0.1';
  const routes = loadFixtures(options.fixturesDir ?? join(here, 'fixtures'));
  const extra = options.handlers ?? [];
  extra.forEach((handler, index) => checkHandler(handler, `options.handlers [${index}]`));
  const loaded = options.handlersDir === null ? [] : await loadHandlers(options.handlersDir ?? join(here, 'handlers'));
  const limits: Limits = {
    body: checkedLimit(options.bodyLimit, DEFAULT_BODY_LIMIT, 'bodyLimit'),
    record: checkedLimit(options.recordLimit, DEFAULT_RECORD_LIMIT, 'recordLimit'),
    recordedBody: checkedLimit(options.recordedBodyLimit, DEFAULT_RECORDED_BODY_LIMIT, 'recordedBodyLimit'),
  };
  const state = new DemoState(routes, [...extra, ...loaded], limits);
  const appOrigins = new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS);

  const servers: Server[] = [];
  const ports = {} as Record<ApiName, number>;
  const close = async (): Promise<void> => {
    await Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      ),
    );
  };

  try {
    for (const name of API_NAMES) {
      const server = createServer((req, res) => {
        const origin = allowedOrigin(name, req, appOrigins);
        serve(name, state, origin, req, res).catch((error: unknown) => fail(res, error, origin));
      });
      servers.push(server);
      ports[name] = await listen(server, host, options.ports?.[name] ?? DEFAULT_PORTS[name], name);
    }
  } catch (error) {
    await close();
    throw error;
  }

  const bases = {} as Record<ApiName, string[]>;
  for (const name of API_NAMES) {
    bases[name] = API_BASES[name].map((base) => `http://${host}:${ports[name]}${base.prefix}`);
  }
  return { host, ports, bases, controlUrl: `http://${host}:${ports.main}${CONTROL_PREFIX}`, routes, close };
}

function checkedLimit(given: number | undefined, fallback: number, name: string): number {
  if (given === undefined) {
    return fallback;
  }
  if (!Number.isInteger(given) || given < 1) {
    throw new Error(`${name} must be a whole number of at least 1`);
  }
  return given;
}

/**
 * The page that may read the answer (see corsHeaders): any page on the APIs; on the control
 * endpoints only the app's own pages, and none for a request from no page or another page.
 */
function allowedOrigin(server: ApiName, req: IncomingMessage, appOrigins: ReadonlySet<string>): string | null | undefined {
  if (!isControl(server, req)) {
    return undefined;
  }
  const origin = req.headers.origin;
  return origin !== undefined && appOrigins.has(origin) ? origin : null;
}

function isControl(server: ApiName, req: IncomingMessage): boolean {
  return server === 'main' && (req.url ?? '/').startsWith(CONTROL_PREFIX);
}

/** Answers a request whose serving failed: 413 for a body over the limit, else 500. Never throws. */
function fail(res: ServerResponse, error: unknown, origin: string | null | undefined): void {
  try {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof BodyTooLarge) {
      // The rest of the body is not read: close the connection after the answer.
      res.setHeader('Connection', 'close');
      send(res, 413, { message: error.message }, undefined, origin);
      return;
    }
    send(res, 500, { message: `Demo server error: ${errorMessage(error)}` }, undefined, origin);
  } catch {
    res.destroy();
  }
}

function listen(server: Server, host: string, port: number, name: ApiName): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} (${name} API) is already in use; set DEMO_${name.toUpperCase()}_PORT to another port`)
          : error,
      );
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

async function serve(
  server: ApiName,
  state: DemoState,
  origin: string | null | undefined,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const target = req.url ?? '/';
  const queryStart = target.indexOf('?');
  const pathname = queryStart < 0 ? target : target.slice(0, queryStart);
  const rawQuery = queryStart < 0 ? '' : target.slice(queryStart + 1);
  const method = (req.method ?? 'GET').toUpperCase();

  if (isControl(server, req)) {
    if (req.headers.origin !== undefined && origin === null) {
      send(res, 403, { message: `The control endpoints do not answer pages of ${req.headers.origin}` }, undefined, null);
      return;
    }
    const controlBody = await readBody(req, state.limits.body);
    control(state, method, pathname.slice(CONTROL_PREFIX.length), controlBody, req, res, origin ?? null);
    return;
  }

  const body = await readBody(req, state.limits.body);

  const base = API_BASES[server].find((candidate) => pathname.startsWith(candidate.prefix));
  const request: RecordedRequest = {
    server,
    set: base?.set ?? null,
    method,
    path: base ? pathname.slice(base.prefix.length) : pathname,
    query: Object.fromEntries(new URLSearchParams(rawQuery)),
    url: target,
    headers: flatHeaders(req),
    body,
  };
  state.record(request, res);

  if (method === 'OPTIONS') {
    preflight(req, res);
    return;
  }

  const failure = state.takeFailure(request);
  if (failure?.mode === 'drop') {
    req.socket.destroy();
    return;
  }
  if (failure?.mode === 'hang') {
    state.hang(res);
    return;
  }
  if (failure) {
    send(res, failure.status ?? 500, { message: `Demo failure of ${method} ${request.path}` });
    return;
  }

  if (!base) {
    const rootHandler = state.handlers.find(
      (candidate) =>
        candidate.root === true &&
        candidate.server === server &&
        candidate.method.toUpperCase() === method &&
        `/${candidate.path}` === pathname,
    );
    if (!rootHandler) {
      send(res, 404, { message: `No ${server} API at ${pathname}` });
      return;
    }
    const rootAnswer = await rootHandler.handle(request, {});
    send(res, rootAnswer.status, rootAnswer.body);
    return;
  }
  const route = findRoute(state.routes, request);
  const handler = state.handlers.find(
    (candidate) =>
      candidate.root !== true &&
      candidate.server === server &&
      candidate.method.toUpperCase() === method &&
      candidate.path === request.path &&
      (candidate.set === undefined || candidate.set === request.set),
  );
  let answer: DemoAnswer | undefined;
  if (handler) {
    answer = await handler.handle(request, { fixture: route && answerOf(route) });
  } else if (route) {
    answer = answerOf(route);
  }
  if (!answer) {
    send(res, 404, { message: `No demo route for ${method} ${server} "${request.path}"` });
    return;
  }
  send(res, answer.status, answer.body, answer.contentType);
}

function control(
  state: DemoState,
  method: string,
  path: string,
  body: string,
  req: IncomingMessage,
  res: ServerResponse,
  origin: string | null,
): void {
  const answer = (status: number, answerBody?: unknown) => send(res, status, answerBody, undefined, origin);
  if (method === 'OPTIONS') {
    preflight(req, res, origin);
  } else if (path === 'requests' && method === 'GET') {
    answer(200, state.requests);
  } else if (path === 'requests' && method === 'DELETE') {
    state.requests = [];
    answer(204);
  } else if (path === 'reset' && method === 'POST') {
    state.reset();
    answer(204);
  } else if (path === 'fail' && method === 'POST') {
    const rule = parseFailure(body);
    if (typeof rule === 'string') {
      answer(400, { message: rule });
    } else {
      state.failures.push(rule);
      answer(204);
    }
  } else {
    handlerControl(state, method, path, body, answer);
  }
}

/** A control endpoint that a handler adds (POST only). */
function handlerControl(
  state: DemoState,
  method: string,
  path: string,
  body: string,
  answer: (status: number, body?: unknown) => void,
): void {
  const owner =
    method === 'POST'
      ? state.handlers.find((handler) => handler.controls && Object.prototype.hasOwnProperty.call(handler.controls, path))
      : undefined;
  if (!owner?.controls) {
    answer(404, { message: `No control endpoint ${method} ${CONTROL_PREFIX}${path}` });
    return;
  }
  let input: unknown;
  if (body.trim() !== '') {
    try {
      input = JSON.parse(body);
    } catch {
      answer(400, { message: 'The body must be JSON' });
      return;
    }
  }
  const reply = owner.controls[path](input);
  answer(reply.status, reply.body);
}

/** The rule, or why it is refused. */
function parseFailure(body: string): FailureRule | string {
  let input: Record<string, unknown>;
  try {
    input = JSON.parse(body);
  } catch {
    return 'The body must be JSON';
  }
  if (typeof input !== 'object' || input === null) {
    return 'The body must be a JSON object';
  }
  const { server, method, path, set, times, mode, status } = input;
  if (!API_NAMES.includes(server as ApiName)) {
    return '"server" must be "main", "location" or "tms"';
  }
  if (method !== undefined && typeof method !== 'string') {
    return '"method" must be a text';
  }
  if (typeof path !== 'string' || path.startsWith('/')) {
    return '"path" must be relative to the base (no leading slash)';
  }
  if (set !== undefined && set !== 'prod' && set !== 'dev') {
    return '"set" must be "prod" or "dev"';
  }
  if (!Number.isInteger(times) || (times as number) < 1) {
    return '"times" must be a whole number of at least 1';
  }
  if (mode !== 'status' && mode !== 'drop' && mode !== 'hang') {
    return '"mode" must be "status", "drop" or "hang"';
  }
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599)) {
    return '"status" must be an error status (400 to 599)';
  }
  return {
    server: server as ApiName,
    method: method === undefined ? undefined : (method as string).toUpperCase(),
    path: path.split('?')[0],
    set: set as FailureRule['set'],
    times: times as number,
    mode,
    status: status as number | undefined,
  };
}

/**
 * Answers a pre-flight. `origin` is the allowed origin (the control endpoints echo the page's own);
 * undefined allows any page.
 */
function preflight(req: IncomingMessage, res: ServerResponse, origin?: string | null): void {
  const asked = (req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const allowed = [...asked];
  for (const name of APP_HEADERS) {
    if (!allowed.some((other) => other.toLowerCase() === name.toLowerCase())) {
      allowed.push(name);
    }
  }
  res.writeHead(204, {
    ...corsHeaders(origin),
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': allowed.join(', '),
    'Content-Length': '0',
  });
  res.end();
}

/** Any page for undefined; only the given page for an origin; no page for null. */
function corsHeaders(origin: string | null | undefined): Record<string, string> {
  if (origin === undefined) {
    return { 'Access-Control-Allow-Origin': '*' };
  }
  return origin === null ? { Vary: 'Origin' } : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

function send(res: ServerResponse, status: number, body?: unknown, contentType?: string, origin?: string | null): void {
  const headers = corsHeaders(origin);
  if (body === undefined || status === 204) {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  if (body instanceof Uint8Array) {
    headers['Content-Type'] = contentType ?? 'application/octet-stream';
    headers['Content-Length'] = String(body.length);
    res.writeHead(status, headers);
    res.end(body);
    return;
  }
  const text = JSON.stringify(body);
  headers['Content-Type'] = 'application/json; charset=utf-8';
  headers['Content-Length'] = String(Buffer.byteLength(text));
  res.writeHead(status, headers);
  res.end(text);
}

/** The body as text; rejects with BodyTooLarge past `limit` bytes, without keeping the rest. */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      reject(new BodyTooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        chunks.length = 0;
        reject(new BodyTooLarge(limit));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => {
      try {
        resolve(Buffer.concat(chunks).toString('utf8'));
      } catch (error) {
        reject(error);
      }
    });
    req.on('error', reject);
  });
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) {
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return headers;
}
