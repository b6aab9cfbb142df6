/*
 * Runs the preloading strategy on fake timers, recording what gets loaded and when. Times are
 * measured from the strategy's construction, so a test builds it first and then moves the clock up
 * to and past PRELOAD_AFTER_MS.
 */
import { of } from 'rxjs';

import { AfterStartPreloading, PRELOAD_AFTER_MS } from './after-start-preloading';
import { OVERLAY_CONTROLLERS } from './services/overlay-controllers';

describe('AfterStartPreloading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads nothing until the start has had its time, then every module asked for', () => {
    const strategy = new AfterStartPreloading();
    const loads: string[] = [];
    const ask = (name: string) => strategy.preload({ path: name }, () => (loads.push(name), of(name))).subscribe();

    ask('index');
    vi.advanceTimersByTime(1000);
    ask('home');
    // The clock now stands at 1000 + 1999 = 2999 ms. 'index' waits 3000 ms from 0 and 'home' 2000
    // ms from 1000, so both come due on the next millisecond.
    vi.advanceTimersByTime(PRELOAD_AFTER_MS - 1001);
    expect(loads).toEqual([]);

    vi.advanceTimersByTime(1);
    expect(loads).toEqual(['index', 'home']);
  });

  it('loads at once what is asked for after that time', () => {
    const strategy = new AfterStartPreloading();
    vi.advanceTimersByTime(PRELOAD_AFTER_MS + 500);
    const loads: string[] = [];
    strategy.preload({ path: 'late' }, () => (loads.push('late'), of(null))).subscribe();
    // The wait is clamped to 0, but a zero timer still needs the clock to run.
    vi.advanceTimersByTime(0);
    expect(loads).toEqual(['late']);
  });

  it('loads the overlays\' code once, with the screen modules, whatever their loads answer', async () => {
    const strategy = new AfterStartPreloading();
    expect(strategy.backgroundLoads).toBe(OVERLAY_CONTROLLERS);
    const loads = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.reject(new Error('offline')))];
    strategy.backgroundLoads = loads.map((load) => ({ load }));
    strategy.preload({ path: 'index' }, () => of(null)).subscribe();
    strategy.preload({ path: 'home' }, () => of(null)).subscribe();
    vi.advanceTimersByTime(PRELOAD_AFTER_MS - 1);
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0]);

    vi.advanceTimersByTime(1);
    await Promise.resolve();
    strategy.preload({ path: 'late' }, () => of(null)).subscribe();
    // A second background run would be due within this time and raise the counts to 2.
    vi.advanceTimersByTime(PRELOAD_AFTER_MS);
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
  });
});
