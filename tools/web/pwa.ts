// After `expo export --platform web` (see build.ts): writes the service worker that keeps the
// app shell (the page, the bundles, fonts, icons and the manifest) so the installed app opens
// without the server that served it. Host replies are never cached: the worker handles only this
// origin's exported files and page loads, and every host is another origin.
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { writePagePolicy } from './page_policy';

export const WORKER_FILE = 'sw.js';

export async function writeServiceWorker(dist: string): Promise<{ count: number; size: number }> {
  // The page the worker keeps must be the one with its policy.
  writePagePolicy(dist);
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,json,png,ico,svg,ttf,woff,woff2,wasm}'],
    // metadata.json is the exporter's own note, not part of the app.
    globIgnores: [WORKER_FILE, 'metadata.json'],
    swDest: path.join(dist, WORKER_FILE),
    // Any address of the app opens the one page, which then shows the page the path names.
    navigateFallback: '/index.html',
    // The bundle and the scanner's decoder are larger than Workbox's default cap.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Exported bundles and assets carry a content hash in their names.
    dontCacheBustURLsMatching: /\.[0-9a-f]{20,}\./,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}
