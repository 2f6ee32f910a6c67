/**
 * Types a global constant; the inline import keeps the declaration global.
 */
declare const __BUILD_SETTINGS__: import('../config/build/build-settings').BuildSettings;
