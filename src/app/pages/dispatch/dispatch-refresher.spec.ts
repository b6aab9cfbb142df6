/*
 * Checks `drawRefresher` by drawing into a small host component that stands for a screen's
 * content. `draw` renders the host, passes its slot and a mock callback to the function, and
 * renders again. The tests then inspect the resulting elements, send refresh events to them and
 * destroy the returned handle.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, ViewChild, ViewContainerRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PULLING_TEXT, REFRESHING_TEXT, drawRefresher } from './dispatch-refresher';

@Component({
  selector: 'app-refresher-host',
  template: '<ion-content class="content"><ng-container #slot></ng-container><p>Waiting</p></ion-content>',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class RefresherHost {
  /**
   * `static` resolves the slot when the view is created. Reading it as a `ViewContainerRef` gives
   * the place where the refresher is inserted, before the paragraph.
   */
  @ViewChild('slot', { read: ViewContainerRef, static: true }) slot!: ViewContainerRef;
}

describe('drawRefresher', () => {
  function draw() {
    const fixture = TestBed.createComponent(RefresherHost);
    fixture.detectChanges();
    const refresh = vi.fn();
    const refresher = drawRefresher(fixture.componentInstance.slot, refresh);
    // The second pass renders what was drawn after the first one, so its bindings reach the
    // elements.
    fixture.detectChanges();
    const content = fixture.nativeElement.querySelector('.content') as HTMLElement;
    return { fixture, refresh, refresher, content };
  }

  it('draws a fixed refresher with its texts and no pulling spinner where the slot is', () => {
    const { content } = draw();
    const element = content.firstElementChild as HTMLElement & Record<string, unknown>;
    expect(element.tagName).toBe('ION-REFRESHER');
    expect(element.getAttribute('slot')).toBe('fixed');
    expect(element.nextElementSibling?.tagName).toBe('P');
    const inner = element.querySelectorAll('ion-refresher-content');
    expect(inner).toHaveLength(1);
    // These values are bound as element properties, not attributes, so they are read from the
    // object.
    const texts = inner[0] as unknown as Record<string, unknown>;
    expect([texts['pullingIcon'], texts['pullingText'], texts['refreshingText']]).toEqual(['', PULLING_TEXT, REFRESHING_TEXT]);
  });

  it('hands each refresh event on until it is destroyed, which removes it', () => {
    const { refresh, refresher, content } = draw();
    const element = content.querySelector('ion-refresher')!;
    const pulled = new CustomEvent('ionRefresh');
    element.dispatchEvent(pulled);
    expect(refresh).toHaveBeenCalledExactlyOnceWith(pulled);

    refresher.destroy();
    // The variable still holds the detached element, so sending another event shows that the
    // listener is gone, not just the element.
    element.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(refresh).toHaveBeenCalledOnce();
    expect(content.querySelector('ion-refresher')).toBeNull();
    expect(content.querySelector('ion-refresher-content')).toBeNull();
  });
});
