/*
 * Drives the bill-payment app in a browser and judges how usable it is: axe faults, text cut off
 * when enlarged, contrast over pictures, focus rings, keyboard reach, reduced motion and safe-area
 * insets. The first test carries one Walk through the screens and lets it gather faults in shared
 * lists, which are asserted only at the end, so that one run reports them together. Overlays that
 * would vanish too fast are kept open by holding the server call behind them. Sandbox resets, the
 * skipped intro and the emulated insets have to be in place before the page is first loaded.
 */
import type { Locator, Page } from '@playwright/test';
import { demoUsers, testCards } from '../sandbox/demo-data';
import { skipIntro } from '../src/testing/stored-keys';
import {
  type AxeTally,
  axeInto,
  clippedAtTextSize,
  emptyTally,
  measureFocusRing,
  settle,
  shapes,
  weakestContrastBehind,
} from './accessibility-check';
import { expect, test } from './fixtures';
import {
  confirmation,
  confirmBills,
  holdRepeats,
  lightbox,
  loseNextContinueAnswer,
  receipt,
  shownValue,
  submitCard,
} from './payment-steps';

const [demo] = demoUsers;
const phone = { width: 390, height: 844 };
const lookup = (page: Page) => page.locator('page-bill-pay');
const menu = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Holds the calls to the path until released, so that its loading overlay can be looked at. */
async function holdCalls(page: Page, path: string): Promise<() => void> {
  // The empty function only satisfies the compiler. A Promise runs its executor synchronously, so
  // by the time holdCalls returns, `release` is already the real resolver.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route has to be registered before the click that sends the call, so callers await
  // holdCalls first. It stays registered after the release: later calls to the same path await a
  // promise that is already resolved and go straight on.
  await page.route(`**${path}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * One walk through the app's screens and states; at each, axe in every shape, and the text at
 * 200% on 390 px, at 150% on 320 px and, zoomed to 200%, on a 390 px phone (195 CSS px).
 */
class Walk {
  /**
   * Handed to axeInto on each run, which adds to it. Its runs, impacts and failures are read once,
   * after the last state.
   */
  readonly axe: AxeTally = emptyTally();
  /**
   * One entry per cut-off text, prefixed with the state and the size, such as "login, 200% text at
   * 390: ...", so that a failure at the end of the walk can still be placed.
   */
  readonly clipped: string[] = [];
  readonly states: string[] = [];

  constructor(private readonly _page: Page) {}

  /**
   * Faults are collected and not thrown, so the walk goes on past a bad screen. The caller must
   * already have the state on screen and waited for, since nothing here opens it. Passing false
   * for `text` leaves out the enlarged-text pass, as is done for alerts, the menu, the picker and
   * the loading overlays.
   */
  async check(state: string, text = true): Promise<void> {
    const page = this._page;
    this.states.push(state);
    for (const shape of shapes) {
      await page.setViewportSize(shape);
      // A resize lays the page out anew, so axe waits for it to come to rest; otherwise it could
      // judge a layout that is still moving.
      await settle(page);
      await axeInto(page, state, shape.name, this.axe);
    }
    if (text) {
      // The first two rows enlarge the text inside an unchanged viewport. The third stands for
      // browser zoom, which halves the CSS pixels instead: 390x844 becomes 195x422, and the text
      // stays at 100 percent because the smaller viewport already does the enlarging.
      for (const [size, percent, label] of [
        [{ width: 390, height: 844 }, 200, '200% text at 390'],
        [{ width: 320, height: 568 }, 150, '150% text at 320'],
        [{ width: 195, height: 422 }, 100, '200% zoom at 390'],
      ] as const) {
        await page.setViewportSize(size);
        for (const cut of await clippedAtTextSize(page, percent)) {
          this.clipped.push(`${state}, ${label}: ${cut}`);
        }
      }
    }
    // Callers go on clicking and measuring after a check, so it leaves the page at phone size
    // whichever size came last. A caller that needs another viewport has to set it again.
    await page.setViewportSize(phone);
    await settle(page);
  }
}

/** Shows the intro's slide at once, once Swiper has taken the slides over. */
async function slideTo(page: Page, index: number): Promise<void> {
  const slides = page.locator('page-intro .intro-slides');
  // Swiper puts a `swiper` property on the element when it initialises. Called earlier, the
  // slideTo below would fail on undefined.
  await expect.poll(() => slides.evaluate((element) => 'swiper' in element)).toBe(true);
  await slides.evaluate((element, slide) => {
    const swiper = (
      element as HTMLElement & { swiper: { slideTo(i: number, speed: number): void } }
    ).swiper;
    // The index counts from zero, and a speed of 0 skips the transition, so a check that follows
    // does not catch the slides halfway.
    swiper.slideTo(slide, 0);
  }, index);
}

/** Every one of the controls is at least 44 px tall and wide: a target a finger finds. */
async function expectTargetsOfAtLeast44(controls: Locator): Promise<void> {
  const small: string[] = [];
  // `all()` takes the controls present at this moment and does not wait, so the caller must have
  // seen the screen appear first. Hidden controls are left out because no finger can reach them.
  for (const control of await controls.filter({ visible: true }).all()) {
    const box = await control.boundingBox();
    // Either side alone is enough to fail: an "OK" button 120 wide and 40 high is listed as "OK:
    // 120x40", while one of exactly 44x44 passes.
    if (box && (box.height < 44 || box.width < 44)) {
      small.push(`${(await control.textContent())?.trim()}: ${box.width}x${box.height}`);
    }
  }
  // Comparing the list with an empty one makes a failure print the small controls with their
  // sizes, not just a count.
  expect(small).toEqual([]);
}

/** Opens the menu's entry from the page on top, back at the root first if need be. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  const back = topPage(page).getByRole('button', { name: 'Back' });
  // Goes back one page per turn. The locators are evaluated afresh on each use, so once settle has
  // let the transition finish, `back` means the button of the page underneath. At the root no Back
  // button is visible and the loop ends.
  while (await back.isVisible()) {
    await back.click();
    await settle(page);
  }
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByRole('button', { name: entry }).click();
}

test('every screen and state, in every shape: no serious fault, no text cut off', async ({
  page,
  sandbox,
}) => {
  // The walk needs a long limit: each state is laid out at several viewport sizes, with axe run in
  // one pass and enlarged text measured in another.
  test.setTimeout(240_000);
  await sandbox.reset();
  const walk = new Walk(page);
  await page.setViewportSize(phone);
  await page.goto('/');
  await expect(page.locator('page-intro .swiper-slide-active')).toContainText('connect with');
  await walk.check('intro, first slide');
  await slideTo(page, 1);
  await expect(page.locator('page-intro .swiper-slide-active')).toContainText('part of the lives');
  await walk.check('intro, second slide');

  await page
    .locator('page-intro .swiper-slide-active')
    .getByRole('button', { name: 'Next' })
    .click();
  const login = page.locator('page-login');
  await expect(login.getByRole('button', { name: 'Login' })).toBeVisible();
  await walk.check('login');
  // Nothing has been typed yet; pressing Login with empty fields is what raises the alert examined
  // next.
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await walk.check('an alert', false);
  // The check before this has put the viewport back to phone size, so the buttons are measured as
  // a phone shows them.
  await expectTargetsOfAtLeast44(page.getByRole('alertdialog').locator('.alert-button'));
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await login.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.locator('page-register')).toBeVisible();
  await walk.check('register');
  await openFromMenu(page, 'Login');
  await login.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.locator('page-reset-password .reset-email')).toBeVisible();
  await walk.check('reset password');

  await openFromMenu(page, 'Home');
  await expect(page.locator('page-home .home-heading')).toBeVisible();
  await walk.check('home');
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(menu(page)).toBeVisible();
  await walk.check('menu', false);
  // The menu has to be gone before the next step, because while open it lies over the home screen
  // whose tile is clicked.
  await page.keyboard.press('Escape');
  await expect(menu(page)).toBeHidden();

  await page.getByRole('button', { name: /Utility Bill/ }).click();
  const uid = lookup(page).getByRole('textbox', { name: 'Customer UID' });
  await expect(uid).toBeVisible();
  await walk.check('lookup');
  await expectTargetsOfAtLeast44(lookup(page).locator('ion-button, ion-checkbox'));
  await lookup(page).getByRole('checkbox', { name: 'Forgot your custmer UID?' }).click();
  await walk.check('lookup, forgot the UID');
  await lookup(page).locator('ion-select.service-provider').click();
  await expect(page.getByRole('alertdialog', { name: 'Service Provider' })).toBeVisible();
  await walk.check('provider picker', false);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Clears the box again so that the lookup goes back to asking for the customer UID, which is
  // filled in next.
  await lookup(page).getByRole('checkbox', { name: 'Forgot your custmer UID?' }).click();

  await uid.fill('ET1001');
  // Without the hold the answer could close the overlay before axe has been through the shapes.
  // The same pattern is used for the other loading states: hold, click, check, release.
  let release = await holdCalls(page, '/api/billPay/bills/filter');
  await lookup(page).getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('dialog', { name: 'Looking up the bills' })).toBeVisible();
  await walk.check('lookup loading', false);
  release();
  // The pattern keeps to the bills' checkboxes, whose names start with "Select "; the forgot-UID
  // checkbox on the same screen does not match.
  const firstBill = lookup(page)
    .getByRole('checkbox', { name: /^Select / })
    .first();
  await expect(firstBill).toBeVisible();
  await expect(lookup(page).getByRole('status').filter({ hasText: 'Customer found' })).toHaveText(
    'Customer found, 4 bills',
  );
  await walk.check('lookup, bills shown');
  await firstBill.click();

  release = await holdCalls(page, '/api/billPay/confirmStartCard');
  await lookup(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('dialog', { name: 'Opening the payment' })).toBeVisible();
  await walk.check('confirm-start loading', false);
  release();
  await expect(shownValue(page, 'Total in ETB')).toBeVisible();
  await walk.check('confirmation');
  // On a tablet the lines keep a reading width, their label and value not a screen apart.
  await page.setViewportSize({ width: 768, height: 1024 });
  // A missing element gives an undefined width, which the matcher rejects, so the check cannot
  // pass by finding nothing.
  const line = confirmation(page).locator('.amount-lines .label-value').first();
  expect((await line.boundingBox())?.width).toBeLessThanOrEqual(640);
  // A phone on its side: "Pay" is far down, where the payer is when the message appears.
  await page.setViewportSize({ width: 844, height: 390 });

  // Both are set up before Pay is pressed. The pending message then stays on screen until
  // releaseRepeats is called, which gives the check time for its runs; after that the receipt
  // appears.
  await loseNextContinueAnswer(sandbox);
  const releaseRepeats = await holdRepeats(page);
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  await submitCard(page, testCards.approved);
  const pending = confirmation(page).locator('#payment-pending-title');
  await expect(pending).toBeFocused();
  // Focus and position are asserted before walk.check, because the check resizes the viewport and
  // would end the sideways-phone situation being tested.
  await expect(pending).toBeInViewport();
  await walk.check('payment being confirmed');
  releaseRepeats();
  await expect(receipt(page).getByText('Payment Successful')).toBeVisible();
  await walk.check('receipt');
  await receipt(page).getByRole('button', { name: 'Done' }).click();

  // Up to here the walk has been a guest's. The screens that follow are visited as the demo user.
  await openFromMenu(page, 'Login');
  await login.getByRole('textbox', { name: 'Email' }).fill(demo.email);
  await login.getByLabel('Password').fill(demo.password);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await walk.check('home, signed in');
  release = await holdCalls(page, '/api/transactionHistory/secured/getRecent');
  await openFromMenu(page, 'Recent Transactions');
  await expect(
    page.getByRole('dialog', { name: 'Loading your recent transactions' }),
  ).toBeVisible();
  await walk.check('recent transactions loading', false);
  release();
  await expect(page.locator('page-recent-transaction .recent-row').first()).toBeVisible();
  await walk.check('recent transactions');
  await openFromMenu(page, 'Profile');
  await expect(page.locator('page-profile .screen-title')).toBeVisible();
  await walk.check('profile');
  await openFromMenu(page, 'Change Password');
  await expect(page.locator('page-change-password .screen-title')).toBeVisible();
  await walk.check('change password');
  // Only the hash differs from the current address, so the browser does not reload the document
  // and the running app keeps its session.
  await page.goto('/#/settings');
  await expect(page.locator('page-settings .settings-logout')).toBeVisible();
  await walk.check('settings');
  await page.locator('page-settings').getByRole('button', { name: 'My payments' }).click();
  await expect(page.locator('page-my-payments .screen-title')).toBeVisible();
  await walk.check('my payments');

  // Reported before the assertions, so the figures are in the annotations and on the console even
  // when one of them fails.
  const summary = {
    states: walk.states.length,
    axeRuns: walk.axe.runs,
    violationsByImpact: walk.axe.byImpact,
    failures: walk.axe.failures.length,
    clipped: walk.clipped.length,
  };
  test.info().annotations.push({ type: 'accessibility', description: JSON.stringify(summary) });
  console.log(JSON.stringify(summary));
  expect(walk.axe.failures).toEqual([]);
  expect(walk.clipped).toEqual([]);
});

// Measures both slides in each shape and asserts once at the end, so a failure lists the weak
// combinations together. The limit itself passes: 4.5 is accepted, while 4.4 is listed as "slide 1
// @ ...: 4.4:1".
test('the slides stay legible: white text at 4.5:1 or more over its picture, in every shape', async ({
  page,
}) => {
  await page.goto('/');
  const measured: string[] = [];
  const weak: string[] = [];
  for (const shape of shapes) {
    await page.setViewportSize(shape);
    for (const index of [0, 1]) {
      await slideTo(page, index);
      const message = page.locator('page-intro .swiper-slide-active .intro-message');
      await expect(message).toBeVisible();
      // The picture's path carries the slide number, counted from one, and the shape's name, so no
      // measurement overwrites another's file.
      const contrast = await weakestContrastBehind(
        page,
        message,
        `test-results/screenshots/slide-${index + 1}-${shape.name}.png`,
      );
      measured.push(`slide ${index + 1} @ ${shape.name}: ${contrast}`);
      if (contrast < 4.5) weak.push(`slide ${index + 1} @ ${shape.name}: ${contrast}:1`);
    }
  }
  test.info().annotations.push({ type: 'slide contrast', description: measured.join('; ') });
  console.log(measured.join('\n'));
  expect(weak).toEqual([]);
});

/** Tabs until the control has the focus; a control the keyboard cannot reach fails. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  // The limit on presses turns an unreachable control, or a focus trapped in a loop, into a clear
  // error instead of a test timeout.
  for (let presses = 0; presses < 40; presses += 1) {
    // Looked at before pressing, so a control that already has the focus costs no Tab. An Ionic
    // control is a host element around the real input or button, and `:focus-within` matches when
    // that inner element holds the focus.
    if (await control.evaluate((element) => element.matches(':focus, :focus-within'))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`the keyboard never reached ${control}`);
}

/**
 * Runs of whitespace are folded into one blank so that line breaks in the markup do not matter;
 * with nothing focused the result is an empty string.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => document.activeElement?.textContent?.replace(/\s+/g, ' ').trim() ?? '');

test('a payment by keyboard alone: the focus lands on each new screen, rings stand out 3:1', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  await sandbox.reset();
  await skipIntro(page);
  await page.setViewportSize(phone);
  await page.goto('/');
  await expect(page.locator('page-home .home-heading')).toBeVisible();
  await expect(page).toHaveTitle(/ · Tavi$/);
  const rings: Record<string, { maxContrast: number; ringShare: number }> = {};
  const ring = async (name: string, control: Locator) => {
    // The focusing is passed as a callback, which leaves it to measureFocusRing when the focus
    // moves to the control. Results are kept by name and judged at the end of the test.
    rings[name] = await measureFocusRing(page, control, () => tabTo(page, control));
  };

  // The menu, opened and closed by the keyboard, gives the focus back to its button.
  const menuButton = topPage(page).getByRole('button', { name: 'Menu' });
  await ring('menu button', menuButton);
  // The measurement is not relied on to leave the focus on the control, so tabTo is repeated
  // before a key is pressed. If the focus is still there, it returns at once.
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  await expect(menu(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu(page)).toBeHidden();
  await expect(menuButton).toBeFocused();

  const tile = page.getByRole('button', { name: /Utility Bill/ });
  await tabTo(page, tile);
  await page.keyboard.press('Enter');
  const uid = lookup(page).getByRole('textbox', { name: 'Customer UID' });
  await expect(uid).toBeFocused();
  await expect(page).toHaveTitle('Utility Bill · Tavi');
  await ring('UID field', lookup(page).locator('ion-input.uid-input'));
  await ring('forgot-UID checkbox', lookup(page).locator('ion-checkbox.forgot-uid'));
  await ring('Proceed', lookup(page).locator('ion-button.proceed'));
  await ring('back button', lookup(page).locator('ion-back-button'));

  // Back by the keyboard: home again, its heading focused.
  await tabTo(page, lookup(page).locator('ion-back-button'));
  await page.keyboard.press('Enter');
  await expect(page.locator('page-home .home-heading')).toBeFocused();
  await tabTo(page, tile);
  await page.keyboard.press('Enter');
  // The typing below goes to whatever has the focus, with no click or locator, so the field must
  // hold it first.
  await expect(uid).toBeFocused();

  // Enter in the field looks the bills up, once.
  let lookups = 0;
  // Listening starts just before the typing, so the count covers this lookup alone. Had Enter
  // triggered both a key handler and a form submission, it would read 2.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/billPay/bills/filter')) lookups += 1;
  });
  await page.keyboard.type('ET1003');
  await page.keyboard.press('Enter');
  const bill = lookup(page).getByRole('checkbox', { name: /AWW-31877 Oct 2025/ });
  await expect(bill).toBeVisible();
  expect(lookups).toBe(1);
  await ring('bill checkbox', bill);
  await tabTo(page, bill);
  // Space toggles a checkbox, whereas the buttons in this test are pressed with Enter.
  await page.keyboard.press('Space');
  await expect(bill).toBeChecked();
  const confirm = lookup(page).locator('ion-button.confirm');
  await ring('Confirm', confirm);
  await tabTo(page, confirm);
  await page.keyboard.press('Enter');

  await expect(shownValue(page, 'Total in ETB')).toBeVisible();
  await expect(confirmation(page).locator('.confirm-heading')).toBeFocused();
  await expect(page).toHaveTitle('Transaction Confirmation · Tavi');
  const pay = confirmation(page).locator('ion-button', { hasText: 'Pay' });
  await ring('Pay', pay);
  await tabTo(page, pay);
  await page.keyboard.press('Enter');
  // The gateway's own form, in its frame, is the gateway's: filled as its journeys fill it.
  await expect(lightbox(page).getByLabel('Card number')).toBeVisible();
  await submitCard(page, testCards.approved);

  await expect(receipt(page).locator('.receipt-success')).toBeFocused();
  expect(await focusedText(page)).toBe('Payment Successful');
  await expect(page).toHaveTitle('Payment Successful · Tavi');
  const done = receipt(page).locator('ion-button.receipt-done');
  await ring('Done', done);
  await tabTo(page, done);
  await page.keyboard.press('Enter');
  await expect(page.locator('page-home .home-heading')).toBeFocused();

  test.info().annotations.push({ type: 'focus rings', description: JSON.stringify(rings) });
  console.log(JSON.stringify(rings));
  // A ring must pass on both measures: contrast 3 with share 1 is accepted, but contrast 5 with
  // share 0.9 is listed as faint. Keeping the entries whole makes a failure name the control.
  const faint = Object.entries(rings).filter(
    ([, measure]) => measure.maxContrast < 3 || measure.ringShare < 1,
  );
  expect(faint).toEqual([]);
});

test('a phone set to reduce motion: pages, the menu and the slides change without animation', async ({
  browser,
  baseURL,
}) => {
  // The test opens its own context so that the preference is set before the app starts and reads
  // it. The fresh storage also means the intro, whose slides are examined, is shown.
  const context = await browser.newContext({ reducedMotion: 'reduce', viewport: phone });
  const page = await context.newPage();
  await page.goto(baseURL ?? '/');
  await expect(page.locator('page-intro .intro-slides')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const slides = document.querySelector('page-intro .intro-slides') as
          | (HTMLElement & { swiper?: { params: { speed: number } } })
          | null;
        // Stays undefined until Swiper has attached itself, which keeps the poll going; only a
        // real speed of 0 ends it.
        return slides?.swiper?.params.speed;
      }),
    )
    .toBe(0);
  // Ionic's global `animated` setting governs its page and menu transitions, so one value answers
  // for both. The double cast is needed because the type of `window` knows nothing of Ionic.
  const animated = await page.evaluate(() =>
    (window as unknown as { Ionic: { config: { get(key: string): unknown } } }).Ionic.config.get(
      'animated',
    ),
  );
  expect(animated).toBe(false);
  await context.close();
});

/** A phone with a notch, as Chromium lays a page out under one. */
async function notch(
  page: Page,
  insets: { top: number; right: number; bottom: number; left: number },
) {
  // The insets are set through the DevTools protocol, which only Chromium-based browsers offer, so
  // this helper fails in others. The page sees them as its safe-area-inset values.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

test('under a notch and above the home indicator: every control clear of them', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  await skipIntro(page);
  const side = { width: 844, height: 390 };
  const insets = { top: 0, right: 47, bottom: 21, left: 47 };
  await page.setViewportSize(side);
  await notch(page, insets);
  await page.goto('/');
  // The fallbacks here and in `bottom` make a control without a box fail: a left edge of 0 is
  // short of 47, and an infinite bottom edge exceeds any limit.
  const left = async (control: Locator) => (await control.boundingBox())?.x ?? 0;
  const bottom = async (control: Locator) => {
    const box = await control.boundingBox();
    return box ? box.y + box.height : Number.POSITIVE_INFINITY;
  };
  await expect(topPage(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  expect(await left(topPage(page).getByRole('button', { name: 'Menu' }))).toBeGreaterThanOrEqual(
    insets.left,
  );

  await page.getByRole('button', { name: /Utility Bill/ }).click();
  const forgot = lookup(page).getByRole('checkbox', { name: 'Forgot your custmer UID?' });
  await expect(forgot).toBeVisible();
  expect(await left(forgot)).toBeGreaterThanOrEqual(insets.left);
  expect(await left(topPage(page).getByRole('button', { name: 'Back' }))).toBeGreaterThanOrEqual(
    insets.left,
  );

  await lookup(page).getByRole('textbox', { name: 'Customer UID' }).fill('ET1003');
  await lookup(page).getByRole('button', { name: 'Proceed' }).click();
  await lookup(page)
    .getByRole('checkbox', { name: /AWW-31877 Oct 2025/ })
    .click();
  await lookup(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(shownValue(page, 'Total in ETB')).toBeVisible();
  await confirmation(page).getByRole('button', { name: 'Pay' }).click();
  await submitCard(page, testCards.approved);
  const done = receipt(page).locator('ion-button.receipt-done');
  await expect(done).toBeVisible();
  // Done is measured with the receipt scrolled to its end, where no further scrolling could lift
  // the button clear of the bottom inset.
  await receipt(page)
    .locator('.receipt-scroll')
    .evaluate((scroll) => scroll.scrollTo(0, scroll.scrollHeight));
  await settle(page);
  // With these numbers the button must end at or above 390 - 21 = 369.
  expect(await bottom(done)).toBeLessThanOrEqual(side.height - insets.bottom);

  // Upright, with the status bar's notch above: the settings screen has no toolbar to clear it.
  await page.setViewportSize(phone);
  // Upright, the notch moves from the sides to the top, so the insets are set again for the new
  // orientation. The 47 here is the limit that the Logout button's top edge is held to below.
  await notch(page, { top: 47, right: 0, bottom: 34, left: 0 });
  await page.goto('/#/settings');
  const logout = page.locator('page-settings ion-button.settings-logout');
  await expect(logout).toBeVisible();
  expect((await logout.boundingBox())?.y).toBeGreaterThanOrEqual(47);
});

test('a small phone upright: the message that the payment is being confirmed comes into view', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  await skipIntro(page);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto('/');
  await confirmBills(page, 'ET1003', [/AWW-31877 Oct 2025/]);
  await loseNextContinueAnswer(sandbox);
  const releaseRepeats = await holdRepeats(page);
  const pay = confirmation(page).getByRole('button', { name: 'Pay' });
  // Scrolling down to Pay sets up the case: the message then has to bring itself into view, as it
  // may lie outside what the small screen shows.
  await pay.scrollIntoViewIfNeeded();
  await pay.click();
  await submitCard(page, testCards.approved);
  const pending = confirmation(page).locator('#payment-pending-title');
  await expect(pending).toBeFocused();
  await expect(pending).toBeInViewport();
  // Lets the payment run to its receipt, which shows that the pending message gives way once the
  // repeats get through.
  releaseRepeats();
  await expect(receipt(page).getByText('Payment Successful')).toBeVisible();
});
