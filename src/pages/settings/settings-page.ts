import { PlaceholderPage } from '../../shell/placeholder-page';

export class SettingsPage extends PlaceholderPage {
  static override heading = 'Settings';
}
