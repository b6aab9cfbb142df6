/*
 * Renders the menu with a fake popover controller and a spied router, both of which write to one
 * shared list of events. That list shows the order of the two steps behind a tap: the navigation
 * starts first, then the menu closes. The last test makes both steps fail and expects two log
 * lines and no error.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { PopoverController } from '@ionic/angular';

import { ComponentsModule } from '../components.module';
import { TopSideMenuComponent } from './top-side-menu.component';

describe('TopSideMenuComponent', () => {
  let navigate: ReturnType<typeof vi.spyOn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let events: string[];

  // Creates the spies anew, so a test that wants other behaviour has to change them after this
  // call.
  function render() {
    events = [];
    dismiss = vi.fn(async () => {
      events.push('dismiss');
      return true;
    });
    TestBed.configureTestingModule({
      imports: [ComponentsModule],
      providers: [{ provide: PopoverController, useValue: { dismiss } }],
    });
    // The navigation never finishes: the menu must close all the same.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation((url) => {
      events.push(`navigate ${String(url)}`);
      return new Promise<boolean>(() => undefined);
    });
    const fixture = TestBed.createComponent(TopSideMenuComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const entries = [...element.querySelectorAll('ion-item')] as HTMLElement[];
    return { component: fixture.componentInstance, entries };
  }

  // Silences the log and also makes it a spy, which the failure test reads.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('lists its three entries in order', () => {
    const { entries } = render();
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual([
      'Offline Milestone Updates',
      'Bluetooth Printer',
      'Geofence',
    ]);
  });

  it.each([
    [0, '/home/offline-updates'],
    [1, '/home/bluetooth-printer'],
    [2, '/home/geofence'],
  ])('entry %i starts the navigation to %s and closes the menu without waiting for it', (index, url) => {
    const { entries } = render();
    // The index is the entry's place in the list, so moving an entry in the template breaks this
    // table as well. The events are complete right after the click, with nothing awaited in
    // between.
    entries[index].click();
    expect(events).toEqual([`navigate ${url}`, 'dismiss']);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it('a failed navigation and a failed close are only logged', async () => {
    const { component } = render();
    // These replace the behaviour set up in render(), which is why they come after it and before
    // the method is called.
    navigate.mockRejectedValue(new Error('Cannot match any routes'));
    dismiss.mockRejectedValue(new Error('no popover'));
    component.goToGeofencePage();
    // Lets both rejected promises reach their handlers before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(console.log).toHaveBeenCalledWith('Could not open /home/geofence:', 'Cannot match any routes');
    expect(console.log).toHaveBeenCalledWith('Jobs menu not closed:', 'no popover');
  });
});
