import { PlaceholderPage } from '../../shell/placeholder-page';

export class IntroPage extends PlaceholderPage {
  static override heading = 'Welcome';
}
