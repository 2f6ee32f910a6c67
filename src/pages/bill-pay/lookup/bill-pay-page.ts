import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { html, nothing } from 'lit';
import utilityIcon from '../../../assets/ic_utility_home.png';
import type { Language } from '../../../i18n/language';
import { languageChoice } from '../../../i18n/language-choice';
import { msg } from '../../../i18n/msg';
import { okText } from '../../../i18n/shared-texts';
import { displayText } from '../../../lib/display-text';
import { log } from '../../../lib/log';
import type { LoadingOptions } from '../../../platform/ui';
import {
  billLines,
  type CustomerBillDetailModel,
  type CustomerBillDetails,
  hasContact,
  hasCustomer,
} from '../../../server/bill-pay-records';
import { billsOf } from '../../../server/card-payment';
import { Screen } from '../../../shell/screen';
import { callUnderLoading, failureAlert } from '../../call-under-loading';
import { submitOnEnter } from '../../enter-submits';
import type { CheckboxEvent, SelectEvent, TextInputEvent } from '../../ionic-events';
import { serverText } from '../../server-text';
import { amountWithUnit, birr, convertedAmount, plainAmount } from '../bill-amounts';
import { openBillPayConfirm, openCardPayment } from '../confirm/bill-pay-confirm-screen';
import { billPayMessages } from '../messages';
import { forgetReceipt } from '../receipt/receipt-keeping';
import { type LookupInput, lookupValidationMessage, recordForConfirm } from './lookup-rules';
import {
  customerToRemember,
  forgetCustomer,
  isRemembered,
  type RememberedCustomer,
  rememberCustomer,
  rememberedCustomers,
} from './remembered-customers';
import { allTicked, tickedTotals } from './ticked-totals';
// Ionic's flex utilities, such as the rows' `ion-align-items-center`.
import '@ionic/core/css/flex-utils.css';
import './bill-pay-page.css';

/** The overlay over the lookup's calls. */
const lookupLoading: LoadingOptions = { spinner: 'dots', cssClass: 'tavi-loading' };

/** Which server call is in flight; only one at a time, so a second tap starts nothing. */
type Call = 'none' | 'lookup' | 'confirm';

/** Where the providers list stands: a list that failed is asked for again when next needed. */
type Providers = 'loading' | 'loaded' | 'failed';

/** What the lower half of the screen shows for the record on screen. */
type Shown = 'nothing' | 'customer' | 'customerAndBills';

function anySelected(details: CustomerBillDetails | undefined): boolean {
  return billLines(details?.customerBillDetailModelList).some((line) => line.selected === true);
}

/** Finds a customer's open bills by UID or by provider and service number, and starts a card payment. */
export class BillPayPage extends Screen {
  static elements = [
    defineButton,
    defineCard,
    defineCardContent,
    defineCardHeader,
    defineCardTitle,
    defineCheckbox,
    defineCol,
    defineGrid,
    defineInput,
    defineRow,
    defineSelect,
    defineSelectOption,
  ];

  static override properties = {
    payAgainCustomer: { attribute: false },
    customerIdentification: { state: true },
    forgotUid: { state: true },
    selectedServiceProvider: { state: true },
    serviceNumber: { state: true },
    serviceProviders: { state: true },
    customerDetails: { state: true },
    customerPhoneNumber: { state: true },
    email: { state: true },
    noticeLanguage: { state: true },
    allChecked: { state: true },
    rememberedCustomers: { state: true },
    _announced: { state: true },
  };

  /** Navigation parameter: the remembered customer whose tile on home opened the lookup. */
  declare payAgainCustomer: RememberedCustomer | undefined;
  declare customerIdentification: string;
  declare forgotUid: boolean;
  declare selectedServiceProvider: string | undefined;
  declare serviceNumber: string;
  declare serviceProviders: readonly string[] | undefined;
  declare customerDetails: CustomerBillDetails | undefined;
  declare customerPhoneNumber: string | undefined;
  declare email: string | undefined;
  /** The language of the family member's SMS and mail; the app's own unless changed. */
  declare noticeLanguage: Language | undefined;
  declare allChecked: boolean;
  /** The customers this phone remembers, newest first. */
  declare rememberedCustomers: readonly RememberedCustomer[];
  /** What a screen reader is told of a lookup that found the customer. */
  declare private _announced: string;

  private _call: Call = 'none';
  /** The customer the record on screen was found as, to be remembered so. */
  private _found: RememberedCustomer | undefined;
  private _providers: Providers = 'loading';

  constructor() {
    super();
    this.customerIdentification = '';
    this.forgotUid = false;
    this.selectedServiceProvider = undefined;
    this.serviceNumber = '';
    this.serviceProviders = undefined;
    this.customerDetails = undefined;
    this.customerPhoneNumber = undefined;
    this.email = undefined;
    this.noticeLanguage = undefined;
    this.allChecked = false;
    this.rememberedCustomers = [];
    this._announced = '';
  }

  protected override firstLoad(): void {
    void this._loadProviders();
    const payAgain = this.payAgainCustomer;
    if (payAgain) void this.payAgain(payAgain);
    // The page stack reports the page entered once its transition is over; focus before that is lost.
    else this.addEventListener('ionViewDidEnter', () => void this._focusUid(), { once: true });
    void rememberedCustomers(this.services.store)
      .then((list) => {
        this.rememberedCustomers = list;
      })
      .catch((error: unknown) => log.error('remembered customers unreadable', error));
  }

  private async _focusUid(): Promise<void> {
    const input = this.querySelector<HTMLIonInputElement>('ion-input.uid-input');
    await input?.setFocus();
  }

  /**
   * A failure is silent here: the select keeps what it offered, the list is asked for again
   * when the forgot-UID form is next opened, and "Proceed" says the list could not be loaded.
   */
  private async _loadProviders(): Promise<void> {
    this._providers = 'loading';
    try {
      const client = await this.services.billPay();
      await client.getServiceProviders();
      this.serviceProviders = [...client.serviceProvidersData];
      this._providers = 'loaded';
    } catch (failure) {
      this._providers = 'failed';
      log.debug('service providers unavailable', failure);
    }
  }

  private _forgotUidChanged(checked: boolean): void {
    this.forgotUid = checked;
    if (checked && this._providers === 'failed') void this._loadProviders();
  }

  /** The list the payer is asked to pick from never came: it may be tried again from here. */
  private async _providersNotLoaded(): Promise<void> {
    const { ui } = this.services;
    const alert = await ui.alert({
      header: billPayMessages.invalidOptionsTitle,
      message: billPayMessages.providersNotLoaded,
      buttons: [{ text: billPayMessages.tryAgain, role: 'retry' }, okText()],
    });
    const { role } = await alert.onDidDismiss();
    if (role !== 'retry') return;
    const overlay = await this._presentOverlay(billPayMessages.loadingProviders);
    try {
      await this._loadProviders();
    } finally {
      await overlay.dismiss();
    }
  }

  /** "Proceed": validates, then looks the customer's bills up. */
  async loadBills(): Promise<void> {
    if (this._call !== 'none') return;
    this._call = 'lookup';
    try {
      await this._lookUp();
    } finally {
      this._call = 'none';
    }
  }

  private async _lookUp(): Promise<void> {
    const { ui, billPay } = this.services;
    this.customerDetails = {};
    this.allChecked = false;
    this._announced = '';

    this._found = undefined;
    // A customer's UID never has outer spaces; one pasted from a message often does.
    const uid = this.customerIdentification.trim();
    const input: LookupInput = {
      customerIdentification: uid,
      forgotUid: this.forgotUid,
      selectedServiceProvider: this.selectedServiceProvider,
      serviceNumber: this.serviceNumber,
    };
    const invalid = lookupValidationMessage(input);
    if (invalid === billPayMessages.providerMissing && this._providers === 'failed') {
      await this._providersNotLoaded();
      return;
    }
    if (invalid !== undefined) {
      await ui.alert({ header: billPayMessages.invalidOptionsTitle, message: invalid });
      return;
    }

    // A new payment begins: the receipt of the last one, which names its customer, has served.
    void forgetReceipt(this.services.store).catch((error: unknown) =>
      log.error('kept receipt could not be forgotten', error),
    );
    const found = await callUnderLoading(
      ui,
      { ...lookupLoading, label: billPayMessages.lookingUp },
      async () =>
        (await billPay()).startPreLoginBillPay(
          uid,
          this.forgotUid,
          this.selectedServiceProvider,
          this.serviceNumber,
        ),
      failureAlert(ui, billPayMessages.errorTitle, billPayMessages.lookupFallback),
    );
    if (!found) return;
    const { value: reply, overlay } = found;
    this._found = customerToRemember(input, reply);
    this.customerDetails = reply;
    this.allChecked = anySelected(reply);
    await overlay.dismiss();
    const bills = billLines(reply.customerBillDetailModelList).length;
    if (hasCustomer(reply) && bills > 0) this._announced = billPayMessages.lookupAnnounced(bills);

    if (!hasCustomer(reply)) {
      await ui.alert({
        header: billPayMessages.unknownCustomerTitle,
        message: billPayMessages.unknownCustomer,
      });
    } else if (billLines(reply.customerBillDetailModelList).length === 0) {
      await ui.alert({
        header: billPayMessages.emptyBillsTitle,
        message: billPayMessages.emptyBills,
      });
    }
  }

  /** One tap on a remembered customer: the lookup as it was first made for them. */
  async lookUpRemembered(customer: RememberedCustomer): Promise<void> {
    this.forgotUid = customer.uid === '';
    this.customerIdentification = customer.uid;
    if (this.forgotUid) {
      this.selectedServiceProvider = customer.provider;
      this.serviceNumber = customer.serviceNumber;
    }
    await this.loadBills();
  }

  /**
   * The tile of a remembered customer on home: every open bill is looked up and ticked, so that
   * "Confirm" and then "Pay" are all that is left; each bill can still be unticked.
   */
  async payAgain(customer: RememberedCustomer): Promise<void> {
    await this.lookUpRemembered(customer);
    this.selectAllBills();
  }

  /** "Remember this customer": kept on this phone, offered first on every lookup. */
  async rememberFound(): Promise<void> {
    if (!this._found) return;
    this.rememberedCustomers = await rememberCustomer(this.services.store, this._found);
  }

  /** "Forget": the customer is no longer offered, nor kept. */
  async forget(customer: RememberedCustomer): Promise<void> {
    this.rememberedCustomers = await forgetCustomer(this.services.store, customer);
  }

  /** A bill line's check box changed. */
  selectCustomerBillDetail(line: CustomerBillDetailModel, selected: boolean): void {
    line.selected = selected;
    this.allChecked = anySelected(this.customerDetails);
    // The line is edited in place; the record's identity does not change.
    this.requestUpdate();
  }

  /** "Select all": ticks every line; each can be unticked on its own. */
  selectAllBills(): void {
    for (const line of billLines(this.customerDetails?.customerBillDetailModelList)) {
      line.selected = true;
    }
    this.allChecked = anySelected(this.customerDetails);
    this.requestUpdate();
  }

  /** "Confirm": completes the record on screen and asks the server to open the card payment. */
  async startCardBillPay(): Promise<void> {
    if (this._call !== 'none' || !this.customerDetails) return;
    this._call = 'confirm';
    try {
      if (await this._billsHeld(this.customerDetails)) return;
      await this._confirmStart(this.customerDetails);
    } finally {
      this._call = 'none';
    }
  }

  /**
   * A card for some of the ticked bills may already be out, in a payment still being confirmed:
   * those bills get no new checkout until it is settled or closed, so that nothing is paid
   * twice. Other bills may be paid meanwhile; the payer can open that payment from here.
   */
  private async _billsHeld(details: CustomerBillDetails): Promise<boolean> {
    const { payments, ui } = this.services;
    const ledger = await payments();
    await ledger.refresh();
    const holding = ledger.holding(billsOf(details));
    if (!holding) return false;
    await ui.alert({
      header: billPayMessages.paymentPendingTitle,
      message: billPayMessages.paymentPendingAtConfirm,
      buttons: [
        {
          text: billPayMessages.showPendingPayment,
          handler: () => void openCardPayment(this.pageStack, holding.session),
        },
        okText(),
      ],
    });
    return true;
  }

  private async _confirmStart(details: CustomerBillDetails): Promise<void> {
    const { ui, billPay } = this.services;
    const noticeLanguage = this._noticeLanguage();
    const started = await callUnderLoading(
      ui,
      { ...lookupLoading, label: billPayMessages.openingPayment },
      async () => {
        const ledger = await this.services.payments();
        // The server hands a checkout back only to whoever names it: this phone's own, if any.
        const held = ledger.heldSession(billsOf(details));
        const edited = recordForConfirm(details, this, this);
        // A member the service's own server ignores; the sandbox writes its notices in it.
        const sent = { ...edited, noticeLanguage };
        this.customerDetails = edited;
        // The contacts were written in place: a record that now has them shows them as text.
        this.requestUpdate();
        const reply = await (await billPay()).confirmStartCard(
          held === undefined ? sent : { ...sent, processorReferenceNumber: held },
        );
        return { ledger, reply };
      },
      failureAlert(ui, billPayMessages.errorTitle, billPayMessages.confirmFallback),
    );
    if (!started) return;
    const { ledger, reply } = started.value;
    await started.overlay.dismiss();
    // The reply says nothing of it: the confirmation shows the payer's choice all the same.
    const confirmed = { ...reply, noticeLanguage };
    await ledger.offered(confirmed);
    try {
      await openBillPayConfirm(this.pageStack, confirmed);
    } catch (failure) {
      // The confirmation screen's code could not be loaded: no card was asked for, so the payer
      // may simply try again.
      log.error('confirmation screen could not be opened', failure);
      await ui.alert({
        header: billPayMessages.errorTitle,
        message: billPayMessages.confirmFallback,
      });
    }
  }

  private _presentOverlay(label: string): Promise<HTMLIonLoadingElement> {
    return this.services.ui.loading({ ...lookupLoading, label });
  }

  /** The customer's contacts belong to "Confirm"; the fields above them to "Proceed". */
  private _submit(field: HTMLInputElement): Promise<void> {
    if (!field.closest('.customer-details')) return this.loadBills();
    if (!this.allChecked) return Promise.resolve();
    return this.startCardBillPay();
  }

  private _shown(): Shown {
    const details = this.customerDetails;
    if (!details || !hasCustomer(details)) return 'nothing';
    if (billLines(details.customerBillDetailModelList).length === 0) return 'customer';
    return 'customerAndBills';
  }

  override render() {
    return html`
      <screen-header></screen-header>
      <ion-content class="ion-padding bill-lookup" @keydown=${submitOnEnter((field) => this._submit(field))}>
        <div class="bill-lookup-service">
          <img src=${utilityIcon} alt="" width="40" height="40" />
          <span data-page-title>${msg('Utility Bill', { id: 'home.utilityBill' })}</span>
        </div>
        <h2 class="bill-lookup-heading">${msg('Who do you want to pay for?', { id: 'lookup.heading' })}</h2>
        <p class="bill-lookup-small bill-lookup-italic">
          ${msg('Please enter customer identification', { id: 'lookup.enterIdentification' })}
        </p>
        <p class="bill-lookup-small">
          ${msg('You can get UID number from your loved one or relative you are trying to pay for', { id: 'lookup.uidHint' })}
        </p>
        ${this._renderRemembered()}
        <ion-input
          class="uid-input"
          maxlength="32"
          fill="outline"
          aria-label=${msg('Customer UID', { id: 'lookup.customerUid' })}
          .value=${this.customerIdentification}
          @ionInput=${(event: TextInputEvent) => {
            this.customerIdentification = event.detail.value ?? '';
          }}
        ></ion-input>
        <ion-checkbox
          class="forgot-uid"
          label-placement="end"
          justify="start"
          .checked=${this.forgotUid}
          @ionChange=${(event: CheckboxEvent) => this._forgotUidChanged(event.detail.checked)}
          >${msg('Forgot your custmer UID?', { id: 'lookup.forgotUid' })}</ion-checkbox
        >
        ${this.forgotUid ? this._renderForgotUid() : nothing}
        <ion-button class="proceed" expand="block" @click=${() => this.loadBills()}>
          ${msg('Proceed', { id: 'lookup.proceed' })}
        </ion-button>
        <p class="visually-hidden" role="status">${this._announced}</p>
        ${this._renderResult()}
      </ion-content>
    `;
  }

  private _renderRemembered() {
    if (this.rememberedCustomers.length === 0) return nothing;
    return html`
      <section class="remembered" aria-labelledby="remembered-heading">
        <h3 id="remembered-heading" class="bill-lookup-small">
          ${billPayMessages.rememberedHeading}
        </h3>
        <ul>
          ${this.rememberedCustomers.map(
            (customer) => html`
              <li>
                <ion-button
                  class="remembered-customer"
                  fill="outline"
                  @click=${() => this.lookUpRemembered(customer)}
                >
                  <span class="remembered-name">${serverText(customer.name)}</span>
                  <span class="remembered-id"
                    >${displayText(customer.uid || `${customer.provider} ${customer.serviceNumber}`)}</span
                  >
                </ion-button>
                <ion-button
                  class="forget-customer"
                  fill="clear"
                  aria-label=${`${billPayMessages.forget} ${displayText(customer.name)}`}
                  @click=${() => this.forget(customer)}
                  >${billPayMessages.forget}</ion-button
                >
              </li>
            `,
          )}
        </ul>
      </section>
    `;
  }

  private _renderRemember() {
    const found = this._found;
    if (!found) return nothing;
    if (isRemembered(this.rememberedCustomers, found)) {
      return html`<p class="customer-remembered">${billPayMessages.remembered}</p>`;
    }
    return html`
      <ion-button class="remember-customer" fill="outline" @click=${() => this.rememberFound()}>
        ${billPayMessages.rememberCustomer}
      </ion-button>
    `;
  }

  private _renderForgotUid() {
    return html`
      <ion-grid class="forgot-uid-form">
        <ion-row class="ion-align-items-center">
          <ion-col size="5">${msg('Service Provider:', { id: 'lookup.serviceProviderLabel' })}</ion-col>
          <ion-col>
            <ion-select
              class="service-provider"
              fill="outline"
              aria-label=${msg('Service Provider', { id: 'lookup.serviceProvider' })}
              .interfaceOptions=${{ header: msg('Service Provider', { id: 'lookup.serviceProvider' }) }}
              .value=${this.selectedServiceProvider}
              @ionChange=${(event: SelectEvent) => {
                const { value } = event.detail;
                this.selectedServiceProvider = typeof value === 'string' ? value : undefined;
              }}
            >
              ${(this.serviceProviders ?? []).map(
                (name) =>
                  html`<ion-select-option .value=${name}>${displayText(name)}</ion-select-option>`,
              )}
            </ion-select>
          </ion-col>
        </ion-row>
        <ion-row class="ion-align-items-center">
          <ion-col size="5">${msg('Service Number:', { id: 'lookup.serviceNumberLabel' })}</ion-col>
          <ion-col>
            <ion-input
              class="service-number"
              maxlength="32"
              fill="outline"
              aria-label=${msg('Service Number', { id: 'lookup.serviceNumber' })}
              placeholder=${msg('enter service number', { id: 'lookup.serviceNumberPlaceholder' })}
              .value=${this.serviceNumber}
              @ionInput=${(event: TextInputEvent) => {
                this.serviceNumber = event.detail.value ?? '';
              }}
            ></ion-input>
          </ion-col>
        </ion-row>
      </ion-grid>
    `;
  }

  private _renderResult() {
    const details = this.customerDetails;
    switch (this._shown()) {
      case 'nothing':
        return nothing;
      case 'customer':
        return this._renderCustomer(details ?? {});
      case 'customerAndBills':
        return html`${this._renderCustomer(details ?? {})}${this._renderBills(details ?? {})}`;
    }
  }

  private _renderCustomer(details: CustomerBillDetails) {
    return html`
      <ion-card class="customer-details">
        <ion-card-header
          ><ion-card-title>${msg('Customer Details', { id: 'bills.customerDetails' })}</ion-card-title></ion-card-header
        >
        <ion-card-content>
          <ion-grid>
            ${this._renderLabelValue(msg('Full Name', { id: 'bills.fullName' }), serverText(details.customerCustomerFullName))}
            ${this._renderLabelValue(
              msg('Unique ID.', { id: 'bills.uniqueId' }),
              serverText(details.serviceAggregatorIdentificationNumber),
            )}
            <hr class="bill-lookup-divider" />
            ${this._renderLabelValue(msg('Phone No.', { id: 'bills.phoneNo' }), this._renderPhone(details))}
            ${this._renderLabelValue(msg('Email', { id: 'bills.email' }), this._renderEmail(details))}
            ${this._renderLabelValue(msg('Notify in', { id: 'lookup.notifyIn' }), this._renderNoticeLanguage())}
          </ion-grid>
          ${this._renderRemember()}
        </ion-card-content>
      </ion-card>
    `;
  }

  private _renderLabelValue(label: string, value: unknown) {
    return html`
      <ion-row class="label-value ion-align-items-center">
        <ion-col size="4" class="label">${label}</ion-col>
        <ion-col class="value">${value}</ion-col>
      </ion-row>
    `;
  }

  private _renderPhone(details: CustomerBillDetails) {
    if (hasContact(details.customerPhoneNumber)) return serverText(details.customerPhoneNumber);
    return html`
      <ion-input
        class="phone-input"
        maxlength="32"
        fill="outline"
        type="tel"
        aria-label=${msg('Phone No.', { id: 'bills.phoneNo' })}
        .value=${this.customerPhoneNumber ?? ''}
        @ionInput=${(event: TextInputEvent) => {
          this.customerPhoneNumber = event.detail.value ?? '';
        }}
      ></ion-input>
    `;
  }

  private _renderEmail(details: CustomerBillDetails) {
    if (hasContact(details.email)) return serverText(details.email);
    return html`
      <ion-input
        class="email-input"
        maxlength="254"
        fill="outline"
        type="email"
        aria-label=${msg('Email', { id: 'bills.email' })}
        placeholder=${msg('email to send notification', { id: 'lookup.emailPlaceholder' })}
        .value=${this.email ?? ''}
        @ionInput=${(event: TextInputEvent) => {
          this.email = event.detail.value ?? '';
        }}
      ></ion-input>
    `;
  }

  private _noticeLanguage(): Language {
    return this.noticeLanguage ?? this.services.language.current;
  }

  /** "Notify in: English / አማርኛ", for the family member's SMS and mail. */
  private _renderNoticeLanguage() {
    return languageChoice(
      'notice-language',
      msg('Notify in', { id: 'lookup.notifyIn' }),
      this._noticeLanguage(),
      (language) => {
        this.noticeLanguage = language;
      },
    );
  }

  private _renderBills(details: CustomerBillDetails) {
    const lines = billLines(details.customerBillDetailModelList);
    const label = details.foreignCurrencyLabel;
    return html`
      <ion-card class="bill-details">
        <ion-card-header
          ><ion-card-title>${msg('Bill Details', { id: 'bills.billDetails' })}</ion-card-title></ion-card-header
        >
        <ion-card-content>
          ${this._renderSelectAll(details)}
          ${lines.map((line, index) =>
            this._renderLine(line, details.exchangeRate, label, index === lines.length - 1),
          )}
          ${this._renderTickedTotals(details, label)}
          <ion-button
            class="confirm"
            expand="block"
            ?disabled=${!this.allChecked}
            @click=${() => this.startCardBillPay()}
          >
            ${msg('Confirm', { id: 'lookup.confirm' })}
          </ion-button>
        </ion-card-content>
      </ion-card>
    `;
  }

  private _renderSelectAll(details: CustomerBillDetails) {
    return html`
      <ion-button
        class="bill-select-all"
        fill="outline"
        size="small"
        ?disabled=${allTicked(details)}
        @click=${() => this.selectAllBills()}
        >${billPayMessages.selectAll}</ion-button
      >
    `;
  }

  /** What the ticked bills come to, told again to a screen reader at each tick. */
  private _renderTickedTotals(details: CustomerBillDetails, label: unknown) {
    const { etb, foreign } = tickedTotals(details);
    return html`
      <div class="ticked-totals" role="status">
        <div class="label-value">
          <span class="label">${billPayMessages.tickedTotalIn} ${birr()}</span>
          <strong class="ticked-etb">${amountWithUnit(etb, 'ETB')}</strong>
        </div>
        <div class="label-value">
          <span class="label">${billPayMessages.tickedTotalIn} ${serverText(label)}</span>
          <strong class="ticked-foreign">${amountWithUnit(foreign, label)}</strong>
        </div>
      </div>
    `;
  }

  /** Plain rows rather than Ionic grid elements: a customer may have hundreds of bills. */
  private _renderLine(
    line: CustomerBillDetailModel,
    exchangeRate: unknown,
    label: unknown,
    last: boolean,
  ) {
    const provider = displayText(line.serviceProviderName);
    const serviceNumber = displayText(line.customerServiceNumber);
    const period = displayText(line.billMonth);
    const converted = convertedAmount(line.amount, exchangeRate);
    return html`
      <div class="bill-block" role="table" aria-label=${`${provider} ${serviceNumber}`}>
        <div class="bill-row" role="row">
          <div class="bill-provider" role="cell">${serverText(provider)}</div>
          <div class="bill-service" role="cell">
            ${msg('Service No.', { id: 'bills.serviceNo' })} <bdi class="bill-service-number">${serviceNumber}</bdi>
          </div>
        </div>
        <div class="bill-row bill-headings" role="row">
          <div role="columnheader">${msg('Total Amount (ETB)', { id: 'bills.totalAmountEtb' })}</div>
          <div role="columnheader">
            ${msg('Total Amount', { id: 'bills.totalAmount' })}(<wbr />${serverText(label)})
          </div>
          <div role="columnheader">
            ${msg('Bill Period:', { id: 'bills.billPeriod' })} ${serverText(period)}
          </div>
        </div>
        <div class="bill-row" role="row">
          <div class="bill-amount" role="cell">${plainAmount(line.amount)}</div>
          <div class="bill-converted" role="cell">${amountWithUnit(converted, label)}</div>
          <div role="cell">
            <ion-checkbox
              class="bill-select"
              label-placement="start"
              justify="start"
              aria-label=${`${msg('Select', { id: 'bills.select' })} ${provider} ${serviceNumber} ${period}`}
              .checked=${line.selected === true}
              @ionChange=${(event: CheckboxEvent) =>
                this.selectCustomerBillDetail(line, event.detail.checked)}
              >${msg('Select', { id: 'bills.select' })}</ion-checkbox
            >
          </div>
        </div>
      </div>
      ${last ? nothing : html`<hr class="bill-lookup-divider" />`}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-bill-pay': BillPayPage;
  }
}
