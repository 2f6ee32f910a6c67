import type { PageStack } from '../../../shell/page-stack';
import type { ScreenDeclaration } from '../../../shell/screen-declaration';
import type { RememberedCustomerEntry } from '../../../state/stored-values';

export const billPayScreen: ScreenDeclaration = {
  tag: 'page-bill-pay',
  segment: 'bill-pay',
  preload: true,
  load: async () => (await import('./bill-pay-page')).BillPayPage,
};

/** The lookup above home for a remembered customer: their open bills looked up and ticked. */
export function openBillPayFor(stack: PageStack, customer: RememberedCustomerEntry): Promise<void> {
  return stack.push(billPayScreen.tag, { payAgainCustomer: customer });
}
