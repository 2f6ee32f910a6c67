/*
 * Draws a form with one e-mail field and asks the server for a reset mail. Input events keep
 * `email` current, and the button and the Enter key both call `submitResetPassword`, which stops
 * at an invalid address with an alert. A valid address goes to `_requestReset`, which runs the
 * call under a loading overlay, reports the outcome and, after success, leaves the page once the
 * alert is closed.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html } from 'lit';
import { msg } from '../../i18n/msg';
import { validateEmail } from '../../lib/account-rules';
import { log } from '../../lib/log';
import { Screen } from '../../shell/screen';
import { resetPasswordMessages } from '../account-messages';
import { callUnderLoading, failureAlert } from '../call-under-loading';
import { submitOnEnter } from '../enter-submits';
import type { TextInputEvent } from '../ionic-events';

/** Asks the server to mail password-reset instructions to the account's address. */
export class ResetPasswordPage extends Screen {
  static elements = [defineButton, defineInput, defineItem, defineList];

  static override properties = { email: { state: true } };

  /**
   * Only declared, so that no class field hides the accessor Lit creates for `email`; the
   * constructor gives it its first value through that accessor.
   */
  declare email: string;

  /** A request under way: a second tap before its overlay shows starts nothing. */
  private _resetting = false;

  constructor() {
    super();
    this.email = '';
  }

  validateEmail(text: string): boolean {
    return validateEmail(text);
  }

  /** "Reset" */
  async submitResetPassword(): Promise<void> {
    if (this._resetting) return;
    const { ui } = this.services;
    // Comes before the flag is raised, so an invalid address leaves nothing to release.
    if (!this.validateEmail(this.email)) {
      await ui.alert({
        header: resetPasswordMessages.invalidTitle,
        message: resetPasswordMessages.invalidEmail,
      });
      return;
    }
    this._resetting = true;
    try {
      // Passing the address on fixes the checked text: typing during the request cannot change
      // what is sent.
      await this._requestReset(this.email);
    } finally {
      // Also runs when the request throws; otherwise the page would ignore further submits.
      this._resetting = false;
    }
  }

  private async _requestReset(email: string): Promise<void> {
    const { ui, user } = this.services;
    const stack = this.pageStack;
    const requested = await callUnderLoading(
      ui,
      { message: resetPasswordMessages.resetting },
      () => user.resetPassword({ email }),
      (failure) => {
        log.debug('reset password: refused');
        // `failureAlert` returns a handler, called here at once with the failure; the wrapper
        // exists to write the log line first.
        return failureAlert(
          ui,
          resetPasswordMessages.errorTitle,
          resetPasswordMessages.failed,
        )(failure);
      },
    );
    // After a failure the page stays open with the address still in the field, ready for another
    // try.
    if (!requested) return;
    log.debug('reset password: requested');
    try {
      // Resolves when the alert is open, not when it is closed, so the overlay below goes away
      // while the user is still reading.
      const sent = await ui.alert({
        header: resetPasswordMessages.successTitle,
        message: resetPasswordMessages.success,
      });
      // "OK" goes back, and so does any other way of closing the alert.
      void sent.onDidDismiss().then(() => stack.pop());
    } finally {
      // In `finally`, so that the overlay is removed even if the alert cannot be opened.
      await requested.overlay.dismiss();
    }
  }

  /**
   * The key handler sits on `ion-content` and receives key events bubbling up from the field. `??
   * ''` keeps `email` a string when the event carries no value.
   */
  override render() {
    return html`
      <screen-header .heading=${msg('Reset Password', { id: 'resetPassword.heading' })}></screen-header>
      <ion-content
        class="reset-password"
        @keydown=${submitOnEnter(() => this.submitResetPassword())}
      >
        <p class="ion-padding">
          ${msg('Enter your email below. We will send you an email with instructions on resetting your password.', { id: 'resetPassword.instructions' })}
        </p>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              class="reset-email"
              type="email"
              maxlength="254"
              inputmode="email"
              autocomplete="email"
              label=${msg('Email', { id: 'account.email' })}
              label-placement="floating"
              .value=${this.email}
              @ionInput=${(event: TextInputEvent) => {
                this.email = event.detail.value ?? '';
              }}
            ></ion-input>
          </ion-item>
        </ion-list>
        <div class="ion-padding">
          <ion-button class="reset-submit" expand="block" @click=${() => this.submitResetPassword()}
            >${msg('Reset', { id: 'resetPassword.submit' })}</ion-button
          >
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-reset-password': ResetPasswordPage;
  }
}
