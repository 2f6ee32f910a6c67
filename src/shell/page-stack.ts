import { type PageClass, registrationByName, registrationOf } from './page-registry';

/** A page by its registry name or by direct reference to its class. */
export type PageRef = string | PageClass;
export type NavParams = Record<string, unknown>;

function tagOf(page: PageRef): string {
  if (typeof page === 'string') {
    const registration = registrationByName(page);
    if (!registration) throw new Error(`No page is registered as "${page}".`);
    page = registration.component;
  }
  const tag = customElements.getName(page);
  if (!tag) throw new Error(`The page ${page.name} is not defined as an element.`);
  return tag;
}

/** Only a pushed page shows the back control, so its code loads with the first push. */
async function defineBackControl(): Promise<void> {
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
    await this._nav.setRoot(tagOf(page), params);
  }

  async push(page: PageRef, params?: NavParams): Promise<void> {
    await defineBackControl();
    await this._nav.push(tagOf(page), params);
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
    const component = top ? customElements.get(top.localName) : undefined;
    const registration = component ? registrationOf(component) : undefined;
    if (!registration) return;
    const hash = `#/${registration.segment}`;
    if (this._window.location.hash !== hash) {
      this._window.history.replaceState(this._window.history.state, '', hash);
    }
  }
}
