/*
 * Tests how a full URL is turned into the path that a route table needs below a given parent.
 */
import { CHECK_IN_URL, HOME_URL, JOBS_URL, TRUCKS_URL, homeRoutePath, routePath } from './home-paths';

describe('routePath', () => {
  it.each([
    [HOME_URL, '', 'home'],
    [TRUCKS_URL, '', 'home/trucks'],
    [JOBS_URL, HOME_URL, 'delivery'],
    [CHECK_IN_URL, HOME_URL, 'check-in'],
  ])('%s under "%s" is %s', (url, parent, path) => {
    expect(routePath(url, parent)).toBe(path);
  });

  // '/homework' shares only its first letters with '/home', '/home' leaves nothing below itself,
  // and 'home' lacks the leading slash.
  it.each([
    ['/homework/delivery', HOME_URL],
    ['/home', HOME_URL],
    ['home', ''],
  ])('refuses %s, which is not under "%s"', (url, parent) => {
    expect(() => routePath(url, parent)).toThrow(/is not under/);
  });

  it('names a screen under the shell as the route table does', () => {
    expect(homeRoutePath(JOBS_URL)).toBe('delivery');
  });
});
