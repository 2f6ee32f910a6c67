import { isLanguage, type Language } from '../i18n/language';
import { isRecord } from '../lib/guards';
import {
  KeyValueStore,
  type PreferencesBackend,
  type ValueReaders,
} from '../platform/key-value-store';
import type {
  BillPayCardPayment,
  BillPayConfirmCardDetails,
  ContinueCardPaymentRequest,
} from '../server/bill-pay-records';
import type { UserData } from '../server/user-data';

/**
 * A checkout the gateway reported completed, whose continue call had no definite answer yet,
 * as an earlier build kept it.
 */
export interface PendingCardPayment {
  /** The gateway's checkout session. */
  session: unknown;
  /** The order at the gateway. */
  order: unknown;
  /** The continue body, as first sent. */
  request: ContinueCardPaymentRequest;
  /** The confirm-start reply, shown while the payment is being confirmed. */
  details: BillPayConfirmCardDetails;
  /** When the gateway reported completion, in milliseconds since the epoch. */
  completedAt: number;
}

/** How a checkout ended without a payment, to be told on the screen the reload brings back. */
export type CheckoutOutcome =
  | { kind: 'declined'; explanation?: string }
  | { kind: 'cancelled' }
  | { kind: 'gatewayError'; explanation?: string }
  | { kind: 'expired' }
  /** The gateway ended the session soon after the form opened, before the payer's time was up. */
  | { kind: 'ended' };

/** A customer the lookup remembers: how to look them up again, and the name to show. */
export interface RememberedCustomerEntry {
  /** The UID, or empty when the customer is named by provider and service number. */
  uid: string;
  provider: string;
  serviceNumber: string;
  name: string;
}

function isRememberedCustomerEntry(value: unknown): value is RememberedCustomerEntry {
  return (
    isRecord(value) &&
    typeof value.uid === 'string' &&
    typeof value.provider === 'string' &&
    typeof value.serviceNumber === 'string' &&
    typeof value.name === 'string'
  );
}

/** A receipt kept on the phone with the payer's consent, as the receipt screen shows it. */
export interface KeptPayment {
  /** When it was kept, in milliseconds since the epoch. */
  keptAt: number;
  receipt: BillPayCardPayment;
}

function isKeptPayment(value: unknown): value is KeptPayment {
  return isRecord(value) && typeof value.keptAt === 'number' && isRecord(value.receipt);
}

/** Every key the app keeps in its store, and the type of its value. */
export interface StoredValues {
  introShown: boolean;
  /** The signed-in user's record without its password; the empty text after a sign-out. */
  userData: UserData | '';
  loggedIn: boolean;
  countriesData: string[];
  currenciesData: string[];
  /** A checkout's record, kept across the reload back to the confirmation screen. */
  billPayConfirmCardDetails: BillPayConfirmCardDetails;
  /** True from a confirmed payment until its receipt is shown. */
  completeCardPaymentSuccess: boolean;
  /** The receipt, kept across the reload to the receipt screen and shown again until then. */
  billPayCardPayment: BillPayCardPayment;
  /** When the kept receipt is forgotten, in milliseconds since the epoch. */
  receiptKeptUntil: number;
  /** An earlier build's record of an open lightbox; the payments ledger takes it over. */
  checkoutInProgress: BillPayConfirmCardDetails;
  /** An earlier build's payment being confirmed; the payments ledger takes it over. */
  pendingCardPayment: PendingCardPayment;
  /** Told once by the confirmation screen after the reload. */
  checkoutOutcome: CheckoutOutcome;
  /** Customers the payer asked the lookup to remember, newest first. */
  rememberedCustomers: RememberedCustomerEntry[];
  /** The payer's answer to keeping receipts on the phone; absent until asked. */
  keepReceipts: boolean;
  /** The receipts kept with the payer's consent, newest first. */
  myPayments: KeptPayment[];
  /** The language the payer chose for the app; absent, the phone's language is taken. */
  language: Language;
}

export type StoreKey = keyof StoredValues;
export type AppStore = KeyValueStore<StoredValues>;

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

const isExplanation = (value: unknown) => value === undefined || typeof value === 'string';

function isPendingCardPayment(value: unknown): value is PendingCardPayment {
  return (
    isRecord(value) &&
    isRecord(value.request) &&
    isRecord(value.details) &&
    typeof value.completedAt === 'number'
  );
}

function isCheckoutOutcome(value: unknown): value is CheckoutOutcome {
  if (!isRecord(value)) return false;
  switch (value.kind) {
    case 'declined':
    case 'gatewayError':
      return isExplanation(value.explanation);
    case 'cancelled':
    case 'expired':
    case 'ended':
      return true;
    default:
      return false;
  }
}

const storedValueReaders: ValueReaders<StoredValues> = {
  introShown: isBoolean,
  userData: (value): value is UserData | '' => value === '' || isRecord(value),
  loggedIn: isBoolean,
  countriesData: isTextList,
  currenciesData: isTextList,
  billPayConfirmCardDetails: isRecord,
  completeCardPaymentSuccess: isBoolean,
  billPayCardPayment: isRecord,
  receiptKeptUntil: (value): value is number => typeof value === 'number' && Number.isFinite(value),
  checkoutInProgress: isRecord,
  pendingCardPayment: isPendingCardPayment,
  checkoutOutcome: isCheckoutOutcome,
  rememberedCustomers: (value): value is RememberedCustomerEntry[] =>
    Array.isArray(value) && value.every(isRememberedCustomerEntry),
  keepReceipts: isBoolean,
  myPayments: (value): value is KeptPayment[] => Array.isArray(value) && value.every(isKeptPayment),
  language: isLanguage,
};

/** The app's store, over `@capacitor/preferences` unless a test hands in another backend. */
export function createAppStore(backend?: PreferencesBackend): AppStore {
  return new KeyValueStore(storedValueReaders, backend);
}
