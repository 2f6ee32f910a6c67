import { html, LitElement, nothing } from 'lit';
// The menu button's picture only: the icon set's module would bring every icon with it.
import menuPicture from '../assets/menu.svg?inline';
import toolbarIcon from '../assets/toolbar-icon.png?no-inline';
import { msg, updateWhenLocaleChanges } from '../i18n/msg';
import { maskedIcon } from './icon-mask';
import { toggleMenu } from './side-menu';

/**
 * The standard header: the menu button on the root screen, the back control above another
 * page (the page stack marks such a page `can-go-back`), the logo and an optional title. The
 * back control's element is defined when the first page is pushed (`PageStack`). The title is
 * the page's heading, and wraps where a long one or large text needs more than one line.
 */
export class ScreenHeader extends LitElement {
  static override properties = { heading: { type: String } };
  declare heading: string;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
    this.heading = '';
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The back control goes through the app's back, as the phone's back key does, so that it
   * waits while a payment is being completed instead of leaving its screen.
   */
  private readonly _back = {
    capture: true,
    handleEvent: (event: Event) => {
      const back = this.closest('app-root')?.back;
      if (!back || !(event.target instanceof Element)) return;
      if (!event.target.closest('ion-back-button')) return;
      event.preventDefault();
      event.stopPropagation();
      void back.back();
    },
  };

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start" @click=${this._back}>
            <button class="menu-toggle" type="button" aria-label=${msg('Menu', { id: 'header.menu' })} @click=${() => toggleMenu()}>
              ${maskedIcon(menuPicture)}
            </button>
            <ion-back-button aria-label=${msg('Back', { id: 'header.back' })} text=""></ion-back-button>
            <button class="toolbar-logo" type="button" aria-label="Tavi">
              <img src=${toolbarIcon} alt="" width="53" height="16" />
            </button>
          </ion-buttons>
          ${this.heading ? html`<h1 class="screen-title">${this.heading}</h1>` : nothing}
        </ion-toolbar>
      </ion-header>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'screen-header': ScreenHeader;
  }
}
