import type { BillPayCardPayment } from '../../../server/bill-pay-records';
import type { PageStack } from '../../../shell/page-stack';
import type { ScreenDeclaration } from '../../../shell/screen-declaration';

export const billPaySuccessScreen: ScreenDeclaration<'page-bill-pay-success'> = {
  tag: 'page-bill-pay-success',
  segment: 'bill-pay-success',
  preload: true,
  load: async () => (await import('./bill-pay-success-page')).BillPaySuccessPage,
};

/**
 * The receipt above the home screen: the payment is over, so going back leads home and never
 * to a confirmation whose record is gone.
 */
export async function openBillPaySuccess(
  stack: PageStack,
  receipt: BillPayCardPayment,
): Promise<void> {
  await stack.setRoot('page-home');
  await stack.push(billPaySuccessScreen, { billPayCardPayment: receipt });
}
