/*
 * Declares the settings screen, whose page class is imported only when `load` runs.
 */
import type { ScreenDeclaration } from '../../shell/screen-declaration';

export const settingsScreen: ScreenDeclaration<'page-settings'> = {
  tag: 'page-settings',
  segment: 'settings',
  load: async () => (await import('./settings-page')).SettingsPage,
};
