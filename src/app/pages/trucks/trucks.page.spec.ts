/*
 * Checks the truck search first as a plain function, then through the rendered page. The page runs
 * against a mocked flow whose getTrucks answers come from a queue that a test fills before opening
 * the page. Opening creates the component, runs its enter hook by hand and renders again, after
 * which the tests read the DOM or the page's two lists. The mocks are shared between tests, so
 * their recorded calls are cleared before each one.
 */
import { TestBed } from '@angular/core/testing';

import { Plain, Truck, UserData } from '../../models';
import { TruckChoiceFlow } from './truck-choice.flow';
import { TrucksPage, searchTrucks } from './trucks.page';
import { TrucksPageModule } from './trucks.module';

const ABC = { Id: 1, PlateNo: 'ABC123', TruckType: { Type: 'Wing Van' } };
const XYZ = { Id: 2, PlateNo: 'XYZ789', TruckType: { Type: 'Reefer' } };
const VAN = { Id: 3, PlateNo: 'VAN555', TruckType: { Type: 'Closed Van' } };
const LIST = [ABC, XYZ, VAN];
const USER = { driverInfo: { Id: 34 }, truckerInfo: { Id: 56 } } as unknown as UserData;

function searchEvent(value: string | null): Event {
  return new CustomEvent('ionInput', { detail: { value } });
}

describe('searchTrucks', () => {
  it.each<[string | null, Plain<Truck>[]]>([
    ['23wi', [ABC]],
    ['van', [ABC, VAN]],
    ['REEF', [XYZ]],
    ['', LIST],
    [null, LIST],
  ])('"%s" finds the trucks in list order', (text, expected) => {
    // Plate and type are joined without a gap, so "23wi" matches inside "ABC123WING VAN", across
    // the seam between the two.
    expect(searchTrucks(LIST, text)).toEqual(expected);
  });

  it('copes with a truck without a plate or a type', () => {
    const odd = [{ Id: 9 }, { Id: 10, PlateNo: 'ODD 1', TruckType: null }, { Id: 11, TruckType: { Type: 'Van' } }];
    expect(searchTrucks(odd as Plain<Truck>[], 'van')).toEqual([odd[2]]);
    expect(searchTrucks(odd as Plain<Truck>[], 'odd')).toEqual([odd[1]]);
  });
});

describe('TrucksPage', () => {
  // Answers for successive getTrucks calls, taken from the front. Once the queue is empty the mock
  // gives null, on which the page keeps its lists.
  let lists: Array<Plain<Truck>[] | null>;
  const flow = {
    readUser: vi.fn(async () => USER),
    getTrucks: vi.fn(async () => lists.shift() ?? null),
    onClickTruck: vi.fn(async () => undefined),
  };

  beforeEach(() => {
    lists = [];
    // Without this, the exactly-once checks would also count calls made by earlier tests.
    vi.clearAllMocks();
    TestBed.configureTestingModule({ imports: [TrucksPageModule] });
    // The page lists the flow among its own providers, which win over module providers, so the
    // mock has to replace that component-level list.
    TestBed.overrideComponent(TrucksPage, { set: { providers: [{ provide: TruckChoiceFlow, useValue: flow }] } });
  });

  async function open() {
    const fixture = TestBed.createComponent(TrucksPage);
    fixture.detectChanges();
    // No Ionic navigation runs here to fire the hook. The next change detection is what puts the
    // loaded trucks into the DOM.
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture;
  }

  const plates = (element: HTMLElement) => [...element.querySelectorAll('.plate-no')].map((node) => node.textContent?.trim());

  it('shows the loaded list under "Select Truck", with no menu or back button', async () => {
    lists = [LIST];
    const fixture = await open();
    const element = fixture.nativeElement as HTMLElement;
    expect(flow.getTrucks).toHaveBeenCalledExactlyOnceWith(USER);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Select Truck');
    expect(element.querySelector('ion-back-button')).toBeNull();
    expect(element.querySelector('ion-menu-button')).toBeNull();
    expect(plates(element)).toEqual(['ABC123', 'XYZ789', 'VAN555']);
    expect([...element.querySelectorAll('.truck-type')].map((node) => node.textContent?.trim())).toEqual([
      'Wing Van',
      'Reefer',
      'Closed Van',
    ]);

    (element.querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(flow.onClickTruck).toHaveBeenCalledExactlyOnceWith(XYZ, USER);
  });

  it('each search filters the whole list, not the one shown; a cleared bar shows all', async () => {
    lists = [LIST];
    const fixture = await open();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;

    // Goes through the template's event binding, while the later searches call onSearch directly.
    element.querySelector('ion-searchbar')!.dispatchEvent(searchEvent('van'));
    fixture.detectChanges();
    expect(plates(element)).toEqual(['ABC123', 'VAN555']);

    // The Reefer is not among the "van" results, so it can be found only if the search starts
    // again from the full list.
    page.onSearch(searchEvent('reef'));
    expect(page.filteredTrucks).toEqual([XYZ]);
    page.onSearch(searchEvent(null));
    expect(page.filteredTrucks).toEqual(LIST);
  });

  it('a later visit shows the whole reloaded list; a failed reload keeps what was shown', async () => {
    // One answer per visit: the first opening, a reload in another order, and a failed reload.
    lists = [LIST, [VAN, ABC], null];
    const fixture = await open();
    const page = fixture.componentInstance;
    // Narrows the view to one truck, so that the next visit shows whether the reload replaces the
    // filtered list too.
    page.onSearch(searchEvent('reef'));

    await page.ionViewWillEnter();
    expect(page.trucks).toEqual([VAN, ABC]);
    expect(page.filteredTrucks).toEqual([VAN, ABC]);

    await page.ionViewWillEnter();
    expect(page.filteredTrucks).toEqual([VAN, ABC]);
  });

  it('before the first list, a search changes nothing', async () => {
    // The queue is empty, so the load gives null and the page keeps its initial empty lists.
    const fixture = await open();
    fixture.componentInstance.onSearch(searchEvent('van'));
    expect(fixture.componentInstance.filteredTrucks).toEqual([]);
  });
});
