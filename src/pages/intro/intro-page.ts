import { html } from 'lit';
import type Swiper from 'swiper';
import 'swiper/css';
import 'swiper/css/pagination';
// This screen's styles come with the host page, which paints it first (theme/host-page.css).
import type { Language } from '../../i18n/language';
import { msg } from '../../i18n/msg';
import { log } from '../../lib/log';
import { nextTask } from '../../shell/preload';
import { Screen } from '../../shell/screen';
import { introSlide, slides } from './intro-view';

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

  /** The intro and every screen after it in that language, from now on. */
  async chooseLanguage(language: Language): Promise<void> {
    await this.services.language.choose(language);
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
    // Its code is run, then it takes over the slides, each in a task of its own: together they
    // would keep a tap waiting on a slow phone.
    await nextTask();
    const container = this.querySelector<HTMLElement>('.intro-slides');
    const pager = this.querySelector<HTMLElement>('.intro-pager');
    if (!this.isConnected || this._slides || !container || !pager) return;
    this._slides = new Swiper(container, {
      modules: [A11y, Pagination],
      pagination: { el: pager },
      a11y: {
        slideLabelMessage: msg('{{index}} of {{slidesLength}}', { id: 'intro.slideLabel' }),
      },
      // A phone set to reduce motion changes slides without sliding them.
      speed: window.matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : 300,
    });
  }

  override render() {
    return html`
      <div class="intro-slides swiper swiper-horizontal">
        <div class="swiper-wrapper">
          ${slides.map((slide, index) =>
            introSlide(slide, index, {
              leave: () => void this.goToHome(),
              language: this.services.language.current,
              chooseLanguage: (language) => void this.chooseLanguage(language),
            }),
          )}
        </div>
        <div class="intro-pager swiper-pagination swiper-pagination-bullets swiper-pagination-horizontal">
          <span class="swiper-pagination-bullet swiper-pagination-bullet-active"></span><span class="swiper-pagination-bullet"></span>
        </div>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-intro': IntroPage;
  }
}
