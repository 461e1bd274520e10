// The exported web app with its offline worker, as CI and the demo build it.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { WORKER_FILE, writeServiceWorker } from '../../tools/web/pwa';
import { ensureWebBuild, root } from './harness';

/** Newest modification time of the page's own files (index.html, manifest, icons). */
function newestPublic(dir = path.join(root, 'public')): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestPublic(file) : statSync(file).mtimeMs);
  }
  return newest;
}

/** The export (rebuilt when stale) with a service worker newer than its page. */
export async function ensureInstallableBuild(): Promise<string> {
  // The export is judged by the app's sources alone; a changed page file needs it too.
  const stale = path.join(root, 'dist', 'index.html');
  if (existsSync(stale) && statSync(stale).mtimeMs < newestPublic()) rmSync(stale);
  const dist = ensureWebBuild();
  const worker = path.join(dist, WORKER_FILE);
  const page = path.join(dist, 'index.html');
  if (!existsSync(worker) || statSync(worker).mtimeMs < statSync(page).mtimeMs) {
    await writeServiceWorker(dist);
  }
  return dist;
}
