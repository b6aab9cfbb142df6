/*
 * Checks that on-demand code is imported once, kept, and imported again after a failure, and that
 * work needing a service from it runs at once or after the load. The first suite drives a part
 * alone with counted importers. The second hands a part and an injector to the helper; the
 * injector provides one ready-made fake by value, so a call recorded on that fake proves the app's
 * instance was used.
 */
import { Injectable, Injector } from '@angular/core';

import { OnDemandPart, withOnDemandService } from './on-demand-part';

describe('OnDemandPart', () => {
  it('imports once for every caller, also while the first load runs, and keeps what came', async () => {
    const importer = vi.fn(() => Promise.resolve('code'));
    const part = new OnDemandPart(importer);
    expect(part.loaded).toBeUndefined();

    // Both calls come before the importer's promise settles, so the second has to share the
    // pending load; looking at `loaded` alone would import twice.
    const both = Promise.all([part.load(), part.load()]);
    expect(part.loaded).toBeUndefined();
    expect(await both).toEqual(['code', 'code']);
    expect(part.loaded).toBe('code');
    expect(await part.load()).toBe('code');
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('answers a failed import with its error and imports again on the next call', async () => {
    const importer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const part = new OnDemandPart<string>(importer);

    await expect(part.load()).rejects.toThrow('offline');
    expect(part.loaded).toBeUndefined();
    expect(await part.load()).toBe('code');
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

@Injectable()
class FakeController {
  create = vi.fn((name: string) => Promise.resolve(`overlay ${name}`));
}

describe('withOnDemandService', () => {
  const fake = new FakeController();
  const injector = Injector.create({ providers: [{ provide: FakeController, useValue: fake }] });

  it('uses the app\'s instance at once, in the same turn, when the code has come', async () => {
    const part = new OnDemandPart(() => Promise.resolve(FakeController));
    await part.load();
    // Deliberately not awaited yet: the next line passes only if `create` ran synchronously, which
    // a detour through a promise would miss.
    const created = withOnDemandService(injector, part, (controller) => controller.create('a'));
    expect(fake.create).toHaveBeenLastCalledWith('a');
    expect(await created).toBe('overlay a');
  });

  it('loads the code first otherwise, and passes a failed load on', async () => {
    let arrive!: (type: typeof FakeController) => void;
    const part = new OnDemandPart(() => new Promise<typeof FakeController>((resolve) => (arrive = resolve)));
    // The fake is shared by the suite, so the call with 'a' must go before checking that nothing
    // was called.
    fake.create.mockClear();
    const created = withOnDemandService(injector, part, (controller) => controller.create('b'));
    await Promise.resolve();
    expect(fake.create).not.toHaveBeenCalled();
    arrive(FakeController);
    expect(await created).toBe('overlay b');

    const failing = new OnDemandPart<typeof FakeController>(() => Promise.reject(new Error('offline')));
    await expect(withOnDemandService(injector, failing, (controller) => controller.create('c'))).rejects.toThrow('offline');
  });
});
