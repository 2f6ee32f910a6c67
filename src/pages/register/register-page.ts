import { PlaceholderPage } from '../../shell/placeholder-page';

export class RegisterPage extends PlaceholderPage {
  static override heading = 'Register';
}
