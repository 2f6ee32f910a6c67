import type { BillPayConfirmCardDetails } from '../../../server/bill-pay-records';
import type { PageStack } from '../../../shell/page-stack';
import type { ScreenDeclaration } from '../../../shell/screen-declaration';

export const billPayConfirmScreen: ScreenDeclaration<'page-bill-pay-confirm'> = {
  tag: 'page-bill-pay-confirm',
  segment: 'bill-pay-confirm',
  preload: true,
  emptyWhenAlone: true,
  // A payment of this payer that may have been taken, or was paid unseen, is shown first. The
  // ledger's code is fetched only when the phone keeps a payment at all.
  claimsStart: async (services) =>
    (await services.hasPaymentRecords()) && (await services.payments()).claimsStart(),
  load: async () => (await import('./bill-pay-confirm-page')).BillPayConfirmPage,
};

/** Shows the confirm-start reply above the lookup, so that back returns to the bills. */
export function openBillPayConfirm(
  stack: PageStack,
  details: BillPayConfirmCardDetails,
): Promise<void> {
  return stack.push(billPayConfirmScreen.tag, { billPayConfirmCardDetails: details });
}

/** Shows a payment the phone keeps, by its gateway session, as the only page. */
export function openCardPayment(stack: PageStack, session: string): Promise<void> {
  return stack.setRoot(billPayConfirmScreen.tag, { cardPaymentSession: session });
}
