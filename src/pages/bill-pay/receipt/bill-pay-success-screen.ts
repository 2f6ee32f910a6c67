import type { BillPayCardPayment } from '../../../server/bill-pay-records';
import type { PageStack } from '../../../shell/page-stack';
import type { ScreenDeclaration } from '../../../shell/screen-declaration';

export const billPaySuccessScreen: ScreenDeclaration = {
  tag: 'page-bill-pay-success',
  preload: true,
  load: async () => (await import('./bill-pay-success-page')).BillPaySuccessPage,
};

export function openBillPaySuccess(stack: PageStack, receipt: BillPayCardPayment): Promise<void> {
  return stack.push(billPaySuccessScreen, { billPayCardPayment: receipt });
}
