/*
 * Draws the sign-up form and carries one registration from the typed text to the server and back.
 * Input events go through `_edit`, which replaces the `user` record, so the next render and the
 * next submit read the same state. The button and the Enter key both call `submitRegistration`,
 * which runs the checks and hands a form that passes to `_register` for the server call, the
 * alerts and the move to the home page. The e-mail pattern only marks the field; whether the form
 * is sent is decided by `_invalidMessage`.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { msg } from '../../i18n/msg';
import { validateEmail, validatePassword } from '../../lib/account-rules';
import { log } from '../../lib/log';
import { emptyRegistration, type RegistrationRecord } from '../../server/account-records';
import { Screen } from '../../shell/screen';
import { registerMessages } from '../account-messages';
import { callUnderLoading } from '../call-under-loading';
import { submitOnEnter } from '../enter-submits';
import type { CheckboxEvent, TextInputEvent } from '../ionic-events';
import { registrationFailureEntries } from './registration-failure';
import './register-page.css';

/**
 * These names are also keys of the `user` record: `_edit` writes through them and `_renderField`
 * reads through them.
 */
type EditedField = 'firstName' | 'lastName' | 'email' | 'password' | 'confirmPassword';

/**
 * Marks the e-mail field only: word characters with single dots or hyphens between them, an at
 * sign, a domain alike, and one or more endings of 2 to 6 word characters. The browser reads it
 * as a `v`-flag expression, hence the escaped hyphen.
 */
const emailFieldPattern = String.raw`\w+([.\-]?\w+)*@\w+([.\-]?\w+)*(\.\w{2,6})+`;
const emailFieldRule = new RegExp(`^(?:${emailFieldPattern})$`, 'v');

/** Opens an account: the form is checked on the phone, then sent; a mail finishes the job. */
export class RegisterPage extends Screen {
  static elements = [defineButton, defineCheckbox, defineInput, defineItem, defineList];

  /**
   * With `state: true` Lit renders again on assignment but offers no attribute. `_registering` is
   * left out because nothing drawn depends on it.
   */
  static override properties = {
    user: { state: true },
    termsConditions: { state: true },
    _emailTouched: { state: true },
  };

  /**
   * `declare` keeps these from becoming real class fields, which would hide Lit's accessors on the
   * prototype, so that assignments would no longer render.
   */
  declare user: RegistrationRecord;
  declare termsConditions: boolean;
  /**
   * Set by the first blur of the e-mail field and not reset afterwards.
   */
  declare _emailTouched: boolean;

  /** A registration under way: a second tap before its overlay shows starts nothing. */
  private _registering = false;

  constructor() {
    super();
    // Assigned here rather than in field initialisers, so the values pass through Lit's accessors.
    this.user = emptyRegistration();
    this.termsConditions = false;
    this._emailTouched = false;
  }

  /**
   * The bare name in the body is the imported function, not this method, so nothing recurses.
   */
  validateEmail(text: string): boolean {
    return validateEmail(text);
  }

  validatePassword(text: string): boolean {
    return validatePassword(text);
  }

  /** The first check the form fails, in the fixed order; nothing is trimmed. */
  private _invalidMessage(): string | undefined {
    const { firstName, lastName, email, password, confirmPassword } = this.user;
    // The passwords are not tested for emptiness here: one empty and one filled are caught as
    // different below, and two empty ones are equal and go on to `validatePassword`.
    if (firstName === '' || lastName === '' || email === '')
      return registerMessages.detailsRequired;
    if (password !== confirmPassword) return registerMessages.passwordsDiffer;
    if (!this.validatePassword(password)) return registerMessages.invalidPassword;
    if (!this.validateEmail(email)) return registerMessages.invalidEmail;
    return undefined;
  }

  /** "SIGN UP" */
  async submitRegistration(): Promise<void> {
    if (this._registering) return;
    const { ui } = this.services;
    const invalid = this._invalidMessage();
    if (invalid !== undefined) {
      await ui.alert({ header: registerMessages.errorTitle, message: invalid });
      return;
    }
    // Raised only after the checks have passed. On that path no `await` lies between the test of
    // the flag and this line, so two quick taps cannot both get through.
    this._registering = true;
    try {
      await this._register();
    } finally {
      // Lowered in `finally`, because after a thrown error a flag left up would make later submits
      // return at once.
      this._registering = false;
    }
  }

  /**
   * A falsy result of `callUnderLoading` ends the method. A truthy one holds the loading overlay,
   * still open, which this method must dismiss itself.
   */
  private async _register(): Promise<void> {
    const { ui, user } = this.services;
    // Read before the first `await` and kept, so the callback that runs after the alert closes
    // does not have to look it up again.
    const stack = this.pageStack;
    const registered = await callUnderLoading(
      ui,
      { message: registerMessages.registering },
      () => user.register(this.user),
      (failure) => {
        // Complaints about both the password and the e-mail give two entries and so two
        // paragraphs; an empty list is replaced by the general message below.
        const entries = registrationFailureEntries(failure);
        log.debug('register: refused');
        // A refusal that names no reason is still a refusal: the user is told.
        return ui.alertParagraphs({
          header: registerMessages.errorTitle,
          paragraphs: entries.length > 0 ? entries : [registerMessages.failed],
        });
      },
    );
    if (!registered) return;
    log.debug('register: registered; a confirmation mail follows');
    try {
      const done = await ui.alert({
        header: registerMessages.successTitle,
        message: registerMessages.success,
      });
      // However the alert is closed, by "OK", back or a tap beside it: the filled form, signed
      // up once, must not be left to sign up again.
      void done.onDidDismiss().then(() => stack.setRoot('page-home'));
    } finally {
      // Runs after the alert has opened, and also if opening it throws; otherwise the overlay
      // would go on covering the page. It does not wait for the user to close the alert.
      await registered.overlay.dismiss();
    }
  }

  /**
   * Builds a new record because Lit compares old and new values by identity: a write into the
   * existing object would not cause a render.
   */
  private _edit(field: EditedField, value: string): void {
    this.user = { ...this.user, [field]: value };
  }

  override render() {
    // An empty field already counts as invalid, but Ionic shows that look only together with
    // `ion-touched`, so a fresh form is not marked before the user leaves the field.
    const emailMarks = {
      'ion-touched': this._emailTouched,
      'ion-invalid': !emailFieldRule.test(this.user.email),
      'ion-valid': emailFieldRule.test(this.user.email),
    };
    // The e-mail field is written out because it alone has the pattern, the marks and the blur
    // handler. `?? ''` turns a missing input value into the empty string that `_invalidMessage`
    // compares with.
    return html`
      <screen-header></screen-header>
      <ion-content class="register" @keydown=${submitOnEnter(() => this.submitRegistration())}>
        <h1 class="visually-hidden">${msg('Register', { id: 'menu.register' })}</h1>
        <ion-list lines="full">
          ${this._renderField('firstName', msg('First Name', { id: 'account.firstName' }), 'text', 'given-name')}
          ${this._renderField('lastName', msg('Last Name', { id: 'account.lastName' }), 'text', 'family-name')}
          <ion-item>
            <ion-input
              class="register-email ${classMap(emailMarks)}"
              type="email"
              maxlength="254"
              inputmode="email"
              autocomplete="email"
              label=${msg('Email', { id: 'account.email' })}
              label-placement="floating"
              required
              pattern=${emailFieldPattern}
              .value=${this.user.email}
              @ionInput=${(event: TextInputEvent) => this._edit('email', event.detail.value ?? '')}
              @ionBlur=${() => {
                this._emailTouched = true;
              }}
            ></ion-input>
          </ion-item>
          ${this._renderField('password', msg('Password', { id: 'account.password' }), 'password', 'new-password')}
          ${this._renderField('confirmPassword', msg('Password Again', { id: 'register.passwordAgain' }), 'password', 'new-password')}
          <ion-item>
            <ion-checkbox
              class="register-terms"
              label-placement="end"
              justify="start"
              .checked=${this.termsConditions}
              @ionChange=${(event: CheckboxEvent) => {
                this.termsConditions = event.detail.checked;
              }}
              ><small>${msg('By clicking signup you agree to Terms and Conditions', { id: 'register.terms' })}</small></ion-checkbox
            >
          </ion-item>
        </ion-list>
        <div class="ion-padding">
          <ion-button
            class="register-submit"
            expand="block"
            ?disabled=${!this.termsConditions}
            @click=${() => this.submitRegistration()}
            >${msg('SIGN UP', { id: 'register.submit' })}</ion-button
          >
        </div>
      </ion-content>
    `;
  }

  /**
   * `field` names the CSS class, picks the value shown and says where input is written:
   * `firstName` gives `register-firstName` and edits `user.firstName`.
   */
  private _renderField(
    field: Exclude<EditedField, 'email'>,
    label: string,
    type: 'text' | 'password',
    autocomplete: string,
  ) {
    return html`
      <ion-item>
        <ion-input
          class=${classMap({ [`register-${field}`]: true })}
          type=${type}
          maxlength=${type === 'password' ? 128 : 100}
          autocomplete=${autocomplete}
          label=${label}
          label-placement="floating"
          .value=${this.user[field]}
          @ionInput=${(event: TextInputEvent) => this._edit(field, event.detail.value ?? '')}
        ></ion-input>
      </ion-item>
    `;
  }
}

/**
 * Types DOM lookups by this tag, with no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-register': RegisterPage;
  }
}
