/*
 * Starts the app as on a phone that has never run it and checks the intro: what its two slides
 * hold, how they are laid out, that a swipe moves them, and that either button leaves for login.
 * openIntro waits for the page and then for Swiper, whose instance the later tests use to read or
 * set the active slide. That order matters, because the pager and the active slide exist only once
 * Swiper has started.
 */
import type Swiper from 'swiper';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountApp, removeApp, stackTags, until } from '../../testing/mount-app';
import type { IntroPage } from './intro-page';

const messages = [
  'Tavi offers one or more convenient and safe way to connect with loved ones from anywhere in the world.',
  "It's a new and innovative way to be part of the lives of family and friends",
];

/** The very first start, which shows the intro as the only page, its slides running. */
async function openIntro() {
  const app = await mountApp();
  await until(() => stackTags(app.root).join() === 'page-intro', 'the intro as the only page');
  const intro = app.root.querySelector('page-intro') as IntroPage;
  // Swiper stores its instance on the container element under this name, which the DOM's own type
  // does not know.
  const container = intro.querySelector('.intro-slides') as HTMLElement & { swiper?: Swiper };
  // Swiper adds this class when it has finished setting itself up.
  await until(() => container.classList.contains('swiper-initialized'), 'the slides to start');
  const swiper = container.swiper;
  if (!swiper) throw new Error('the slides have no Swiper');
  return { ...app, intro, container, swiper };
}

const slides = (intro: IntroPage) => [...intro.querySelectorAll<HTMLElement>('.intro-slide')];
/**
 * The position of the marked dot, counted from 0, or -1 when none is marked.
 */
const activeBullet = (intro: IntroPage) =>
  [...intro.querySelectorAll('.swiper-pagination-bullet')].findIndex((bullet) =>
    bullet.classList.contains('swiper-pagination-bullet-active'),
  );

/** A quick drag of a finger from right to left across the slides. */
function swipeLeft(container: HTMLElement): void {
  const box = container.getBoundingClientRect();
  const y = box.top + box.height / 2;
  // All events of the drag share one pointerId, by which Swiper knows them as the same finger. The
  // x values are shares of the container's width, measured from the window's left edge, where the
  // slides begin.
  const at = (x: number) => ({
    pointerId: 1,
    pointerType: 'touch',
    isPrimary: true,
    bubbles: true,
    clientX: x,
    clientY: y,
  });
  // The press has to start inside the slides and bubble up to the container; the moves and the
  // release go to the document, where Swiper listens for them.
  const slide = container.querySelector('.swiper-slide-active') ?? container;
  slide.dispatchEvent(new PointerEvent('pointerdown', at(box.width * 0.8)));
  // On a container 400 wide the finger goes from 320 through 280, 220 and 160 to 100: 220 to the
  // left, over half the width.
  for (const share of [0.7, 0.55, 0.4, 0.25]) {
    document.dispatchEvent(new PointerEvent('pointermove', at(box.width * share)));
  }
  document.dispatchEvent(new PointerEvent('pointerup', at(box.width * 0.25)));
}

beforeEach(() => {
  // With nothing stored, the app takes this for its first start and opens the intro instead of
  // home.
  localStorage.clear();
  // Drops the address left by the test before, such as "#/login", so that it cannot influence
  // where the app opens.
  history.replaceState(null, '', '#');
});

afterEach(() => removeApp());

describe('the slides', () => {
  it('shows two slides, each over its own picture, with the logo, tagline, message and buttons', async () => {
    const { intro } = await openIntro();
    const shown = slides(intro).map((slide) => ({
      logo: slide.querySelector<HTMLImageElement>('.intro-logo')?.alt,
      tagline: slide.querySelector('.intro-tagline')?.textContent,
      message: slide.querySelector('.intro-message')?.textContent,
      buttons: [...slide.querySelectorAll('.intro-actions button')].map(
        (button) => button.textContent,
      ),
      languages: [...slide.querySelectorAll('.language-choice')].map((button) => [
        button.textContent?.trim(),
        button.getAttribute('aria-pressed'),
      ]),
    }));
    expect(shown).toEqual(
      messages.map((message, index) => ({
        logo: 'Tavi',
        tagline: 'Korvani',
        message,
        buttons: ['Next', 'Skip'],
        // The choice of language is on the first slide only, English chosen on an English phone.
        languages:
          index === 0
            ? [
                ['English', 'true'],
                ['አማርኛ', 'false'],
              ]
            : [],
      })),
    );
    const backgrounds = slides(intro).map(
      (slide) => slide.querySelector<HTMLImageElement>('.intro-background')?.src,
    );
    // Two slides with the same picture, or both without one, would leave a single entry in the
    // set.
    expect(new Set(backgrounds).size).toBe(2);
  });

  it('fills the screen, the logo 30 per cent and "Next" half of its width, both centred', async () => {
    const { intro } = await openIntro();
    const [first] = slides(intro);
    const width = window.innerWidth;
    // A missing element yields an empty box of width 0, which fails the checks of width instead of
    // throwing.
    const box = (selector: string) =>
      first?.querySelector(selector)?.getBoundingClientRect() ?? new DOMRect();
    expect(first?.getBoundingClientRect()).toMatchObject({
      left: 0,
      top: 0,
      width,
      height: window.innerHeight,
    });
    expect(box('.intro-background')).toMatchObject({ width, height: window.innerHeight });
    for (const [selector, share] of [
      ['.intro-logo', 0.3],
      ['.intro-next', 0.5],
    ] as const) {
      // On a screen 400 wide the logo must be 120 and "Next" 200, each within half a pixel, and
      // both centred at 200.
      expect(box(selector).width).toBeCloseTo(width * share, 0);
      expect(box(selector).left + box(selector).width / 2).toBeCloseTo(width / 2, 0);
    }
    expect(box('.intro-tagline').top).toBeGreaterThan(box('.intro-logo').bottom);
    expect(box('.intro-message').top).toBeGreaterThan(box('.intro-tagline').bottom);
    expect(box('.intro-next').top).toBeGreaterThan(box('.intro-message').bottom);
    expect(box('.intro-skip').top).toBeGreaterThan(box('.intro-next').bottom);
  });

  it('moves to the second slide on a swipe, the pager of two dots following', async () => {
    const { intro, container, swiper } = await openIntro();
    expect(intro.querySelectorAll('.swiper-pagination-bullet')).toHaveLength(2);
    expect(activeBullet(intro)).toBe(0);

    swipeLeft(container);
    // The drag only sets the slides moving, so the new index is waited for before the pager is
    // read.
    await until(() => swiper.activeIndex === 1, 'the second slide');
    expect(activeBullet(intro)).toBe(1);
    expect(container.querySelector('.swiper-slide-active .intro-message')?.textContent).toBe(
      messages[1],
    );
  });
});

describe('leaving the intro', () => {
  it.each([
    ['Next', 1],
    ['Skip', 1],
    ['Next', 2],
    ['Skip', 2],
  ])('"%s" on slide %i makes the login screen the only page', async (button, slide) => {
    const { root, intro, swiper } = await openIntro();
    if (slide === 2) {
      // Swiper counts from 0, so slide 2 is index 1; a speed of 0 jumps there without an
      // animation.
      swiper.slideTo(1, 0);
      await until(() => swiper.activeIndex === 1, 'the second slide');
    }
    let slideChanges = 0;
    // Attached after the jump to the second slide, so that only changes caused by the button are
    // counted.
    swiper.on('slideChange', () => {
      slideChanges += 1;
    });
    // The table numbers slides from 1, and each slide has its own pair of buttons, so the search
    // stays within the chosen one.
    const target = [...(slides(intro)[slide - 1]?.querySelectorAll('button') ?? [])].find(
      (candidate) => candidate.textContent === button,
    );
    if (!target) throw new Error(`no "${button}" on slide ${slide}`);
    await userEvent.click(target);

    await until(() => stackTags(root).join() === 'page-login', 'login as the only page');
    expect(await root.pageStack?.canGoBack()).toBe(false);
    expect(location.hash).toBe('#/login');
    // "Next" on the first slide goes straight to login too, without passing the second slide.
    expect(slideChanges).toBe(0);
    expect(intro.isConnected).toBe(false);
    // The test still holds the instance, so it can see that leaving the page destroyed it and did
    // not just detach its element.
    expect(swiper.destroyed).toBe(true);
  });
});
