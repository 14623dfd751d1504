// A small static server for browser tests that need one origin to serve more
// than one build (storage, service worker and caches belong to the origin): its
// folder can be switched while it runs. Paths without a file answer with the
// folder's index.html, as the app's host does; ranges are answered.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const kTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export interface StaticServer {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  /** Serves this folder from the next request on. */
  setRoot(dir: string): void;
  /** Answers this path (e.g. "/__probe") itself, whatever the folder holds. */
  handle(path: string, handler: (request: IncomingMessage, response: ServerResponse) => void): void;
  close(): Promise<void>;
}

export async function startStaticServer(root: string): Promise<StaticServer> {
  let current = root;
  const handlers = new Map<string, (request: IncomingMessage, response: ServerResponse) => void>();

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const own = handlers.get(url.pathname);
    if (own !== undefined) return own(request, response);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const relative = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
    let path = join(current, relative);
    if (!path.startsWith(current + sep) && path !== current) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(path) || statSync(path).isDirectory()) {
      // the app's own addresses ("/", "/?route=…") are its page; a missing file is missing
      if (extname(relative) !== '') {
        response.writeHead(404).end();
        return;
      }
      path = join(current, 'index.html');
    }
    const size = statSync(path).size;
    const headers: Record<string, string | number> = {
      'Content-Type': kTypes[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      'Accept-Ranges': 'bytes',
    };
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    const start = range === null ? 0 : Number(range[1]);
    if (start >= size && size > 0) {
      response.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    if (range !== null) headers['Content-Range'] = `bytes ${start}-${size - 1}/${size}`;
    headers['Content-Length'] = size - start;
    response.writeHead(range === null ? 200 : 206, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(path, { start }).pipe(response);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    setRoot(dir) {
      current = dir;
    },
    handle(path, handler) {
      handlers.set(path, handler);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
