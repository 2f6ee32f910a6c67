import { registrationByName, registrationOf } from './page-registry';
import { defineScreen, isScreen } from './screens';

/**
 * A page by its registry name ("page-bill-pay"), or by direct reference: the screen's element
 * name, for the screens that have no registry name ("page-profile").
 */
export type PageRef = string;
export type NavParams = Record<string, unknown>;

async function screenOf(page: PageRef): Promise<string> {
  const tag = registrationByName(page)?.component ?? page;
  if (!isScreen(tag)) throw new Error(`No page is registered or defined as "${page}".`);
  await defineScreen(tag);
  return tag;
}

/** Only a pushed page shows the back control, so its code loads after the first screen. */
export async function defineBackControl(): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-back-button.js');
  defineCustomElement();
}

/** The page stack over `ion-nav`; keeps the address naming the registered page on top. */
export class PageStack {
  constructor(
    private readonly _nav: HTMLIonNavElement,
    private readonly _window: Window = window,
  ) {
    _nav.addEventListener('ionNavDidChange', () => void this._syncAddress());
  }

  async setRoot(page: PageRef, params?: NavParams): Promise<void> {
    await this._nav.setRoot(await screenOf(page), params);
  }

  async push(page: PageRef, params?: NavParams): Promise<void> {
    const [tag] = await Promise.all([screenOf(page), defineBackControl()]);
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

  private async _syncAddress(): Promise<void> {
    const top = await this.active();
    const registration = top ? registrationOf(top.localName) : undefined;
    if (!registration) return;
    const hash = `#/${registration.segment}`;
    if (this._window.location.hash !== hash) {
      this._window.history.replaceState(this._window.history.state, '', hash);
    }
  }
}
