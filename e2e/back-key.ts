import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The page tags on the app's stack, bottom first. */
export const stackTags = (page: Page) =>
  page.evaluate(() =>
    [...(document.querySelector('ion-nav')?.children ?? [])].map((child) => child.localName),
  );

/** The phone's back key, as the native shell reports it to the page. */
export const pressBackKey = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** Waits until Ionic hears the key, a moment after the app has loaded; the probes do nothing. */
export async function untilBackKeyHeard(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        let heard = false;
        const probe = (event: Event) => {
          heard = true;
          const { detail } = event as CustomEvent<{
            register(priority: number, run: () => void): void;
          }>;
          detail.register(Number.MAX_SAFE_INTEGER, () => undefined);
        };
        document.addEventListener('ionBackButton', probe);
        document.dispatchEvent(new Event('backbutton'));
        document.removeEventListener('ionBackButton', probe);
        return heard;
      }),
    )
    .toBe(true);
}
