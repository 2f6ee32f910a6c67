import type { BillPayConfirmCardDetails } from '../../../server/bill-pay-records';
import type { PageStack } from '../../../shell/page-stack';
import type { ScreenDeclaration } from '../../../shell/screen-declaration';

export const billPayConfirmScreen: ScreenDeclaration = {
  tag: 'page-bill-pay-confirm',
  segment: 'bill-pay-confirm',
  preload: true,
  emptyWhenAlone: true,
  // A payment the gateway completed but the server has not confirmed is confirmed first.
  claimsStart: async (store) => (await store.get('pendingCardPayment')) !== undefined,
  load: async () => (await import('./bill-pay-confirm-page')).BillPayConfirmPage,
};

/** Shows the confirm-start reply above the lookup, so that back returns to the bills. */
export function openBillPayConfirm(
  stack: PageStack,
  details: BillPayConfirmCardDetails,
): Promise<void> {
  return stack.push(billPayConfirmScreen.tag, { billPayConfirmCardDetails: details });
}
