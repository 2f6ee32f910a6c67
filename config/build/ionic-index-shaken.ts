import type { Plugin } from 'vite';

const ionicComponentsIndex = /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/;

/**
 * Ionic's components index re-exports every controller, gesture and page transition (the iOS
 * one too, in an app that runs in the Android style). The bundler keeps every module it imports
 * unless told that the index itself does nothing on import; told so, a page that needs only
 * `initialize` gets only that, and the overlays' and menu's code comes with the overlays and the
 * menu.
 */
export function ionicIndexShaken(): Plugin {
  return {
    name: 'ionic-index-shaken',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          // Every other module keeps what its package or its code says.
          treeshake: { moduleSideEffects: [{ test: ionicComponentsIndex, sideEffects: false }] },
        },
      },
    }),
  };
}
