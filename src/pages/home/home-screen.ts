/*
 * Registers home as a root with plain chrome, its page imported on load.
 */
import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const homeScreen: ScreenDeclaration<'page-home'> = {
  tag: 'page-home',
  segment: 'home',
  plainChrome: true,
  load: async () => (await import('./home-page')).HomePage,
};
