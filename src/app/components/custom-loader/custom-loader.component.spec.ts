import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import { OfflineMilestoneItem } from '../../models/offline-milestone-item';
import { SyncService } from '../../services/sync.service';
import { ComponentsModule } from '../components.module';
import { CustomLoaderComponent } from './custom-loader.component';

/**
 * Builds only the fields these tests touch, hence the cast through unknown.
 */
function item(shipmentId: number): OfflineMilestoneItem {
  return {
    ShipmentId: shipmentId,
    CheckIns: { CheckInTypeId: 17, CheckInTypeName: 'Picked Up', CheckInDate: '2024-05-02', Offline: true },
  } as unknown as OfflineMilestoneItem;
}

describe('CustomLoaderComponent', () => {
  let sync: { progress$: BehaviorSubject<number>; offlineMileStoneData$: BehaviorSubject<OfflineMilestoneItem[]> };

  // Three items wait and the count is 0, so a dialog opened without further setup reads "0 out of
  // 3".
  beforeEach(() => {
    sync = {
      progress$: new BehaviorSubject(0),
      offlineMileStoneData$: new BehaviorSubject<OfflineMilestoneItem[]>([item(1), item(2), item(3)]),
    };
    TestBed.configureTestingModule({
      imports: [ComponentsModule],
      providers: [{ provide: SyncService, useValue: sync }],
    });
  });

  /** Creates the dialog's content and draws it once, as the modal does before it is shown. */
  function open(message?: string) {
    const fixture = TestBed.createComponent(CustomLoaderComponent);
    if (message !== undefined) {
      fixture.componentRef.setInput('message', message);
    }
    // The first detectChanges runs ngOnInit, which copies the items and reads the count, so the
    // subjects must hold their values before this call.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      element,
      text: () => (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
      /** The progress text, its line break as "|". */
      line: () =>
        Array.from(element.querySelector('.loader-text')?.childNodes ?? [])
          .map((node) => (node.nodeName === 'BR' ? '|' : (node.textContent ?? '')))
          .join('')
          .replace(/\s+/g, ' ')
          .trim(),
    };
  }

  it('counts the run from 0 out of 3 to 3 out of 3, redrawing on every value', () => {
    const dialog = open('Syncing...');
    expect(dialog.element.querySelector('h2')?.textContent?.trim()).toBe('Offline Data Syncing');
    expect(dialog.element.querySelector('ion-icon')?.getAttribute('name')).toBe('cloud-upload');
    expect(dialog.line()).toBe('0 out of 3 Syncing,|please wait...');
    // The message is handed in but not shown.
    expect(dialog.text()).not.toContain('Syncing...');

    // No detectChanges is called here: the new text appears only because the component redraws
    // itself on each value.
    for (const done of [1, 2, 3]) {
      sync.progress$.next(done);
      expect(dialog.line()).toBe(`${done} out of 3 Syncing,|please wait...`);
    }
  });

  it('keeps the total it took on opening while milestones are added during the run', () => {
    const dialog = open();
    // Changes the live array and its first item in place after opening. A shared reference would
    // give a total of 4, and a shallow copy would show the name "changed"; only a deep copy passes
    // both checks.
    sync.offlineMileStoneData$.value.push(item(4));
    sync.offlineMileStoneData$.value[0].CheckIns.CheckInTypeName = 'changed';
    sync.offlineMileStoneData$.next([item(1), item(2), item(3), item(4), item(5)]);
    sync.progress$.next(1);
    expect(dialog.line()).toBe('1 out of 3 Syncing,|please wait...');
    expect(dialog.fixture.componentInstance.offlineMilestone.map((i) => i.CheckIns.CheckInTypeName)).toEqual([
      'Picked Up',
      'Picked Up',
      'Picked Up',
    ]);
  });

  it('a second dialog starts at 0 with its own total; the first one no longer follows', () => {
    const first = open();
    sync.progress$.next(3);
    expect(first.line()).toBe('3 out of 3 Syncing,|please wait...');
    const firstComponent = first.fixture.componentInstance;
    first.fixture.destroy();

    // The count goes back to 0 before the second dialog opens, because a BehaviorSubject keeps its
    // last value and the dialog would otherwise start at 3.
    sync.progress$.next(0);
    sync.offlineMileStoneData$.next([item(7), item(8)]);
    const second = open();
    expect(second.line()).toBe('0 out of 2 Syncing,|please wait...');
    sync.progress$.next(1);
    expect(second.line()).toBe('1 out of 2 Syncing,|please wait...');
    // Still 3 although 0 and 1 were sent since, so the destroyed dialog received neither.
    expect(firstComponent.percentage).toBe(3);
  });

  it('ends its progress subscription when destroyed', () => {
    const dialog = open();
    expect(sync.progress$.observed).toBe(true);
    dialog.fixture.destroy();
    // With the dialog as sole subscriber, observed turns false once ngOnDestroy unsubscribes.
    expect(sync.progress$.observed).toBe(false);
    expect(() => sync.progress$.next(2)).not.toThrow();
  });
});
