import type { ToastOptions } from '@ionic/angular';

/**
 * A bottom toast that stands above the footer of the screen in front when it
 * has one, so that the footer's buttons stay free to tap.
 */
export function aboveFooter(options: ToastOptions, root: ParentNode = document): ToastOptions {
  const footer = footerInFront(root);
  return footer ? { ...options, positionAnchor: footer } : options;
}

/**
 * The footer of the screen the driver sees: the open modal's when one is open,
 * else the last one on a shown page (the page coming in, during a transition).
 */
export function footerInFront(root: ParentNode = document): HTMLElement | undefined {
  const modal = Array.from(root.querySelectorAll('ion-modal'))
    .filter((element) => !element.classList.contains('overlay-hidden'))
    .at(-1);
  const footers = Array.from((modal ?? root).querySelectorAll<HTMLElement>('ion-footer')).filter(
    (footer) => footer.closest('.ion-page-hidden') === null && (modal !== undefined || footer.closest('ion-modal') === null),
  );
  return footers.at(-1);
}
