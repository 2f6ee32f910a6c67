import { isRecord } from '../lib/guards';
import { log } from '../lib/log';
import type { BackNavigation } from './back-navigation';
import type { PageRegistry } from './page-registry';
import type { PageStack } from './page-stack';
import type { ScreenTag } from './screen-tag';

/** The mark on each history entry the app makes: its place among the app's entries in the tab. */
const entryKey = 'taviEntry';

function entryOf(state: unknown): number | undefined {
  if (!isRecord(state)) return undefined;
  const entry = state[entryKey];
  return typeof entry === 'number' && Number.isInteger(entry) && entry >= 0 ? entry : undefined;
}

// An overlay shown or gone, the menu open or closed: each changes what back does first.
const layerEvents = ['didPresent', 'didDismiss', 'ionDidOpen', 'ionDidClose'] as const;
// Signs that the page is still there after it was about to go.
const stayedEvents = ['pageshow', 'pointerdown', 'keydown'] as const;

export interface AddressHistoryOptions {
  window: Window;
  stack: PageStack;
  registry: PageRegistry;
  back: BackNavigation;
  /** The page for an address that names none, as at a start there; back leads to it. */
  startPage(): ScreenTag;
  /** The first start's intro, which may be left like the start page; other roots lead there. */
  intro: ScreenTag;
  /** Whether the page has something to show when opened alone. */
  showsAlone(tag: string): boolean;
  /** Out of the app, from its first history entry. */
  leave(): void;
}

/**
 * Keeps the browser's history in step with the page stack, so that the browser's back button
 * goes back in the app and leaves it only from the root. There is one entry for the root page
 * and one more for each page above it and for each layer that back closes or waits for first
 * (an alert, the menu, a payment in the gateway's hands). The address names the registered page
 * on top, `#/<segment>`; a page without a segment keeps the address of the page below it.
 *
 * A back press of the browser arrives after the fact, on the entry below: the app does what
 * back does, and where that closed nothing (a payment held it) the entry is made again. Entries
 * below the root are the app's earlier pages in this tab, from before a reload or an address
 * typed in: back onto one opens the page its address names alone, as a start there would.
 */
export class AddressHistory {
  /** The root page's entry, counted from the app's first entry in the tab. */
  private _root = 0;
  /** The current entry, counted from the root's. */
  private _index = 0;
  /** The app moved through the history itself and waits to hear where it landed. */
  private _traversing = false;
  private _work: Promise<void> = Promise.resolve();
  /** The page at the bottom of the stack, as last seen alone there. */
  private _rootTag: string | undefined;
  private _stops: (() => void)[] = [];
  private _stopped = false;
  /**
   * The host page may be going (a reload has begun): a move through the history now would stop
   * the reload. Input or a move of the browser afterwards shows the page stayed (a mail link).
   */
  private _unloading = false;

  constructor(private readonly _options: AddressHistoryOptions) {}

  /** Takes over the current entry; a reload keeps it, with the app's earlier pages below. */
  start(): void {
    const { window: win, stack, back } = this._options;
    this._root = entryOf(win.history.state) ?? 0;
    this._index = 0;
    win.history.replaceState(this._state(0), '');
    const sync = () => this._queue(() => this._sync());
    const popState = () => {
      this._unloading = false;
      this._queue(() => this._landed());
    };
    // Fired from within `location.reload()`, before the page goes.
    const unloading = () => {
      this._unloading = true;
    };
    const stayed = () => {
      if (!this._unloading) return;
      this._unloading = false;
      sync();
    };
    win.addEventListener('popstate', popState);
    win.addEventListener('beforeunload', unloading);
    for (const type of stayedEvents) win.addEventListener(type, stayed, true);
    for (const type of layerEvents) win.document.addEventListener(type, sync);
    this._stops = [
      () => win.removeEventListener('popstate', popState),
      () => win.removeEventListener('beforeunload', unloading),
      ...stayedEvents.map((type) => () => win.removeEventListener(type, stayed, true)),
      ...layerEvents.map((type) => () => win.document.removeEventListener(type, sync)),
      stack.onChange(sync),
      back.onChange(sync),
    ];
  }

  stop(): void {
    this._stopped = true;
    for (const stop of this._stops) stop();
    this._stops = [];
    if (this._traversing) {
      // Where the app's own move lands is nobody's back press, whoever listens next.
      this._options.window.addEventListener(
        'popstate',
        (event) => event.stopImmediatePropagation(),
        {
          capture: true,
          once: true,
        },
      );
    }
  }

  /**
   * Back on the root page, from the phone's back key: to an earlier page, home from another
   * root, or out of the app.
   */
  leaveRoot(): void {
    if (this._root > 0) this._options.window.history.back();
    else this._queue(() => this._homeOrLeave());
  }

  /** Resolves once every change heard so far has reached the history. */
  settled(): Promise<void> {
    return this._work;
  }

  private _queue(job: () => Promise<void>): void {
    this._work = this._work
      .then(() => (this._stopped ? undefined : job()))
      .catch((error: unknown) => log.error('history could not follow the pages', error));
  }

  private _state(index: number): Record<string, number> {
    return { [entryKey]: this._root + index };
  }

  /** The current entry, counted from the root's; none when the app did not make it. */
  private _current(): number | undefined {
    const entry = entryOf(this._options.window.history.state);
    return entry === undefined ? undefined : entry - this._root;
  }

  /** Adds or takes away entries until there is one for each page and layer, then the address. */
  private async _sync(): Promise<void> {
    // A move of the browser that is still to be heard comes first.
    if (this._unloading || this._traversing || this._current() !== this._index) return;
    const { window: win, stack, back } = this._options;
    const wanted =
      (await stack.depth()) + (await back.layers()) + ((await this._homeBelow()) ? 1 : 0);
    const address = await this._addressOfTop();
    // Stopped while it asked: the history now belongs to whoever took the page over.
    if (this._stopped) return;
    if (wanted > this._index) {
      while (this._index < wanted) {
        this._index += 1;
        win.history.pushState(this._state(this._index), '', address);
      }
    } else if (wanted < this._index) {
      this._traversing = true;
      win.history.go(wanted - this._index);
    } else if (address !== undefined && win.location.hash !== address) {
      win.history.replaceState(this._state(this._index), '', address);
    }
  }

  /** The browser moved through the history: the app's own move, or the user's back or forward. */
  private async _landed(): Promise<void> {
    const current = this._current();
    if (this._traversing) {
      this._traversing = false;
      if (current !== undefined) this._index = current;
      // Landed on an entry the app did not make: it becomes the one the app stands on.
      else this._options.window.history.replaceState(this._state(this._index), '');
      await this._sync();
      return;
    }
    if (current === undefined) {
      await this._openNewAddress();
      return;
    }
    const before = this._index;
    this._index = current;
    // One press is one step back, however far the browser went: an entry the app made just as
    // the user pressed back is no second press.
    const outcome = current < before ? await this._options.back.back() : undefined;
    if (outcome === 'atRoot' && current < 0) await this._openEarlierPage();
    else if (outcome === 'atRoot' && (await this._homeBelow())) await this._goHome();
    else await this._sync();
  }

  /** Back from the root onto an earlier entry of the app: its page, alone. */
  private async _openEarlierPage(): Promise<void> {
    const { window: win, stack, registry } = this._options;
    this._root += this._index;
    this._index = 0;
    win.history.replaceState(this._state(0), '');
    const named = registry.at(win.location.hash)?.component;
    if (
      named !== undefined &&
      named !== (await stack.active())?.localName &&
      this._options.showsAlone(named)
    ) {
      await stack.setRoot(named);
      return;
    }
    // The page on screen already, one that would come back empty, or none: back goes on, the
    // entry naming what is on screen should the browser have nowhere further to go.
    win.history.replaceState(this._state(0), '', await this._addressOfTop());
    if (this._root > 0) win.history.back();
    else await this._homeOrLeave();
  }

  /**
   * On a root with no earlier page of the app below it, back leaves the app only from home or
   * the intro: from any other root (a sign-out's login, a register opened from there) the
   * payer would lose the app with one press.
   */
  private async _homeBelow(): Promise<boolean> {
    const { stack, startPage, intro } = this._options;
    if ((await stack.depth()) === 0) this._rootTag = (await stack.active())?.localName;
    const tag = this._rootTag;
    return this._root === 0 && tag !== undefined && tag !== startPage() && tag !== intro;
  }

  private async _homeOrLeave(): Promise<void> {
    if (await this._homeBelow()) await this._goHome();
    else this._options.leave();
  }

  private async _goHome(): Promise<void> {
    await this._options.stack.setRoot(this._options.startPage());
  }

  /** An address typed or followed makes a new entry: its page opens alone, above the app's. */
  private async _openNewAddress(): Promise<void> {
    const { window: win, stack, registry, startPage } = this._options;
    this._root += this._index + 1;
    this._index = 0;
    win.history.replaceState(this._state(0), '');
    await stack.setRoot(registry.at(win.location.hash)?.component ?? startPage());
  }

  private async _addressOfTop(): Promise<string | undefined> {
    const top = await this._options.stack.active();
    const registration = top ? this._options.registry.of(top.localName) : undefined;
    return registration ? `#/${registration.segment}` : undefined;
  }
}
