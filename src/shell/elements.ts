import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { AppRoot } from './app-root';
import { ScreenHeader } from './screen-header';
import { SideMenu } from './side-menu';

const appElements: [string, CustomElementConstructor][] = [
  ['app-root', AppRoot],
  ['side-menu', SideMenu],
  ['screen-header', ScreenHeader],
];

/**
 * Defines every element the app uses, Ionic's overlays included: an undefined `ion-loading`
 * would leave `present()` waiting for ever (`ion-alert` is defined where alerts are made).
 */
export function defineAppElements(): void {
  for (const define of [
    defineApp,
    defineButtons,
    defineContent,
    defineHeader,
    defineLoading,
    defineNav,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
  for (const [tag, element] of appElements) {
    if (!customElements.get(tag)) customElements.define(tag, element);
  }
}
