import { Page, expect } from '@playwright/test';

// In-page timers of the Jobs screen. Each one starts its clock in the page and stops it at
// the first DOM change that shows the awaited state, so the driver's round trips stay out.

const TIME_LIMIT_MS = 60_000;

/**
 * Opens the Jobs screen from the side menu and answers the time from the screen's entry
 * (its ionViewWillEnter) until `cards` cards are in it, every one drawn by its component.
 */
export async function timeRender(page: Page, cards: number): Promise<number> {
  await expect(page.locator('app-delivery')).toHaveCount(0);
  const measured = page.evaluate(
    ({ expected, limit }) =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${expected} cards were not drawn within ${limit} ms`)), limit);
        const onEnter = (event: Event) => {
          const screen = event.target as Element;
          if (screen.tagName !== 'APP-DELIVERY') {
            return;
          }
          document.removeEventListener('ionViewWillEnter', onEnter, true);
          const start = performance.now();
          const drawn = () => {
            const shown = screen.querySelectorAll('ion-card');
            return shown.length === expected && Array.from(shown).every((card) => card.classList.contains('hydrated'));
          };
          const finish = () => {
            observer.disconnect();
            clearTimeout(timer);
            resolve(performance.now() - start);
          };
          const observer = new MutationObserver(() => drawn() && finish());
          observer.observe(screen, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
          if (drawn()) {
            finish();
          }
        };
        document.addEventListener('ionViewWillEnter', onEnter, true);
      }),
    { expected: cards, limit: TIME_LIMIT_MS },
  );
  // Awaited below; until then a failure must not count as unhandled.
  measured.catch(() => undefined);
  await page.locator('ion-menu').getByText('Jobs', { exact: true }).click();
  return measured;
}

/** Leaves the Jobs screen for the Dispatch screen, from the side menu. */
export async function leaveForDispatch(page: Page): Promise<void> {
  await page.locator('ion-menu').getByText('Dispatch', { exact: true }).click();
  await expect(page.locator('app-delivery')).toHaveCount(0);
  await expect(page.locator('app-dispatch ion-title')).toContainText('Dispatch');
}

/** Shows every group's details, where the checkboxes are; `boxes` is how many there are then. */
export async function showAllDetails(page: Page, boxes: number): Promise<void> {
  await page.evaluate(() => {
    for (const toggle of Array.from(document.querySelectorAll('app-delivery ion-toggle'))) {
      if (toggle.textContent?.includes('Show More Details')) {
        (toggle as HTMLElement).click();
      }
    }
  });
  await expect(page.locator('app-delivery ion-checkbox.hydrated')).toHaveCount(boxes, { timeout: TIME_LIMIT_MS });
}

/**
 * Taps the first line's checkbox and answers the time from the tap until `disabled`
 * checkboxes show as disabled and the tapped one shows its new state.
 */
export function timeTick(page: Page, disabled: number): Promise<number> {
  return page.evaluate(
    ({ expected, limit }) =>
      new Promise<number>((resolve, reject) => {
        const screen = document.querySelector('app-delivery')!;
        const line = Array.from(screen.querySelectorAll('ion-checkbox')).find((box) => /^\s*1\./.test(box.textContent ?? ''));
        if (!line) {
          reject(new Error('No line checkbox on the Jobs screen'));
          return;
        }
        const wasChecked = line.classList.contains('checkbox-checked');
        const timer = setTimeout(() => reject(new Error(`The tick was not drawn within ${limit} ms`)), limit);
        const drawn = () =>
          line.classList.contains('checkbox-checked') !== wasChecked &&
          screen.querySelectorAll('ion-checkbox.checkbox-disabled').length === expected;
        const observer = new MutationObserver(() => {
          if (drawn()) {
            observer.disconnect();
            clearTimeout(timer);
            resolve(performance.now() - start);
          }
        });
        observer.observe(screen, { subtree: true, attributes: true, attributeFilter: ['class'] });
        const start = performance.now();
        (line as HTMLElement).click();
      }),
    { expected: disabled, limit: TIME_LIMIT_MS },
  );
}
