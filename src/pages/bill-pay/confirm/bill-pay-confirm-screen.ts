import type { BillPayConfirmCardDetails } from '../../../server/bill-pay-records';
import { needsAttention } from '../../../server/card-payment';
import { hasUsername } from '../../../server/user-data';
import type { PageStack } from '../../../shell/page-stack';
import type { ScreenDeclaration } from '../../../shell/screen-declaration';

export const billPayConfirmScreen: ScreenDeclaration = {
  tag: 'page-bill-pay-confirm',
  segment: 'bill-pay-confirm',
  preload: true,
  emptyWhenAlone: true,
  // A payment of this payer that may have been taken, or was paid unseen, is shown first.
  claimsStart: async ({ paymentRecords, user }) => {
    const stored = await user.getUser().catch(() => undefined);
    const account = hasUsername(stored) ? stored.username : '';
    return (await paymentRecords.all()).some(
      (payment) =>
        payment.account === account && needsAttention(payment) && payment.state !== 'unfinished',
    );
  },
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
