// The app served over plain HTTP under a name other than this computer's: the page is not a
// secure context, so the hosts list (tokens included) must not be written anywhere at rest, and
// the app says that paired hosts last only as long as the page: until it is closed or reloaded. Chromium counts 127.x and
// localhost as secure, so the page is opened as http://cairn.test, mapped to 127.0.0.1.
import type { Browser, Page } from 'playwright-core';

import type { DemoHost } from '../tools/demo-host';
import { startDemoHost } from '../tools/demo-host';
import { serveStatic } from '../tools/demo/static_server';
import { launchBrowser, phoneContext } from './support/browser';
import { pairByCode } from './support/flows';
import { ensureWebBuild, pageErrors } from './support/harness';

const NOTICE =
  'This page is not served securely: paired hosts are kept only until this page is closed or reloaded.';

let app: Awaited<ReturnType<typeof serveStatic>>;
let host: DemoHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  app = await serveStatic(await ensureWebBuild());
  host = await startDemoHost({ name: 'Plain host', teams: 'one' });
  browser = await launchBrowser({ args: ['--host-resolver-rules=MAP cairn.test 127.0.0.1'] });
  page = await (await phoneContext(browser)).newPage();
  page.on('pageerror', (error) => pageErrors.push(error));
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await Promise.allSettled([app?.close(), host?.close()]);
});

afterEach(() => {
  // Taken out as they are checked: a page error fails the test it came in, not the ones after.
  expect(pageErrors.splice(0)).toEqual([]);
});

/** Everything the page keeps in the browser's storage, as one text. */
async function everythingStored(): Promise<string> {
  // A text, not a function: the test's own compiler would rewrite a function with helpers that
  // do not exist in the page.
  return page.evaluate(`(async () => {
    const parts = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        parts.push(key + '=' + store.getItem(key));
      }
    }
    parts.push(document.cookie);
    const databases = indexedDB.databases ? await indexedDB.databases() : [];
    for (const info of databases) {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(info.name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        parts.push(JSON.stringify(all));
      }
      db.close();
    }
    return parts.join('\\n');
  })()`);
}

it('says so on Home and on the pairing screen, and keeps no token in any storage', async () => {
  const port = new URL(app.url).port;
  await page.goto(`http://cairn.test:${port}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await page.getByText(NOTICE).first().waitFor();

  await pairByCode(page, host.pairingPayload, async () => {
    await page.getByText(NOTICE).locator('visible=true').first().waitFor();
  });
  await page.getByText(`Paired with ${host.name}`).first().waitFor();

  // Paired and usable in this tab…
  await page.getByLabel('Your fleet', { exact: true }).first().click();
  await page.getByText(host.name).first().waitFor();
  // …and nothing of it at rest.
  const stored = await everythingStored();
  expect(stored).not.toContain(host.token);
  expect(stored).not.toContain(host.url);
});

it('keeps its word: a reload of the page leaves no paired host, and still nothing at rest', async () => {
  const port = new URL(app.url).port;
  await page.goto(`http://cairn.test:${port}/`);
  await page.getByText(NOTICE).first().waitFor();
  await pairByCode(page, host.pairingPayload);
  await page.getByText(`Paired with ${host.name}`).first().waitFor();
  await page.reload();
  await page.getByText('No connections yet.').first().waitFor();
  await page.getByText(NOTICE).first().waitFor();
  const stored = await everythingStored();
  expect(stored).not.toContain(host.token);
});
