/*
 * Gives the shared placeholder page the heading "Confirm Payment", nothing more.
 */
import { PlaceholderPage } from '../../shell/placeholder-page';

export class BillPayConfirmPage extends PlaceholderPage {
  static override heading = 'Confirm Payment';
}
