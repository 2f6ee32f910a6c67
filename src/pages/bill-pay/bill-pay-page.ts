/*
 * Gives the shared placeholder page the heading "Utility Bill", nothing more.
 */
import { PlaceholderPage } from '../../shell/placeholder-page';

export class BillPayPage extends PlaceholderPage {
  static override heading = 'Utility Bill';
}
