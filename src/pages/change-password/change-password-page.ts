import { PlaceholderPage } from '../../shell/placeholder-page';

export class ChangePasswordPage extends PlaceholderPage {
  static override heading = 'Change Password';
}
