import { componentOnReady } from '@ionic/core/components';
import { html, LitElement, nothing } from 'lit';
import toolbarIcon from '../assets/toolbar-icon.png?no-inline';
import { msg, updateWhenLocaleChanges } from '../i18n/msg';
import type { MenuEntry } from './flow';
import type { icon } from './icons';
import { focusAfterMenu } from './page-focus';
import { defineStandardChrome } from './standard-chrome';

/**
 * The menu's own code, and its entries' icons, load when it is first opened, or soon after the
 * first screen.
 */
export async function defineMenu(): Promise<void> {
  const [{ defineCustomElement }] = await Promise.all([
    import('@ionic/core/components/ion-menu.js'),
    import('./icons'),
    defineStandardChrome(),
  ]);
  defineCustomElement();
  await customElements.whenDefined('ion-menu');
}

/** The app's one menu once its code is there, driven through the element's own methods. */
async function appMenu(): Promise<HTMLIonMenuElement | undefined> {
  await defineMenu();
  const menu = document.querySelector<HTMLIonMenuElement>('side-menu ion-menu');
  if (!menu) return undefined;
  await new Promise((resolve) => componentOnReady(menu, resolve));
  return menu;
}

export async function toggleMenu(): Promise<void> {
  await (await appMenu())?.toggle();
}

/** The left side menu: the entries of the current set, and "Logout" while signed in. */
export class SideMenu extends LitElement {
  static override properties = {
    pages: { attribute: false },
    isLoggedIn: { attribute: false },
    _icon: { state: true },
  };

  declare pages: readonly MenuEntry[];
  declare isLoggedIn: boolean;
  /** Until the menu's code is there, the entries go without icons: nobody sees them yet. */
  declare private _icon: typeof icon | undefined;
  openPage: (entry: MenuEntry) => void = () => {};
  logout: () => void = () => {};

  constructor() {
    super();
    updateWhenLocaleChanges(this);
    this.pages = [];
    this.isLoggedIn = false;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void customElements
      .whenDefined('ion-menu')
      .then(() => import('./icons'))
      .then((icons) => {
        this._icon = icons.icon;
      });
  }

  /** The menu closes while the page changes beneath it, not before: one wait, not two. */
  private async _open(entry: MenuEntry): Promise<void> {
    const closing = (await appMenu())?.close();
    this.openPage(entry);
    await closing;
  }

  private async _logout(): Promise<void> {
    await (await appMenu())?.close();
    this.logout();
  }

  override render() {
    return html`
      <ion-menu side="start" content-id="main-content" type="overlay" @ionDidClose=${focusAfterMenu}>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <button class="toolbar-logo" type="button" aria-label=${msg('Tavi menu', { id: 'menu.label' })} @click=${() => toggleMenu()}>
                <img src=${toolbarIcon} alt="" width="79" height="24" />
              </button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <nav class="menu-entries" aria-label=${msg('Main', { id: 'menu.main' })}>
            ${this.pages.map(
              (entry) => html`
                <button class="menu-entry" type="button" @click=${() => this._open(entry)}>
                  ${this._icon?.(entry.icon) ?? nothing}
                  <span>${entry.title}</span>
                </button>
              `,
            )}
            ${
              this.isLoggedIn
                ? html`
                  <button class="menu-entry" type="button" @click=${() => this._logout()}>
                    ${this._icon?.('log-out') ?? nothing}
                    <span>${msg('Logout', { id: 'menu.logout' })}</span>
                  </button>
                `
                : nothing
            }
          </nav>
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
