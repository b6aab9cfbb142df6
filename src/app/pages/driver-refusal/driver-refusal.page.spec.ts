/*
 * Checks the refusal picker through its rendered template: the text and order of the entries, what
 * a tap or "Cancel" hands to the modal, and how the picker behaves with no modal at all. The
 * render helper builds a new fixture for each case, and the modal is a stub that has only a
 * dismiss function.
 */
import { TestBed } from '@angular/core/testing';

import { DriverRefusalScreenModule } from './driver-refusal-screen.module';
import { DriverRefusalPage } from './driver-refusal.page';

describe('DriverRefusalPage', () => {
  function render(listOfData?: unknown[], title?: string) {
    TestBed.configureTestingModule({ imports: [DriverRefusalScreenModule] });
    const fixture = TestBed.createComponent(DriverRefusalPage);
    // Leaving listOfData out keeps the component's own default, an empty array; undefined is not
    // written over it.
    if (listOfData !== undefined) {
      fixture.componentInstance.listOfData = listOfData as never;
    }
    fixture.componentInstance.title = title;
    fixture.detectChanges();
    return { page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  const entries = (element: HTMLElement) => [...element.querySelectorAll('ion-item')];

  it('lists the reasons in order by name, else by id, as plain text', () => {
    const { element } = render(
      [
        { Id: 1, Name: 'Truck under maintenance' },
        { Id: 2, Name: '<b>Driver</b> away' },
        { Id: 3, Name: '' },
        { Id: 4, Name: '   ' },
        { Id: 5 },
        { Id: 6, Name: 12 },
      ],
      'Trucker Refusal Reason',
    );
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Trucker Refusal Reason');
    // Reasons 3 to 6 fall back to the id: their names are empty, blank after trimming, absent, and
    // a number instead of text.
    expect(entries(element).map((item) => item.textContent?.trim())).toEqual([
      'Truck under maintenance',
      '<b>Driver</b> away',
      '3',
      '4',
      '5',
      '6',
    ]);
    expect(element.querySelector('b')).toBeNull();
  });

  it('a tap on an entry closes the modal with that reason; "Cancel" closes it without one', () => {
    const reasons = [
      { Id: 1, Name: 'A' },
      { Id: 2, Name: 'B' },
    ];
    const { page, element } = render(reasons);
    // The stub has to return a promise, because the page calls catch on the result of dismiss.
    const dismiss = vi.fn().mockResolvedValue(true);
    page.modal = { dismiss } as unknown as HTMLIonModalElement;
    (entries(element)[1] as HTMLElement).click();
    expect(dismiss).toHaveBeenLastCalledWith(reasons[1]);
    const cancel = [...element.querySelectorAll('ion-button')].find((button) => button.textContent?.trim() === 'Cancel');
    (cancel as HTMLElement).click();
    expect(dismiss).toHaveBeenLastCalledWith(undefined);
  });

  it('opened by a route it shows an empty list, and its cancel does nothing', () => {
    const { page, element } = render();
    expect(entries(element)).toEqual([]);
    expect(() => page.dismiss()).not.toThrow();
  });
});
