import type { BillPayCardPayment } from '../../../server/bill-pay-records';
import { receiptToKeep } from '../../../server/receipt-to-keep';
import type { AppStore } from '../../../state/stored-values';

/**
 * A receipt carries the customer's name, phone number and UID: the phone keeps it for a day after
 * the payment, so that a reload or a restart shows it again, and then forgets it; "Done", a new
 * lookup and a sign-out forget it sooner.
 */
export const receiptLifetimeMs = 24 * 60 * 60_000;

type ReceiptStore = Pick<AppStore, 'get' | 'set' | 'remove'>;

/** Stores the receipt, then the time it is to be forgotten. */
export async function keepReceipt(
  store: ReceiptStore,
  receipt: BillPayCardPayment,
  now = Date.now(),
): Promise<void> {
  await store.set('billPayCardPayment', receiptToKeep(receipt));
  await store.set('receiptKeptUntil', now + receiptLifetimeMs);
}

/**
 * The kept receipt, unless its day is over, when it is forgotten. A receipt stored without its
 * time (the app ended between the two writes) is kept for a day from now.
 */
export async function keptReceipt(
  store: ReceiptStore,
  now = Date.now(),
): Promise<BillPayCardPayment | undefined> {
  const receipt = await store.get('billPayCardPayment');
  const until = await store.get('receiptKeptUntil');
  if (!receipt) {
    if (until !== undefined) await store.remove('receiptKeptUntil');
    return undefined;
  }
  if (until === undefined) {
    await store.set('receiptKeptUntil', now + receiptLifetimeMs);
    return receipt;
  }
  if (until <= now) {
    await forgetReceipt(store);
    return undefined;
  }
  return receipt;
}

export async function forgetReceipt(store: ReceiptStore): Promise<void> {
  await store.remove('billPayCardPayment');
  await store.remove('receiptKeptUntil');
}
