// This screen's styles come with the host page, which paints it first (theme/host-page.css).
import { Screen } from '../../shell/screen';
import type { ScreenDeclaration } from '../../shell/screen-declaration';
import type { ScreenTag } from '../../shell/screen-tag';
import { toggleMenu } from '../../shell/side-menu';
import { homeHeading, homeView } from './home-view';

/** The hub: the service categories as tiles; only utility bills lead anywhere so far. */
export class HomePage extends Screen {
  /** Shown in capitals by the style sheet, whatever its case here; the app's name unless set. */
  heading: string | undefined;

  /** The remembered customers' row below the tiles, drawn after the first screen (`remembered-tiles.ts`). */
  remembered: unknown;

  /** Opens the named page above home, so that its back control returns here. */
  async goToPage(page: ScreenTag): Promise<void> {
    await this.pageStack.push(page);
  }

  async displaySettings(): Promise<void> {
    await this.pageStack.setRoot('page-settings');
  }

  override render() {
    return homeView(
      this.heading ?? homeHeading(),
      {
        toggleMenu: () => toggleMenu(),
        open: (page: ScreenDeclaration) => void this.goToPage(page.tag),
      },
      this.remembered,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
