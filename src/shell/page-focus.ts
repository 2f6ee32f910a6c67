const appName = 'Tavi';

/** What names a page: an element marked as its title, else its first heading. */
const headings = 'h1, h2';
const controls =
  'input:not([disabled]), button:not([disabled]), a[href], ion-button:not([disabled]), ion-checkbox, ion-select, ion-toggle';

function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/**
 * Tells the new page: the document's title names it, and the focus goes to its heading, or to
 * its first control, unless the page has already taken it to a field of its own.
 */
export function enterPage(page: HTMLElement, moveFocus: boolean): void {
  const heading = page.querySelector<HTMLElement>(headings);
  const name = (page.querySelector('[data-page-title]') ?? heading)?.textContent?.trim();
  document.title = name ? `${name} · ${appName}` : appName;
  if (!moveFocus) return;
  const focused = document.activeElement;
  if (focused && focused !== page && page.contains(focused)) return;
  const target =
    heading ?? [...page.querySelectorAll<HTMLElement>(controls)].find((control) => shown(control));
  if (!target) return;
  // A heading is a place to start reading from, not a stop of the tab order.
  if (target === heading && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus();
}

/** A menu closed with Escape or a tap outside leaves the focus on the button that opened it. */
export function focusAfterMenu(): void {
  if (document.activeElement && document.activeElement !== document.body) return;
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1];
  const toggle = page?.querySelector<HTMLElement>('.menu-toggle');
  if (page && toggle && shown(toggle)) toggle.focus();
  else if (page) enterPage(page, true);
}
