import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minifySync, type Plugin } from 'vite';
import { webStoragePrefix } from '../../src/platform/web-storage-key.ts';

const stylesheetLink = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g;
const moduleScript = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g;
const chooser = '<script src="/src/first-screen.js"></script>';
const chooserFile = new URL('../../src/first-screen.js', import.meta.url);
const chooserSlot = '<script data-first-screen-chooser></script>';
/** Where the chooser names the prefix of the store's keys, which it is given as the app's own. */
const prefixSlot = 'web-storage-prefix:';

/** The chooser's code with the app's prefix of the store's keys in web storage. */
function chooserCode(code: string): string {
  if (!code.includes(prefixSlot)) throw new Error(`first-screen.js must read '${prefixSlot}'`);
  return code.replaceAll(prefixSlot, webStoragePrefix);
}
const scriptPolicy = /script-src [^;"]+/;
/** Each painted screen's largest picture, marked by its template (`data-largest-paint`). */
const largestPaint = /<source[^>]*data-largest-paint="(\w+)"[^>]*>/g;
const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]+)"`).exec(tag)?.[1];

/**
 * The host page paints the first screen from its own styles (index.html); the app's stylesheet
 * and script are asked for after that paint, so that it waits for neither. `first-screen.js`
 * asks for them, and for the chosen screen's largest picture first of all, from the addresses
 * this leaves on its element: each painted screen's candidates and display size, so that the
 * preload takes the file the picture will. It is written into the page, minified, so that the
 * paint waits for no request either, and the content policy admits it by its hash alone.
 */
export function firstPaintFirst(): Plugin[] {
  return [
    {
      name: 'first-paint-first:dev-chooser',
      apply: 'serve',
      transform(code, id) {
        return id === fileURLToPath(chooserFile) ? chooserCode(code) : undefined;
      },
    },
    {
      // Before the bundler reads the page, which would not take a script that is no module.
      name: 'first-paint-first:chooser',
      apply: 'build',
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          if (!html.includes(chooser)) throw new Error('index.html must load first-screen.js');
          return html.replace(chooser, () => chooserSlot);
        },
      },
    },
    {
      name: 'first-paint-first',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          const styles = [...html.matchAll(stylesheetLink)].map((match) => match[1]);
          const scripts = [...html.matchAll(moduleScript)].map((match) => match[1]);
          if (!scriptPolicy.test(html) || scripts.length !== 1) {
            throw new Error('index.html must load one module script, under a script policy');
          }
          // Per painted screen, its largest picture's candidates and display size, to preload.
          const pictures = [...html.matchAll(largestPaint)].flatMap(([tag, screen]) => [
            `data-${screen}-srcset="${attribute(tag, 'srcset') ?? ''}"`,
            `data-${screen}-sizes="${attribute(tag, 'sizes') ?? '100vw'}"`,
          ]);
          const minified = minifySync(
            'first-screen.js',
            chooserCode(readFileSync(chooserFile, 'utf8')),
          );
          if (minified.errors.length > 0) throw new Error('first-screen.js does not minify');
          const code = minified.code;
          const hash = createHash('sha256').update(code).digest('base64');
          const inline = `<script data-app-script="${scripts[0]}" data-app-styles="${styles.join(' ')}" ${pictures.join(' ')}>${code}</script>`;
          return html
            .replace(stylesheetLink, '')
            .replace(moduleScript, '')
            .replace(chooserSlot, () => inline)
            .replace(scriptPolicy, (directive) => `${directive} 'sha256-${hash}'`);
        },
      },
    },
  ];
}
