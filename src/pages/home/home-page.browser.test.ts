/*
 * Runs the mounted app in a browser and checks home from the outside: what it draws and where,
 * what a tap does to the page stack and the address, and how the row of remembered customers comes
 * and goes. openHome starts the app and hands over the rendered page, so whatever a test wants in
 * storage or on the document element has to be put there before that call. Stack, address,
 * pictures and the remembered row settle at their own pace, which is why the tests poll with until
 * before they measure or compare.
 */
import { menuController } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { webStorageKey } from '../../platform/web-storage-key';
import { freshStart, mountApp, removeApp, stackTags, until } from '../../testing/mount-app';
import type { HomePage } from './home-page';

/**
 * Searched for in the whole document, because Ionic presents its overlays outside the page that
 * opened them.
 */
const overlays = 'ion-alert, ion-loading, ion-toast, ion-modal, ion-popover, ion-action-sheet';

/** The app at a later start, which opens on home. */
async function openHome() {
  const app = await mountApp();
  await until(() => stackTags(app.root).join() === 'page-home', 'home as the only page');
  const home = app.root.querySelector('page-home') as HomePage;
  // Lit renders asynchronously; once this resolves the tiles are in the DOM and can be queried.
  // The remembered customers' row is not covered, since it waits for a read of the store.
  await home.updateComplete;
  return { ...app, home };
}

/**
 * Compares the label's own span, not the button's text, which for "Edir" would also hold "Coming
 * Soon". An unknown label throws here, so a misspelt name fails with its cause.
 */
function tile(home: HomePage, label: string): HTMLButtonElement {
  const found = [...home.querySelectorAll<HTMLButtonElement>('.home-tile')].find(
    (candidate) => candidate.querySelector('.home-tile-label')?.textContent === label,
  );
  if (!found) throw new Error(`no tile "${label}"`);
  return found;
}

/**
 * A picture that failed to load is complete too, but has a natural width of 0, so both conditions
 * are needed. A null image gives false.
 */
const loaded = (image: HTMLImageElement | null) =>
  image?.complete === true && image.naturalWidth > 0;

beforeEach(() => {
  freshStart();
});

afterEach(() => removeApp());

describe('what home shows', () => {
  it('lists the five categories in order, all but Utility Bill marked "Coming Soon"', async () => {
    const { home } = await openHome();
    const tiles = [...home.querySelectorAll('.home-tile')].map((element) => ({
      label: element.querySelector('.home-tile-label')?.textContent,
      mark: element.querySelector('.home-tile-mark')?.textContent ?? null,
    }));
    expect(tiles).toEqual([
      { label: 'Utility Bill', mark: null },
      { label: 'Edir', mark: 'Coming Soon' },
      { label: 'School Fees', mark: 'Coming Soon' },
      { label: 'Health Insurance', mark: 'Coming Soon' },
      { label: 'Airtime Top Up', mark: 'Coming Soon' },
    ]);
  });

  it.each([
    ['Utility Bill', 'ic_utility_home.png', 'utility.jpg'],
    ['Edir', 'ic_edir_home.png', 'edir.jpg'],
    ['School Fees', 'ic_school_home.png', 'school.jpg'],
    ['Health Insurance', 'ic_health_home.png', 'hospital.jpg'],
    ['Airtime Top Up', 'ic_airtime_home.png', 'airtime.jpg'],
  ])('shows "%s" with its icon %s over its picture %s', async (label, icon, picture) => {
    const { home } = await openHome();
    const button = tile(home, label);
    const iconImage = button.querySelector<HTMLImageElement>('.home-tile-icon');
    const pictureImage = button.querySelector<HTMLImageElement>('.home-tile-picture');
    expect(iconImage?.src).toContain(icon);
    expect(pictureImage?.src).toContain(picture);
    // The browser fetches a lazy picture only when it is near the viewport, so the wait below also
    // needs the tile to lie close enough without scrolling.
    expect(pictureImage?.loading).toBe('lazy');
    await until(() => loaded(iconImage) && loaded(pictureImage), `the pictures of "${label}"`);
  });

  it('gives every tile and header control an accessible name', async () => {
    const { home } = await openHome();
    // An aria-label takes precedence over the text, as it does for assistive technology. The
    // pictures inside the tiles have an empty alt and add nothing to the name. Runs of white space
    // are collapsed because the template puts line breaks between the label and the mark.
    const names = [...home.querySelectorAll('button')].map(
      (button) => button.getAttribute('aria-label') ?? button.textContent?.replace(/\s+/g, ' '),
    );
    expect(names.map((name) => name?.trim())).toEqual([
      'Menu',
      'Tavi',
      'Utility Bill',
      'Edir Coming Soon',
      'School Fees Coming Soon',
      'Health Insurance Coming Soon',
      'Airtime Top Up Coming Soon',
    ]);
  });

  it.each(['Korvani Platform', 'korvani PLATFORM'])(
    'shows the heading "%s" in capitals, over the header picture',
    async (text) => {
      const { home } = await openHome();
      home.heading = text;
      // The heading is a plain field of the page, so setting it draws nothing until an update is
      // requested.
      home.requestUpdate();
      await home.updateComplete;
      const heading = home.querySelector<HTMLElement>('.home-heading');
      // The text content ignores the style sheet: "korvani PLATFORM" is still in mixed case here,
      // and only the rendered text below is in capitals.
      expect(heading?.textContent).toBe(text);
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text shows the capitals.
      expect(heading?.innerText).toBe('KORVANI PLATFORM');
      const picture = home.querySelector('.home-banner-picture')?.getBoundingClientRect();
      const box = heading?.getBoundingClientRect();
      // A comparison with NaN is false, so a missing picture fails the test where a fallback of 0
      // might let it pass.
      expect(box?.top).toBeGreaterThan(picture?.top ?? Number.NaN);
      expect(box?.bottom).toBeLessThan(picture?.bottom ?? Number.NaN);
    },
  );

  it('lays the tiles out as wide as the screen and of equal height, the first over the picture', async () => {
    const { home } = await openHome();
    // The position of the first tile is judged against the edges of this picture, so its box is
    // read only once it has loaded.
    await until(
      () => loaded(home.querySelector('.home-banner-picture')),
      'the header picture to load',
    );
    const boxes = [...home.querySelectorAll('.home-tile')].map((element) =>
      element.getBoundingClientRect(),
    );
    for (const box of boxes) {
      expect(box.left).toBe(0);
      expect(box.width).toBe(window.innerWidth);
      // With 0 digits of precision the heights may differ by less than half a pixel, which allows
      // for fractional layout: 120.2 and 120.4 count as equal.
      expect(box.height).toBeCloseTo(boxes[0]?.height ?? 0, 0);
    }
    const picture = home.querySelector('.home-banner-picture')?.getBoundingClientRect();
    // The first tile starts above the picture's lower edge but below its upper one, so it overlaps
    // the picture without covering it from the top.
    expect(boxes[0]?.top).toBeLessThan(picture?.bottom ?? Number.NaN);
    expect(boxes[0]?.top).toBeGreaterThan(picture?.top ?? Number.NaN);
  });

  it('shows the menu button and no back control, as the root of the stack', async () => {
    const { home } = await openHome();
    // An element that is absent counts as not shown, and this is how the back button passes:
    // home's template has none. Only the element's own display is read, not that of its ancestors.
    const shown = (selector: string) => {
      const element = home.querySelector(selector);
      return element !== null && getComputedStyle(element).display !== 'none';
    };
    expect(shown('.menu-toggle')).toBe(true);
    expect(shown('ion-back-button')).toBe(false);
  });
});

describe('what the tiles do', () => {
  it('opens the bill lookup above home from Utility Bill; back returns to home as it was', async () => {
    const { root, home } = await openHome();
    await userEvent.click(tile(home, 'Utility Bill'));
    await until(() => stackTags(root).join() === 'page-home,page-bill-pay', 'the lookup pushed');
    // The address changes separately from the stack, so it gets a wait of its own.
    await until(() => location.hash === '#/bill-pay', 'the address to follow');

    // Looked up once, after the push; the wait below then watches the display of this same element
    // and times out if there was none.
    const back = root.querySelector<HTMLElement>('page-bill-pay ion-back-button');
    await until(() => back !== null && getComputedStyle(back).display !== 'none', 'back control');
    back?.click();
    await until(() => stackTags(root).join() === 'page-home', 'home alone again');
    // Compares identity, not content: the very element opened at the start must still be there,
    // kept under the lookup and not built anew.
    expect(root.querySelector('page-home')).toBe(home);
    // Ionic puts this class on a page covered by another; left behind, it would keep home
    // invisible although it is on top.
    expect(home.classList.contains('ion-page-hidden')).toBe(false);
    await until(() => location.hash === '#/home', 'the address to follow');
    expect(home.querySelectorAll('.home-tile')).toHaveLength(5);
  });

  const logo = (home: HomePage) => home.querySelector<HTMLElement>('.toolbar-logo');
  // The table holds functions that find the target, not elements, because home does not exist
  // until the test has opened it.
  it.each<[string, (home: HomePage) => HTMLElement | null]>([
    ['the "Edir" tile', (home) => tile(home, 'Edir')],
    ['the "School Fees" tile', (home) => tile(home, 'School Fees')],
    ['the "Health Insurance" tile', (home) => tile(home, 'Health Insurance')],
    ['the "Airtime Top Up" tile', (home) => tile(home, 'Airtime Top Up')],
    ['the toolbar logo', logo],
  ])('changes nothing and shows nothing on a tap of %s', async (what, find) => {
    const { root, home } = await openHome();
    const target = find(home);
    if (!target) throw new Error(`nothing to tap for ${what}`);
    // A real tap: the browser would refuse to click a tile marked unavailable.
    await userEvent.click(target, { force: true });
    // Page changes are carried out in order: had the tap opened something, it would sit below.
    await userEvent.click(tile(home, 'Utility Bill'));
    await until(() => stackTags(root).length > 1, 'the lookup pushed');
    // Exactly one page above home: anything the first tap had pushed would stand between the two.
    expect(stackTags(root)).toEqual(['page-home', 'page-bill-pay']);
    expect(document.querySelectorAll(overlays)).toHaveLength(0);
    expect(await menuController.isOpen()).toBe(false);
  });
});

describe('the operations', () => {
  it('goToPage pushes the page registered under the name above home', async () => {
    const { root, home } = await openHome();
    // Pushing resolves when the page change is done, so the stack can be compared without polling.
    await home.goToPage('page-settings');
    expect(stackTags(root)).toEqual(['page-home', 'page-settings']);
    expect(await root.pageStack?.canGoBack()).toBe(true);
  });

  it('displaySettings makes the settings screen the only page', async () => {
    const { root, home } = await openHome();
    // Makes the stack two pages deep first, so that the check below proves both are dropped and
    // not just the top one.
    await home.goToPage('page-bill-pay');
    await home.displaySettings();
    expect(stackTags(root)).toEqual(['page-settings']);
    expect(await root.pageStack?.canGoBack()).toBe(false);
    await until(() => location.hash === '#/settings', 'the address to follow');
  });
});

describe('remembered customers', () => {
  // The two customers cover both ways of naming one: by uid, or, where that is empty, by provider
  // and service number.
  const almaz = { uid: 'ET1001', provider: '', serviceNumber: '', name: 'Almaz Bekele Tesfaye' };
  const hirutByNumber = {
    uid: '',
    provider: 'Lalibela Water & Sewerage',
    serviceNumber: 'LWS-0042',
    name: 'Hirut Alemu Girma',
  };
  const remembered = (home: HomePage) =>
    [...home.querySelectorAll('.home-remembered-tile')].map((button) =>
      button.textContent?.replace(/\s+/g, ' ').trim(),
    );
  // The mark sits on the document element, outside the app's root, so it is read there and not
  // from home.
  const roomKept = () => document.documentElement.hasAttribute('data-remembered');

  it('shows no row, and keeps no room for one, when the phone remembers nobody', async () => {
    // Sets the mark as the host page does for a phone with customers, so that the test sees it
    // taken away and not merely absent.
    document.documentElement.setAttribute('data-remembered', '');
    const { home } = await openHome();
    // The mark is removed only after the store has been read, and home's row is assigned right
    // after it; the page may be on screen before either.
    await until(() => !roomKept(), 'the room given back');
    expect(home.querySelector('.home-remembered')).toBeNull();
  });

  it('shows them newest first below the tiles; a tap looks their bills up, every one ticked', async () => {
    // Stored before the app starts, because home reads the customers as it comes on top. The list
    // is kept newest first, so Hirut precedes Almaz here and in the row.
    localStorage.setItem(
      webStorageKey('rememberedCustomers'),
      JSON.stringify([hirutByNumber, almaz]),
    );
    const { root, home } = await openHome();
    await until(() => remembered(home).length === 2, 'the remembered customers');
    expect(roomKept()).toBe(true);
    expect(home.querySelector('.home-remembered-heading')?.textContent?.trim()).toBe('Pay again');
    // Hirut has no uid and is shown by provider and number; Almaz's uid "ET1001" is used alone.
    expect(remembered(home)).toEqual([
      'Hirut Alemu Girma Lalibela Water & Sewerage LWS-0042 · Open bills',
      'Almaz Bekele Tesfaye ET1001 · Open bills',
    ]);
    const lastTile = [...home.querySelectorAll('.home-tile')].at(-1)?.getBoundingClientRect();
    const row = home.querySelector('.home-remembered')?.getBoundingClientRect();
    expect(row?.top).toBeGreaterThanOrEqual(lastTile?.bottom ?? Number.NaN);
    // The row must end within the window, so it can be seen without scrolling.
    expect(row?.bottom).toBeLessThanOrEqual(window.innerHeight);

    // The first tile is Hirut's, so this tap takes the lookup through a service number and not a
    // uid.
    const [byNumber] = home.querySelectorAll<HTMLElement>('.home-remembered-tile');
    await userEvent.click(byNumber as HTMLElement);
    await until(() => stackTags(root).join() === 'page-home,page-bill-pay', 'the lookup pushed');
    // The lookup and its boxes are queried afresh at each call, since they appear and change while
    // the bills load.
    const lookup = () => document.querySelector('page-bill-pay');
    const boxes = () => [...(lookup()?.querySelectorAll('ion-checkbox.bill-select') ?? [])];
    // Must come before the next wait: every is true for an empty list, which would pass before a
    // single bill had arrived.
    await until(() => boxes().length > 0, 'the bills looked up');
    await until(
      () => boxes().every((box) => (box as HTMLIonCheckboxElement).checked),
      'every bill ticked',
    );
    // Every open bill of the customer found by that service number, at any provider.
    expect(boxes()).toHaveLength(3);
    expect(lookup()?.querySelector('.customer-details .value')?.textContent?.trim()).toBe(
      'Hirut Alemu Girma',
    );
    // The bills are already ticked, so the customer can go on to pay without touching a box.
    expect(lookup()?.querySelector('ion-button.confirm')?.hasAttribute('disabled')).toBe(false);
  });
});
