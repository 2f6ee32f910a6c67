import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin, type ViteDevServer } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));
const hostPage = join(root, 'index.html');
const renderer = '/config/build/painted-screens-render.ts';
const slots = { home: '<!-- painted: home -->', intro: '<!-- painted: intro -->' } as const;
/**
 * The copies in the other languages, which `first-screen.js` asks for when one is chosen: the
 * host page carries only the English copy, so that the English first screen's bytes stay its own.
 */
export const paintedCopiesFile = 'painted/am.json';

type Painted = Record<keyof typeof slots, string>;
/** The Ethiopic font's face and the Amharic page's font, painted with the Amharic copies. */
const ethiopicStyles = join(root, 'src/i18n/ethiopic-font.css');
const fontAddress = /url\("(@fontsource-variable\/[^"]+)"\)/;

/** The copies, and the styles the page asks for with them, at the addresses given. */
function paintedCopies(copies: Painted, fontFile: (name: string) => string): string {
  const style = readFileSync(ethiopicStyles, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(fontAddress, (_match, font: string) => `url("${fontFile(font)}")`);
  return JSON.stringify({ ...copies, style });
}
type PaintedCopies = { en: Painted; am: Painted };

async function paint(server: ViteDevServer): Promise<PaintedCopies> {
  const module = (await server.ssrLoadModule(renderer)) as {
    paintScreens(): Promise<PaintedCopies>;
  };
  return module.paintScreens();
}

/** A server of its own for a build, which has none: it only loads the templates' modules. */
async function paintForBuild(): Promise<PaintedCopies> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await paint(server);
  } finally {
    await server.close();
  }
}

/**
 * Writes home and the intro's first slide into the host page, rendered from the templates the
 * screens render (`home-view.ts`, `intro-view.ts`), before the page's pictures are resolved as
 * any of its own: a change to a screen is a change to its painted copy.
 */
export function paintedScreens(): Plugin {
  let devServer: ViteDevServer | undefined;
  let amharic: Painted | undefined;
  return {
    name: 'painted-screens',
    configureServer(server) {
      devServer = server;
      server.middlewares.use(`/${paintedCopiesFile}`, (_request, response, next) => {
        paint(server)
          .then(({ am }) => {
            response.setHeader('Content-Type', 'application/json');
            response.end(paintedCopies(am, (font) => `/node_modules/${font}`));
          })
          .catch(next);
      });
    },
    generateBundle(_options, bundle) {
      if (!amharic) return;
      // The pictures at the addresses the build gave them, as the host page's own copy has them.
      const built = new Map<string, string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset') continue;
        for (const original of file.originalFileNames)
          built.set(`/${original}`, `/${file.fileName}`);
      }
      const resolve = (copy: string) =>
        copy.replace(/\/src\/assets\/[^"?\s]+(\?no-inline)?/g, (address) => {
          const file = built.get(address.replace('?no-inline', ''));
          if (!file) throw new Error(`the painted copy's picture ${address} was not built`);
          return file;
        });
      const copies = { home: resolve(amharic.home), intro: resolve(amharic.intro) };
      const source = paintedCopies(copies, (font) => {
        const file = built.get(`/node_modules/${font}`);
        if (!file) throw new Error(`the Amharic font ${font} was not built`);
        return file;
      });
      this.emitFile({ type: 'asset', fileName: paintedCopiesFile, source });
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, { filename }) {
        // Other pages (the screen tests' runner) paint nothing.
        if (filename !== hostPage) return html;
        const copies = devServer ? await paint(devServer) : await paintForBuild();
        const painted = copies.en;
        amharic = copies.am;
        let page = html;
        for (const [screen, slot] of Object.entries(slots) as [keyof Painted, string][]) {
          if (!page.includes(slot)) throw new Error(`index.html has no slot for ${screen}`);
          page = page.replace(slot, () => painted[screen]);
        }
        return page;
      },
    },
  };
}
