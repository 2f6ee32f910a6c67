import type { Plugin } from 'vite';

/** Ionic's components index re-exports the iOS page transition, whatever the mode. */
const iosTransitionExport = /export\{iosTransitionAnimation\}from"\.\/[\w-]+\.js";/;

/**
 * The app runs in Ionic's Android style (`mode: 'md'`) on every platform, so it never plays the
 * iOS page transition. Ionic loads that transition on demand, but its components index also
 * re-exports it, which pulls it into the first chunk; dropping the re-export leaves it a chunk of
 * its own that is never fetched. A build fails if Ionic no longer exports it so, rather than
 * quietly growing again.
 */
export function androidStyleOnly(): Plugin {
  return {
    name: 'android-style-only',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id)) return null;
      if (!iosTransitionExport.test(code)) {
        this.error(
          '@ionic/core/components no longer re-exports iosTransitionAnimation as expected',
        );
      }
      return { code: code.replace(iosTransitionExport, ''), map: null };
    },
  };
}
