/*
 * Gives the shared placeholder page the heading "Receipt", nothing more.
 */
import { PlaceholderPage } from '../../shell/placeholder-page';

export class BillPaySuccessPage extends PlaceholderPage {
  static override heading = 'Receipt';
}
