/*
 * Declares the reset password screen, whose page class is imported only when `load` runs.
 */
import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const resetPasswordScreen: ScreenDeclaration<'page-reset-password'> = {
  tag: 'page-reset-password',
  segment: 'reset-password',
  load: async () => (await import('./reset-password-page')).ResetPasswordPage,
};
