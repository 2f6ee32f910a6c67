import type { HTMLIonOverlayElement } from '@ionic/core/components';
import type { PageStack } from './page-stack';

/** What one press of back did. */
export type BackOutcome = 'closed' | 'held' | 'popped' | 'atRoot';

/** A hold on back by a page, while it is on top: the card is in the gateway's hands. */
export interface BackHold {
  hold(): void;
  resume(): void;
}

// Ionic's blocking overlays; a toast blocks nothing, so back passes it by.
const overlays = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

function presentedOverlays(document: Document): HTMLIonOverlayElement[] {
  return [...document.querySelectorAll<HTMLIonOverlayElement>(overlays)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/** An overlay that a tap beside it closes; back closes it too. A loading overlay never is. */
function closable(overlay: HTMLIonOverlayElement): boolean {
  return overlay.backdropDismiss === true;
}

function openMenu(document: Document): HTMLIonMenuElement | null {
  return document.querySelector('ion-menu.show-menu');
}

/**
 * What back does, whether it comes from the browser or from the phone's back key: it closes an
 * open alert or the menu first, then goes back one page; on the root page it does nothing here,
 * and the caller leaves the app. While a loading overlay covers the screen, or while a page
 * holds back (a card payment in the gateway's lightbox or being completed), back waits.
 */
export class BackNavigation {
  private _holder: Element | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _stack: PageStack,
    private readonly _document: Document,
  ) {}

  /** A hold for the page: back waits while the page is on top, from `hold` to `resume`. */
  holdFor(page: Element): BackHold {
    return {
      hold: () => {
        this._holder = page;
        this._changed();
      },
      resume: () => {
        if (this._holder !== page) return;
        this._holder = undefined;
        this._changed();
      },
    };
  }

  /** Hears every hold and its end. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A page holds back, and is on top: a hold lapses for a page that has left or lies below. */
  async pageHolds(): Promise<boolean> {
    return this._holder !== undefined && this._holder === (await this._stack.active());
  }

  /** How many presses of back close or wait before one goes back a page. */
  async layers(): Promise<number> {
    const closableOverlays = presentedOverlays(this._document).filter(closable).length;
    const menu = openMenu(this._document) ? 1 : 0;
    const hold = (await this.pageHolds()) ? 1 : 0;
    return closableOverlays + menu + hold;
  }

  async back(): Promise<BackOutcome> {
    const overlay = presentedOverlays(this._document).at(-1);
    if (overlay) {
      if (!closable(overlay)) return 'held';
      // As a tap beside it would: the alert's own buttons are not pressed.
      await overlay.dismiss(undefined, 'backdrop');
      return 'closed';
    }
    if (await this.pageHolds()) return 'held';
    const menu = openMenu(this._document);
    if (menu) {
      await menu.close();
      return 'closed';
    }
    if (!(await this._stack.canGoBack())) return 'atRoot';
    await this._stack.pop();
    return 'popped';
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}
