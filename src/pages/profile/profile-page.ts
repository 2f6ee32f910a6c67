import { PlaceholderPage } from '../../shell/placeholder-page';

export class ProfilePage extends PlaceholderPage {
  static override heading = 'Profile';
}
