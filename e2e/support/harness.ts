// One browser test run: the exported app served on loopback, the demo fleet, and Chromium.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { startDemoFleet } from '../../tools/demo-host';
import { serveStatic } from '../../tools/demo/static_server';
import { buildWebApp } from '../../tools/web/build';
import { WORKER_FILE } from '../../tools/web/pwa';
import { launchBrowser, phoneContext } from './browser';
import { writeQrVideo } from './qr_video';

export const root = path.resolve(__dirname, '../..');
export const artifacts = path.join(root, 'e2e', 'artifacts');

/** Newest modification time of the files in `dir`, its folders' included. */
function newestIn(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(file) : statSync(file).mtimeMs);
  }
  return newest;
}

/**
 * The web app as `npm run build:web` makes it, worker included, built again when it is missing
 * or older than the app's sources, its page files (index.html, manifest, icons) or app.json.
 */
export async function ensureWebBuild(): Promise<string> {
  const dist = path.join(root, 'dist');
  const worker = path.join(dist, WORKER_FILE);
  const sources = Math.max(
    newestIn(path.join(root, 'src')),
    newestIn(path.join(root, 'public')),
    statSync(path.join(root, 'app.json')).mtimeMs,
  );
  if (!existsSync(worker) || statSync(worker).mtimeMs < sources) {
    const build = await buildWebApp(dist);
    if (!build.ok) throw new Error('web build failed');
  }
  return dist;
}

export type Stack = {
  appUrl: string;
  fleet: Awaited<ReturnType<typeof startDemoFleet>>;
  browser: Browser;
  close(): Promise<void>;
};

/**
 * Starts the app, the fleet and Chromium. With `camera`, Chromium's fake camera shows the
 * pairing QR code of the fleet's first host.
 */
export async function startStack(options: { camera?: boolean } = {}): Promise<Stack> {
  mkdirSync(artifacts, { recursive: true });
  const app = await serveStatic(await ensureWebBuild());
  const fleet = await startDemoFleet();
  let fakeCameraFile: string | undefined;
  if (options.camera) {
    fakeCameraFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'cairn-camera-')), 'qr.y4m');
    await writeQrVideo(fakeCameraFile, fleet.hosts[0].pairingPayload);
  }
  const browser = await launchBrowser({ fakeCameraFile });
  return {
    appUrl: app.url,
    fleet,
    browser,
    async close() {
      await browser.close().catch(() => {});
      await Promise.allSettled([app.close(), fleet.close()]);
    },
  };
}

export async function newPhonePage(stack: Stack): Promise<Page> {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  // An uncaught error in the app fails the test that caused it.
  page.on('pageerror', (error) => {
    pageErrors.push(error);
  });
  return page;
}

export const pageErrors: Error[] = [];

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}
