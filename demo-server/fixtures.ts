/*
 * Turns folders of JSON files into a checked list of canned routes and picks the one that answers
 * a recorded request. Loading validates each entry, brings its method and query values into the
 * form requests are compared in, and refuses clashing routes once the whole list is known. Lookup
 * then works on that list alone, which the caller keeps and passes in, and relies on the
 * normalised form for its plain `===` comparisons. The chosen route is finally reduced to a status
 * and a body.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { errorMessage } from '../src/app/shared/error-message';
import { API_NAMES, ApiName, DemoAnswer, FixtureRoute, LoadedRoute, RecordedRequest } from './types';

/**
 * Any other key stops the load, so a misspelt condition cannot quietly make a route match more
 * than intended.
 */
const ROUTE_KEYS = new Set(['method', 'path', 'status', 'body', 'query', 'json', 'set', 'comment']);

/** Reads every .json file of `<dir>/<api>/`, in file-name order. Throws on a malformed route. */
export function loadFixtures(dir: string): LoadedRoute[] {
  const routes: LoadedRoute[] = [];
  for (const server of API_NAMES) {
    const folder = join(dir, server);
    // An API without a folder simply has no routes.
    if (!existsSync(folder)) {
      continue;
    }
    // Sorted because load order decides ties in findRoute.
    const files = readdirSync(folder)
      .filter((name) => name.endsWith('.json'))
      .sort();
    for (const name of files) {
      const source = `${server}/${name}`;
      let parsed: unknown;
      try {
        parsed = JSON.parse(readFileSync(join(folder, name), 'utf8'));
      } catch (error) {
        throw new Error(`Fixture ${source}: not valid JSON (${errorMessage(error)})`);
      }
      const entries = Array.isArray(parsed) ? parsed : [parsed];
      entries.forEach((entry, index) => {
        // Names the entry in error messages; the third route of an array is shown with [2].
        const where = Array.isArray(parsed) ? `${source} [${index}]` : source;
        routes.push({ ...checkRoute(entry, where), server, source });
      });
    }
  }
  // Runs after the last folder, since clashing routes may sit in different files.
  checkDuplicates(routes);
  return routes;
}

function checkRoute(entry: unknown, where: string): FixtureRoute {
  const fail = (why: string): never => {
    throw new Error(`Fixture ${where}: ${why}`);
  };
  if (!isPlainObject(entry)) {
    // The `return` is what lets the compiler treat `entry` as an object from here on; the bare
    // `fail` calls below do not narrow, hence their casts.
    return fail('a route must be a JSON object');
  }
  for (const key of Object.keys(entry)) {
    if (!ROUTE_KEYS.has(key)) {
      fail(`unknown field "${key}"`);
    }
  }
  const { method, path, status, query, json, set } = entry;
  if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) {
    fail('"method" must be an HTTP method');
  }
  // Matching compares the path exactly, so "api/items" can match while "/api/items" or
  // "api/items?x=1" is refused at load.
  if (typeof path !== 'string' || path.startsWith('/') || path.includes('?')) {
    fail('"path" must be relative to the base: no leading slash, no query');
  }
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) {
    fail('"status" must be an HTTP status code');
  }
  if (query !== undefined) {
    if (!isPlainObject(query)) {
      fail('"query" must be an object of query values');
    }
    for (const [name, value] of Object.entries(query as object)) {
      if (typeof value !== 'string' && typeof value !== 'number') {
        fail(`query value "${name}" must be a text or a number`);
      }
    }
  }
  if (json !== undefined && !isPlainObject(json)) {
    fail('"json" must be an object of body fields');
  }
  if (set !== undefined && set !== 'prod' && set !== 'dev') {
    fail('"set" must be "prod" or "dev"');
  }
  const route = { ...entry, method: (method as string).toUpperCase() } as unknown as FixtureRoute;
  if (query) {
    // Request values are compared as text, so a fixture's 2 becomes "2"; left as a number it would
    // not match.
    route.query = Object.fromEntries(Object.entries(query).map(([name, value]) => [name, String(value)]));
  }
  return route;
}

/** Two routes that match exactly the same requests would hide one another. */
function checkDuplicates(routes: LoadedRoute[]): void {
  const seen = new Map<string, LoadedRoute[]>();
  for (const route of routes) {
    const key = [route.server, route.method, route.path, canonical(route.query), canonical(route.json)].join(' ');
    const earlier = seen.get(key) ?? [];
    // Routes with equal conditions may coexist only when their sets differ: a "prod" and a "dev"
    // pair passes, but one without a set answers under both and clashes with either.
    const clash = earlier.find((other) => !other.set || !route.set || other.set === route.set);
    if (clash) {
      throw new Error(
        `Fixtures ${clash.source} and ${route.source} both answer ${route.method} ${route.server} "${route.path}" with the same conditions`,
      );
    }
    seen.set(key, [...earlier, route]);
  }
}

function canonical(value: Record<string, unknown> | undefined): string {
  if (!value) {
    return '';
  }
  // Sorting the names makes { a, b } and { b, a } give the same key.
  return JSON.stringify(Object.keys(value).sort().map((key) => [key, value[key]]));
}

/** The route that answers a request: the matching one with the most conditions, then the first loaded. */
export function findRoute(routes: readonly LoadedRoute[], request: RecordedRequest): LoadedRoute | undefined {
  let best: LoadedRoute | undefined;
  // Starts below zero so that a route without conditions, of weight 0, can still win.
  let bestWeight = -1;
  for (const route of routes) {
    if (!matches(route, request)) {
      continue;
    }
    const weight = Object.keys(route.query ?? {}).length + Object.keys(route.json ?? {}).length;
    // Strictly greater, so the earlier route keeps a tie. One query value and two body fields
    // weigh 3; `set` adds nothing.
    if (weight > bestWeight) {
      best = route;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * Conditions are a subset test: further query values or body fields in the request do not prevent
 * a match. Body values must be deeply equal with the same types, so 1 does not match "1".
 */
function matches(route: LoadedRoute, request: RecordedRequest): boolean {
  if (route.server !== request.server || route.method !== request.method || route.path !== request.path) {
    return false;
  }
  if (route.set && route.set !== request.set) {
    return false;
  }
  for (const [name, value] of Object.entries(route.query ?? {})) {
    if (request.query[name] !== value) {
      return false;
    }
  }
  if (route.json) {
    // A body that is not JSON comes back as undefined and fails the object check, so it is a
    // mismatch, not an error.
    const posted = parseJson(request.body);
    if (!isPlainObject(posted)) {
      return false;
    }
    for (const [name, value] of Object.entries(route.json)) {
      if (!isDeepStrictEqual(posted[name], value)) {
        return false;
      }
    }
  }
  return true;
}

export function answerOf(route: FixtureRoute): DemoAnswer {
  return { status: route.status ?? 200, body: route.body };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
