/*
 * Declares the kept receipts screen, importing its page when load is called.
 */
import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const myPaymentsScreen: ScreenDeclaration<'page-my-payments'> = {
  tag: 'page-my-payments',
  segment: 'my-payments',
  load: async () => (await import('./my-payments-page')).MyPaymentsPage,
};
