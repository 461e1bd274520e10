// One browser test run: the exported app served on loopback, the demo fleet, and Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { startDemoFleet } from '../../tools/demo-host';
import { serveStatic } from '../../tools/demo/static_server';
import { writePagePolicy } from '../../tools/web/page_policy';
import { launchBrowser, phoneContext } from './browser';
import { writeQrVideo } from './qr_video';

export const root = path.resolve(__dirname, '../..');
export const artifacts = path.join(root, 'e2e', 'artifacts');

/** Newest modification time of the app's own sources. */
function newestSource(dir = path.join(root, 'src')): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(file) : statSync(file).mtimeMs);
  }
  return newest;
}

/** The exported web app, built again when it is missing or older than the sources. */
export function ensureWebBuild(): string {
  const dist = path.join(root, 'dist');
  const index = path.join(dist, 'index.html');
  const sources = Math.max(newestSource(), statSync(path.join(root, 'app.json')).mtimeMs);
  if (!existsSync(index) || statSync(index).mtimeMs < sources) {
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    if (build.status !== 0) throw new Error('web export failed');
  }
  // As every web build ships it (tools/web/pwa.ts); a page that has it is left untouched.
  writePagePolicy(dist);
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
  // Each run's screenshots replace the last run's, so none is left from a renamed step.
  rmSync(artifacts, { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });
  const app = await serveStatic(ensureWebBuild());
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
