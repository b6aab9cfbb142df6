/*
 * Fills a detached element with small HTML pages and checks which footer `footerInFront` picks,
 * then that `aboveFooter` passes it to the toast as its anchor. The cases share `root`, which is
 * emptied after each, and hand it in explicitly so that the search covers this tree and not the
 * document.
 */
import { aboveFooter, footerInFront } from './above-footer';

/** A page of the router outlet, shown or hidden behind the one in front, with or without a footer. */
function page(id: string, options: { hidden?: boolean; footer?: boolean } = {}): string {
  // The footer's id follows from the page's, so `page('jobs')` yields the `jobs-footer` the table
  // expects.
  const footer = options.footer === false ? '' : `<ion-footer id="${id}-footer"></ion-footer>`;
  return `<div class="ion-page${options.hidden ? ' ion-page-hidden' : ''}" id="${id}"><ion-content></ion-content>${footer}</div>`;
}

describe('the footer a bottom toast stands above', () => {
  const root = document.createElement('div');

  afterEach(() => (root.innerHTML = ''));

  // Among shown pages the last in document order wins. In the nested case page `a` is not hidden
  // itself; its footer drops out because an ancestor is.
  it.each<[string, string, string | undefined]>([
    ['the shown page has one', page('jobs'), 'jobs-footer'],
    ['pages behind it are hidden', page('jobs', { hidden: true }) + page('milestone'), 'milestone-footer'],
    ['the shown page has none, a hidden one has', page('jobs', { hidden: true }) + page('printer', { footer: false }), undefined],
    ['two pages show during a transition: the one coming in', page('jobs') + page('milestone'), 'milestone-footer'],
    [
      'a nested outlet: the inner shown page',
      `<div class="ion-page" id="home"><div class="ion-page ion-page-hidden">${page('a')}</div>${page('b')}</div>`,
      'b-footer',
    ],
    ['an open modal with a footer', page('milestone') + `<ion-modal>${page('reasons')}</ion-modal>`, 'reasons-footer'],
    ['an open modal without one: not the page behind', page('milestone') + `<ion-modal>${page('photo', { footer: false })}</ion-modal>`, undefined],
    ['a closed modal', page('milestone') + `<ion-modal class="overlay-hidden">${page('reasons')}</ion-modal>`, 'milestone-footer'],
    ['no page at all', '', undefined],
  ])('%s', (_case, html, expected) => {
    root.innerHTML = html;
    expect(footerInFront(root)?.id).toBe(expected);
  });

  it('anchors the toast to that footer, and leaves the options as they are without one', () => {
    const options = { message: 'Arrived', duration: 5000, position: 'bottom' as const };
    // Has to come before the page is added: `root` is still empty, so no footer is found.
    expect(aboveFooter(options, root)).toEqual(options);
    root.innerHTML = page('milestone');
    expect(aboveFooter(options, root)).toEqual({ ...options, positionAnchor: root.querySelector('ion-footer') });
  });
});
