// Serves the exported web app from a folder on loopback, with the single-page fallback for
// page addresses (not for the bundled files under /_expo/ and /assets/).
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

export type StaticServer = { url: string; close(): Promise<void> };

export async function serveStatic(
  root: string,
  options: { host?: string; port?: number } = {},
): Promise<StaticServer> {
  const base = path.resolve(root);
  // Every failure of a request ends in its 400, so nothing is left to catch.
  const server = http.createServer((req, res) => void serve(req, res));
  async function serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // Resolve inside the root only: a path with ".." must not leave it.
      let file = path.resolve(base, '.' + pathname);
      if (file !== base && !file.startsWith(base + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      const stat = await fs.stat(file).catch(() => null);
      if (!stat && /^\/(_expo|assets)\//.test(pathname)) {
        // A bundled file that is not there, say a script of a version no longer served: the page
        // in its place would run as script.
        res.writeHead(404, { 'X-Content-Type-Options': 'nosniff' }).end();
        return;
      }
      if (!stat || stat.isDirectory()) {
        const index = stat ? path.join(file, 'index.html') : '';
        file = index && (await fs.stat(index).catch(() => null)) ? index : path.join(base, 'index.html');
      }
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
        // Each file is what its type says: a page is never run as a script.
        'X-Content-Type-Options': 'nosniff',
      });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(400).end();
    }
  }
  // A taken port rejects, so the caller can say so, instead of an unhandled 'error' event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
