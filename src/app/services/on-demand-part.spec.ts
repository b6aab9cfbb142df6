import { OnDemandPart } from './on-demand-part';

describe('OnDemandPart', () => {
  it('imports once for every caller, also while the first load runs, and keeps what came', async () => {
    const importer = vi.fn(() => Promise.resolve('code'));
    const part = new OnDemandPart(importer);
    expect(part.loaded).toBeUndefined();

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
