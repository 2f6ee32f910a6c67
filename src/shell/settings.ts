import type { BuildSettings } from '../../config/build/build-settings';

export type { BuildSettings };

/** The build settings, fixed when the app was built. */
export const settings: BuildSettings = __BUILD_SETTINGS__;
