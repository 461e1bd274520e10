// The web page's Content-Security-Policy, written into the exported index.html. Script runs only
// from the app's own files: no inline script, no eval, so markup that reaches the page from a
// host (a message, an image, an error text) cannot run even if some other guard fails. Written
// at export rather than kept in public/index.html: the development server's hot reload evaluates
// the code it pushes, which this policy forbids.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const PAGE_POLICY = [
  "default-src 'self'",
  // The QR scanner's decoder is WebAssembly, compiled from the app's own .wasm file.
  "script-src 'self' 'wasm-unsafe-eval'",
  // The host-request worker is made from the app's own script as a blob.
  "worker-src 'self' blob:",
  // React Native for Web writes its styles into style elements and style attributes.
  "style-src 'self' 'unsafe-inline'",
  // Hosts are whatever addresses the user paired, on any port, over http or https.
  "connect-src 'self' http: https:",
  // Host images show from blob: URLs (rasters only); an image from elsewhere loads after a tap.
  "img-src 'self' blob: data: http: https:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const META = `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" />`;
const EXISTING = /<meta http-equiv="Content-Security-Policy"[^>]*>/i;

/**
 * The page with the policy as the first thing after its charset, so it covers every script.
 * Fails on an inline script: the policy would block it, and the app would not start.
 */
export function withPagePolicy(html: string): string {
  const scripts = html.match(/<script\b[^>]*>/gi) ?? [];
  const inline = scripts.find((tag) => !/\ssrc=/i.test(tag));
  if (inline) throw new Error(`index.html has an inline script, which the page's policy blocks: ${inline}`);
  if (EXISTING.test(html)) return html.replace(EXISTING, META);
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('index.html has no <meta charset>, after which the policy goes');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${META}${html.slice(at)}`;
}

/** Writes the policy into an export's index.html; an export that has it already is left as is. */
export function writePagePolicy(dist: string): void {
  const file = path.join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const next = withPagePolicy(html);
  if (next !== html) writeFileSync(file, next);
}
