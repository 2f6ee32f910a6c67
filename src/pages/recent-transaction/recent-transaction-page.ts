import { PlaceholderPage } from '../../shell/placeholder-page';

export class RecentTransactionPage extends PlaceholderPage {
  static override heading = 'Recent Transactions';
}
