import type { Page } from 'playwright';
import { skipIntro } from '../src/testing/stored-keys.ts';
import type { Stage } from './stage.ts';

const runs = 5;

/**
 * Milliseconds from the tap (the click event's time stamp) to the new page's transition done
 * and, for a menu entry, the menu closed too: the screen is then usable.
 */
async function tapToUsable(page: Page, tap: () => Promise<void>, menu: boolean): Promise<number> {
  // A script as text: the bench's compiler would name the page's functions with its own helper.
  await page.evaluate(`(() => {
    const ended = (target, type) => new Promise((resolve) =>
      target.addEventListener(type, () => resolve(performance.now()), { once: true }));
    const tapped = new Promise((resolve) =>
      document.addEventListener('click', (event) => resolve(event.timeStamp), { capture: true, once: true }));
    const done = [ended(document.querySelector('ion-nav'), 'ionNavDidChange')];
    if (${menu}) done.push(ended(document.querySelector('ion-menu'), 'ionDidClose'));
    window.benchTap = Promise.all([tapped, ...done]).then(([start, ...ends]) => Math.max(...ends) - start);
  })()`);
  await tap();
  return page.evaluate<number>('window.benchTap');
}

/** A tile, the back control and a side-menu entry on a returning payer's home, animations on. */
export async function measureNavigation({ origin, browser }: Pick<Stage, 'origin' | 'browser'>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const result = { tile: [] as number[], back: [] as number[], menu: [] as number[] };
  try {
    await skipIntro(page);
    await page.goto(`${origin}/`);
    await page.locator('page-home').waitFor({ state: 'visible' });
    // Every screen's code fetched, as after a moment on home.
    await page.waitForLoadState('networkidle');
    for (let run = 0; run < runs; run += 1) {
      const tile = page.locator('page-home').getByRole('button', { name: /Utility Bill/ });
      result.tile.push(await tapToUsable(page, () => tile.click(), false));
      const back = page.locator('page-bill-pay ion-back-button');
      await back.waitFor({ state: 'visible' });
      result.back.push(await tapToUsable(page, () => back.click(), false));
      await page.locator('page-bill-pay').waitFor({ state: 'detached' });

      await page.locator('page-home').getByRole('button', { name: 'Menu' }).click();
      const entry = page.getByRole('navigation', { name: 'Main' }).getByRole('button', {
        name: 'Login',
      });
      await page.locator('ion-menu.show-menu').waitFor({ state: 'attached' });
      await entry.waitFor({ state: 'visible' });
      await page.waitForFunction('document.querySelector("ion-menu").isOpen()');
      result.menu.push(await tapToUsable(page, () => entry.click(), true));
      // A new start on home for the next run.
      await page.goto(`${origin}/`);
      await page.locator('page-home').waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
    }
    return result;
  } finally {
    await context.close();
  }
}
