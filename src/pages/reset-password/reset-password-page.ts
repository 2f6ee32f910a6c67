import { PlaceholderPage } from '../../shell/placeholder-page';

export class ResetPasswordPage extends PlaceholderPage {
  static override heading = 'Reset Password';
}
