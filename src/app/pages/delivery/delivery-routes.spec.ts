
/*
 * Checks the home/delivery route twice: as an entry in the route table, and by navigating to it
 * with stored data that does or does not hold a truck.
 */
import { ROUTE_TEST_USER, landOn } from '../../../testing/route-landing';
import { AuthConstants } from '../../config/auth-constants';
import { TruckGuard } from '../../guards/truck.guard';
import { homeRoutes } from '../../home/home-routing.module';
import { DeliveryPageModule } from './delivery.module';

describe('home/delivery in the route tables', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('needs a truck, has no resolver and loads the Jobs screen module on first use', async () => {
    const entry = homeRoutes[0].children!.find((route) => route.path === 'delivery')!;
    expect(entry.canActivate).toEqual([TruckGuard]);
    expect(entry.resolve).toBeUndefined();
    expect(entry.component).toBeUndefined();
    // Calling loadChildren by hand runs the lazy import, and toBe compares the module class
    // itself.
    expect(await (entry.loadChildren as () => Promise<unknown>)()).toBe(DeliveryPageModule);
  });

  it.each([
    ['a chosen truck', true, '/home/delivery'],
    ['no truck', false, '/home/driver-info-trucks'],
  ])('with %s /home/delivery lands on %s', async (_case, withTruck, landing) => {
    // The user is stored in both cases, so the truck is the one difference that decides between
    // the Jobs screen and the truck choice.
    const stored: Record<string, unknown> = { [AuthConstants.AUTH]: ROUTE_TEST_USER };
    if (withTruck) {
      stored[AuthConstants.TRUCK] = { Id: 52 };
    }
    const router = await landOn('/home/delivery', stored);
    expect(router.url).toBe(landing);
  });
});
