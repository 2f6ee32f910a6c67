import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { AppRoot } from './app-root';
import { SideMenu } from './side-menu';

const appElements: [string, CustomElementConstructor][] = [
  ['app-root', AppRoot],
  ['side-menu', SideMenu],
];

/**
 * Defines the elements of the shell and of the first screen. The overlays' elements are defined
 * where they are made (`Ui`), Ionic's header and content elements and the standard header with
 * the first screen that has them (`defineStandardChrome`), and screens define the rest (`static
 * elements`), so that their code stays out of the first download.
 */
export function defineAppElements(): void {
  for (const define of [defineApp, defineNav]) {
    define();
  }
  for (const [tag, element] of appElements) {
    if (!customElements.get(tag)) customElements.define(tag, element);
  }
}
