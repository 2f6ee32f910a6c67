import type { BillPayCardPayment } from './bill-pay-records';

/**
 * Members the receipt screen never shows stay off the phone: the e-mail address, the order id
 * and the gateway's result indicator, which proves the payment to whoever holds it.
 */
const unshown = ['email', 'transactionReference', 'processorSuccessResultIndicator'] as const;

/** The receipt as the phone keeps it: whole, but for what it never shows. */
export function receiptToKeep(receipt: BillPayCardPayment): BillPayCardPayment {
  const kept = { ...receipt };
  for (const member of unshown) delete kept[member];
  return kept;
}
