import { ComponentRef, EnvironmentInjector, ViewContainerRef, createComponent } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/** The refresher's texts while pulled and while it checks. */
export const PULLING_TEXT = 'Pull to refresh';
export const REFRESHING_TEXT = 'Checking for new dispatch...';

/**
 * Draws the waiting screen's pull-to-refresh at `slot`, as `<ion-refresher slot="fixed">` with
 * its content, and calls `refresh` with each refresh event. Destroying the returned refresher
 * removes it.
 */
export function drawRefresher(slot: ViewContainerRef, refresh: (event: Event) => void): ComponentRef<IonRefresher> {
  const content = createComponent(IonRefresherContent, {
    environmentInjector: slot.injector.get(EnvironmentInjector),
    elementInjector: slot.injector,
  });
  // No pulling spinner: with one, Ionic's Android refresher takes its native style, which hides both texts.
  content.setInput('pullingIcon', '');
  content.setInput('pullingText', PULLING_TEXT);
  content.setInput('refreshingText', REFRESHING_TEXT);
  const refresher = slot.createComponent(IonRefresher, { projectableNodes: [[content.location.nativeElement]] });
  const element: HTMLElement = refresher.location.nativeElement;
  element.setAttribute('slot', 'fixed');
  element.addEventListener('ionRefresh', refresh);
  refresher.onDestroy(() => {
    element.removeEventListener('ionRefresh', refresh);
    content.destroy();
  });
  return refresher;
}
