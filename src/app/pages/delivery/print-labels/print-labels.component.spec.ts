/*
 * Drives the label-count dialog through its rendered template, with the popover controller
 * replaced by a mock. Each test calls render once, which builds the component from the delivery
 * module and returns helpers that tap buttons, type, or leave the field. Those helpers run change
 * detection afterwards, so shown() can compare the component's count with the field's text
 * straight away. The two are checked as a pair because typing may leave them different, such as a
 * count of 1 beside an empty field. Closing is observed only through the arguments given to
 * dismiss.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';

import { DeliveryPageModule } from '../delivery.module';
import { PrintLabelsComponent } from './print-labels.component';

type Field = HTMLElement & { value: unknown };

describe('PrintLabelsComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  function render(inputs: { shipmentId?: unknown; totalQty?: unknown }) {
    // Replaced on every render, so the exactly-once checks count the calls of one dialog only.
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [DeliveryPageModule],
      providers: [{ provide: PopoverController, useValue: { dismiss } }],
    });
    const fixture = TestBed.createComponent(PrintLabelsComponent);
    // Must come before the first detectChanges: that call triggers ngOnInit, which reads totalQty
    // once to set the starting count.
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const field = element.querySelector('ion-input.count') as Field;
    const tap = (name: string) => {
      (element.querySelector(`ion-button.${name}`) as HTMLElement).click();
      fixture.detectChanges();
    };
    /** What a keystroke does: the field holds the text and reports it. */
    const type = (text: string) => {
      // The value is set as well as sent, since the event alone would not change what the field
      // holds and shown() reads it from there.
      field.value = text;
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      fixture.detectChanges();
    };
    const leave = () => {
      field.dispatchEvent(new CustomEvent('ionBlur'));
      fixture.detectChanges();
    };
    const shown = () => [fixture.componentInstance.count, String(field.value ?? '')];
    return { fixture, element, field, tap, type, leave, shown, dialog: fixture.componentInstance };
  }

  it('shows the title, the shipment as plain text, "Confirm Details:", the counter and both buttons', () => {
    // Bound as HTML, this text would create a b element and lose its tags from textContent; the
    // cell must return it unchanged.
    const markup = '<b>88</b> & "co"';
    const { element, shown } = render({ shipmentId: markup, totalQty: 2 });
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
    expect(text('.dialog-title')).toBe('Print Mini Shipment Labels');
    expect([...element.querySelectorAll('.shipment td')].map((cell) => cell.textContent?.trim())).toEqual([
      'Shipment No.',
      markup,
    ]);
    expect(element.querySelector('.shipment b')).toBeNull();
    expect(text('.confirm')).toBe('Confirm Details:');
    expect([...element.querySelectorAll('.counter ion-button')].map((button) => button.textContent?.trim())).toEqual([
      '-',
      '+',
    ]);
    expect(element.querySelector('ion-input.count')?.getAttribute('min')).toBe('1');
    expect([...element.querySelectorAll('.actions ion-button')].map((button) => button.textContent?.trim())).toEqual([
      'Cancel',
      'Print',
    ]);
    expect(shown()).toEqual([2, '2']);
  });

  // Zero is a finite number and is shown as "0", while a missing or null quantity leaves the count
  // at 0 with an empty field.
  it.each<[string, unknown, [number, string]]>([
    ['a quantity of 3', 3, [3, '3']],
    ['a quantity of 0', 0, [0, '0']],
    ['no quantity', undefined, [0, '']],
    ['a null quantity', null, [0, '']],
  ])('starts from %s', (_case, totalQty, expected) => {
    expect(render({ shipmentId: 88, totalQty }).shown()).toEqual(expected);
  });

  // The lower limit applies to "-" only, which acts above 1. Without a quantity the count is 0, so
  // "+" gives 0 + 1 = 1.
  it.each<[string, unknown, string[], [number, string]]>([
    ['"-" from 2', 2, ['decrease'], [1, '1']],
    ['"-" from 1', 1, ['decrease'], [1, '1']],
    ['"-" twice from 2', 2, ['decrease', 'decrease'], [1, '1']],
    ['"+" from 1', 1, ['increase'], [2, '2']],
    ['"+" without a quantity', undefined, ['increase'], [1, '1']],
    ['"+" has no upper limit', 999, ['increase'], [1000, '1000']],
  ])('%s', (_case, totalQty, taps, expected) => {
    const dialog = render({ shipmentId: 88, totalQty });
    taps.forEach((name) => dialog.tap(name));
    expect(dialog.shown()).toEqual(expected);
  });

  // Typed from a count of 2: the count and the field while typing, then the field after leaving it.
  it.each<[string[], number, string, string]>([
    [['', '5'], 5, '5', '5'],
    [['12'], 12, '12', '12'],
    [['0'], 1, '0', '1'],
    [[''], 1, '', '1'],
    [['-3'], 1, '-3', '1'],
    [['abc'], 1, 'abc', '1'],
    [['7x'], 7, '7x', '7x'],
    [['', '0', '03'], 3, '03', '03'],
  ])('typing %j counts %i, shows %j, and %j once the field is left', (texts, count, typed, left) => {
    const dialog = render({ shipmentId: 88, totalQty: 2 });
    texts.forEach((text) => dialog.type(text));
    expect(dialog.shown()).toEqual([count, typed]);
    // Leaving rewrites only text that holds no count: "0" becomes "1", but "7x" already counts as
    // 7 and stays as typed.
    dialog.leave();
    expect(dialog.shown()).toEqual([count, left]);
  });

  it('an emptied field counts 1 for "-", "+" and Print', () => {
    const dialog = render({ shipmentId: 88, totalQty: 5 });
    dialog.type('');
    dialog.tap('decrease');
    // The count is already 1, so "-" does nothing and the field stays empty; "+" then writes 1 + 1
    // = 2 into it.
    expect(dialog.shown()).toEqual([1, '']);
    dialog.tap('increase');
    expect(dialog.shown()).toEqual([2, '2']);
    dialog.type('');
    dialog.tap('print');
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(1, 'print');
  });

  it('a typed count is where "-" and "+" go on from, and the field follows them', () => {
    const dialog = render({ shipmentId: 88, totalQty: 2 });
    dialog.type('3');
    dialog.tap('decrease');
    expect(dialog.shown()).toEqual([2, '2']);
    dialog.type('12');
    dialog.tap('increase');
    expect(dialog.shown()).toEqual([13, '13']);
  });

  // Both cases raise the count from 2 to 3 first, which shows that Cancel passes undefined even
  // after a change.
  it.each<[string, string[], [unknown, string]]>([
    ['"Print" closes with the count and the print role', ['increase', 'print'], [3, 'print']],
    ['"Cancel" closes with the cancel role only', ['increase', 'cancel'], [undefined, 'cancel']],
  ])('%s', (_case, taps, closing) => {
    const dialog = render({ shipmentId: 88, totalQty: 2 });
    taps.forEach((name) => dialog.tap(name));
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(...closing);
  });
});
