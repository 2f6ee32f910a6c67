import { createServer, request } from 'node:http';
import { gzipSync } from 'node:zlib';
import { freePort } from '../config/test-stage/free-port.ts';

export interface ReferencePage {
  /** Its home, on an origin of its own. */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a host page of its own on an origin of its own, and passes every other file on from
 * the app's origin, untouched and still compressed as the build's server sends it; the paths
 * in `missing` are answered 404, and `scripts` are served as given (the host page's content
 * policy admits its own origin's scripts, not inline ones).
 */
async function servePage(
  origin: string,
  hostPage: string,
  {
    missing = [],
    scripts = {},
  }: { missing?: readonly string[]; scripts?: Record<string, string> } = {},
): Promise<ReferencePage> {
  // Compressed, as the build's server sends the host page.
  const hostPageGzip = gzipSync(hostPage);
  const app = new URL(origin);
  const server = createServer((incoming, reply) => {
    if (incoming.url === '/' || incoming.url === '/index.html') {
      const gzip = /\bgzip\b/.test(String(incoming.headers['accept-encoding'] ?? ''));
      reply.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      reply.end(gzip ? hostPageGzip : hostPage);
      return;
    }
    const script = scripts[incoming.url ?? ''];
    if (script !== undefined) {
      reply.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-cache' });
      reply.end(script);
      return;
    }
    if (missing.includes(incoming.url ?? '')) {
      reply.writeHead(404);
      reply.end();
      return;
    }
    const passed = request(
      {
        hostname: app.hostname,
        port: app.port,
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, host: app.host },
      },
      (answer) => {
        reply.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(reply);
      },
    );
    passed.on('error', () => {
      reply.writeHead(502);
      reply.end();
    });
    incoming.pipe(passed);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function appHostPage(origin: string): Promise<string> {
  return (await fetch(`${origin}/`)).text();
}

function reshaped(hostPage: string, result: string, what: string): string {
  if (result === hostPage) {
    throw new Error(`The host page no longer has the shape the ${what} is made from`);
  }
  return result;
}

/**
 * The floor the app is held against: the build's own painted home, with its styles and pictures
 * and no script at all. Its tiles are links, so it is usable as soon as it is painted; no build of
 * this screen can send less, or be ready sooner.
 */
export async function startFloor(origin: string): Promise<ReferencePage> {
  const hostPage = await appHostPage(origin);
  const painted = reshaped(
    hostPage,
    hostPage
      .replace(/<script\b[\s\S]*?<\/script>/g, '')
      .replace(/<link rel="modulepreload"[^>]*>/g, '')
      .replace('<html ', '<html data-first-screen="home" '),
    'floor',
  );
  return servePage(origin, painted);
}

/** The host page without the element that opens with `opening`, found by counting its kind. */
function withoutElement(html: string, opening: string): string {
  const start = html.indexOf(opening);
  const tag = /^<(\w+)/.exec(opening)?.[1];
  if (start < 0 || !tag) return html;
  const tags = new RegExp(`<(/?)${tag}\\b[^>]*>`, 'g');
  tags.lastIndex = start;
  let depth = 0;
  for (let found = tags.exec(html); found; found = tags.exec(html)) {
    depth += found[1] ? -1 : 1;
    if (depth === 0) return html.slice(0, start) + html.slice(tags.lastIndex);
  }
  return html;
}

/**
 * The lean anchor: the same build's home as a plain app of its kind would start it. No painted
 * copy, so the app renders home itself; its code asked for at once, at the usual priority; and
 * nothing fetched ahead: the browser says it saves data, and there is no offline cache.
 */
export async function startLeanAnchor(origin: string): Promise<ReferencePage> {
  const hostPage = await appHostPage(origin);
  const code = /<script data-app-script="([^"]+)" data-app-styles="([^"]+)"[\s\S]*?<\/script>/.exec(
    hostPage,
  );
  if (!code) throw new Error('The host page no longer names the app’s script and styles');
  const [firstScreenScript, script, styles = ''] = code;
  const savesData = '/saves-data.js';
  const start = [
    ...styles.split(' ').map((href) => `<link rel="stylesheet" crossorigin href="${href}">`),
    `<script type="module" crossorigin src="${script}"></script>`,
  ].join('');
  const lean = reshaped(
    hostPage,
    withoutElement(
      hostPage.replace(firstScreenScript, `<script src="${savesData}"></script>${start}`),
      '<div class="first-screen">',
    ),
    'lean anchor',
  );
  if (lean.includes('<div class="first-home"'))
    throw new Error('The lean anchor kept the painted home');
  return servePage(origin, lean, {
    missing: ['/sw.js'],
    scripts: {
      [savesData]:
        "Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ saveData: true }) });",
    },
  });
}
