/*
 * Lets the signed-in user replace the password: the entries are checked on the phone, sent to the
 * server under a loading overlay, and the new password is then kept on the phone. The order is
 * fixed, because later calls sign with the kept password and the server accepts only the new one
 * after the change. Success leads to home; a refusal by the server leaves the payer on the screen
 * with the entries intact; and a failure to keep the new password ends in a sign-out.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html } from 'lit';
import { msg } from '../../i18n/msg';
import { log } from '../../lib/log';
import type { ChangePasswordRequest } from '../../server/account-records';
import { passwordNotKeptMessage } from '../../server/user-service';
import { Screen } from '../../shell/screen';
import { changePasswordMessages } from '../account-messages';
import { alertOverLoading } from '../alert-over-loading';
import { callUnderLoading, failureAlert } from '../call-under-loading';
import { submitOnEnter } from '../enter-submits';
import type { TextInputEvent } from '../ionic-events';
import { changePasswordProblem } from './change-password-rules';
import './change-password-page.css';

/**
 * Ties the fields drawn below to the request's keys, so a misspelt name fails to compile.
 */
type PasswordField = keyof ChangePasswordRequest;

/** Replaces the signed-in user's password, on the server and on the phone. */
export class ChangePasswordPage extends Screen {
  static elements = [defineButton, defineInput, defineItem, defineList];

  static override properties = {
    oldPassword: { state: true },
    newPassword: { state: true },
    confirmNewPassword: { state: true },
  };

  /**
   * `declare` gives the types without creating class fields. Real fields would hide the accessors
   * Lit makes from `properties`, and typing would no longer redraw the screen.
   */
  declare oldPassword: string;
  declare newPassword: string;
  declare confirmNewPassword: string;

  /** A change under way: a second tap before its overlay shows starts nothing. */
  private _changing = false;

  constructor() {
    super();
    this.oldPassword = '';
    this.newPassword = '';
    this.confirmNewPassword = '';
  }

  /** "Change Password": checks the three entries, then asks the server for the change. */
  async changePassword(): Promise<void> {
    if (this._changing) return;
    const { ui } = this.services;
    // A copy taken at the tap: the password sent and the one kept afterwards are the same even if
    // a field changes while the call runs.
    const entries: ChangePasswordRequest = {
      oldPassword: this.oldPassword,
      newPassword: this.newPassword,
      confirmNewPassword: this.confirmNewPassword,
    };
    const problem = changePasswordProblem(entries);
    // Returns before `_changing` is set, so the payer can correct the entry and try again at once.
    if (problem !== undefined) {
      await ui.alert({ header: changePasswordMessages.invalidTitle, message: problem });
      return;
    }
    this._changing = true;
    try {
      await this._change(entries);
    } finally {
      // Runs on every way out, including a throw; otherwise the button would stay dead for as long
      // as the screen lives.
      this._changing = false;
    }
  }

  private async _change(entries: ChangePasswordRequest): Promise<void> {
    const { ui, user } = this.services;
    const changed = await callUnderLoading(
      ui,
      { message: changePasswordMessages.updating },
      () => user.changePassword(entries),
      failureAlert(ui, changePasswordMessages.errorTitle, changePasswordMessages.failed),
    );
    // Undefined means that the call failed, the overlay is gone and the payer has been told. A
    // successful call gives an object even when its value is undefined, so this test does not
    // mistake it for a failure.
    if (!changed) return;
    const { overlay } = changed;
    // Later calls sign with the stored password: it must be the new one before they run.
    try {
      // Has its own catch because the server has already changed the password here: "unable to
      // change" would be untrue, and trying again with the old password would be refused.
      await user.keepNewPassword(entries.newPassword);
    } catch (failure) {
      log.error('change password: the new password was not kept', failure);
      await alertOverLoading(ui, overlay, {
        header: changePasswordMessages.notKeptTitle,
        message: passwordNotKeptMessage(),
      });
      // The phone holds no usable sign-in now: the payer signs in again with the new password.
      this.services.bus.publish('user:loggedout');
      // Skips the success alert and the way home, which would contradict the sign-out just
      // published.
      return;
    }
    await alertOverLoading(ui, overlay, {
      header: changePasswordMessages.successTitle,
      message: changePasswordMessages.success,
    });
    // Home becomes the root, so there is no way back to a screen still holding the passwords.
    await this.pageStack.setRoot('page-home');
  }

  override render() {
    return html`
      <screen-header .heading=${changePasswordMessages.heading}></screen-header>
      <ion-content
        class="change-password"
        @keydown=${submitOnEnter(() => this.changePassword())}
      >
        <ion-list>
          ${this._renderField('old-password', msg('Old Password', { id: 'changePassword.old' }), 'oldPassword', 'current-password')}
          ${this._renderField('new-password', msg('New Password', { id: 'changePassword.new' }), 'newPassword', 'new-password')}
          ${this._renderField(
            'confirm-new-password',
            msg('Confirm New Password', { id: 'changePassword.confirmNew' }),
            'confirmNewPassword',
            'new-password',
          )}
        </ion-list>
        <div class="change-password-actions">
          <ion-button
            class="change-password-submit"
            expand="block"
            @click=${() => this.changePassword()}
            >${msg('Change Password', { id: 'changePassword.heading' })}</ion-button
          >
        </div>
      </ion-content>
    `;
  }

  private _renderField(
    className: string,
    label: string,
    field: PasswordField,
    autocomplete: string,
  ) {
    // The value goes both ways: the property fills the input, and each ionInput writes back to the
    // property. A cleared field may report no value, which is stored as an empty text so that the
    // checks see it as empty.
    return html`
      <ion-item>
        <ion-input
          class=${className}
          type="password"
          maxlength="128"
          label=${label}
          label-placement="floating"
          autocomplete=${autocomplete}
          .value=${this[field]}
          @ionInput=${(event: TextInputEvent) => {
            this[field] = event.detail.value ?? '';
          }}
        ></ion-input>
      </ion-item>
    `;
  }
}

declare global {
  // Gives `querySelector('page-change-password')` the page's own type.
  interface HTMLElementTagNameMap {
    'page-change-password': ChangePasswordPage;
  }
}
