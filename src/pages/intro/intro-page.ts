import { html } from 'lit';
import type Swiper from 'swiper';
import 'swiper/css';
import 'swiper/css/pagination';
// This screen's styles come with the host page, which paints it first (theme/host-page.css).
// Pictures stay files (`?no-inline`): inlined, they would swell the first screen's script.
import connectPicture from '../../assets/intro-connect.jpg?no-inline';
import connectWebp from '../../assets/intro-connect-720.webp?no-inline';
import familyPicture from '../../assets/intro-family.jpg?no-inline';
import familyWebp from '../../assets/intro-family-720.webp?no-inline';
import logo from '../../assets/logo-white.png?no-inline';
import { log } from '../../lib/log';
import { Screen } from '../../shell/screen';

interface Slide {
  message: string;
  background: string;
  /** The background at a phone's width, for the browsers that take WebP. */
  webp: string;
}

const slides: readonly Slide[] = [
  {
    message:
      'Tavi offers one or more convenient and safe way to connect with loved ones from anywhere in the world.',
    background: connectPicture,
    webp: connectWebp,
  },
  {
    message: "It's a new and innovative way to be part of the lives of family and friends",
    background: familyPicture,
    webp: familyWebp,
  },
];

/** The greeting of the very first start: two slides, then the login screen. */
export class IntroPage extends Screen {
  private _slides: Swiper | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    void this._startSlides();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._slides?.destroy();
    this._slides = undefined;
  }

  protected override firstUpdated(): void {
    log.debug('intro: shown');
  }

  /** Leaves the intro for good: the login screen becomes the only page. */
  async goToHome(): Promise<void> {
    await this.pageStack.setRoot('page-login');
  }

  /**
   * Swiper takes over the rendered markup: swiping, and one dot a slide in the pager. The first
   * slide shows without it, as Swiper would show it, so its code comes once the first screen
   * is up.
   */
  private async _startSlides(): Promise<void> {
    await this.updateComplete;
    await this.services.firstScreen.shown;
    const [{ default: Swiper }, { A11y, Pagination }] = await Promise.all([
      import('swiper'),
      import('swiper/modules'),
    ]);
    const container = this.querySelector<HTMLElement>('.intro-slides');
    const pager = this.querySelector<HTMLElement>('.intro-pager');
    if (!this.isConnected || this._slides || !container || !pager) return;
    this._slides = new Swiper(container, {
      modules: [A11y, Pagination],
      pagination: { el: pager },
      a11y: { slideLabelMessage: '{{index}} of {{slidesLength}}' },
    });
  }

  override render() {
    return html`
      <div class="intro-slides swiper swiper-horizontal">
        <div class="swiper-wrapper">
          ${slides.map((slide, index) => this._renderSlide(slide, index))}
        </div>
        <div class="intro-pager swiper-pagination swiper-pagination-bullets swiper-pagination-horizontal">
          <span class="swiper-pagination-bullet swiper-pagination-bullet-active"></span><span class="swiper-pagination-bullet"></span>
        </div>
      </div>
    `;
  }

  private _renderSlide(slide: Slide, index: number) {
    return html`
      <section class="intro-slide swiper-slide">
        <picture>
          <source type="image/webp" srcset=${slide.webp} />
          <img
            class="intro-background"
            src=${slide.background}
            alt=""
            loading=${index === 0 ? 'eager' : 'lazy'}
          />
        </picture>
        <div class="intro-content">
          <div class="intro-brand">
            <img class="intro-logo" src=${logo} alt="Tavi" width="340" height="366" />
            <p class="intro-tagline">Korvani</p>
          </div>
          <div class="intro-actions">
            <p class="intro-message">${slide.message}</p>
            <button class="intro-next" type="button" @click=${() => this.goToHome()}>Next</button>
            <button class="intro-skip" type="button" @click=${() => this.goToHome()}>Skip</button>
          </div>
        </div>
      </section>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-intro': IntroPage;
  }
}
