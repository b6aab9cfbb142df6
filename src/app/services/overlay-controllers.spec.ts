/*
 * Checks when work handed to `withOverlayController` runs: in the same turn if the part has its
 * code, after the load otherwise, with a failed load rejecting the result. Both tests share one
 * fake, provided by value through the injector, so calls recorded on it carry over until cleared.
 */
import { Injectable, Injector } from '@angular/core';

import { OnDemandPart } from './on-demand-part';
import { withOverlayController } from './overlay-controllers';

@Injectable()
class FakeController {
  create = vi.fn((name: string) => Promise.resolve(`overlay ${name}`));
}

describe('withOverlayController', () => {
  const fake = new FakeController();
  const injector = Injector.create({ providers: [{ provide: FakeController, useValue: fake }] });

  it('uses the app\'s instance at once, in the same turn, when the code has come', async () => {
    const part = new OnDemandPart(() => Promise.resolve(FakeController));
    await part.load();
    // Awaited only after the next check, so that check sees just what ran synchronously.
    const created = withOverlayController(injector, part, (controller) => controller.create('a'));
    expect(fake.create).toHaveBeenLastCalledWith('a');
    expect(await created).toBe('overlay a');
  });

  it('loads the code first otherwise, and passes a failed load on', async () => {
    let arrive!: (type: typeof FakeController) => void;
    const part = new OnDemandPart(() => new Promise<typeof FakeController>((resolve) => (arrive = resolve)));
    fake.create.mockClear();
    const created = withOverlayController(injector, part, (controller) => controller.create('b'));
    // Gives up one microtask turn, so that work started too early would show.
    await Promise.resolve();
    expect(fake.create).not.toHaveBeenCalled();
    arrive(FakeController);
    expect(await created).toBe('overlay b');

    const failing = new OnDemandPart<typeof FakeController>(() => Promise.reject(new Error('offline')));
    await expect(withOverlayController(injector, failing, (controller) => controller.create('c'))).rejects.toThrow('offline');
  });
});
