import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { html } from 'lit';
import { log } from '../../lib/log';
import { Screen } from '../../shell/screen';

/** One action: signing out, whoever is signed in. */
export class SettingsPage extends Screen {
  static elements = [defineButton];

  protected override firstLoad(): void {
    log.debug('settings: loaded');
  }

  /** "Logout": the topic's subscribers do the sign-out and show the login screen. */
  attemptLogout(): void {
    this.services.bus.publish('user:loggedout');
  }

  override render() {
    return html`
      <ion-header></ion-header>
      <ion-content>
        <ion-button class="settings-logout" expand="full" color="primary" @click=${() => this.attemptLogout()}
          >Logout</ion-button
        >
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-settings': SettingsPage;
  }
}
