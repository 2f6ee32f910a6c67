/*
 * Shows a form over the signed-in user's record and sends that record to the server on request.
 * The first load starts three reads side by side, for the user, the countries and the currencies,
 * and an empty country list leads to a lookups call that refills both lists. Each field's change
 * goes through one edit method that writes into the held record and asks for a new render, so
 * nothing has to be gathered on sending. A successful update is told in an alert and then leaves
 * for home; without one the page and the edits stay.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { html } from 'lit';
import { msg } from '../../i18n/msg';
import { displayText } from '../../lib/display-text';
import { isRecord } from '../../lib/guards';
import { log } from '../../lib/log';
import type { UserData } from '../../server/user-data';
import { Screen } from '../../shell/screen';
import { profileMessages } from '../account-messages';
import { alertOverLoading } from '../alert-over-loading';
import { callUnderLoading, failureAlert } from '../call-under-loading';
import { submitOnEnter } from '../enter-submits';
import type { SelectEvent, TextInputEvent } from '../ionic-events';
import './profile-page.css';

type EditedField = 'firstName' | 'lastName' | 'phoneNumber' | 'country' | 'currency';

/** Edits the signed-in user's names, phone, country and currency, and sends them to the server. */
export class ProfilePage extends Screen {
  static elements = [
    defineButton,
    defineInput,
    defineItem,
    defineList,
    defineSelect,
    defineSelectOption,
  ];

  /**
   * State properties have no attribute; assigning one makes Lit render again. Lit compares by
   * identity, so a change inside the user record goes unseen unless an update is requested.
   */
  static override properties = {
    user: { state: true },
    countries: { state: true },
    currencies: { state: true },
  };

  /** The record the account client holds, edited in place. */
  declare user: UserData;
  /**
   * Declared without an initializer: a class field defined here could hide the accessor Lit makes
   * for the property, and assignments would no longer render.
   */
  declare countries: readonly string[];
  declare currencies: readonly string[];

  /** An update under way: a second tap before its overlay shows starts nothing. */
  private _updating = false;

  constructor() {
    super();
    // The empty record and lists let the first render run before the reads have answered.
    this.user = {};
    this.countries = [];
    this.currencies = [];
  }

  /**
   * None of the reads is awaited, so a slow one does not hold back the others, and each fills its
   * part of the form as it arrives.
   */
  protected override firstLoad(): void {
    void this._readUser();
    void this._readCountries();
    void this._readCurrencies();
  }

  /** The held record itself, so that edits are the account client's at once. */
  private async _readUser(): Promise<void> {
    const { user } = this.services;
    try {
      const read = await user.getUser();
      // An answer that is no record falls back to the client's own userData, so the edits still go
      // into an object the client holds.
      this.user = isRecord(read) ? read : user.userData;
    } catch (error) {
      log.debug('profile: stored user unreadable', error);
    }
  }

  private async _readCountries(): Promise<void> {
    const countries = await this.services.user.getCountries();
    // Null or undefined becomes an empty list, which render can map over. The lookups are fetched
    // in both cases, missing and empty; a stored list with entries saves the call.
    this.countries = countries ?? [];
    if (!countries || countries.length === 0) await this._fetchLookups();
  }

  private async _readCurrencies(): Promise<void> {
    this.currencies = (await this.services.user.getCurrencies()) ?? [];
  }

  /** A failed lookups call is not told: the selects stay as they were. */
  private async _fetchLookups(): Promise<void> {
    const { user } = this.services;
    try {
      await user.getLookups();
    } catch (failure) {
      log.debug('profile: lookups unavailable', failure);
      return;
    }
    // Copies in new arrays: the identity changes, so Lit renders even if the client refilled the
    // same array.
    this.countries = [...user.countriesData];
    this.currencies = [...user.currenciesData];
    await this._readUser();
  }

  /** "update": sends the whole record, edits included. */
  async updateProfile(): Promise<void> {
    if (this._updating) return;
    this._updating = true;
    try {
      await this._update();
    } finally {
      this._updating = false;
    }
  }

  private async _update(): Promise<void> {
    const { ui, user } = this.services;
    const updated = await callUnderLoading(
      ui,
      { message: profileMessages.updating },
      () => user.updateProfile(this.user),
      failureAlert(ui, profileMessages.errorTitle, profileMessages.failed),
    );
    // No result means the update did not go through: the page stays, with the edits still in the
    // record.
    if (!updated) return;
    await alertOverLoading(ui, updated.overlay, {
      header: profileMessages.successTitle,
      message: profileMessages.success,
    });
    // Runs after the alert call has settled; setRoot leaves home as the only page, so back does
    // not return to the form.
    await this.pageStack.setRoot('page-home');
  }

  private _edit(field: EditedField, value: unknown): void {
    // The value is unknown because Ionic may report null or undefined; these are ignored. An empty
    // string passes, so a field can be cleared.
    if (typeof value !== 'string') return;
    this.user[field] = value;
    // The record is edited in place; its identity does not change.
    this.requestUpdate();
  }

  override render() {
    const { user } = this;
    return html`
      <screen-header .heading=${profileMessages.heading}></screen-header>
      <ion-content class="profile" @keydown=${submitOnEnter(() => this.updateProfile())}>
        <ion-list>
          <ion-item>
            <div class="profile-names">
              <ion-input
                class="profile-first-name"
                maxlength="100"
                label=${msg('First Name', { id: 'account.firstName' })}
                label-placement="floating"
                autocomplete="given-name"
                .value=${user.firstName ?? ''}
                @ionInput=${(event: TextInputEvent) => this._edit('firstName', event.detail.value)}
              ></ion-input>
              <ion-input
                class="profile-last-name"
                maxlength="100"
                label=${msg('Last Name', { id: 'account.lastName' })}
                label-placement="floating"
                autocomplete="family-name"
                .value=${user.lastName ?? ''}
                @ionInput=${(event: TextInputEvent) => this._edit('lastName', event.detail.value)}
              ></ion-input>
            </div>
          </ion-item>
          <ion-item>
            <ion-input
              class="profile-phone"
              maxlength="32"
              label=${msg('Phone Number', { id: 'profile.phoneNumber' })}
              label-placement="floating"
              autocomplete="tel"
              .value=${user.phoneNumber ?? ''}
              @ionInput=${(event: TextInputEvent) => this._edit('phoneNumber', event.detail.value)}
            ></ion-input>
          </ion-item>
          <ion-item>
            ${this._renderSelect('profile-country', msg('Country', { id: 'profile.country' }), 'country', this.countries)}
          </ion-item>
          <ion-item>
            ${this._renderSelect('profile-currency', msg('Currency', { id: 'profile.currency' }), 'currency', this.currencies)}
          </ion-item>
        </ion-list>
        <div class="profile-actions">
          <ion-button class="profile-update" expand="block" @click=${() => this.updateProfile()}
            >${msg('update', { id: 'profile.update' })}</ion-button
          >
        </div>
      </ion-content>
    `;
  }

  private _renderSelect(
    className: string,
    label: string,
    field: 'country' | 'currency',
    options: readonly string[],
  ) {
    // The option carries the raw string as its value and shows displayText of it, so what goes
    // into the record is the list's own entry, not its shown form.
    return html`
      <ion-select
        class=${className}
        label=${label}
        label-placement="floating"
        .value=${this.user[field]}
        @ionChange=${(event: SelectEvent) => this._edit(field, event.detail.value)}
      >
        ${options.map(
          (option) =>
            html`<ion-select-option .value=${option}>${displayText(option)}</ion-select-option>`,
        )}
      </ion-select>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-profile': ProfilePage;
  }
}
