/*
 * Declares the bill-pay screen, whose page module is imported dynamically when load is called.
 */
import type { ScreenDeclaration } from '../../../shell/screen-declaration';

export const billPayScreen: ScreenDeclaration<'page-bill-pay'> = {
  tag: 'page-bill-pay',
  segment: 'bill-pay',
  preload: true,
  load: async () => (await import('./bill-pay-page')).BillPayPage,
};
