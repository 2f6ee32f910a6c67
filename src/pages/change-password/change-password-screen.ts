/*
 * Registers the change-password page under its tag, importing its code only on load.
 */
import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const changePasswordScreen: ScreenDeclaration<'page-change-password'> = {
  tag: 'page-change-password',
  load: async () => (await import('./change-password-page')).ChangePasswordPage,
};
