import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const recentTransactionScreen: ScreenDeclaration = {
  tag: 'page-recent-transaction',
  load: async () => (await import('./recent-transaction-page')).RecentTransactionPage,
};
