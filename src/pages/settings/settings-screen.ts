import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const settingsScreen: ScreenDeclaration = {
  tag: 'page-settings',
  segment: 'settings',
  load: async () => (await import('./settings-page')).SettingsPage,
};
