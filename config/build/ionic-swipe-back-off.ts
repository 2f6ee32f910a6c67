import type { Plugin } from 'vite';

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/;
const swipeBackModule = /export\s*\{[^}]*\bcreateSwipeBackGesture\b[^}]*\}/;

/**
 * `ion-nav` fetches its swipe-back gesture (with Ionic's gesture code) as soon as it is on the
 * page, whether or not the gesture is ever switched on; in the Android style, which the app
 * uses everywhere, it never is. A gesture that does nothing stands in for it, so that the
 * first screen does not wait on code it cannot use; the menu brings the gesture code later.
 */
export function ionicSwipeBackOff(): Plugin {
  return {
    name: 'ionic-swipe-back-off',
    apply: 'build',
    transform(code, id) {
      if (!ionicComponent.test(id) || !swipeBackModule.test(code)) return undefined;
      return {
        code: 'export const createSwipeBackGesture = () => ({ enable() {}, destroy() {} });\n',
        map: null,
      };
    },
  };
}
