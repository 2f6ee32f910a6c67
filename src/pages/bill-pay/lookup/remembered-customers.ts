/*
 * Keeps a short list of looked-up customers in the app store under one key, newest first. An entry
 * is built from what the payer typed and the name the lookup returned. Remembering and forgetting
 * both read the list, write a new one and return it, so the caller can show it without a second
 * read.
 */
import type { CustomerBillDetails } from '../../../server/bill-pay-records';
import type { AppStore, RememberedCustomerEntry } from '../../../state/stored-values';
import type { LookupInput } from './lookup-rules';

export type RememberedCustomer = RememberedCustomerEntry;

/** Enough for a few households; an older one gives way to a newer one. */
const kept = 10;

type CustomerStore = Pick<AppStore, 'get' | 'set'>;

/**
 * The name is not compared, so a customer whose name has changed replaces the old entry instead of
 * appearing twice.
 */
const sameCustomer = (a: RememberedCustomer, b: RememberedCustomer) =>
  a.uid === b.uid && a.provider === b.provider && a.serviceNumber === b.serviceNumber;

/** The customer as the lookup found them, by what the payer typed; none without a name. */
export function customerToRemember(
  input: LookupInput,
  details: CustomerBillDetails,
): RememberedCustomer | undefined {
  const name = details.customerCustomerFullName;
  if (typeof name !== 'string' || name.trim() === '') return undefined;
  // An entry is filled by UID or by provider and number, with the other fields empty, which lets
  // one comparison serve both sorts.
  if (input.forgotUid) {
    return {
      uid: '',
      provider: input.selectedServiceProvider ?? '',
      serviceNumber: input.serviceNumber,
      name,
    };
  }
  // Trimmed so that 'UID-1 ' and 'UID-1' count as one customer.
  return { uid: input.customerIdentification.trim(), provider: '', serviceNumber: '', name };
}

/** The remembered customers, newest first. */
export async function rememberedCustomers(store: CustomerStore): Promise<RememberedCustomer[]> {
  return (await store.get('rememberedCustomers')) ?? [];
}

export async function rememberCustomer(
  store: CustomerStore,
  customer: RememberedCustomer,
): Promise<RememberedCustomer[]> {
  const others = (await rememberedCustomers(store)).filter(
    (known) => !sameCustomer(known, customer),
  );
  // Ten others plus the new customer make eleven; the slice drops the last, which is the oldest.
  const list = [customer, ...others].slice(0, kept);
  await store.set('rememberedCustomers', list);
  return list;
}

export async function forgetCustomer(
  store: CustomerStore,
  customer: RememberedCustomer,
): Promise<RememberedCustomer[]> {
  const list = (await rememberedCustomers(store)).filter((known) => !sameCustomer(known, customer));
  await store.set('rememberedCustomers', list);
  return list;
}

export function isRemembered(
  list: readonly RememberedCustomer[],
  customer: RememberedCustomer,
): boolean {
  return list.some((known) => sameCustomer(known, customer));
}
