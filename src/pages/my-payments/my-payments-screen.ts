import type { ScreenDeclaration } from '../../shell/screen-declaration';

/** Opened from the settings screen, by reference: no address of its own. */
export const myPaymentsScreen: ScreenDeclaration<'page-my-payments'> = {
  tag: 'page-my-payments',
  load: async () => (await import('./my-payments-page')).MyPaymentsPage,
};
