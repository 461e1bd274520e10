// The exported web app with its offline worker, as CI and the demo build it.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { WORKER_FILE, writeServiceWorker } from '../../tools/web/pwa';
import { ensureWebBuild } from './harness';

/** The export (rebuilt when stale) with a service worker newer than its page. */
export async function ensureInstallableBuild(): Promise<string> {
  const dist = ensureWebBuild();
  const worker = path.join(dist, WORKER_FILE);
  const page = path.join(dist, 'index.html');
  if (!existsSync(worker) || statSync(worker).mtimeMs < statSync(page).mtimeMs) {
    await writeServiceWorker(dist);
  }
  return dist;
}
