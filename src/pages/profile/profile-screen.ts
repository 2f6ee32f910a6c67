/*
 * Names the profile screen's tag and imports its class on demand.
 */
import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const profileScreen: ScreenDeclaration<'page-profile'> = {
  tag: 'page-profile',
  load: async () => (await import('./profile-page')).ProfilePage,
};
