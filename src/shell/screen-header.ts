import { html, LitElement, nothing } from 'lit';
import toolbarIcon from '../assets/toolbar-icon.svg';

/**
 * The standard header: the menu button on the root screen, the back control above another
 * page (the page stack marks such a page `can-go-back`), the logo and an optional title.
 */
export class ScreenHeader extends LitElement {
  static override properties = { heading: { type: String } };
  declare heading: string;

  constructor() {
    super();
    this.heading = '';
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-menu-button aria-label="Menu"><ion-icon name="menu" aria-hidden="true"></ion-icon></ion-menu-button>
            <ion-back-button aria-label="Back" text=""></ion-back-button>
            <ion-button class="toolbar-logo" aria-label="Tavi">
              <img src=${toolbarIcon} alt="" width="28" height="28" />
            </ion-button>
          </ion-buttons>
          ${this.heading ? html`<ion-title>${this.heading}</ion-title>` : nothing}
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
