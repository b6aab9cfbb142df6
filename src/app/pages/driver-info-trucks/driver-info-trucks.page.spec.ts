/*
 * Checks the name helper on its own, then the page rendered through its screen module with the
 * truck flow replaced by mocks. A test queues one answer per expected visit in `users` and
 * `lists`, and `visit()` plays one entry: render, run the Ionic hook, render again. Passing an
 * earlier fixture to `visit()` enters the same page instance again, which is how the tests see
 * what survives from one visit to the next.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { Driver, Plain, Truck, UserData } from '../../models';
import { TruckChoiceFlow } from '../trucks/truck-choice.flow';
import { DriverInfoTrucksPage, driverDisplayName } from './driver-info-trucks.page';
import { DriverInfoTrucksScreenModule } from './driver-info-trucks-screen.module';

/**
 * Two entries match a last truck id of 12, one by text and one by number, so list order decides:
 * the plate shown is 'ABC 123', not 'DUP 000'.
 */
const LIST = [{ Id: 7 }, { Id: '12', PlateNo: 'ABC 123' }, { Id: 12, PlateNo: 'DUP 000' }] as Plain<Truck>[];

/**
 * The argument is spread last, so a test overrides single driver fields. The defaults carry no
 * `LastTruckId`.
 */
function user(driverInfo: Record<string, unknown>): UserData {
  return {
    token: 't',
    userInfo: { BusinessUnitId: 3 },
    driverInfo: { Id: 34, FirstName: 'Ana', MiddleName: 'Bea', LastName: 'Cruz', LicenseNo: 'N01-23-456789', ...driverInfo },
    truckerInfo: { Id: 56 },
  } as UserData;
}

describe('driverDisplayName', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a middle name', { MiddleName: 'Bea' }, 'Ana B. Cruz'],
    ['an empty middle name', { MiddleName: '' }, 'Ana Cruz'],
    ['a null middle name', { MiddleName: null }, 'Ana Cruz'],
    ['no middle name', {}, 'Ana Cruz'],
  ])('%s', (_case, middle, expected) => {
    expect(driverDisplayName({ FirstName: 'Ana', LastName: 'Cruz', ...middle } as Plain<Driver>)).toBe(expected);
  });
});

describe('DriverInfoTrucksPage', () => {
  let users: Array<UserData | false>;
  let lists: Array<Plain<Truck>[] | null>;
  // A used-up queue answers false for the user and null for the list, the values for "no user" and
  // "load failed". The closures read `users` and `lists` at call time, so the fresh arrays from
  // `beforeEach` take effect.
  const flow = {
    readUser: vi.fn(async () => users.shift() ?? false),
    getTrucks: vi.fn(async () => lists.shift() ?? null),
    onClickTruck: vi.fn(async () => undefined),
  };

  beforeEach(() => {
    users = [];
    lists = [];
    vi.clearAllMocks();
    TestBed.configureTestingModule({ imports: [DriverInfoTrucksScreenModule] });
    // The page lists `TruckChoiceFlow` among its own providers, which win over the module's, so
    // the mock has to be set on the component.
    TestBed.overrideComponent(DriverInfoTrucksPage, {
      set: { providers: [{ provide: TruckChoiceFlow, useValue: flow }] },
    });
  });

  // No Ionic outlet runs here, so the entry hook is called by hand. The second change detection
  // renders what the hook has loaded.
  async function visit(fixture = TestBed.createComponent(DriverInfoTrucksPage)) {
    fixture.detectChanges();
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    return { fixture, page: fixture.componentInstance, element, text };
  }

  it('shows the name with the middle initial, the contact number, the licence and the first last truck', async () => {
    users = [user({ LastTruckId: 12 })];
    lists = [LIST];
    const { page, text } = await visit();
    expect(text('ion-title')).toBe('Ready to Drive?');
    expect(text('.driver-name')).toBe('Ana B. Cruz');
    expect(text('.contact-number')).toBe('555-0100');
    expect(text('.license-number')).toBe('N01-23-456789');
    expect(text('.continue-truck')).toBe('Continue Truck ABC 123');
    expect(text('.caption')).toBe('Last vehicle used');
    expect(text('.select-truck')).toBe('Select Truck');
    expect(page.lastTruckUsed).toEqual([LIST[1], LIST[2]]);

    await page.SelectPlateNo();
    expect(flow.onClickTruck).toHaveBeenCalledExactlyOnceWith(LIST[1], page.userData);
  });

  // 99 is compared with the list and matches nothing, while null and undefined give an empty
  // result before any comparison. The tap still reaches the flow, with undefined as the truck.
  it.each([99, null, undefined])('LastTruckId %s: "Continue Truck" with no plate, and a tap starts nothing', async (lastTruckId) => {
    users = [user({ LastTruckId: lastTruckId })];
    lists = [LIST];
    const { page, text } = await visit();
    expect(text('.continue-truck')).toBe('Continue Truck');
    expect(page.plateNo).toBe('');
    await page.SelectPlateNo();
    expect(flow.onClickTruck).toHaveBeenCalledExactlyOnceWith(undefined, page.userData);
  });

  // The second list did load, so its lack of truck 12 counts and empties the plate.
  it('every visit reads the user again; a list that no longer holds the last truck clears it', async () => {
    users = [user({ LastTruckId: 12 }), user({ FirstName: 'Bo', MiddleName: null, LastTruckId: 12 })];
    lists = [LIST, [{ Id: 7, PlateNo: 'OTH 777' }]];
    const first = await visit();
    expect(first.text('.continue-truck')).toBe('Continue Truck ABC 123');

    const second = await visit(first.fixture);
    expect(second.text('.driver-name')).toBe('Bo Cruz');
    expect(second.text('.continue-truck')).toBe('Continue Truck');
    expect(second.page.lastTruckUsed).toEqual([]);
  });

  // A null list ends the load before any field is assigned, so the first visit's plate stays.
  it('a failed list load keeps the last truck of the previous visit', async () => {
    users = [user({ LastTruckId: 12 }), user({ LastTruckId: 12 })];
    lists = [LIST, null];
    const { fixture } = await visit();
    const again = await visit(fixture);
    expect(again.text('.continue-truck')).toBe('Continue Truck ABC 123');
  });

  it('without a readable user record nothing is loaded', async () => {
    const { page } = await visit();
    expect(flow.getTrucks).not.toHaveBeenCalled();
    expect(page.driverFullName).toBe('');
  });

  it('"Select Truck" opens home/trucks', async () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const { element } = await visit();
    (element.querySelector('.select-truck') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['home/trucks']);
  });
});
