import { enterPage } from './page-focus';
import type { ScreenDeclaration } from './screen-declaration';
import type { ScreenTag } from './screen-tag';
import type { Screens } from './screens';

/** A page by its screen's element name, or by its declaration. */
export type PageRef = ScreenTag | ScreenDeclaration;
export type NavParams = Record<string, unknown>;

/** How a page change shows: `still`, under something else that moves (the closing menu). */
export interface ChangeOptions {
  still?: boolean;
}

const still = { animated: false } as const;

/** Only a pushed page shows the back control, so its code loads after the first screen. */
export async function defineBackControl(): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-back-button.js');
  defineCustomElement();
}

/** The page transition, which Ionic would otherwise fetch on the first change of page. */
export async function loadPageTransition(): Promise<void> {
  await import('./page-transition');
}

/**
 * The element names in a page that nothing has defined: Ionic's or the app's elements whose
 * code was never loaded, which show as nothing (and an overlay of theirs would wait for ever).
 */
export function undefinedElements(page: Element): string[] {
  return [...new Set([...page.querySelectorAll(':not(:defined)')].map((el) => el.localName))];
}

interface Rendered {
  updateComplete?: Promise<unknown>;
}

async function reportUndefinedElements(stack: PageStack): Promise<void> {
  const page = await stack.active();
  if (!page) return;
  await (page as Rendered).updateComplete;
  // The root page's back control stays hidden, and its code comes with the first push.
  const atRoot = !(await stack.canGoBack());
  const missing = undefinedElements(page).filter((name) => !(atRoot && name === 'ion-back-button'));
  if (missing.length === 0) return;
  reportError(
    new Error(`${page.localName} shows elements that are not defined: ${missing.join(', ')}`),
  );
}

/** The page stack over `ion-nav`; `AddressHistory` keeps the address and history in step. */
export class PageStack {
  constructor(
    private readonly _nav: HTMLIonNavElement,
    private readonly _screens: Screens,
    /** Told when a page cannot be opened because its code could not be had. */
    private readonly _onUnavailable: (error: unknown) => void = () => {},
  ) {
    // While developing, and in the screen tests, which fail on the error; a build has no check.
    if (import.meta.env.DEV) this.onChange(() => void reportUndefinedElements(this));
    // The first page is where reading starts anyway; after a change the focus goes to the new one.
    let changed = false;
    this.onChange(() => {
      const moveFocus = changed;
      changed = true;
      void this.active().then(async (page) => {
        await (page as Rendered | undefined)?.updateComplete;
        if (page) enterPage(page, moveFocus);
      });
    });
  }

  async setRoot(page: PageRef, params?: NavParams, options: ChangeOptions = {}): Promise<void> {
    const tag = this._tagOf(page);
    await this._available(this._screens.define(tag));
    await this._nav.setRoot(tag, params, options.still ? still : undefined);
  }

  /** A push of the page already under way, its code on the way or its transition running. */
  private readonly _pushing = new Map<string, Promise<void>>();
  private _waits = 0;

  push(page: PageRef, params?: NavParams, options: ChangeOptions = {}): Promise<void> {
    const tag = this._tagOf(page);
    // More taps on what opens the page, while it opens, open it once.
    const pending = this._pushing.get(tag);
    if (pending) return pending;
    const pushing = (async () => {
      await this._available(
        Promise.all([this._screens.define(tag), defineBackControl(), loadPageTransition()]),
      );
      await this._nav.push(tag, params, options.still ? still : undefined);
    })().finally(() => this._pushing.delete(tag));
    this._pushing.set(tag, pushing);
    return pushing;
  }

  /** Back one page; a stack of one page stays as it is. */
  async pop(): Promise<void> {
    if (await this._nav.canGoBack()) await this._nav.pop();
  }

  canGoBack(): Promise<boolean> {
    return this._nav.canGoBack();
  }

  /** How many pages lie below the one on top. */
  async depth(): Promise<number> {
    return Math.max(0, (await this._nav.getLength()) - 1);
  }

  /** Hears every change of the stack, once its transition has ended. */
  onChange(listener: () => void): () => void {
    this._nav.addEventListener('ionNavDidChange', listener);
    return () => this._nav.removeEventListener('ionNavDidChange', listener);
  }

  /** The element of the page on top. */
  async active(): Promise<HTMLElement | undefined> {
    return (await this._nav.getActive())?.element;
  }

  private _tagOf(page: PageRef): ScreenTag {
    const tag = typeof page === 'string' ? page : page.tag;
    if (!this._screens.has(tag)) throw new Error(`No screen is named "${tag}".`);
    return tag;
  }

  /** The code a page change needs; when it cannot be had, whoever listens is told once. */
  private async _available(code: Promise<unknown>): Promise<void> {
    // The stack is busy while it waits: a progress line shows that the tap was taken.
    this._waits += 1;
    this._nav.setAttribute('aria-busy', 'true');
    try {
      await code;
    } catch (error) {
      this._onUnavailable(error);
      throw error;
    } finally {
      this._waits -= 1;
      if (this._waits === 0) this._nav.removeAttribute('aria-busy');
    }
  }
}
