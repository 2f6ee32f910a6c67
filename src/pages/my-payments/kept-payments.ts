import type { BillPayCardPayment } from '../../server/bill-pay-records';
import { receiptToKeep } from '../../server/receipt-to-keep';
import type { AppStore, KeptPayment } from '../../state/stored-values';

type PaymentsStore = Pick<AppStore, 'get' | 'set' | 'remove'>;

/** The payer's answer, or none while not yet asked. */
export function keepingConsent(store: PaymentsStore): Promise<boolean | undefined> {
  return store.get('keepReceipts');
}

/** A refusal, now or later, takes every kept receipt off the phone with it. */
export async function answerKeeping(store: PaymentsStore, keep: boolean): Promise<void> {
  await store.set('keepReceipts', keep);
  if (!keep) await store.remove('myPayments');
}

export async function keptPayments(store: PaymentsStore): Promise<KeptPayment[]> {
  return (await store.get('myPayments')) ?? [];
}

const sameReceipt = (a: BillPayCardPayment, b: BillPayCardPayment) =>
  a.receiptNumber !== undefined && a.receiptNumber === b.receiptNumber;

/** Keeps the receipt as its screen shows it, once, when the payer has said yes. */
export async function keepPayment(
  store: PaymentsStore,
  receipt: BillPayCardPayment,
  now = Date.now(),
): Promise<void> {
  if ((await keepingConsent(store)) !== true) return;
  const kept = await keptPayments(store);
  if (kept.some((payment) => sameReceipt(payment.receipt, receipt))) return;
  await store.set('myPayments', [{ keptAt: now, receipt: receiptToKeep(receipt) }, ...kept]);
}

export async function deletePayment(
  store: PaymentsStore,
  payment: KeptPayment,
): Promise<KeptPayment[]> {
  const left = (await keptPayments(store)).filter(
    (kept) =>
      kept.keptAt !== payment.keptAt ||
      kept.receipt.receiptNumber !== payment.receipt.receiptNumber,
  );
  await store.set('myPayments', left);
  return left;
}

export async function deleteAllPayments(store: PaymentsStore): Promise<void> {
  await store.remove('myPayments');
}
