import { html, nothing } from 'lit';
// Pictures stay files (`?no-inline`): inlined, they would swell the first screen's script.
import connectPicture from '../../assets/intro-connect.jpg?no-inline';
import connectWebp from '../../assets/intro-connect-720.webp?no-inline';
import familyPicture from '../../assets/intro-family.jpg?no-inline';
import familyWebp from '../../assets/intro-family-720.webp?no-inline';
import logo from '../../assets/logo-white.png?no-inline';
import type { Language } from '../../i18n/language';
import { languageChoice } from '../../i18n/language-choice';
import { msg } from '../../i18n/msg';
import { loginScreen } from '../login/login-screen';

/**
 * The intro's slides, which the screen renders and the build paints the first of into the host
 * page before the app runs (`config/build/painted-screens.ts`): one template, so the two cannot drift.
 */

interface Slide {
  /** Read when rendered, so that it is in the language of the moment. */
  message: () => string;
  background: string;
  /** The background at a phone's width, for the browsers that take WebP. */
  webp: string;
}

export const slides: readonly Slide[] = [
  {
    message: () =>
      msg(
        'Tavi offers one or more convenient and safe way to connect with loved ones from anywhere in the world.',
        { id: 'intro.connect' },
      ),
    background: connectPicture,
    webp: connectWebp,
  },
  {
    message: () =>
      msg("It's a new and innovative way to be part of the lives of family and friends", {
        id: 'intro.family',
      }),
    background: familyPicture,
    webp: familyWebp,
  },
];

/**
 * What the app's slide does with "Next" and "Skip". The host page's copy has none: its buttons
 * are links to the login screen's address, so that a tap before the app is up is kept.
 */
export interface IntroActions {
  leave(): void;
  /** The language the app is in, and a change of it. */
  language: Language;
  chooseLanguage(language: Language): void;
}

/** A slide as the app's screen renders it. */
export function introSlide(slide: Slide, index: number, actions: IntroActions) {
  const switcher = index === 0 ? languageSwitch(actions.language, actions) : nothing;
  return slideView(slide, index, buttons(actions), undefined, switcher);
}

/** The first slide as the host page paints it before the app runs, with the pager's dots. */
export function paintedIntroSlide(language: Language) {
  const [first] = slides;
  if (!first) throw new Error('the intro has no slide');
  const pager = html`<div class="first-pager" aria-hidden="true"><span></span><span></span></div>`;
  return slideView(first, 0, links(), pager, languageSwitch(language, undefined));
}

/** The painted copy has its own pager; the app's slides share Swiper's. */
function slideView(
  slide: Slide,
  index: number,
  controls: unknown,
  pager: unknown,
  switcher: unknown = nothing,
) {
  const painted = pager !== undefined;
  return html`
    <section class=${painted ? 'intro-slide' : 'intro-slide swiper-slide'}>
      <picture>
        <source
          type="image/webp"
          srcset=${slide.webp}
          data-largest-paint=${painted ? 'intro' : nothing}
        />
        <img
          class="intro-background"
          src=${slide.background}
          alt=""
          loading=${!painted && index === 0 ? 'eager' : 'lazy'}
        />
      </picture>
      <div class="intro-content">
        ${switcher}
        <div class="intro-brand">
          <img
            class="intro-logo"
            src=${logo}
            alt="Tavi"
            width="340"
            height="366"
            loading=${painted ? 'lazy' : nothing}
          />
          <p class="intro-tagline">Korvani</p>
        </div>
        <div class="intro-actions">
          <p class="intro-message">${slide.message()}</p>
          ${controls}
        </div>
      </div>
      ${pager ?? nothing}
    </section>
  `;
}

function buttons(actions: IntroActions) {
  return html`
    <button class="intro-next" type="button" @click=${actions.leave}>${next()}</button>
    <button class="intro-skip" type="button" @click=${actions.leave}>${skip()}</button>
  `;
}

function links() {
  const address = `#/${loginScreen.segment}`;
  return html`
    <a class="intro-next" href=${address}>${next()}</a>
    <a class="intro-skip" href=${address}>${skip()}</a>
  `;
}

const next = () => msg('Next', { id: 'intro.next' });
const skip = () => msg('Skip', { id: 'intro.skip' });

function languageSwitch(current: Language, actions: IntroActions | undefined) {
  const label = msg('Language', { id: 'language.label' });
  return languageChoice('intro-language', label, current, actions?.chooseLanguage);
}
