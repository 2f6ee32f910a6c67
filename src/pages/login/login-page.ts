import { PlaceholderPage } from '../../shell/placeholder-page';

export class LoginPage extends PlaceholderPage {
  static override heading = 'Login';
}
