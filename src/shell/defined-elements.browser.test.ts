/*
 * Checks in a real browser what happens when a page shows elements that have no definition. The
 * pages are throwaway classes made from markup and given to a `PageStack` over an `ion-nav` that
 * each test gets afresh. What the stack reports arrives as window `error` events, which the tests
 * collect as message texts and compare. Element definitions last for the whole document and are
 * not undone between tests, so the order of the tests matters.
 */
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../testing/mount-app';
import { PageStack } from './page-stack';
import type { ScreenClass, ScreenDeclaration } from './screen-declaration';
import type { ScreenTag } from './screen-tag';
import { Screens } from './screens';

/** A page whose markup is given, defined by the page stack as any screen is. */
function pageShowing(tag: string, markup: string): ScreenDeclaration {
  // A new class for each call, since the browser takes one constructor under one tag only.
  const page = class extends HTMLElement {
    connectedCallback() {
      this.innerHTML = markup;
    }
  };
  // Not one of the app's screens: navigation takes it by its declaration.
  return { tag: tag as ScreenTag, plainChrome: true, load: async () => page as ScreenClass };
}

let nav: HTMLIonNavElement;
let reports: string[];
/**
 * Falls back to the event's own message when no error object comes with it.
 */
const hear = (event: ErrorEvent) => {
  reports.push(String(event.error?.message ?? event.message));
  event.preventDefault();
};

beforeEach(async () => {
  defineNav();
  nav = document.createElement('ion-nav');
  document.body.append(nav);
  await customElements.whenDefined('ion-nav');
  reports = [];
  // A listener of its own keeps the report from failing this file as an unhandled error.
  window.addEventListener('error', hear);
});

afterEach(() => {
  window.removeEventListener('error', hear);
  nav.remove();
});

describe('elements that a page shows undefined', () => {
  // First in the file: the back control's code is still unloaded, as before any push.
  it("leave out the root page's hidden back control, whose code comes with the first push", async () => {
    // The check below must run before `setRoot`: it proves that the back control is undefined when
    // the page shows it, without which the empty list would prove nothing.
    const page = pageShowing('page-root-header', '<ion-back-button></ion-back-button>');
    const stack = new PageStack(nav, new Screens([page]));
    expect(customElements.get('ion-back-button')).toBeUndefined();
    await stack.setRoot(page);
    // The absence of a report has no event to wait for, so a late one gets 200 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(reports).toEqual([]);
  });

  it.each([
    [
      "one of Ionic's",
      'page-with-undefined-ionic',
      '<ion-fab-list></ion-fab-list>',
      'ion-fab-list',
    ],
    [
      "one of the app's",
      'page-with-undefined-own',
      '<p><tavi-missing></tavi-missing></p>',
      'tavi-missing',
    ],
  ])('are reported when the page shows: %s', async (_case, tag, markup, missing) => {
    const [plain, showing] = [pageShowing('page-plain', '<p>Home</p>'), pageShowing(tag, markup)];
    const stack = new PageStack(nav, new Screens([plain, showing]));
    await stack.setRoot(plain);
    await stack.push(showing);
    await until(() => reports.length > 0, 'a report');
    expect(reports).toEqual([`${tag} shows elements that are not defined: ${missing}`]);
  });

  it('are not reported when every element a page shows is defined', async () => {
    // Defining the same tag a second time would throw.
    if (!customElements.get('tavi-defined'))
      customElements.define('tavi-defined', class extends HTMLElement {});
    const page = pageShowing('page-defined', '<ion-nav></ion-nav><tavi-defined></tavi-defined>');
    const stack = new PageStack(nav, new Screens([page]));
    // Listens before `setRoot`, or the change could be over before anyone hears it.
    const changed = new Promise((resolve) => nav.addEventListener('ionNavDidChange', resolve));
    await stack.setRoot(page);
    await changed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reports).toEqual([]);
  });
});
