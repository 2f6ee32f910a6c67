import { createServer, request } from 'node:http';
import { gzipSync } from 'node:zlib';
import { freePort } from '../config/test-stage/free-port.ts';

export interface Floor {
  /** The floor's home, on an origin of its own. */
  url: string;
  close(): Promise<void>;
}

/**
 * The floor the app is held against: the build's own painted home, with its styles and pictures
 * and no script at all. Its tiles are links, so it is usable as soon as it is painted; no build of
 * this screen can send less, or be ready sooner. Every other file is passed on, untouched and
 * still compressed as the build's server sends it, from the app's origin.
 */
export async function startFloor(origin: string): Promise<Floor> {
  const hostPage = await (await fetch(`${origin}/`)).text();
  const painted = hostPage
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace('<html ', '<html data-first-screen="home" ');
  if (painted === hostPage || !painted.includes('data-first-screen="home"')) {
    throw new Error('The host page no longer has the shape the floor is made from');
  }
  // Compressed, as the build's server sends the host page.
  const paintedGzip = gzipSync(painted);
  const app = new URL(origin);
  const server = createServer((incoming, reply) => {
    if (incoming.url === '/' || incoming.url === '/index.html') {
      const gzip = /\bgzip\b/.test(String(incoming.headers['accept-encoding'] ?? ''));
      reply.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      reply.end(gzip ? paintedGzip : painted);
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
