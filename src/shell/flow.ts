import type { ScreenTag } from './screen-tag';

export interface MenuEntry {
  title: string;
  /** The screen's element name. */
  component: ScreenTag;
  icon: string;
}

/**
 * The parts screens play in the app's own course, handed in by whoever starts the app, so that
 * the shell names no screen itself.
 */
export interface AppFlow {
  /**
   * The page of a start at an address that names none, and after a sign-in; from the menu it
   * opens as the only page, and back at any other root with nothing below leads to it.
   */
  readonly start: ScreenTag;
  /** The very first start's page; like the start page, back leaves the app from it. */
  readonly intro: ScreenTag;
  /** Where the intro leads (its "Next" and "Skip"). */
  readonly introExit: ScreenTag;
  /** The only page after a sign-out. */
  readonly signedOut: ScreenTag;
  /** The side menu's entries while signed out. */
  readonly signedOutMenu: readonly MenuEntry[];
  /** The side menu's entries while signed in. */
  readonly signedInMenu: readonly MenuEntry[];
}
