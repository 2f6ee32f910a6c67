import type { AppServices } from './app-services';
import type { ScreenTag } from './screen-tag';

/** A screen class; `elements` defines the elements it renders, before it is first shown. */
export type ScreenClass = CustomElementConstructor & {
  elements?: readonly (() => void)[];
};

/** What a screen's folder tells the shell about its screen; the shell builds its tables from it. */
export interface ScreenDeclaration<Tag extends string = ScreenTag> {
  /** The screen's element name, which is also its name in navigation. */
  readonly tag: Tag;
  /** Its part of the app's address; a screen without one is opened by direct reference only. */
  readonly segment?: string;
  /**
   * The screen draws its header and content itself, without Ionic's header, toolbar, buttons
   * and content elements, so their code is not fetched to show it (the first screens).
   */
  readonly plainChrome?: boolean;
  /** Fetched soon after the first screen, so that it opens on a lost connection too. */
  readonly preload?: boolean;
  /**
   * Opened again without what it was first given, it would be empty: back passes over its
   * history entries from before a reload rather than open it so.
   */
  readonly emptyWhenAlone?: boolean;
  /**
   * Whether the app must open this screen at start-up, whatever its address names, because the
   * store holds unfinished business of it.
   */
  claimsStart?(services: AppServices): Promise<boolean>;
  /** Loads the screen's code, the first time the screen is opened. */
  load(): Promise<ScreenClass>;
}
