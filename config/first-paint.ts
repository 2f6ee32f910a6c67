import type { Plugin } from 'vite';

const stylesheetLink = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g;
const moduleScript = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g;
const chooser = '<script src="/first-screen.js"></script>';
/** Each painted screen's largest picture, marked in index.html. */
const largestPaint = /<source[^>]*srcset="([^"]+)"[^>]*data-largest-paint="(\w+)"/g;

/**
 * The host page paints the first screen from its own styles (index.html); the app's stylesheet
 * and script are asked for after that paint, so that it waits for neither. `first-screen.js`
 * asks for them, and for the chosen screen's largest picture first of all, from the addresses
 * this leaves on its element.
 */
export function firstPaintFirst(): Plugin {
  return {
    name: 'first-paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const styles = [...html.matchAll(stylesheetLink)].map((match) => match[1]);
        const scripts = [...html.matchAll(moduleScript)].map((match) => match[1]);
        if (!html.includes(chooser) || scripts.length !== 1) {
          throw new Error('index.html must load first-screen.js and one module script');
        }
        const pictures = [...html.matchAll(largestPaint)].map((match) => `${match[2]}=${match[1]}`);
        const deferred = `<script src="/first-screen.js" data-app-script="${scripts[0]}" data-app-styles="${styles.join(' ')}" data-largest-paint="${pictures.join(' ')}"></script>`;
        return html
          .replace(stylesheetLink, '')
          .replace(moduleScript, '')
          .replace(chooser, deferred);
      },
    },
  };
}
