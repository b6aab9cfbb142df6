/*
 * Drives `openUrl` against a real Angular router with two small routes and checks the three ways a
 * navigation can end. A match answers true, while an unmatched URL and a rejected navigation both
 * answer false and leave one log line. Every test gets its own router and a silenced
 * `console.log`, whose recorded calls prove whether a failure was logged.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { openUrl } from './open-url';

@Component({ standalone: true, template: '' })
class StubScreen {}

describe('openUrl', () => {
  let router: Router;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'login', component: StubScreen },
          { path: 'home', children: [{ path: 'delivery', component: StubScreen }] },
        ]),
      ],
    });
    router = TestBed.inject(Router);
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens an absolute URL from wherever the app is', async () => {
    expect(await openUrl(router, '/home/delivery')).toBe(true);
    expect(await openUrl(router, '/login')).toBe(true);
    expect(router.url).toBe('/login');
    expect(log).not.toHaveBeenCalled();
  });

  it('logs the URL and answers false when no route matches, and the screen stays', async () => {
    // Starting from a known screen gives the last check meaning: the failed navigation must leave
    // the router on `/login`.
    await openUrl(router, '/login');
    expect(await openUrl(router, '/home/nothing-here')).toBe(false);
    expect(log).toHaveBeenCalledExactlyOnceWith(
      'Could not open /home/nothing-here:',
      expect.stringContaining('Cannot match any routes'),
    );
    expect(router.url).toBe('/login');
  });

  it.each([
    ['an error', new Error('no outlet'), 'no outlet'],
    ['a plain value', 'navigation refused', 'navigation refused'],
  ])('logs the message of %s that the navigation rejects with', async (_case, failure, message) => {
    // Replacing the router's own method lets the test choose the rejection value, so both an
    // `Error` and a bare string reach the logging.
    vi.spyOn(router, 'navigateByUrl').mockRejectedValue(failure);
    expect(await openUrl(router, '/home/delivery')).toBe(false);
    expect(log).toHaveBeenCalledExactlyOnceWith('Could not open /home/delivery:', message);
  });
});
