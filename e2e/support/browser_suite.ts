// A browser suite whose tests each start from a fresh browser context: the exported app and its
// hosts served for the whole suite, Chromium launched once, and a context of its own per test,
// closed after it, with any uncaught error in the app failing the test that caused it.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import type { StaticServer } from '../../tools/demo/static_server';
import { serveStatic } from '../../tools/demo/static_server';
import { launchBrowser } from './browser';
import { ensureWebBuild } from './harness';

export type BrowserSuite<Hosts> = {
  readonly appUrl: string;
  readonly hosts: Hosts;
  readonly browser: Browser;
  /** The test's context and page, once `open` made them. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** A fresh context and page for this test (closed after it). */
  open(options: BrowserContextOptions): Promise<Page>;
};

/** Registers the suite's hooks; `startHosts` starts the hosts it talks to. */
export function browserSuite<Hosts extends { close(): Promise<void> }>(
  startHosts: () => Promise<Hosts>,
): BrowserSuite<Hosts> {
  let app: StaticServer | undefined;
  let hosts: Hosts | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const errors: Error[] = [];

  beforeAll(async () => {
    app = await serveStatic(await ensureWebBuild());
    hosts = await startHosts();
    browser = await launchBrowser();
  }, 180_000);

  afterAll(async () => {
    await browser?.close().catch(() => {});
    await Promise.allSettled([app?.close(), hosts?.close()]);
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
    expect(errors.splice(0)).toEqual([]);
  });

  const made = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what} yet`);
    return value;
  };
  return {
    get appUrl() {
      return made(app, 'app').url;
    },
    get hosts() {
      return made(hosts, 'hosts');
    },
    get browser() {
      return made(browser, 'browser');
    },
    get context() {
      return made(context, 'context');
    },
    get page() {
      return made(page, 'page');
    },
    async open(options) {
      await context?.close();
      context = await made(browser, 'browser').newContext(options);
      page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error));
      return page;
    },
  };
}
