/*
 * Declares the login screen, whose page module is imported when load runs.
 */
import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const loginScreen: ScreenDeclaration<'page-login'> = {
  tag: 'page-login',
  segment: 'login',
  load: async () => (await import('./login-page')).LoginPage,
};
