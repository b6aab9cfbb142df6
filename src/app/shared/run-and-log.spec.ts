/*
 * Checks that both helpers turn a failing piece of work into one log line and never into an
 * unhandled rejection. A shared table runs the same failures through each helper: a synchronous
 * throw, and rejections with an error, a string or an error-like record. The later tests cover
 * where the two differ, namely whether the caller waits for the work. A listener on the Node
 * process catches any rejection that escapes.
 */
import { deferred } from '../../testing/deferred';
import { awaitAndLog, runAndLog } from './run-and-log';

const FAILURE = 'Label not printed:';

/**
 * A zero timeout fires after the promise callbacks already queued, so pending `catch` handlers
 * have logged and Node has reported any unhandled rejection by the time this resolves.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('runAndLog and awaitAndLog', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // One mock serves the whole suite, so it is cleared before each test, and the same reference is
  // what lets `process.off` detach it.
  const unhandled = vi.fn();

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    unhandled.mockClear();
    process.on('unhandledRejection', unhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', unhandled);
    vi.restoreAllMocks();
  });

  // Gives both helpers one awaitable shape. The `runAndLog` entry also checks that it answers
  // nothing, and its promise resolves without waiting for the work.
  const helpers: Array<[string, (failure: string, work: () => Promise<unknown>) => Promise<void>]> = [
    [
      'runAndLog',
      async (failure, work) => {
        const answer: unknown = runAndLog(failure, work);
        expect(answer).toBeUndefined();
      },
    ],
    ['awaitAndLog', awaitAndLog],
  ];

  describe.each(helpers)('%s', (_name, run) => {
    it.each([
      [
        'a throw',
        () => {
          throw new Error('broke now');
        },
        'broke now',
      ],
      ['a rejection', () => Promise.reject(new Error('broke soon')), 'broke soon'],
      ['a rejection with a plain value', () => Promise.reject('offline'), 'offline'],
      ['a rejection with an error-like record', () => Promise.reject({ message: 'plugin said no' }), 'plugin said no'],
    ])('logs %s after the failure text and settles', async (_case, work, message) => {
      await expect(run(FAILURE, work)).resolves.toBeUndefined();
      // Needed for `runAndLog`: its wrapper may resolve before the rejection has reached the log.
      await settle();
      expect(log).toHaveBeenCalledExactlyOnceWith(FAILURE, message);
      expect(unhandled).not.toHaveBeenCalled();
    });

    it('logs nothing when the work succeeds', async () => {
      await run(FAILURE, () => Promise.resolve('done'));
      await settle();
      expect(log).not.toHaveBeenCalled();
    });
  });

  it('runAndLog returns at once and logs a rejection that comes later', async () => {
    const work = deferred();
    runAndLog(FAILURE, () => work.promise);
    await settle();
    expect(log).not.toHaveBeenCalled();

    work.reject(new Error('late'));
    await settle();
    expect(log).toHaveBeenCalledExactlyOnceWith(FAILURE, 'late');
    expect(unhandled).not.toHaveBeenCalled();
  });

  // The answer 42 is not a promise, so there is nothing to attach a `catch` to and the call ends
  // there.
  it('runAndLog accepts work that answers no promise', () => {
    const work = vi.fn(() => 42);
    runAndLog(FAILURE, work);
    expect(work).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('awaitAndLog settles only once the work has, and logs a rejection that comes later', async () => {
    const work = deferred();
    let settled = false;
    // The flag flips only when the helper's own promise resolves, which shows that it is still
    // pending before the rejection and fulfilled after it.
    const waiting = awaitAndLog(FAILURE, () => work.promise).then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    expect(log).not.toHaveBeenCalled();

    work.reject(new Error('late'));
    await waiting;
    expect(settled).toBe(true);
    expect(log).toHaveBeenCalledExactlyOnceWith(FAILURE, 'late');
    expect(unhandled).not.toHaveBeenCalled();
  });
});
