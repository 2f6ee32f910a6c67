/*
 * Shows the signed-in user's name and phone above a table of payments fetched from the server,
 * with buttons to the profile and to the payments kept on the phone. The first load starts the
 * list and the user read independently, so either can fail without emptying the other. Loading
 * moves one state between loading, shown and failed; the failure block is drawn from it beneath
 * the table, and its button runs the same load again. Texts from the server go through serverText
 * before they reach the page.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { html, nothing } from 'lit';
import { msg } from '../../i18n/msg';
import { displayText } from '../../lib/display-text';
import { isRecord } from '../../lib/guards';
import { log } from '../../lib/log';
import type { RecentTransaction } from '../../server/account-records';
import { failureMessage } from '../../server/failures';
import type { UserData } from '../../server/user-data';
import { icon } from '../../shell/icons';
import { Screen } from '../../shell/screen';
import { recentTransactionMessages } from '../account-messages';
import { myPaymentsMessages } from '../my-payments/messages';
import { myPaymentsScreen } from '../my-payments/my-payments-screen';
import { profileScreen } from '../profile/profile-screen';
import { serverText } from '../server-text';
import './recent-transaction-page.css';

/** Where the list stands: asked for, shown as received, or not loaded. */
type ListState = 'loading' | 'shown' | 'failed';

/** The signed-in user's recent payments as the server reports them, with a way to the profile. */
export class RecentTransactionPage extends Screen {
  static elements = [defineButton, defineCard, defineCardContent, defineCardHeader];

  static override properties = {
    recentTransactions: { state: true },
    user: { state: true },
    listState: { state: true },
    failure: { state: true },
  };

  declare recentTransactions: readonly RecentTransaction[];
  declare user: UserData;
  declare listState: ListState;
  /** Why the list could not be loaded, as the failure tells it. */
  declare failure: string;

  /** A load under way: a second tap on "Try Again" starts nothing. */
  private _loading = false;

  constructor() {
    super();
    // Starting in the loading state with an empty list lets the first render draw the column
    // titles before an answer is there.
    this.recentTransactions = [];
    this.user = {};
    this.listState = 'loading';
    this.failure = '';
  }

  protected override firstLoad(): void {
    void this.loadRecentTransactions();
    void this._readUser();
  }

  /** Shows the overlay while the list is fetched; "Try Again" runs it anew. */
  async loadRecentTransactions(): Promise<void> {
    if (this._loading) return;
    // Set before the first await, so a second call in the same moment already finds it.
    this._loading = true;
    const { ui, user } = this.services;
    // Takes a previous failure off the page for the time of the retry.
    this.listState = 'loading';
    // Awaited before the request, so there is an overlay to dismiss however fast the answer comes.
    const overlay = await ui.loading({
      spinner: 'dots',
      cssClass: 'tavi-loading',
      label: recentTransactionMessages.loading,
    });
    try {
      // A reply without a list counts as an empty one: the table keeps its titles and no failure
      // is told.
      this.recentTransactions = (await user.getRecentTransactions()) ?? [];
      this.listState = 'shown';
      log.debug('recent transactions:', this.recentTransactions.length);
    } catch (failure) {
      // Rows of an earlier load are dropped, so a failure is not shown beside old payments.
      this.recentTransactions = [];
      // Set together with the state below, which brings the reason onto the page. The fallback
      // serves failures without words of their own, such as a refusal with an empty message.
      this.failure = failureMessage(failure, recentTransactionMessages.notLoadedFallback);
      this.listState = 'failed';
      log.debug('recent transactions not loaded', failure);
    } finally {
      // The flag falls after the overlay has gone, on success and failure alike, so a new load
      // cannot start while the old overlay is still closing.
      await overlay.dismiss();
      this._loading = false;
    }
  }

  private async _readUser(): Promise<void> {
    try {
      const read = await this.services.user.getUser();
      // Anything but a record is passed over, leaving the empty user; a failed read is logged and
      // does not touch the list.
      if (isRecord(read)) this.user = read;
    } catch (error) {
      log.debug('recent transactions: stored user unreadable', error);
    }
  }

  /** The edit button: the profile screen alone on the stack. */
  async editProfile(): Promise<void> {
    await this.pageStack.setRoot(profileScreen);
  }

  /** The receipts kept on this phone, beside the server's list; back returns here. */
  async openMyPayments(): Promise<void> {
    await this.pageStack.push(myPaymentsScreen);
  }

  override render() {
    const { user } = this;
    // With both names empty the join gives a single space, which the trim test below turns into an
    // empty string. With an empty last name the text keeps its trailing space, as in "Liya ".
    const name = [displayText(user.firstName), displayText(user.lastName)].join(' ');
    return html`
      <screen-header></screen-header>
      <ion-content class="recent" scroll-y="false" force-overscroll="false">
        <div class="recent-scroll">
          <h1 class="visually-hidden">${msg('Recent Transactions', { id: 'menu.recentTransactions' })}</h1>
          <ion-card class="recent-card">
            <ion-card-header class="recent-user">
              <div class="recent-user-lines">
                <strong class="recent-user-name">${serverText(name.trim() === '' ? '' : name)}</strong>
                <span class="recent-user-phone">${serverText(user.phoneNumber)}</span>
              </div>
              <ion-button
                class="recent-edit-profile"
                fill="clear"
                aria-label=${recentTransactionMessages.editProfile}
                @click=${() => this.editProfile()}
                >${icon('create')}</ion-button
              >
            </ion-card-header>
            <ion-card-content>
              <table class="recent-table">
                <thead>
                  <tr>
                    <th scope="col">${msg('Bill Type', { id: 'recent.billType' })}</th>
                    <th scope="col">${msg('Service No.', { id: 'bills.serviceNo' })}</th>
                    <th scope="col">${msg('Transaction ID', { id: 'bills.transactionId' })}</th>
                    <th scope="col">${msg('Total Amount', { id: 'bills.totalAmount' })}</th>
                  </tr>
                </thead>
                <tbody>
                  ${this.recentTransactions.map((row) => this._renderRow(row))}
                </tbody>
              </table>
              ${this.listState === 'failed' ? this._renderFailure() : nothing}
            </ion-card-content>
          </ion-card>
          <ion-button
            class="recent-my-payments"
            fill="outline"
            expand="block"
            @click=${() => this.openMyPayments()}
            >${myPaymentsMessages.onThisPhone}</ion-button
          >
        </div>
      </ion-content>
    `;
  }

  private _renderRow(row: RecentTransaction) {
    // The cells follow the order of the column titles in render; a change to one must be made in
    // the other.
    return html`
      <tr class="recent-row">
        <td>${serverText(row.merchant_short_code)}</td>
        <td>${serverText(row.customer_merchant_identifier)}</td>
        <td>${serverText(row.financial_transaction_id)}</td>
        <td>${serverText(row.amount)}</td>
      </tr>
    `;
  }

  private _renderFailure() {
    // The alert role lets screen readers announce the block when it is inserted. It is drawn in
    // the failed state only, and the table head above it stays.
    return html`
      <div class="recent-failed" role="alert">
        <p class="recent-failed-title">${recentTransactionMessages.notLoaded}</p>
        <p class="recent-failed-reason">${serverText(this.failure)}</p>
        <ion-button
          class="recent-try-again"
          fill="outline"
          @click=${() => this.loadRecentTransactions()}
          >${recentTransactionMessages.tryAgain}</ion-button
        >
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-recent-transaction': RecentTransactionPage;
  }
}
