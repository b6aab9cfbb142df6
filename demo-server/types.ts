/** The three stand-in servers and their server sets. */
export type ApiName = 'main' | 'location' | 'tms';
export type ServerSet = 'prod' | 'dev';

export const API_NAMES: readonly ApiName[] = ['main', 'location', 'tms'];

/** Path prefixes of each server, per server set. The location API has one base for both sets. */
export const API_BASES: Record<ApiName, ReadonlyArray<{ prefix: string; set: ServerSet }>> = {
  main: [
    { prefix: '/api/', set: 'prod' },
    { prefix: '/zarvo_dev/api/', set: 'dev' },
  ],
  location: [{ prefix: '/api/', set: 'prod' }],
  tms: [
    { prefix: '/api/', set: 'prod' },
    { prefix: '/PelmorServer/api/', set: 'dev' },
  ],
};

/** One request as the servers saw it. */
export interface RecordedRequest {
  server: ApiName;
  /** null when the path is under none of the server's bases. */
  set: ServerSet | null;
  method: string;
  /** Relative to the base, without the query (the full path when outside every base). */
  path: string;
  /** Query values, percent-decoded; a repeated name keeps its last value. */
  query: Record<string, string>;
  /** The request target as received, query included. */
  url: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** The body as text; in the record, a long body is cut (see `bodyLength`). */
  body: string;
  /** In the record: the length of the whole body in characters, when `body` was cut. */
  bodyLength?: number;
  /** In the record, once the exchange is over: the status answered; absent when none went out (dropped, hung). */
  status?: number;
}

/**
 * What a route or handler answers. A body is sent as JSON, bytes (a Uint8Array) as they are;
 * no body sends an empty answer.
 */
export interface DemoAnswer {
  status: number;
  body?: unknown;
  /** The media type of a body of bytes; application/octet-stream when absent. */
  contentType?: string;
}

/**
 * One fixture route, as written in `fixtures/<api>/*.json` (a file holds one route or a list).
 * `path` is relative to the base, without a leading slash and without the query.
 * `query` and `json` narrow the match: every listed query value, and every listed top-level
 * field of the posted JSON body, must be equal. `set` limits the route to one server set.
 * When several routes match, the one with the most conditions wins, then the first loaded.
 */
export interface FixtureRoute {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  query?: Record<string, string>;
  json?: Record<string, unknown>;
  set?: ServerSet;
  comment?: string;
}

export interface LoadedRoute extends FixtureRoute {
  server: ApiName;
  /** File the route came from, relative to the fixtures folder. */
  source: string;
}

export interface HandlerContext {
  /** What the fixtures would answer to this request, if any route matches. */
  fixture?: DemoAnswer;
}

/**
 * A route answered by code. Files in `handlers/` export `handlers: DemoHandler[]`; a handler
 * is chosen by server, method and path (and set, when given) and takes precedence over fixtures.
 * `reset` clears whatever state it keeps (called by POST /__demo/reset).
 * With `root`, `path` is relative to the server's root and matches only outside every base
 * (the recorded request then has the set null and the full path).
 * `controls` adds control endpoints: POST /__demo/<name> calls `controls[name]` with the parsed
 * JSON body (undefined when empty).
 */
export interface DemoHandler {
  server: ApiName;
  method: string;
  path: string;
  set?: ServerSet;
  root?: boolean;
  handle(request: RecordedRequest, context: HandlerContext): DemoAnswer | Promise<DemoAnswer>;
  reset?(): void;
  controls?: Record<string, (body: unknown) => DemoAnswer>;
}

/** A rule of POST /__demo/fail: the next `times` matching requests fail. */
export interface FailureRule {
  server: ApiName;
  /** Any method when absent. */
  method?: string;
  path: string;
  set?: ServerSet;
  times: number;
  /**
   * "status" answers with an error status, "drop" closes the connection without an answer,
   * "hang" takes the request and never answers (until the client gives up, or a reset).
   */
  mode: 'status' | 'drop' | 'hang';
  /** For mode "status"; 500 when absent. */
  status?: number;
}
