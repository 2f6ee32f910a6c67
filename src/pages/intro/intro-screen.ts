/*
 * Declares the intro's tag and address segment; `load` imports its class on demand.
 */
import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const introScreen: ScreenDeclaration<'page-intro'> = {
  tag: 'page-intro',
  segment: 'intro',
  plainChrome: true,
  load: async () => (await import('./intro-page')).IntroPage,
};
