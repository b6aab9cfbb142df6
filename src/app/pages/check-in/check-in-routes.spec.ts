/*
 * Checks that the check-in route loads its module lazily and that a milestone type survives the
 * trip through the URL, from encoded JSON text back to the same object. A landing without a stored
 * user must end at the login screen.
 */
import { ActivatedRouteSnapshot } from '@angular/router';

import { ROUTE_TEST_USER, landOn } from '../../../testing/route-landing';
import { AuthConstants } from '../../config/auth-constants';
import { homeRoutes } from '../../home/home-routing.module';
import { checkInTypeOf } from './check-in-type';
import { CheckInPageModule } from './check-in.module';

/**
 * The name holds a slash, a percent sign, a colon and quotes; unencoded, the slash alone would
 * split the parameter into two path segments.
 */
const TYPE = { Id: 19, Name: '50/50 % split: "Start Loading"' };
const URL = `/home/check-in/${encodeURIComponent(JSON.stringify(TYPE))}`;

/**
 * Follows firstChild down to the screen's own route, whose empty path inherits the parameter from
 * its parent entry.
 */
function deepest(snapshot: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  return snapshot.firstChild ? deepest(snapshot.firstChild) : snapshot;
}

describe('home/check-in/:checkInType in the route tables', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('has no guard and no resolver and loads the screen module on first use', async () => {
    const entry = homeRoutes[0].children!.find((route) => route.path === 'check-in/:checkInType')!;
    expect(entry.canActivate).toBeUndefined();
    expect(entry.resolve).toBeUndefined();
    expect(entry.component).toBeUndefined();
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(CheckInPageModule);
  });

  it('a signed-in driver lands on the screen, whose parameter reads back as the encoded type', async () => {
    const router = await landOn(URL, { [AuthConstants.AUTH]: ROUTE_TEST_USER });
    // The router escapes less than encodeURIComponent, for example it keeps ":" where that writes
    // "%3A", so the expected URL takes the same parse and serialize steps.
    expect(router.url).toBe(router.serializeUrl(router.parseUrl(URL)));
    expect(router.url).toMatch(/^\/home\/check-in\//);
    const parameter = deepest(router.routerState.snapshot.root).paramMap.get('checkInType');
    expect(checkInTypeOf(parameter)).toEqual(TYPE);
  });

  it('sends somebody not signed in to the login screen', async () => {
    const router = await landOn(URL);
    expect(router.url).toBe('/login');
  });
});
