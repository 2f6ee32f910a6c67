import { menuController } from '@ionic/core/components';
import { html, LitElement, nothing } from 'lit';
import toolbarIcon from '../assets/toolbar-icon.svg';
import type { MenuEntry } from './menu';

/** The left side menu: the entries of the current set, and "Logout" while signed in. */
export class SideMenu extends LitElement {
  static override properties = {
    pages: { attribute: false },
    isLoggedIn: { attribute: false },
  };

  declare pages: readonly MenuEntry[];
  declare isLoggedIn: boolean;
  openPage: (entry: MenuEntry) => void = () => {};
  logout: () => void = () => {};

  constructor() {
    super();
    this.pages = [];
    this.isLoggedIn = false;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private async _open(entry: MenuEntry): Promise<void> {
    await menuController.close();
    this.openPage(entry);
  }

  private async _logout(): Promise<void> {
    await menuController.close();
    this.logout();
  }

  override render() {
    return html`
      <ion-menu side="start" content-id="main-content" type="overlay">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button aria-label="Close menu" @click=${() => menuController.toggle()}>
                <img src=${toolbarIcon} alt="" width="32" height="32" />
              </ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            ${this.pages.map(
              (entry) => html`
                <ion-item button detail="false" @click=${() => this._open(entry)}>
                  <ion-icon slot="start" name=${entry.icon} aria-hidden="true"></ion-icon>
                  <ion-label>${entry.title}</ion-label>
                </ion-item>
              `,
            )}
            ${
              this.isLoggedIn
                ? html`
                  <ion-item button detail="false" @click=${() => this._logout()}>
                    <ion-icon slot="start" name="log-out" aria-hidden="true"></ion-icon>
                    <ion-label>Logout</ion-label>
                  </ion-item>
                `
                : nothing
            }
          </ion-list>
        </ion-content>
      </ion-menu>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'side-menu': SideMenu;
  }
}
