import {
  KeyValueStore,
  type PreferencesBackend,
  type ValueReaders,
} from '../platform/key-value-store';
import type { BillPayCardPayment, BillPayConfirmCardDetails } from '../server/bill-pay-records';
import { isRecord, type UserData } from '../server/user-data';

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
  /** The receipt, kept across the reload to the receipt screen. */
  billPayCardPayment: BillPayCardPayment;
}

export type StoreKey = keyof StoredValues;
export type AppStore = KeyValueStore<StoredValues>;

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

const storedValueReaders: ValueReaders<StoredValues> = {
  introShown: isBoolean,
  userData: (value): value is UserData | '' => value === '' || isRecord(value),
  loggedIn: isBoolean,
  countriesData: isTextList,
  currenciesData: isTextList,
  billPayConfirmCardDetails: isRecord,
  completeCardPaymentSuccess: isBoolean,
  billPayCardPayment: isRecord,
};

/** The app's store, over `@capacitor/preferences` unless a test hands in another backend. */
export function createAppStore(backend?: PreferencesBackend): AppStore {
  return new KeyValueStore(storedValueReaders, backend);
}
