import { ContextConsumer } from '@lit/context';
import { LitElement, type ReactiveController } from 'lit';
import { updateWhenLocaleChanges } from '../i18n/msg';
import type { Topic, TopicPayloads } from '../state/event-bus';
import { type AppServices, appServicesContext } from './app-services';
import type { PageStack } from './page-stack';

/** A topic subscription that lasts while its screen is in the app. */
class TopicSubscription<T extends Topic> implements ReactiveController {
  private _unsubscribe: (() => void) | undefined;

  constructor(
    private readonly _screen: Screen,
    private readonly _topic: T,
    private readonly _handler: (payload: TopicPayloads[T]) => void,
  ) {}

  hostConnected(): void {
    this._unsubscribe ??= this._screen.services.bus.subscribe(this._topic, this._handler);
  }

  hostDisconnected(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }
}

/**
 * What every screen shares: it renders into its own light DOM as an Ionic page, reaches the
 * app's services and page stack, and runs its first load once, however often the page stack
 * attaches it.
 */
export abstract class Screen extends LitElement {
  private readonly _services = new ContextConsumer(this, { context: appServicesContext });
  private _loaded = false;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
  }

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

  /** Hears the topic while the screen is in the app; a screen that leaves hears no more. */
  protected subscribe<T extends Topic>(
    topic: T,
    handler: (payload: TopicPayloads[T]) => void,
  ): void {
    this.addController(new TopicSubscription(this, topic, handler));
  }

  get services(): AppServices {
    const services = this._services.value;
    if (!services) throw new Error(`${this.localName} is outside the app`);
    return services;
  }

  get pageStack(): PageStack {
    const stack = this.closest('app-root')?.pageStack;
    if (!stack) throw new Error(`${this.localName} is not on the app's page stack`);
    return stack;
  }
}
