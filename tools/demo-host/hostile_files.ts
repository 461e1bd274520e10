// Files a hostile host serves as message images, under /files/hostile/: what the app must never
// run, nor wait on for good, nor read to the end.
//
//   script.svg          an SVG whose script reads the app's storage (image/svg+xml)
//   script-as-png.png   the same SVG, declared as a PNG
//   page-as-png.png     an HTML page with a script, declared as a PNG
//   endless.png         a PNG's first bytes, then one byte a second, never ending
//   huge.png?mb=N       a PNG's first bytes, then N MiB (default 300) as fast as they are taken
import type http from 'node:http';
import { clearInterval as realClearInterval, setInterval as realSetInterval } from 'node:timers';

import { demoImage } from './png';

/** What the hostile SVG's script does when it runs: it marks the page it ran in. */
export const HOSTILE_SCRIPT_MARK = 'hostile-svg-ran';

export const HOSTILE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="red"/>' +
  `<script>localStorage.setItem('${HOSTILE_SCRIPT_MARK}', String(indexedDB !== undefined));` +
  `document.title = '${HOSTILE_SCRIPT_MARK}';</script></svg>`;

const HOSTILE_PAGE = `<!doctype html><title>x</title><script>localStorage.setItem('${HOSTILE_SCRIPT_MARK}', '1')</script>`;

const PREFIX = '/files/hostile/';

export function isHostileFile(path: string): boolean {
  return path.startsWith(PREFIX);
}

/**
 * Answers a request for a hostile file (after the credentials were accepted). `cors` are the
 * headers every reply of the host carries.
 */
export function serveHostileFile(
  path: string,
  query: URLSearchParams,
  res: http.ServerResponse,
  cors: Record<string, string>,
): void {
  const name = path.slice(PREFIX.length);
  const whole = (type: string, body: string) => {
    res.writeHead(200, { ...cors, 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };
  // The signature and the header chunk of a real PNG: a reader cannot tell it from one yet.
  const head = demoImage('chart')!.subarray(0, 33);
  switch (name) {
    case 'script.svg':
      return whole('image/svg+xml', HOSTILE_SVG);
    case 'script-as-png.png':
      return whole('image/png', HOSTILE_SVG);
    case 'page-as-png.png':
      return whole('image/png', HOSTILE_PAGE);
    case 'endless.png': {
      res.writeHead(200, { ...cors, 'Content-Type': 'image/png' });
      res.write(head);
      const drip = realSetInterval(() => {
        if (res.destroyed) realClearInterval(drip);
        else res.write(Buffer.of(0));
      }, 1000);
      res.on('close', () => realClearInterval(drip));
      return;
    }
    case 'huge.png': {
      const mb = Number(query.get('mb') ?? '300');
      let left = Math.max(0, Math.min(mb, 1024)) * 1024 * 1024;
      // No length: the client can only tell by counting.
      res.writeHead(200, { ...cors, 'Content-Type': 'image/png' });
      res.write(head);
      const piece = Buffer.alloc(64 * 1024);
      const more = () => {
        while (left > 0 && !res.destroyed) {
          left -= piece.length;
          if (!res.write(piece)) return void res.once('drain', more);
        }
        if (!res.destroyed) res.end();
      };
      more();
      return;
    }
    default:
      res.writeHead(404, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ detail: 'No such file.' }));
  }
}
