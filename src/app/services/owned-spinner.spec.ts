/*
 * Checks that a flow closes the loading spinner only while it has one up. A fake loading service
 * counts the calls, and each test builds its own pair, so counts start at zero.
 */
import { LoadingService } from './loading.service';
import { OwnedSpinner } from './owned-spinner';

describe('OwnedSpinner', () => {
  function spinner(present: () => Promise<void> = async () => undefined) {
    const loading = { presentLoading: vi.fn(present), dismissLoading: vi.fn() };
    return { loading, owned: new OwnedSpinner(loading as unknown as LoadingService) };
  }

  it('closes only a spinner it has up, once however often it is closed', async () => {
    const { loading, owned } = spinner();
    owned.close();
    expect(loading.dismissLoading).not.toHaveBeenCalled();

    await owned.open('Saving');
    expect(loading.presentLoading).toHaveBeenCalledWith('Saving');
    owned.close();
    owned.close();
    expect(loading.dismissLoading).toHaveBeenCalledTimes(1);

    // Adopting presents nothing but takes on the duty to close, so the count goes from 1 to 2.
    owned.adopt();
    owned.close();
    expect(loading.dismissLoading).toHaveBeenCalledTimes(2);
  });

  it('logs a spinner that cannot show and still closes it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { loading, owned } = spinner(() => Promise.reject(new Error('no overlay')));
    await expect(owned.open('Saving')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Loading overlay did not show:', 'no overlay');
    // The spinner counts as up from the moment `open` is called, so a failed show still leads to
    // one dismissal.
    owned.close();
    expect(loading.dismissLoading).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
