import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const registerScreen: ScreenDeclaration = {
  tag: 'page-register',
  segment: 'register',
  load: async () => (await import('./register-page')).RegisterPage,
};
