/*
 * Describes the register page to the shell, importing its code only when `load` runs.
 */
import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const registerScreen: ScreenDeclaration<'page-register'> = {
  tag: 'page-register',
  segment: 'register',
  load: async () => (await import('./register-page')).RegisterPage,
};
