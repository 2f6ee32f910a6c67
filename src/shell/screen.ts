import { ContextConsumer } from '@lit/context';
import { LitElement } from 'lit';
import { type AppServices, appServicesContext } from './app-services';
import type { PageStack } from './page-stack';

/**
 * What every screen shares: it renders into its own light DOM as an Ionic page, reaches the
 * app's services and page stack, and runs its first load once, however often the page stack
 * attaches it.
 */
export abstract class Screen extends LitElement {
  private readonly _services = new ContextConsumer(this, { context: appServicesContext });
  private _loaded = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
    if (this._loaded) return;
    this._loaded = true;
    this.firstLoad();
  }

  /** Runs once, when the screen first comes into the app. */
  protected firstLoad(): void {}

  protected get services(): AppServices {
    const services = this._services.value;
    if (!services) throw new Error(`${this.localName} is outside the app`);
    return services;
  }

  protected get pageStack(): PageStack {
    const stack = this.closest('app-root')?.pageStack;
    if (!stack) throw new Error(`${this.localName} is not on the app's page stack`);
    return stack;
  }
}
