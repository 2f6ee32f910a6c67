/*
 * Names the recent transactions screen's tag and imports its class when the screen is loaded.
 */
import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const recentTransactionScreen: ScreenDeclaration<'page-recent-transaction'> = {
  tag: 'page-recent-transaction',
  load: async () => (await import('./recent-transaction-page')).RecentTransactionPage,
};
