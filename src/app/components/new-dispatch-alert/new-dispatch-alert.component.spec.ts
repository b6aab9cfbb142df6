/*
 * Renders the banner from ComponentsModule with the router's navigation replaced by a spy, so no
 * route has to exist. One test follows a tap through to the requested address, the other makes the
 * navigation fail and checks what is logged.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { ComponentsModule } from '../components.module';
import { NewDispatchAlertComponent } from './new-dispatch-alert.component';

describe('NewDispatchAlertComponent', () => {
  it('shows its text and opens /home/new-dispatch when tapped', async () => {
    TestBed.configureTestingModule({ imports: [ComponentsModule] });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const fixture = TestBed.createComponent(NewDispatchAlertComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;

    expect(element.textContent?.trim()).toBe('New dispatch recieved, tap to show.');
    expect(element.querySelector('ion-icon')?.getAttribute('name')).toBe('document');
    expect(element.querySelector('ion-ripple-effect')).not.toBeNull();

    // The click goes to the element with the button role, so the template's binding is tested
    // along with the method.
    (element.querySelector('[role="button"]') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/home/new-dispatch');
  });

  it('a failed navigation is only logged', async () => {
    TestBed.configureTestingModule({ imports: [ComponentsModule] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockRejectedValue(new Error('no route'));
    TestBed.createComponent(NewDispatchAlertComponent).componentInstance.showNewDispatch();
    // showNewDispatch returns nothing to await, so a timer turn gives the rejected promise time to
    // reach its catch handler.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith('Could not open the new dispatch:', 'no route');
    vi.restoreAllMocks();
  });
});
