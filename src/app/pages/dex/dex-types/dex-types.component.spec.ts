import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { DEXType } from '../../../models';
import { StorageService } from '../../../services/storage.service';
import { DexTypesComponent } from './dex-types.component';
import { DexTypesModule } from './dex-types.module';

const DAMAGED = { Id: 2, Name: 'Damaged goods', LocalName: 'Sira ang kargamento' } as DEXType;
const REFUSED = { Id: 3, Name: 'Refused by consignee', LocalName: 'Tinanggihan' } as DEXType;
/**
 * Has no `LocalName`, so with the switch on its row is expected to be blank rather than fall back
 * to `Name`.
 */
const CLOSED = { Id: 5, Name: 'Store closed' } as DEXType;

describe('DexTypesComponent', () => {
  let events: string[];
  let dismissed: unknown[];
  let store: ReturnType<typeof vi.fn>;

  // Call it once per test and before reading the shared recorders: TestBed refuses to be
  // configured again after a component has been created.
  function render(inputs: { dexTypes?: unknown; localLanguage?: boolean }) {
    events = [];
    dismissed = [];
    // The event is pushed as soon as the call is made, so `events` shows the order in which calls
    // start, not the order in which they finish.
    store = vi.fn(async (key: string, value: unknown) => {
      events.push(`store ${key} ${String(value)}`);
    });
    const dismiss = vi.fn(async (data: unknown) => {
      events.push('dismiss');
      dismissed.push(data);
      return true;
    });
    TestBed.configureTestingModule({
      imports: [DexTypesModule],
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        { provide: StorageService, useValue: { store } },
      ],
    });
    const fixture = TestBed.createComponent(DexTypesComponent);
    // As the modal controller hands over its component props.
    Object.assign(fixture.componentInstance, inputs);
    // The first rendering comes after the inputs are assigned, so an `undefined` or `null` list
    // has already replaced the component's default empty array.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Queries the page anew on each call, so labels read after a flip are the current ones.
    const rows = () => [...element.querySelectorAll('ion-content ion-item')] as HTMLElement[];
    const labels = () => rows().map((row) => row.textContent?.trim());
    // Sets the state and raises `ionChange` by hand, because the component takes the new state
    // from the event's `detail.checked`; the rows are relabelled by the change detection that
    // follows.
    const flip = () => {
      const toggle = element.querySelector('ion-footer ion-toggle') as HTMLElement & { checked: boolean };
      toggle.checked = !toggle.checked;
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: toggle.checked } }));
      fixture.detectChanges();
    };
    const back = () => (element.querySelector('ion-header ion-button') as HTMLElement).click();
    return { element, rows, labels, flip, back };
  }

  // Keeps the log quiet and also provides the spy that the failed-store test inspects.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the title after the back arrow, and the switch labelled "Tagalog" in the footer', () => {
    const { element } = render({ dexTypes: [DAMAGED], localLanguage: true });
    const toolbar = element.querySelector('ion-header ion-toolbar')!;
    expect(toolbar.querySelector('ion-buttons ion-icon')?.getAttribute('name')).toBe('arrow-back');
    expect(toolbar.querySelector('ion-title')?.textContent?.trim()).toBe('Select Reason for Exceptions');
    expect(element.querySelector('ion-footer')?.textContent?.trim()).toBe('Tagalog');
    expect((element.querySelector('ion-footer ion-toggle') as HTMLElement & { checked: boolean }).checked).toBe(true);
  });

  it.each([
    ['names, switch off', false, ['Damaged goods', 'Refused by consignee', 'Store closed'], ['Sira ang kargamento', 'Tinanggihan', '']],
    ['local names, switch on', true, ['Sira ang kargamento', 'Tinanggihan', ''], ['Damaged goods', 'Refused by consignee', 'Store closed']],
  ])('labels the rows in order by %s; flipping relabels them at once', (_case, localLanguage, first, flipped) => {
    const screen = render({ dexTypes: [DAMAGED, REFUSED, CLOSED], localLanguage });
    expect(screen.labels()).toEqual(first);
    screen.flip();
    expect(screen.labels()).toEqual(flipped);
    // A flip changes only the labels; the setting is stored when the picker closes.
    expect(store).not.toHaveBeenCalled();
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('a list that is %s shows no rows', (_case, dexTypes) => {
    const { element, rows } = render({ dexTypes, localLanguage: false });
    expect(rows()).toEqual([]);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Select Reason for Exceptions');
    expect(element.querySelector('ion-footer ion-toggle')).not.toBeNull();
  });

  // Columns after the name: initial switch, whether it is flipped, the row index or `back`, and
  // the expected choice. In the second case false is flipped to true and row 2 tapped, giving
  // `store local-language true`, then `dismiss` with CLOSED.
  it.each([
    ['a row, switch left off', false, false, 1, { selected: true, dexType: REFUSED }],
    ['a row, switch flipped on', false, true, 2, { selected: true, dexType: CLOSED }],
    ['a row, switch flipped off', true, true, 0, { selected: true, dexType: DAMAGED }],
    ['the back arrow, switch left on', true, false, 'back', { selected: false }],
    ['the back arrow, switch flipped on', false, true, 'back', { selected: false }],
  ])('%s: starts storing the switch, then closes', (_case, localLanguage, flipIt, tapped, choice) => {
    const screen = render({ dexTypes: [DAMAGED, REFUSED, CLOSED], localLanguage });
    if (flipIt) {
      screen.flip();
    }
    const state = flipIt ? !localLanguage : localLanguage;
    if (tapped === 'back') {
      screen.back();
    } else {
      screen.rows()[tapped as number].click();
    }
    expect(events).toEqual([`store local-language ${state}`, 'dismiss']);
    expect(store).toHaveBeenCalledExactlyOnceWith(DexTypesComponent.LOCAL_LANGUGE, state);
    expect(dismissed).toEqual([choice]);
    // `toEqual` accepts an equal copy, so this checks that the tapped record itself is handed
    // back.
    if (choice.selected) {
      expect((dismissed[0] as { dexType: DEXType }).dexType).toBe((choice as { dexType: DEXType }).dexType);
    }
  });

  it('closes without waiting for the store, and a failed store is only logged', async () => {
    const screen = render({ dexTypes: [DAMAGED], localLanguage: false });
    store.mockImplementation(() => {
      events.push('store');
      return new Promise((_resolve, reject) => setTimeout(() => reject(new Error('disk full')), 0));
    });
    screen.rows()[0].click();
    expect(events).toEqual(['store', 'dismiss']);
    // Gives the rejection time to occur and be logged before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(console.log).toHaveBeenCalledWith('Local-language setting not stored:', 'disk full');
  });

  it('keeps the constant spelling of its storage key', () => {
    // Pins the stored value too: a setting saved under this key would not be found under a
    // different one.
    expect(DexTypesComponent.LOCAL_LANGUGE).toBe('local-language');
  });
});
