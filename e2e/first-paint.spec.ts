/*
 * Compares the copy of the first screen that the host page paints with the screen the app puts in
 * its place. Many tests hold the app's script back at the network, look at the copy while it is
 * alone, let the script go and look again: places, texts, pictures and colours must match, and
 * taps made early must count. Others watch when the script and the header picture are asked for,
 * or fill local storage before the load to see when no copy may be painted.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { webStorageKey, webStoragePrefix } from '../src/platform/web-storage-key';
import { keepLanguage, rememberDemoCustomer, skipIntro } from '../src/testing/stored-keys';
import { expect, test } from './fixtures';

/**
 * Matches the end of a request's address, for example /assets/index-Ab12.js; the part after the
 * dash is left open because it can differ from build to build.
 */
const appScript = /\/assets\/index-[\w-]+\.js$/;

/** Holds the app's script back until the test lets it go, so the painted screen is all there is. */
async function holdAppScript(page: Page): Promise<() => Promise<void>> {
  let held: Route | undefined;
  let arrived = () => {};
  const asked = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  // The handler neither answers nor passes the request on, so the browser goes on waiting for the
  // script. The route must be in place before the page is opened.
  await page.route(appScript, (route) => {
    held = route;
    arrived();
  });
  // Without the wait for the request, a release called before the browser had asked would find no
  // route to continue, and the script would then be held for good.
  return async () => {
    await asked;
    await held?.continue();
  };
}

/** The layout shifts of the page so far, as the browser counts them. */
function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let total = 0;
        // Shifts recorded before the observer existed are delivered too, since buffered is set;
        // otherwise those of the handover would be missed.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            total += (entry as PerformanceEntry & { value: number }).value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
        // The buffered entries come in a later task, so the sum is read after 100 ms; with no
        // shifts at all it resolves to 0.
        setTimeout(() => resolve(total), 100);
      }),
  );
}

const painted = (page: Page) => page.locator('.first-screen');

/**
 * What two screens are compared by: equal lists need the same elements in the same order, so an
 * added or missing one fails as well.
 */
interface Drawn {
  /** The element's classes but Swiper's, which only the app's slides carry. */
  classes: string;
  box: [x: number, y: number, width: number, height: number];
  text: string;
  src: string | null;
}

/**
 * Every element of a screen that has a class, in document order (the given element among them,
 * if asked): where it is, what it says, which picture it shows.
 */
function drawn(screen: Locator, withItself = false): Promise<Drawn[]> {
  return screen.evaluate(
    (root, itself) =>
      [...(itself ? [root] : []), ...root.querySelectorAll('[class]')]
        .filter((element) => !element.closest('.first-pager'))
        .map((element) => {
          // The box is rounded to whole pixels, so 15.6 and 16.2 count as the same place, and
          // white space in the text is folded, so that line breaks in the markup make no
          // difference.
          const { x, y, width, height } = element.getBoundingClientRect();
          return {
            classes: [...element.classList].filter((name) => !name.startsWith('swiper')).join(' '),
            box: [x, y, width, height].map((value) => Math.round(value)) as Drawn['box'],
            text: (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
            src: element.getAttribute('src'),
          };
        }),
    withItself,
  );
}

/** The pager's dots: where they are and which is the current one. */
function dots(pager: Locator) {
  // One list of five numbers for each dot: x, y, width, height and opacity. The opacity is what
  // tells the current dot from the others.
  return pager.locator('span').evaluateAll((spans) =>
    spans.map((span) => {
      const { x, y, width, height } = span.getBoundingClientRect();
      const { opacity } = getComputedStyle(span);
      return [x, y, width, height].map((value) => Math.round(value)).concat(Number(opacity));
    }),
  );
}

/** The painted copy is in place: the page's own, or the one of the chosen language. */
async function paintedInPlace(page: Page, language: 'en' | 'am'): Promise<void> {
  // The mark on the html element tells that a copy was chosen; the language is checked as well,
  // since a copy measured in the wrong language would not match the app.
  await page.locator('html[data-first-screen]').waitFor({ state: 'attached' });
  await expect(page.locator('html')).toHaveAttribute('lang', language);
}

for (const [language, orientation, viewport] of [
  ['en', 'portrait', { width: 412, height: 915 }],
  ['en', 'landscape', { width: 915, height: 412 }],
  ['am', 'portrait', { width: 412, height: 915 }],
  ['am', 'landscape', { width: 915, height: 412 }],
] as const) {
  test.describe(`the painted copy and the app's screen, ${orientation}, in ${language}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ page }) => {
      await keepLanguage(page, language);
    });

    test('home: every element in the same place, with the same text and picture', async ({
      page,
    }) => {
      await skipIntro(page);
      const release = await holdAppScript(page);
      // The page is not loaded while its script is held.
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await paintedInPlace(page, language);
      // Measured now, as the copy is taken away once the app is up.
      const copy = await drawn(painted(page).locator('.first-home'));
      // Two empty lists would be equal too; the lower bound makes sure that something was
      // measured.
      expect(copy.length).toBeGreaterThan(20);
      await release();
      await expect(painted(page)).toHaveCount(0);
      expect(await drawn(page.locator('page-home'))).toEqual(copy);
    });

    test("the intro's first slide: every element in the same place, and the same pager", async ({
      page,
    }) => {
      const release = await holdAppScript(page);
      // The page is not loaded while its script is held.
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await paintedInPlace(page, language);
      const slide = painted(page).locator('.first-intro .intro-slide');
      // The slide itself is in the list here, because its own box and classes must match and not
      // just what is inside.
      const copy = await drawn(slide, true);
      expect(copy.length).toBeGreaterThan(8);
      // The list from drawn leaves the painted pager out, so its dots are measured on their own.
      const copyDots = await dots(slide.locator('.first-pager'));
      await release();
      await expect(painted(page)).toHaveCount(0);
      const active = page.locator('page-intro .swiper-slide-active');
      await expect(active).toBeVisible();
      expect(await drawn(active, true)).toEqual(copy);
      expect(await dots(page.locator('page-intro .intro-pager'))).toEqual(copyDots);
    });
  });
}

test.describe("the app's code after the painted screen", () => {
  for (const [screen, introShown, picture] of [
    ['home', true, /\/mask_home/],
    ['the intro', false, /\/intro-connect/],
  ] as const) {
    test(`is asked for a frame after ${screen} is painted, while its largest picture is still on its way`, async ({
      page,
    }) => {
      if (introShown) {
        await skipIntro(page);
      }
      let asked = false;
      page.on('request', (request) => {
        if (appScript.test(request.url())) asked = true;
      });
      // The handler does nothing, so the picture never arrives; a script that waited for it would
      // never be asked for.
      await page.route(picture, () => {});
      // The page's clock stands still but for what the test lets run: a few frames, no more.
      await page.clock.install({ time: new Date('2026-01-01T08:00:00Z') });
      await page.clock.pauseAt(new Date('2026-01-01T08:00:01Z'));
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await expect(painted(page)).toBeVisible();
      expect(asked).toBe(false);
      // 100 ms of the page's clock is about six frames at 60 a second.
      await page.clock.runFor(100);
      await expect.poll(() => asked).toBe(true);
    });

    test(`is asked for only once ${screen} is on the glass`, async ({ page }) => {
      if (introShown) {
        await skipIntro(page);
      }
      await page.goto('/');
      await expect(page.locator(introShown ? 'page-home' : 'page-intro')).toBeVisible();
      // Both times come from the page's own performance entries, on one time scale. The pattern
      // travels as text and is built again in the page.
      const [painted, asked] = await page.evaluate((pattern) => {
        const script = performance
          .getEntriesByType('resource')
          .find((entry) => new RegExp(pattern).test(entry.name));
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return [paint?.startTime, script?.startTime];
      }, appScript.source);
      expect(painted).toBeDefined();
      // With no paint entry the bound is infinity, and the comparison fails rather than passes.
      expect(asked).toBeGreaterThan(painted ?? Number.POSITIVE_INFINITY);
    });
  }
});

test.describe('no painted copy while a payment waits to be shown', () => {
  const record = (state: string, extra = {}) =>
    JSON.stringify({ session: 'SESSION-1', state, account: '', bills: [], ...extra });
  // Each row is a name for the test, a storage key and the stored value; the four payment states
  // share one key and differ in the record.
  for (const [what, key, value] of [
    ['a confirmed payment, before its receipt', 'completeCardPaymentSuccess', 'true'],
    ['a checkout to show again', 'billPayConfirmCardDetails', '{"identifier":"x"}'],
    ['an outcome of the checkout', 'checkoutOutcome', '{"kind":"cancel"}'],
    ...['checking', 'confirming', 'paid', 'refused'].map(
      (state) => [`a kept payment ${state}`, 'cardPayment.SESSION-1', record(state)] as const,
    ),
  ] as const) {
    test(`none for ${what}`, async ({ page }) => {
      // The script stays held to the end, so what is seen is the host page's decision and not the
      // app's.
      await holdAppScript(page);
      await page.addInitScript(
        ([prefix, name, stored]) => {
          // With the intro marked as shown, home would be painted, so its absence is due to the
          // second entry.
          localStorage.setItem(`${prefix}introShown`, 'true');
          localStorage.setItem(`${prefix}${name}`, stored);
        },
        [webStoragePrefix, key, value] as const,
      );
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      expect(
        await page.evaluate(() => document.documentElement.dataset.firstScreen),
      ).toBeUndefined();
      await expect(painted(page)).toBeHidden();
    });
  }

  // The counterpart of the cases above: the state paid alone keeps home away, but with seenAt it
  // no longer does, and a form left open does not either.
  for (const [what, value] of [
    ['a receipt already seen', record('paid', { seenAt: 1 })],
    ['a card form left open', record('formOpen')],
  ] as const) {
    test(`home still for ${what}`, async ({ page }) => {
      await holdAppScript(page);
      await page.addInitScript(
        ([prefix, stored]) => {
          localStorage.setItem(`${prefix}introShown`, 'true');
          localStorage.setItem(`${prefix}cardPayment.SESSION-1`, stored);
        },
        [webStoragePrefix, value] as const,
      );
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await expect(painted(page).locator('.first-home')).toBeVisible();
    });
  }
});

test.describe('home painted by the host page', () => {
  test.beforeEach(async ({ page }) => {
    await skipIntro(page);
  });

  test('shows before the app runs and is taken over without a shift', async ({ page }) => {
    const release = await holdAppScript(page);
    // The page is not loaded while its script is held.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(painted(page).locator('.first-home')).toBeVisible();
    await expect(painted(page).locator('.first-intro')).toBeHidden();
    await expect(painted(page).getByRole('heading', { name: 'Korvani Platform' })).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);

    await release();
    await expect(
      page.locator('page-home').getByRole('button', { name: /Utility Bill/ }),
    ).toBeVisible();
    await expect(painted(page)).toHaveCount(0);
    expect(await layoutShift(page)).toBe(0);
  });

  test('keeps room below the tiles for the remembered customers, whose row moves nothing', async ({
    page,
  }) => {
    await rememberDemoCustomer(page);
    const release = await holdAppScript(page);
    // The page is not loaded while its script is held.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    // Taken with a customer remembered, as the copy has no row for one and yet must leave it room.
    const copy = await drawn(painted(page).locator('.first-home'));
    await release();
    const row = page.locator('page-home .home-remembered');
    await expect(row.getByRole('button', { name: /^Almaz Bekele Tesfaye/ })).toBeInViewport({
      ratio: 1,
    });
    await expect(painted(page)).toHaveCount(0);
    // The app's home is the copy to the pixel, with the row added after the tiles.
    const rowText = ` ${(await row.textContent())?.replace(/\s+/g, ' ').trim()}`;
    // The row's own elements are dropped, and its text is cut out of the elements around it. The
    // leading space in rowText is the one that joins it to the text before, so "tiles row" becomes
    // "tiles".
    const home = (await drawn(page.locator('page-home')))
      .filter((element) => !element.classes.startsWith('home-remembered'))
      .map((element) => ({ ...element, text: element.text.replace(rowText, '') }));
    expect(home).toEqual(copy);
    const [, tilesTop, , tilesHeight] = copy.find((element) => element.classes === 'home-tiles')
      ?.box ?? [0, 0, 0, 0];
    const rowTop = (await row.boundingBox())?.y ?? 0;
    // Top and height add up to the lower edge of the tiles: with a top of 300 and a height of 200,
    // the row must start at 500 or lower.
    expect(Math.round(rowTop)).toBeGreaterThanOrEqual(tilesTop + tilesHeight);
    expect(await layoutShift(page)).toBe(0);
  });

  test('keeps a tap on a tile made before the app is up', async ({ page }) => {
    const release = await holdAppScript(page);
    // The page is not loaded while its script is held.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    // The tile in the copy is a link, so the tap changes the address with no script of the app,
    // and the app then starts at that address.
    await painted(page)
      .getByRole('link', { name: /Utility Bill/ })
      .click();
    await expect(page).toHaveURL(/#\/bill-pay$/);
    await release();
    await expect(
      page.locator('page-bill-pay').getByRole('textbox', { name: 'Customer UID' }),
    ).toBeVisible();
    await expect(painted(page)).toHaveCount(0);
  });

  test('is not painted at the address of another page', async ({ page }) => {
    await page.goto('/#/login');
    await expect(page.locator('page-login')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.firstScreen)).toBeUndefined();
  });
});

// Pixel 7's screen is 412 points wide: each density needs the next width up of the header.
for (const [scale, width] of [
  [1, 480],
  [1.75, 800],
  [3, 1200],
] as const) {
  test.describe(`home on a screen of ${scale} pixels a point`, () => {
    // 412 points at density 1 need 412 pixels, so the 480 wide picture; at 1.75 they need 721, so
    // the 800 one.
    test.use({ deviceScaleFactor: scale });

    test(`fetches the header picture once, ${width} pixels wide, for the painted copy and the app`, async ({
      page,
    }) => {
      await skipIntro(page);
      // Collected from before the load, so a second fetch by the app, or one of another width,
      // would make the list longer and fail the last check.
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/mask_home')) asked.push(new URL(request.url()).pathname);
      });
      await page.goto('/');
      await expect(painted(page)).toHaveCount(0);
      const picture = page.locator('page-home .home-banner-picture');
      await expect
        .poll(() =>
          picture.evaluate((image: HTMLImageElement) => image.complete && image.currentSrc),
        )
        .toMatch(new RegExp(`/mask_home-${width}-[\\w-]+\\.webp$`));
      expect(asked).toEqual([expect.stringMatching(new RegExp(`^/assets/mask_home-${width}-`))]);
    });
  });
}

test.describe('the intro painted on the very first start', () => {
  test('shows with nothing of home, and is taken over', async ({ page }) => {
    const release = await holdAppScript(page);
    // The page is not loaded while its script is held.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(painted(page).locator('.first-intro')).toBeVisible();
    await expect(painted(page).locator('.first-home')).toBeHidden();
    await expect(painted(page)).toContainText('connect with loved ones');
    await release();
    await expect(page.locator('page-intro .swiper-slide-active')).toContainText(
      'connect with loved ones',
    );
    await expect(painted(page)).toHaveCount(0);
    expect(await layoutShift(page)).toBe(0);
  });

  test("paints its buttons in the colours of the app's own", async ({ page }) => {
    const colours = (button: Locator) =>
      button.evaluate((element) => {
        const style = getComputedStyle(element);
        return { text: style.color, background: style.backgroundColor };
      });
    const release = await holdAppScript(page);
    // The page is not loaded while its script is held.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    const paintedNext = await colours(painted(page).getByRole('link', { name: 'Next' }));
    // Equal colours would mean a label nobody can read, and the comparison below could still pass.
    expect(paintedNext.text).not.toBe(paintedNext.background);
    await release();
    const next = page
      .locator('page-intro .swiper-slide-active')
      .getByRole('button', { name: 'Next' });
    await expect(next).toBeVisible();
    expect(await colours(next)).toEqual(paintedNext);
  });

  test('keeps a tap on "Skip" made before the app is up: the login screen, and no intro again', async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    // The page is not loaded while its script is held.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    // The app's script is still held, so the tap has to leave a trace in the page that the app
    // finds when it starts.
    await painted(page).getByRole('link', { name: 'Skip' }).click();
    await release();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-intro')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), webStorageKey('introShown')))
      .toBe('true');
  });
});
