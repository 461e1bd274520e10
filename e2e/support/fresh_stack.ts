// A stack for browser tests that each start from nothing: the exported app and one demo host are
// shared by a file's tests, and every test opens a page of its own (its own storage) and pairs
// the host there.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import type { DemoHost, DemoHostOptions } from '../../tools/demo-host';
import { startDemoHost } from '../../tools/demo-host';
import { serveStatic } from '../../tools/demo/static_server';
import { launchBrowser } from './browser';
import { pageSteps, pairByCode } from './flows';
import { artifacts, ensureWebBuild } from './harness';
import { gestures, phoneOptions } from './input';

export type FreshStack = {
  appUrl: string;
  host: DemoHost;
  browser: Browser;
  /** A new page with its own storage, the host paired on it, on Home; the last one is closed. */
  pairedPage(options?: BrowserContextOptions): Promise<FreshPage>;
  close(): Promise<void>;
};

export type FreshPage = {
  page: Page;
  errors: Error[];
  steps: ReturnType<typeof pageSteps>;
  gestures: ReturnType<typeof gestures>;
  snap(name: string): Promise<void>;
};

export async function startFreshStack(host: DemoHostOptions): Promise<FreshStack> {
  mkdirSync(artifacts, { recursive: true });
  const app = await serveStatic(await ensureWebBuild());
  const demo = await startDemoHost(host);
  const browser = await launchBrowser();
  let last: Page | null = null;
  return {
    appUrl: app.url,
    host: demo,
    browser,
    async pairedPage(options = {}) {
      const context = await browser.newContext({
        ...phoneOptions(),
        permissions: ['clipboard-read', 'clipboard-write'],
        ...options,
      });
      await last?.context().close();
      const page = await context.newPage();
      last = page;
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await page.goto(app.url);
      await pairByCode(page, demo.pairingPayload);
      const steps = pageSteps(() => page);
      await steps.see(/The channels you visit will gather here|Paired with/);
      return {
        page,
        errors,
        steps,
        gestures: gestures(page),
        snap: (name) => page.screenshot({ path: path.join(artifacts, `${name}.png`) }).then(() => {}),
      };
    },
    async close() {
      await browser.close().catch(() => {});
      await Promise.allSettled([app.close(), demo.close()]);
    },
  };
}
