/*
 * Drives the milestone popover through its real module and template, with the service and the
 * popover controller replaced by stubs. Each test calls render with the value the service is to
 * hold at the start, then reads the rows, answers the fetch or taps. The held value comes from
 * types$ and the fetched one from answers, so a test decides separately what is known at creation
 * and what arrives later.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { BehaviorSubject, Subject } from 'rxjs';

import { CheckInService } from '../../../services/check-in.service';
import { DeliveryPageModule } from '../delivery.module';
import { CheckInActionComponent } from './check-in-action.component';

/**
 * The second name carries markup so that the plain-text test can tell an escaped name from a
 * rendered one.
 */
const TYPES = [
  { Id: 17, Name: 'Arrived at Pickup', Sequence: 1 },
  { Id: 19, Name: '<b>Start</b> Loading', Sequence: 2 },
];

describe('CheckInActionComponent', () => {
  let types$: BehaviorSubject<unknown>;
  let answers: Subject<unknown>;
  let getCheckInTypes: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;

  function render(initial: unknown) {
    // A BehaviorSubject hands its value over during subscribe, and the component subscribes in its
    // constructor, so the value must be in place before createComponent.
    types$ = new BehaviorSubject<unknown>(initial);
    // A plain Subject leaves the request open until the test answers it, which lets a test look at
    // the rows while the fetch is still pending.
    answers = new Subject<unknown>();
    getCheckInTypes = vi.fn(() => answers);
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [DeliveryPageModule],
      providers: [
        { provide: CheckInService, useValue: { checkInTypesData$: types$, getCheckInTypes } },
        { provide: PopoverController, useValue: { dismiss } },
      ],
    });
    const fixture = TestBed.createComponent(CheckInActionComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const rows = () => {
      // Redrawing before reading lets a test call rows() straight after answers.next() without a
      // detectChanges of its own.
      fixture.detectChanges();
      return [...element.querySelectorAll('ion-item')].map((row) => row.textContent?.trim());
    };
    return { fixture, element, rows };
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows "Select Event" and, with the empty list the service starts with, no rows and no request', () => {
    const { element, rows } = render([]);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Select Event');
    expect(rows()).toEqual([]);
    expect(getCheckInTypes).not.toHaveBeenCalled();
    expect(element.querySelector('ion-button')?.textContent?.trim()).toBe('CANCEL');
  });

  it('lists the names of a held list as plain text', () => {
    const { element, rows } = render(TYPES);
    expect(rows()).toEqual(['Arrived at Pickup', '<b>Start</b> Loading']);
    expect(element.querySelector('b')).toBeNull();
  });

  it.each([
    ['false', false],
    ['the empty text', ''],
    ['null', null],
  ])('with %s it fetches the types and lists their names in the order of the answer', (_case, value) => {
    const { rows } = render(value);
    expect(getCheckInTypes).toHaveBeenCalledOnce();
    expect(rows()).toEqual([]);
    answers.next({ data: [...TYPES].reverse() });
    expect(rows()).toEqual(['<b>Start</b> Loading', 'Arrived at Pickup']);
  });

  it('a failed fetch is only logged', () => {
    const { rows } = render(false);
    answers.error(new Error('offline'));
    expect(rows()).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Milestone types not fetched:', 'offline');
  });

  it('a row closes it with its position, "CANCEL" with -1', () => {
    const { element } = render(TYPES);
    // Index 1 is the second row; the result carries that position and not the record's Id, 19.
    ([...element.querySelectorAll('ion-item')][1] as HTMLElement).click();
    expect(dismiss).toHaveBeenLastCalledWith({ cancel: false, selected: 1 });
    (element.querySelector('ion-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenLastCalledWith({ cancel: true, selected: -1 });
  });

  it('stops following the service when it closes', () => {
    const { fixture } = render(TYPES);
    fixture.destroy();
    expect(types$.observed).toBe(false);
  });
});
