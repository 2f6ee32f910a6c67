import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin, type ViteDevServer } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));
const hostPage = join(root, 'index.html');
const renderer = '/config/build/painted-screens-render.ts';
const slots = { home: '<!-- painted: home -->', intro: '<!-- painted: intro -->' } as const;

type Painted = Record<keyof typeof slots, string>;

async function paint(server: ViteDevServer): Promise<Painted> {
  const module = (await server.ssrLoadModule(renderer)) as { paintScreens(): Painted };
  return module.paintScreens();
}

/** A server of its own for a build, which has none: it only loads the templates' modules. */
async function paintForBuild(): Promise<Painted> {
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
  return {
    name: 'painted-screens',
    configureServer(server) {
      devServer = server;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, { filename }) {
        // Other pages (the screen tests' runner) paint nothing.
        if (filename !== hostPage) return html;
        const painted = devServer ? await paint(devServer) : await paintForBuild();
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
