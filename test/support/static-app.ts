// Serves a folder of built pages for the browser tests: the offline app build and
// the test harness pages, each on a port of its own. (The service serves the app
// itself, see server/app.ts.) Paths without a file extension fall back to index.html so
// the app's router can answer them; a missing asset stays a 404 instead of HTML.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { cacheControlFor } from '../../server/http/cache-control';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticAppOptions {
  /** The folder to serve, normally the vite build output. */
  readonly root: string;
  /**
   * Port 0 lets the system pick a free port; `url` then carries the port really bound.
   */
  readonly port?: number;
  readonly host?: string;
}

export interface StaticApp {
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

/**
 * Answers null for a folder as well as for a missing or unreadable path, so the caller can try its
 * fallbacks in turn without handling errors.
 */
async function fileAt(path: string): Promise<{ path: string; size: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size } : null;
  } catch {
    return null;
  }
}

export async function startStaticApp(options: StaticAppOptions): Promise<StaticApp> {
  const root = resolve(options.root);
  const index = join(root, 'index.html');
  const server = createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      let pathname: string;
      try {
        // Decoding throws on a malformed escape such as `%zz`, which is answered with 400. It can
        // also bring back slashes that URL parsing left encoded, so the folder check has to come
        // after it.
        pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      const candidate = normalize(join(root, pathname));
      // The separator matters: with root `/srv/dist`, `/..%2fdist-old/a` becomes
      // `/srv/dist-old/a`, which starts with the root's name but lies outside it.
      if (candidate !== root && !candidate.startsWith(root + sep)) {
        response.writeHead(404).end();
        return;
      }
      let file = await fileAt(candidate);
      if (!file && pathname.endsWith('/')) file = await fileAt(join(candidate, 'index.html'));
      // `/tasks/5` has no extension and gets the root index.html; `/assets/gone.js` stays null and
      // ends as a 404.
      if (!file && extname(pathname) === '') file = await fileAt(index);
      if (!file) {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      // Typed by the file found, not the path asked for, so a route answered by index.html is sent
      // as HTML.
      const type = MIME_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
      response.writeHead(200, {
        'content-type': type,
        'content-length': file.size,
        'cache-control': cacheControlFor(relative(root, file.path)),
        'x-content-type-options': 'nosniff',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      // The 200 and its length are already sent when a read fails, so dropping the connection is
      // what tells the client the body is incomplete.
      createReadStream(file.path)
        .on('error', () => response.destroy())
        .pipe(response);
    })().catch(() => {
      // A second writeHead would throw once headers are out.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, failed) => {
    // A failed listen, such as a port in use, arrives as an event and rejects the start.
    server.once('error', failed);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', failed);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    server,
    close: () =>
      new Promise<void>((done, failed) => {
        // close() calls back only when every connection has ended, so a browser's open ones are
        // cut.
        server.closeAllConnections();
        server.close((error) => (error ? failed(error) : done()));
      }),
  };
}
