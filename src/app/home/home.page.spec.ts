/*
 * Drives HomePage as a plain object, without Angular's test bed. Each test pushes user values
 * through userData$ and sets what the stored truck read answers, then checks the header fields or
 * the navigation calls. Truck reads finish asynchronously, so a test has to flush before it looks
 * at their result.
 */
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { UserDataState } from '../models';
import { AuthService } from '../services/auth.service';
import { HomePage } from './home.page';

const DRIVER = { Id: 4, FirstName: 'Dario', MiddleName: 'Mendoza', LastName: 'Villacruz' };
const USER = { token: 't', userInfo: { BusinessUnitId: 3 }, driverInfo: DRIVER, truckerInfo: { Id: 7 } };

/**
 * Lets ten rounds of promise callbacks run, enough for the truck read's chain to settle. Timers do
 * not advance, so code waiting on one would stay pending.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}

describe('HomePage', () => {
  let userData$: BehaviorSubject<UserDataState>;
  let storedTruck: ReturnType<typeof vi.fn>;
  let navigateRoot: ReturnType<typeof vi.fn>;

  function createShell(): HomePage {
    const auth = { userData$, getStoredTruckData: storedTruck } as unknown as AuthService;
    return new HomePage(auth, { navigateRoot } as unknown as NavController);
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The start value [] is truthy, so merely constructing the shell triggers one truck read.
    // Answers for that read must be set before createShell.
    userData$ = new BehaviorSubject<UserDataState>([]);
    storedTruck = vi.fn().mockResolvedValue({ Id: 52, PlateNo: 'NBC 1234', TruckType: { Type: 'Wing Van' } });
    navigateRoot = vi.fn().mockResolvedValue(true);
  });

  afterEach(() => vi.restoreAllMocks());

  it('has the four menu entries, the version and no highlight', () => {
    storedTruck.mockResolvedValue(false);
    const shell = createShell();
    expect(shell.appPages.map(({ title, url }) => [title, url])).toEqual([
      ['Driver Profile', '/home/driver'],
      ['Dispatch', '/home/dispatch'],
      ['Jobs', '/home/delivery'],
      ['History', ''],
    ]);
    // Pinned to the value of version.versionName; the two have to change together.
    expect(shell.appVersion).toBe('2.09');
    expect(shell.selectedIndex).toBeNull();
    expect(shell.driver.FullName).toBe('');
    expect(shell.truck.PlateNo).toBeUndefined();
  });

  // Empty arrays and objects are truthy, so refreshHeader skips the driver but still reads the
  // truck; false and the empty text return before both.
  it.each([
    ['the start placeholder []', [], true],
    ['a record without fields', {}, true],
    ['a record without driverInfo', { token: 't' }, true],
    ['false', false, false],
    ['the empty text', '', false],
  ] as Array<[string, UserDataState, boolean]>)(
    'keeps the driver on %s and reads the truck: %s',
    async (_case, value, readsTruck) => {
      userData$.next(USER as UserDataState);
      const shell = createShell();
      await flush();
      // Forgets the reads made during set-up but keeps the fake in place, so the count below
      // covers only the pushed value.
      storedTruck.mockClear();
      storedTruck.mockResolvedValue({ Id: 53, PlateNo: 'NEW 0001' });
      userData$.next(value);
      await flush();
      expect(shell.driver.FullName).toBe('Dario Mendoza Villacruz');
      expect(storedTruck).toHaveBeenCalledTimes(readsTruck ? 1 : 0);
      expect(shell.truck.PlateNo).toBe(readsTruck ? 'NEW 0001' : 'NBC 1234');
    },
  );

  it('takes the driver of a user record and the stored truck as model records', async () => {
    const shell = createShell();
    userData$.next(USER as UserDataState);
    await flush();
    expect(shell.driver.FullName).toBe('Dario Mendoza Villacruz');
    expect(shell.truck.PlateNo).toBe('NBC 1234');
    // The stored object has only TruckType.Type, so this description shows that a real Truck was
    // built from it.
    expect(shell.truck.TruckTypeDescription).toBe('Wing Van');
  });

  // The answers are set through functions because storedTruck does not exist yet when this table
  // is built.
  it.each([
    ['false', () => storedTruck.mockResolvedValue(false)],
    ['a failed read', () => storedTruck.mockRejectedValue(new Error('undecodable'))],
  ])('keeps the truck shown when the read gives %s', async (_case, arrange) => {
    const shell = createShell();
    userData$.next(USER as UserDataState);
    await flush();
    arrange();
    userData$.next(USER as UserDataState);
    await flush();
    expect(shell.truck.PlateNo).toBe('NBC 1234');
  });

  it('shows the truck of the read that completed last', async () => {
    // The read for the start value [] takes this pending promise and the read for USER takes
    // SECOND. Reads are not ordered, so finishing the older one afterwards overwrites the newer
    // truck.
    let finishFirst!: (truck: unknown) => void;
    storedTruck
      .mockReturnValueOnce(new Promise((resolve) => (finishFirst = resolve)))
      .mockResolvedValueOnce({ Id: 2, PlateNo: 'SECOND' });
    const shell = createShell();
    userData$.next(USER as UserDataState);
    await flush();
    expect(shell.truck.PlateNo).toBe('SECOND');
    finishFirst({ Id: 1, PlateNo: 'FIRST' });
    await flush();
    expect(shell.truck.PlateNo).toBe('FIRST');
  });

  it('highlights the tapped entry and opens its target as the new root, "History" at /', async () => {
    const shell = createShell();
    shell.openPage(3);
    expect(navigateRoot).toHaveBeenLastCalledWith('/');
    expect(shell.selectedIndex).toBe(3);
    // openPage sets the highlight before navigating and catches the rejection, so entry 0 stays
    // highlighted although its page did not open.
    navigateRoot.mockRejectedValue(new Error('Cannot match any routes. URL Segment: home/driver'));
    shell.openPage(0);
    expect(navigateRoot).toHaveBeenLastCalledWith('/home/driver');
    await flush();
    expect(shell.selectedIndex).toBe(0);
  });

  it('stops following the user value when destroyed', async () => {
    const shell = createShell();
    await flush();
    shell.ngOnDestroy();
    userData$.next(USER as UserDataState);
    await flush();
    expect(shell.driver.FullName).toBe('');
  });
});
