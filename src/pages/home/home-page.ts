import { PlaceholderPage } from '../../shell/placeholder-page';

export class HomePage extends PlaceholderPage {
  static override heading = 'Home';
}
