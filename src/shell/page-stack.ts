import type { ScreenDeclaration } from './screen-declaration';
import type { Screens } from './screens';

/**
 * A page by its registry name ("page-bill-pay"), or by direct reference: its declaration, or
 * the screen's element name for the screens that have no registry name ("page-profile").
 */
export type PageRef = string | ScreenDeclaration;
export type NavParams = Record<string, unknown>;

/** Only a pushed page shows the back control, so its code loads after the first screen. */
export async function defineBackControl(): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-back-button.js');
  defineCustomElement();
}

/** The page stack over `ion-nav`; keeps the address naming the registered page on top. */
export class PageStack {
  constructor(
    private readonly _nav: HTMLIonNavElement,
    private readonly _screens: Screens,
    private readonly _window: Window = window,
  ) {
    _nav.addEventListener('ionNavDidChange', () => void this._syncAddress());
  }

  async setRoot(page: PageRef, params?: NavParams): Promise<void> {
    await this._nav.setRoot(await this._screenOf(page), params);
  }

  async push(page: PageRef, params?: NavParams): Promise<void> {
    const [tag] = await Promise.all([this._screenOf(page), defineBackControl()]);
    await this._nav.push(tag, params);
  }

  /** Back one page; a stack of one page stays as it is. */
  async pop(): Promise<void> {
    if (await this._nav.canGoBack()) await this._nav.pop();
  }

  canGoBack(): Promise<boolean> {
    return this._nav.canGoBack();
  }

  /** The element of the page on top. */
  async active(): Promise<HTMLElement | undefined> {
    return (await this._nav.getActive())?.element;
  }

  private async _screenOf(page: PageRef): Promise<string> {
    const name = typeof page === 'string' ? page : page.tag;
    const tag = this._screens.registry.byName(name)?.component ?? name;
    if (!this._screens.has(tag)) throw new Error(`No page is registered or defined as "${name}".`);
    await this._screens.define(tag);
    return tag;
  }

  private async _syncAddress(): Promise<void> {
    const top = await this.active();
    const registration = top ? this._screens.registry.of(top.localName) : undefined;
    if (!registration) return;
    const hash = `#/${registration.segment}`;
    if (this._window.location.hash !== hash) {
      this._window.history.replaceState(this._window.history.state, '', hash);
    }
  }
}
