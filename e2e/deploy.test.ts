// A tab left open across a deploy: the server then has the new version's files only, another tab
// installs the new offline worker, which drops the old files it kept, and the old tab asks for
// one of them (the Markdown renderer, loaded with the first agent message). The part must not
// stay broken: the app offers the new version, and after a reload it works.
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DemoHost } from '../tools/demo-host';
import { serveStatic } from '../tools/demo/static_server';
import { writeServiceWorker } from '../tools/web/pwa';
import { launchBrowser, phoneContext } from './support/browser';
import { agentMessage, startChannelHost } from './support/channel_host';
import { openChannel, pairByCode } from './support/flows';
import { ensureWebBuild } from './support/harness';

const T = 20_000;
let served: string;
let app: Awaited<ReturnType<typeof serveStatic>>;
let host: DemoHost;
let browser: Browser;
let context: BrowserContext;
const errors: Error[] = [];

beforeAll(async () => {
  // A copy of its own, which the deploy below changes under the server.
  served = mkdtempSync(path.join(os.tmpdir(), 'cairn-deploy-'));
  cpSync(await ensureWebBuild(), served, { recursive: true });
  app = await serveStatic(served);
  host = await startChannelHost('Deploy host', [agentMessage('a1', 'Standing **by**.')]);
  browser = await launchBrowser();
  context = await phoneContext(browser);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await Promise.allSettled([app?.close(), host?.close()]);
  if (served) rmSync(served, { recursive: true, force: true });
});

const JS_DIR = '_expo/static/js/web';

/** Every file the worker keeps, by address. Text: this file's compiler would rewrite the loop. */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  })()`);

/**
 * Deploys a new version into the served folder: the Markdown chunk and every file that names it
 * get new names (as a rebuild gives them new hashes), the old names are gone, and the worker is
 * written anew. Gives the old chunk's name.
 */
async function deployNewVersion(): Promise<string> {
  const dir = path.join(served, JS_DIR);
  const files = () => readdirSync(dir).filter((f) => f.endsWith('.js'));
  const old = files().find((f) => f.startsWith('markdown_body-'))!;
  const renamed = new Map<string, string>();
  const rename = (file: string) => {
    const next = file.replace(
      /-([0-9a-f]{20,})\.js$/,
      (_, hash: string) => `-${[...hash].reverse().join('')}.js`,
    );
    renameSync(path.join(dir, file), path.join(dir, next));
    renamed.set(file, next);
  };
  rename(old);
  // Whatever names a renamed file changes, and is renamed in turn (the entry bundle names the chunk).
  for (let round = 0; round < 3; round++) {
    for (const file of [...files(), '../../../../index.html']) {
      const full = path.join(dir, file);
      const text = readFileSync(full, 'utf8');
      let next = text;
      for (const [from, to] of renamed) next = next.split(from).join(to);
      if (next === text) continue;
      writeFileSync(full, next);
      if (file.endsWith('.js') && !renamed.has(file) && ![...renamed.values()].includes(file)) rename(file);
    }
  }
  await writeServiceWorker(served);
  return old;
}

it('offers the new version to a tab whose renderer went with a deploy, and works after the reload', async () => {
  const old = await context.newPage();
  old.on('pageerror', (error) => errors.push(error));
  await old.goto(app.url);
  await pairByCode(old, host.pairingPayload);
  await old.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: T });
  // The worker has kept the old version's files, the Markdown chunk among them.
  for (let i = 0; i < 100 && !(await cachedUrls(old)).some((url) => url.includes('/markdown_body-')); i++) {
    await old.waitForTimeout(100);
  }
  const chunk = await deployNewVersion();
  expect((await cachedUrls(old)).some((url) => url.includes(chunk))).toBe(true);

  // Another tab starts, finds the new worker, and the worker drops the files of the old version.
  const other = await context.newPage();
  await other.goto(app.url);
  for (let i = 0; i < 100 && (await cachedUrls(old)).some((url) => url.includes(chunk)); i++) {
    await old.waitForTimeout(100);
  }
  expect((await cachedUrls(old)).some((url) => url.includes(chunk))).toBe(false);
  await other.close();

  await openChannel(old, 'Deploy host', 'general');
  await old.getByText('A new version is ready').waitFor({ timeout: T });
  // Meanwhile the reply reads as its text.
  await old.getByText('Standing **by**.').first().waitFor({ timeout: T });
  expect(errors).toEqual([]);

  await old.getByRole('button', { name: 'Reload' }).click();
  await old.getByText('#general').first().waitFor({ timeout: T });
  // The renderer of the new version draws the reply.
  await old.getByText('by', { exact: true }).first().waitFor({ timeout: T });
  expect(await old.getByText('A new version is ready').count()).toBe(0);
  expect(errors).toEqual([]);
});
