import type { Locator, Page } from '@playwright/test';
import { demoUsers, testCards } from '../sandbox/demo-data';
import { skipIntro } from '../src/testing/stored-keys';
import { expect, saveScreenshot, test } from './fixtures';
import { confirmBills, expectReceiptShown, payWith } from './payment-steps';

// A phone on its side.
test.use({ viewport: { width: 844, height: 390 } });

const controls =
  'button, a[href], input:not([type="hidden"]), textarea, select, ion-button, ion-checkbox, ion-select, ion-back-button, [role="button"]';

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

interface Placement {
  /** Above the part of the screen that shows the page's content (behind the header), or below. */
  offset: 'above' | 'below' | 'within';
  /** What a tap at the control's middle reaches, when it is not the control. */
  covered?: string;
}

/** Where the control lies on the screen, and what a tap at its middle reaches. */
function placement(control: Locator): Promise<Placement> {
  return control.evaluate((element): Placement => {
    // A control inside a component (the button of an `ion-button`) is reached through its host.
    const root = element.getRootNode();
    const target = root instanceof ShadowRoot ? root.host : element;
    const box = target.getBoundingClientRect();
    const page = target.closest('.ion-page');
    const header = page?.querySelector(':scope > ion-header, :scope > screen-header > ion-header');
    const headerBottom =
      header && !header.contains(target) ? header.getBoundingClientRect().bottom : 0;
    const offset =
      box.top < headerBottom ? 'above' : box.bottom > window.innerHeight ? 'below' : 'within';
    if (box.left < 0 || box.right > window.innerWidth) return { offset, covered: 'off the side' };
    // A disabled control lets taps through; being on the screen is all it needs.
    if (target.matches('[disabled], [aria-disabled="true"], .button-disabled')) return { offset };
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit && (hit === target || target.contains(hit))) return { offset };
    return { offset, covered: hit ? hit.localName : 'nothing' };
  });
}

/**
 * Every control of the page on top lies on the screen, or comes onto it as a finger would bring
 * it: by scrolling the content under it. A control that only a script could scroll to (inside
 * an area that does not scroll) fails.
 */
async function expectEveryControlReachable(page: Page, scope: Locator): Promise<void> {
  // The screen as the payer gets it, once its loading is over.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const all = scope.locator(controls).filter({ visible: true });
  const count = await all.count();
  expect(count).toBeGreaterThan(0);
  const size = page.viewportSize();
  if (!size) throw new Error('the page has no viewport');
  const unreachable: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const control = all.nth(index);
    let where = await placement(control);
    for (let wheel = 0; wheel < 40 && where.offset !== 'within'; wheel += 1) {
      await page.mouse.move(size.width / 2, size.height * 0.75);
      await page.mouse.wheel(0, where.offset === 'below' ? 120 : -120);
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      where = await placement(control);
    }
    if (where.offset !== 'within' || where.covered) {
      const name = await control.evaluate(
        (element) =>
          element.getAttribute('aria-label') ??
          `${element.localName} "${(element.textContent ?? '').trim().slice(0, 30)}"`,
      );
      unreachable.push(
        `${name}: ${where.offset}${where.covered ? `, under ${where.covered}` : ''}`,
      );
    }
  }
  expect(unreachable).toEqual([]);
}

test('intro: "Next" and "Skip" of both slides are on the screen, and "Next" still leads on', async ({
  page,
}) => {
  await page.goto('/');
  const activeSlide = page.locator('page-intro .swiper-slide-active');
  await expect(activeSlide).toContainText('connect with loved ones');
  await expectEveryControlReachable(page, activeSlide);
  await saveScreenshot(page, 'landscape-intro-1');

  await page.locator('page-intro .intro-slides').evaluate((slides) => {
    (slides as HTMLElement & { swiper: { slideTo(index: number): void } }).swiper.slideTo(1);
  });
  await expect(activeSlide).toContainText('part of the lives of family and friends');
  await expect.poll(async () => (await activeSlide.boundingBox())?.x).toBe(0);
  await expectEveryControlReachable(page, activeSlide);
  await saveScreenshot(page, 'landscape-intro-2');

  await activeSlide.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/#\/login$/);
});

test.describe('with the intro seen', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await sandbox.reset();
    await skipIntro(page);
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('home, the lookup, the confirmation and the receipt: every control within reach', async ({
    page,
  }) => {
    await expectEveryControlReachable(page, topPage(page));
    await saveScreenshot(page, 'landscape-home');

    await confirmBills(page, 'ET1003', [/AWW-31877 Oct 2025/]);
    await page.goBack();
    const lookup = page.locator('page-bill-pay');
    await expect(lookup.getByRole('checkbox', { name: /^Select / }).first()).toBeVisible();
    await expectEveryControlReachable(page, topPage(page));
    await saveScreenshot(page, 'landscape-lookup');

    await lookup.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.locator('page-bill-pay-confirm')).toBeVisible();
    await expectEveryControlReachable(page, topPage(page));
    await saveScreenshot(page, 'landscape-confirmation');

    await payWith(page, testCards.approved);
    await expectReceiptShown(page);
    await expectEveryControlReachable(page, topPage(page));
    await saveScreenshot(page, 'landscape-receipt');
  });

  test('the account screens: every control within reach', async ({ page }) => {
    /** Opens the menu entry's screen above home, checks it, and goes back home. */
    const checkFromMenu = async (entry: string, tag: string) => {
      await topPage(page).getByRole('button', { name: 'Menu' }).click();
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: entry })
        .click();
      await expect(page.locator(tag)).toBeVisible();
      await expectEveryControlReachable(page, topPage(page));
      await saveScreenshot(page, `landscape-${tag}`);
      await page.goBack();
      await expect(page).toHaveURL(/#\/home$/);
    };
    await checkFromMenu('Register', 'page-register');
    await checkFromMenu('Login', 'page-login');

    // An address typed in opens its screen alone.
    await page.goto('/#/settings');
    await expect(page.locator('page-settings')).toBeVisible();
    await expectEveryControlReachable(page, topPage(page));
    await saveScreenshot(page, 'landscape-page-settings');
    await page.goto('/#/reset-password');
    await expect(page.locator('page-reset-password')).toBeVisible();
    await expectEveryControlReachable(page, topPage(page));
    await saveScreenshot(page, 'landscape-page-reset-password');

    await page.goto('/#/login');
    const [demo] = demoUsers;
    const login = page.locator('page-login');
    await login.getByRole('textbox', { name: 'Email' }).fill(demo.email);
    await login.getByLabel('Password').fill(demo.password);
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await checkFromMenu('Recent Transactions', 'page-recent-transaction');
    await checkFromMenu('Profile', 'page-profile');
    await checkFromMenu('Change Password', 'page-change-password');
  });
});
