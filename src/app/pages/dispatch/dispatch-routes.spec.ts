/*
 * Checks the entries that lead to the dispatch screens in two route tables, without a router or a
 * rendered page. child picks an entry by its path, the tests compare its guards and resolvers, and
 * then they run its loadChildren, so the lazy import really happens. A renamed module or a dropped
 * guard therefore fails here.
 */
import { Route } from '@angular/router';

import { HomeGuard } from '../../guards/home.guard';
import { TruckGuard } from '../../guards/truck.guard';
import { homeRoutes } from '../../home/home-routing.module';
import { indexRoutes } from '../../index/index-routing.module';
import { NewDispatchResolver } from '../../resolvers/new-dispatch.resolver';
import { NewRequestResolver } from '../../resolvers/new-request.resolver';
import { DriverRefusalPageModule } from '../driver-refusal/driver-refusal.module';
import { NewDispatchPageModule } from '../new-dispatch/new-dispatch.module';
import { NewRequestPageModule } from '../new-request/new-request.module';
import { DispatchPageModule } from './dispatch.module';

/**
 * Looks among the children of the first route in the table. A missing path gives undefined, so the
 * test fails at its first property access.
 */
const child = (routes: Route[], path: string) => routes[0].children!.find((route) => route.path === path)!;

describe('the dispatch screens in the route tables', () => {
  // An undefined column means the entry must carry no guard or no resolver.
  it.each([
    ['dispatch', [TruckGuard], undefined, DispatchPageModule],
    ['new-dispatch', undefined, { newDispatchData: NewDispatchResolver }, NewDispatchPageModule],
    ['new-request', undefined, { newRequestData: NewRequestResolver }, NewRequestPageModule],
    ['driver-refusal', undefined, undefined, DriverRefusalPageModule],
  ])('home/%s has its guard, resolver and screen module', async (path, guards, resolvers, screenModule) => {
    const entry = child(homeRoutes, path);
    expect(entry.canActivate).toEqual(guards);
    expect(entry.resolve).toEqual(resolvers);
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(screenModule);
  });

  it('pages/driver-refusal needs a signed-in driver and loads the same screen module on first use', async () => {
    const entry = child(indexRoutes, 'pages/driver-refusal');
    expect(entry.canActivate).toEqual([HomeGuard]);
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(DriverRefusalPageModule);
  });
});
