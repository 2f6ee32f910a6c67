/*
 * Shows the sign-in form, checks its two fields and signs the user in. Typing updates `username`
 * and `password`; the button and the Enter key both lead to `attemptLogin`, which checks them and
 * hands over to `_signIn`. That stores the user and then announces the sign-in on the bus; the
 * screen itself opens no page on success. A failure becomes an alert through `loginFailureAlert`,
 * and the form stays as typed.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { html } from 'lit';
import logo from '../../assets/logo-white.png?no-inline';
import { msg } from '../../i18n/msg';
import { validateEmail, validatePassword } from '../../lib/account-rules';
import { log } from '../../lib/log';
import type { UserData } from '../../server/user-data';
import { Screen } from '../../shell/screen';
import { loginMessages } from '../account-messages';
import { callUnderLoading } from '../call-under-loading';
import { submitOnEnter } from '../enter-submits';
import type { TextInputEvent } from '../ionic-events';
import { loginFailureAlert } from './login-failure';
import './login-page.css';

/** Sign-in with the e-mail address as user name; leads to reset, registration and home. */
export class LoginPage extends Screen {
  /**
   * An Ionic element newly used in the template needs its define function here, unless something
   * else registers it.
   */
  static elements = [defineButton, defineInput];

  /**
   * Internal state: a change renders the screen again, and neither value is mirrored to an
   * attribute.
   */
  static override properties = {
    username: { state: true },
    password: { state: true },
  };

  /**
   * `declare` emits no class field. A real field would cover the accessors Lit makes for these
   * properties, and typing would no longer update the screen.
   */
  declare username: string;
  declare password: string;

  /** A sign-in under way: a second tap before its overlay shows starts nothing. */
  private _signingIn = false;

  constructor() {
    // Must run first; the start values then go through Lit's accessors.
    super();
    this.username = '';
    this.password = '';
  }

  protected override firstLoad(): void {
    // The page stack reports the page entered once its transition is over; focus before that is lost.
    this.addEventListener('ionViewDidEnter', () => void this._focusEmail(), { once: true });
  }

  private async _focusEmail(): Promise<void> {
    // The native input lies inside `ion-input`, so the focus goes through Ionic's own method.
    await this.querySelector<HTMLIonInputElement>('ion-input.login-email')?.setFocus();
  }

  validateEmail(text: string): boolean {
    return validateEmail(text);
  }

  validatePassword(text: string): boolean {
    return validatePassword(text);
  }

  /** "Login": checks the two fields, then signs in. */
  async attemptLogin(): Promise<void> {
    if (this._signingIn) return;
    // The first failing check ends the attempt: 'demo' with 'short' brings the e-mail alert only,
    // and no request is sent.
    if (!this.validateEmail(this.username)) {
      await this.presentBadLogin(loginMessages.invalidTitle, loginMessages.invalidEmail);
      return;
    }
    if (!this.validatePassword(this.password)) {
      await this.presentBadLogin(loginMessages.invalidTitle, loginMessages.invalidPassword);
      return;
    }
    // With valid fields there is no `await` between the test of this flag and its setting, so two
    // quick taps cannot both get past it.
    this._signingIn = true;
    try {
      await this._signIn(this.username, this.password);
    } finally {
      // Reset after a failure too, or the login button would stay dead until the screen is opened
      // anew.
      this._signingIn = false;
    }
  }

  /**
   * Takes the values as arguments, so typing during the request cannot change what is stored after
   * it.
   */
  private async _signIn(username: string, password: string): Promise<void> {
    const { ui, auth, user, bus } = this.services;
    const signedIn = await callUnderLoading(
      ui,
      { message: loginMessages.signingIn },
      async () => {
        const record = await auth.login(username, password);
        // Thrown inside the guarded call, so a success without a record ends in the general "Login
        // Error" alert.
        if (!record) throw new Error('the sign-in reply carried no user record');
        const signedIn: UserData = record;
        // Written onto the record from the reply, the same object that is then stored and handed
        // to both events.
        signedIn.username = username;
        signedIn.password = password;
        // Kept before the move to home: the app closed then must not lose the password.
        await user.setUser(signedIn).catch((error: unknown) => {
          // A failed write is logged and goes no further: the user is signed in all the same.
          log.error('login: the user record could not be stored', error);
        });
        // Not awaited, so slow lookups do not hold up the sign-in, and a failure of theirs does
        // not undo it.
        void user.getLookups().catch((error: unknown) => {
          log.debug('login: lookups unavailable', error);
        });
        // Both events come after `setUser` has settled, so a subscriber that leaves this screen
        // does so with the password kept.
        bus.publish('user:loggedin', signedIn);
        bus.publish('user:authenticated', signedIn);
        log.debug('login: signed in');
      },
      (failure) => {
        const { header, message } = loginFailureAlert(failure);
        // Logs the header alone, not the server's message.
        log.debug('login: not signed in:', header);
        return this.presentBadLogin(header, message);
      },
    );
    // The overlay comes with the result and is closed here, after the events are out. Without a
    // result there is nothing to close.
    await signedIn?.overlay.dismiss();
  }

  async presentBadLogin(title: string, message: string): Promise<void> {
    await this.services.ui.alert({ header: title, message });
  }

  /** "Forgot Password?" */
  async resetPassword(): Promise<void> {
    // `setRoot` replaces the whole stack, here and in the two methods below, so there is no way
    // back to this screen from the next.
    await this.pageStack.setRoot('page-reset-password');
  }

  /** "Sign up" */
  async registerAccount(): Promise<void> {
    await this.pageStack.setRoot('page-register');
  }

  /** "Skip" */
  async goToHome(): Promise<void> {
    await this.pageStack.setRoot('page-home');
  }

  /**
   * Each `ionInput` writes the field's text back into the state that `.value` is bound to, so a
   * new render keeps what was typed. `?? ''` keeps the state a string when Ionic sends no value,
   * as the checks expect one.
   */
  override render() {
    return html`
      <screen-header></screen-header>
      <ion-content class="ion-padding login" @keydown=${submitOnEnter(() => this.attemptLogin())}>
        <div class="login-body">
          <h1 class="visually-hidden">${msg('Login', { id: 'login.login' })}</h1>
          <img class="login-logo" src=${logo} alt="Tavi" width="340" height="366" />
          <p class="login-tagline">Korvani</p>
          <ion-input
            class="login-field login-email"
            type="email"
            maxlength="254"
            inputmode="email"
            autocomplete="username"
            fill="solid"
            label=${msg('Email', { id: 'account.email' })}
            label-placement="stacked"
            placeholder=${msg('please enter email', { id: 'login.emailPlaceholder' })}
            .value=${this.username}
            @ionInput=${(event: TextInputEvent) => {
              this.username = event.detail.value ?? '';
            }}
          ></ion-input>
          <ion-input
            class="login-field login-password"
            type="password"
            maxlength="128"
            autocomplete="current-password"
            fill="solid"
            label=${msg('Password', { id: 'account.password' })}
            label-placement="stacked"
            placeholder=${msg('please enter password', { id: 'login.passwordPlaceholder' })}
            .value=${this.password}
            @ionInput=${(event: TextInputEvent) => {
              this.password = event.detail.value ?? '';
            }}
          ></ion-input>
          <ion-button
            class="forgot-password"
            expand="block"
            fill="clear"
            color="light"
            @click=${() => this.resetPassword()}
            >${msg('Forgot Password?', { id: 'login.forgotPassword' })}</ion-button
          >
          <ion-button
            class="login-submit"
            expand="block"
            color="light"
            @click=${() => this.attemptLogin()}
            >${msg('Login', { id: 'login.login' })}</ion-button
          >
          <ion-button
            class="sign-up"
            expand="block"
            fill="outline"
            color="light"
            @click=${() => this.registerAccount()}
            >${msg('Sign up', { id: 'login.signUp' })}</ion-button
          >
          <ion-button
            class="skip"
            expand="block"
            fill="clear"
            color="light"
            @click=${() => this.goToHome()}
            >${msg('Skip', { id: 'login.skip' })}</ion-button
          >
        </div>
      </ion-content>
    `;
  }
}

/**
 * Gives `querySelector('page-login')` the type `LoginPage`; it registers nothing at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
