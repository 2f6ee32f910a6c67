import { ContextProvider } from '@lit/context';
import { html, LitElement } from 'lit';
import { loadingText, networkErrorTitle } from '../i18n/shared-texts';
import { log } from '../lib/log';
import { preloadCredentialStore } from '../platform/credential-store';
import { takeOverPaintedScreen } from '../platform/painted-screen';
import { offlineMessage } from '../server/failures';
import { AddressHistory } from './address-history';
import { type AppServices, appServicesContext, createAppServices } from './app-services';
import { type BackHold, BackNavigation } from './back-navigation';
import type { AppFlow, MenuEntry } from './flow';
import { listenForHardwareBack } from './hardware-back';
import type { IdleWatch } from './idle-watch';
import { choresAfterFirstScreen } from './ionic-chores';
import { defineBackControl, loadPageTransition, PageStack } from './page-stack';
import { inIdleMoments, savesData } from './preload';
import type { ScreenTag } from './screen-tag';
import type { Screens } from './screens';
import { defineMenu } from './side-menu';
import { defineStandardChrome } from './standard-chrome';

/** How long the first screen's choice may take before the start-up overlay shows. */
const startupOverlayDelayMs = 300;

/** The root of the app: the page stack, the side menu beside it, and the idle watch. */
export class AppRoot extends LitElement {
  static override properties = {
    pages: { state: true },
    isLoggedIn: { state: true },
  };

  /** Handed in by tests; made with the element otherwise. */
  services: AppServices | undefined;
  /** Every screen the page stack can show, handed in by whoever starts the app. */
  screens: Screens | undefined;
  /** Which screen plays which part in the app's course, handed in with the screens. */
  flow: AppFlow | undefined;
  rootPage: ScreenTag | undefined;
  declare pages: readonly MenuEntry[];
  declare isLoggedIn: boolean;
  loader: HTMLIonLoadingElement | undefined;
  /** Loaded after the first screen; until then it is started, stopped and held by this. */
  idle: IdleWatch | undefined;
  pageStack: PageStack | undefined;
  /** What back does, from the browser's back button and from the phone's back key. */
  back: BackNavigation | undefined;
  private _history: AddressHistory | undefined;
  private _idleHeld = false;
  private _idleLoading = false;
  private _stopHardwareBack: (() => void) | undefined;

  constructor() {
    super();
    this.pages = [];
    this.isLoggedIn = false;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    this.services ??= createAppServices();
    new ContextProvider(this, { context: appServicesContext, initialValue: this.services });
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._history?.stop();
    this._stopHardwareBack?.();
    this.services?.stop();
  }

  protected override async firstUpdated(): Promise<void> {
    choresAfterFirstScreen(this.querySelector('ion-app'), this._services().firstScreen.shown);
    const nav = this.querySelector('ion-nav');
    if (!nav) return;
    await customElements.whenDefined('ion-nav');
    if (!this.screens || !this.flow) throw new Error('app-root was started without its screens');
    const { start } = this.flow;
    this.rootPage = start;
    // A screen whose code cannot be fetched is almost always one of a lost connection.
    this.pageStack = new PageStack(nav, this.screens, () => {
      void this._services()
        .ui.alert({ header: networkErrorTitle(), message: offlineMessage() })
        .catch((error: unknown) => log.error('the offline alert could not be shown', error));
    });
    this._followBack(this.pageStack, this.screens, this.flow);
    // After a reload, the page that the address names comes back alone, without parameters,
    // unless a screen has unfinished business in the store (a payment being confirmed).
    await this._services().language.start();
    const claimed = await this.screens
      .claimingStart(this._services())
      .catch((error: unknown) => log.error('start-up: stored payment unreadable', error));
    const restored = claimed ?? this.screens.registry.at(window.location.hash)?.component;
    // On the very first start the host page has painted the intro, which the app opens on:
    // home's code and pictures would only hold it up.
    const paintedIntro = document.documentElement.dataset.firstScreen === 'intro';
    await this.pageStack.setRoot(restored ?? (paintedIntro ? this.flow.intro : start));
    this.platformReady();
  }

  /** Once all that is asked of the history so far has been done: for tests that move on. */
  historySettled(): Promise<void> {
    return this._history?.settled() ?? Promise.resolve();
  }

  /**
   * For a payment in the gateway's hands, or being completed on the page: no idle sign-out, and
   * back waits while the page is on top.
   */
  holdForPayment(page: Element): BackHold {
    const back = this.back?.holdFor(page);
    return {
      hold: () => {
        this._idleHeld = true;
        this.idle?.hold();
        back?.hold();
      },
      resume: () => {
        this._idleHeld = false;
        this.idle?.resume();
        back?.resume();
      },
    };
  }

  private _followBack(stack: PageStack, screens: Screens, flow: AppFlow): void {
    const { nativeApp } = this._services();
    const back = new BackNavigation(stack, document);
    const history = new AddressHistory({
      window,
      stack,
      registry: screens.registry,
      back,
      startPage: () => flow.start,
      intro: flow.intro,
      showsAlone: (tag) => screens.showsAlone(tag),
      // In a browser the app is left by going back out of it; the phone closes it.
      leave: () => {
        if (!nativeApp) window.history.back();
        else
          nativeApp.exit().catch((error: unknown) => log.error('the app could not close', error));
      },
    });
    history.start();
    this._stopHardwareBack = listenForHardwareBack(document, async () => {
      if ((await back.back()) === 'atRoot') history.leaveRoot();
    });
    this.back = back;
    this._history = history;
  }

  /** The start-up steps, in their order; the two reads finish in whatever order they come. */
  platformReady(): void {
    const services = this._services();
    const flow = this._flow();
    // The overlay is for a slow read of the intro flag: a quick one leaves the first screen
    // uncovered, and the overlay's code out of the first download.
    let firstScreenChosen = false;
    let loading: Promise<void> | undefined;
    window.setTimeout(() => {
      if (firstScreenChosen) return;
      loading = this.presentLoading().catch((error: unknown) =>
        log.error('start-up: the loading overlay failed', error),
      );
    }, startupOverlayDelayMs);
    // Who is signed in is asked first: a slow intro flag holds up neither it nor the menu.
    void services.user
      .signedInName()
      .then((name) => {
        if (name !== undefined) this._signedIn();
        else this.pages = flow.signedOutMenu;
      })
      .catch((error: unknown) => {
        log.error('start-up: stored user unreadable', error);
        this.pages = flow.signedOutMenu;
      });
    void services.store
      .get('introShown')
      .then(async (introShown) => {
        if (introShown !== true) {
          // Opened on the intro already, or led past it by "Next" or "Skip" on the intro that
          // the host page painted.
          const active = (await this.pageStack?.active())?.localName;
          if (active === flow.intro) this.rootPage = flow.intro;
          if (active === flow.intro || active === flow.introExit) {
            void services.store.set('introShown', true);
            return;
          }
          this.rootPage = flow.intro;
          void services.store.set('introShown', true);
          await this.pageStack?.setRoot(flow.intro);
        }
      })
      .catch((error: unknown) => log.error('start-up: intro flag unreadable', error))
      .finally(async () => {
        firstScreenChosen = true;
        await loading;
        await this.loader?.dismiss();
        await takeOverPaintedScreen(document, await this.pageStack?.active());
        services.firstScreen.markShown();
        this._loadIdleWatch();
        this._preloadForOffline();
      });
    services.bus.subscribe('user:loggedin', () => {
      void this.pageStack?.setRoot(flow.start);
      this._signedIn();
    });
    services.bus.subscribe('user:loggedout', () => {
      void this.pageStack?.setRoot(flow.signedOut);
      this.isLoggedIn = false;
      this.pages = flow.signedOutMenu;
      this.idle?.stop();
    });
    // The checkout module loads the gateway's script on this topic; the first screen goes first.
    void services.firstScreen.shown.then(() => services.bus.publish('reLoadCheckoutScript'));
  }

  /**
   * What a payer may need without a connection is fetched once the first screen is up, the
   * overlays that tell a failure first: a connection may drop at any moment from then on. The
   * rest waits for idle moments and comes a few at a time, so that it does not hold up the
   * screen; a payer who asks to save data gets each screen's code when it is first needed.
   */
  private _preloadForOffline(): void {
    const services = this._services();
    const failed = (error: unknown) =>
      log.debug('preloading failed; it will load when needed', error);
    services.ui.preloadOverlays().catch(failed);
    // The ledger asks the server again about any payment left in doubt.
    services.payments().catch(failed);
    if (savesData()) return;
    void inIdleMoments([
      defineStandardChrome,
      defineMenu,
      () => Promise.all([defineBackControl(), loadPageTransition()]),
      () => this.screens?.preload() ?? Promise.resolve(),
      () =>
        Promise.all([services.billPay(), services.user.accountCalls(), preloadCredentialStore()]),
    ]).catch(failed);
  }

  /**
   * The watch takes up what the shell was told before its code came; after a failed load, the
   * next sign-in tries again.
   */
  private _loadIdleWatch(): void {
    if (this.idle || this._idleLoading) return;
    this._idleLoading = true;
    const services = this._services();
    void Promise.all([import('./idle-watch'), import('../platform/idle-detector')])
      .then(([{ IdleWatch }, { IdleDetector }]) => {
        const detector = services.idleDetector ?? new IdleDetector(services.hostPage.document);
        const watch = new IdleWatch(detector, services.ui, () => this.presentLogout());
        this.idle = watch;
        if (this.isLoggedIn) this._startIdle(watch);
      })
      .catch((error: unknown) => log.error('the idle watch could not be loaded', error))
      .finally(() => {
        this._idleLoading = false;
      });
  }

  /** A payment under way keeps the watch held, whenever the sign-in comes. */
  private _startIdle(watch: IdleWatch): void {
    watch.start();
    if (this._idleHeld) watch.hold();
  }

  async presentLoading(): Promise<void> {
    this.loader = await this._services().ui.loading({ message: loadingText() });
  }

  /** A menu entry's page: the closing menu is the motion, the page changes beneath it at once. */
  openPage(entry: MenuEntry): void {
    const still = { still: true };
    if (entry.component === this._flow().start)
      void this.pageStack?.setRoot(entry.component, undefined, still);
    else void this.pageStack?.push(entry.component, undefined, still);
  }

  presentLogout(): void {
    this._services().bus.publish('user:loggedout');
  }

  private _signedIn(): void {
    this.isLoggedIn = true;
    this.pages = this._flow().signedInMenu;
    if (this.idle) this._startIdle(this.idle);
    else void this._services().firstScreen.shown.then(() => this._loadIdleWatch());
  }

  private _flow(): AppFlow {
    if (!this.flow) throw new Error('app-root was started without its flow');
    return this.flow;
  }

  private _services(): AppServices {
    if (!this.services) throw new Error('app-root is not connected');
    return this.services;
  }

  override render() {
    return html`
      <ion-app>
        <side-menu
          .pages=${this.pages}
          .isLoggedIn=${this.isLoggedIn}
          .openPage=${(entry: MenuEntry) => this.openPage(entry)}
          .logout=${() => this.presentLogout()}
        ></side-menu>
        <ion-nav id="main-content"></ion-nav>
      </ion-app>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRoot;
  }
}
