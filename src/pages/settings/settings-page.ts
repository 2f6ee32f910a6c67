/*
 * Renders the settings screen and hands each action on: logout becomes a bus event, a language
 * goes to the language service, the receipts answer goes to `answerKeeping`, and "My payments" is
 * pushed on the page stack. The one piece of state held here is `keepReceipts`, which starts
 * false, takes the stored consent once `firstLoad` has read it, and then follows the toggle.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { html } from 'lit';
import type { Language } from '../../i18n/language';
import { languageChoice } from '../../i18n/language-choice';
import { msg } from '../../i18n/msg';
import { log } from '../../lib/log';
import { Screen } from '../../shell/screen';
import type { ToggleEvent } from '../ionic-events';
import { answerKeeping, keepingConsent } from '../my-payments/kept-payments';
import { myPaymentsMessages } from '../my-payments/messages';
import { myPaymentsScreen } from '../my-payments/my-payments-screen';
import './settings-page.css';

/**
 * Signing out, whoever is signed in; whether the phone keeps the payer's receipts; and the
 * app's language, for anyone.
 */
export class SettingsPage extends Screen {
  /**
   * `screen-elements.test.ts` finds this list by its text, so it has to stay a literal array of
   * the names imported above.
   */
  static elements = [defineButton, defineToggle];

  static override properties = {
    keepReceipts: { state: true },
  };

  /**
   * `declare` emits no class field; a real one would hide the accessor Lit puts on the prototype,
   * and changes would no longer render. The starting value is therefore set in the constructor.
   */
  declare keepReceipts: boolean;

  constructor() {
    super();
    this.keepReceipts = false;
  }

  protected override firstLoad(): void {
    log.debug('settings: loaded');
    void keepingConsent(this.services.store)
      .then((keep) => {
        // Anything but a strict true shows as off, and a failed read leaves the toggle off as
        // well.
        this.keepReceipts = keep === true;
      })
      .catch((error: unknown) => log.error('settings: consent unreadable', error));
  }

  /** "Logout": the topic's subscribers do the sign-out and show the login screen. */
  attemptLogout(): void {
    // Published without checking for a signed-in user, so the button also works when nobody is
    // signed in.
    this.services.bus.publish('user:loggedout');
  }

  /** The app's texts in the language from now on, and at every start. */
  async chooseLanguage(language: Language): Promise<void> {
    await this.services.language.choose(language);
  }

  /** Turning it off deletes what was kept; turning it on keeps the receipts shown from now. */
  async changeKeeping(keep: boolean): Promise<void> {
    // Set before the await, so the screen's state matches the toggle while the store is still
    // working.
    this.keepReceipts = keep;
    await answerKeeping(this.services.store, keep);
  }

  /**
   * The toggle is bound both ways: `.checked` sets the element's property from `keepReceipts`, and
   * `ionChange` brings the payer's answer back through `changeKeeping`.
   */
  override render() {
    return html`
      <ion-header></ion-header>
      <ion-content>
        <h1 class="visually-hidden">${msg('Settings', { id: 'settings.heading' })}</h1>
        <ion-button class="settings-logout" expand="full" color="primary" @click=${() => this.attemptLogout()}
          >${msg('Logout', { id: 'menu.logout' })}</ion-button
        >
        <div class="settings-receipts ion-padding">
          <ion-toggle
            class="keep-receipts"
            justify="space-between"
            .checked=${this.keepReceipts}
            @ionChange=${(event: ToggleEvent) => this.changeKeeping(event.detail.checked)}
            >${myPaymentsMessages.setting}</ion-toggle
          >
          <p class="settings-note">${myPaymentsMessages.settingOff}</p>
          <ion-button
            class="my-payments"
            expand="block"
            fill="outline"
            @click=${() => this.pageStack.push(myPaymentsScreen)}
            >${myPaymentsMessages.heading}</ion-button
          >
        </div>
        <div class="settings-language ion-padding">
          <h2 class="settings-language-label">${msg('Language', { id: 'language.label' })}</h2>
          ${languageChoice(
            'settings-language-choices',
            msg('Language', { id: 'language.label' }),
            this.services.language.current,
            (language) => void this.chooseLanguage(language),
          )}
        </div>
      </ion-content>
    `;
  }
}

/**
 * Lets `querySelector('page-settings')` return a `SettingsPage` without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-settings': SettingsPage;
  }
}
