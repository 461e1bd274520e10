// A conversation that keeps what the user typed, in Chromium against the exported web app: a long
// message with an address, kept as a draft while the chat is left, sent while the host is down
// and retried when it is back, and the last conversation shown when the app is reopened with the
// host down. Each test has a host of its own, paired in a fresh phone, with "general" open.
import { mkdirSync } from 'node:fs';

import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';

import type { DemoHost } from '../tools/demo-host';
import { startDemoHost } from '../tools/demo-host';
import type { StaticServer } from '../tools/demo/static_server';
import { serveStatic } from '../tools/demo/static_server';
import { launchBrowser, phoneContext } from './support/browser';
import { pageSteps, pairByCode, STEP_MS } from './support/flows';
import { artifacts, ensureWebBuild, pageErrors, screenshot } from './support/harness';

let app: StaticServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let demoHost: DemoHost;

const T = STEP_MS;
const { shown, see, tap, tapLabel } = pageSteps(() => page);
const ADDRESS =
  'https://builds.example.com/artifacts/2024-03-01/run-8812/logs/full-output-0123456789abcdef.txt';
// One word far wider than a phone's bubble.
const HASH = '9f8e7d6c5b4a39281706f5e4d3c2b1a09f8e7d6c'.repeat(2);
const LONG = `Please read ${ADDRESS} and the commit ${HASH} before you answer.`;

/** The last message of "general" in the demo's history. */
const GENERAL_LAST = 'Looks good, open a PR.';

// Shared by every test: the app's server and Chromium.
beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  app = await serveStatic(await ensureWebBuild());
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await app?.close();
});

beforeEach(async () => {
  demoHost = await startDemoHost({ kind: 'lan', name: 'Studio Mac', teams: 'several' });
  context = await phoneContext(browser);
  page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(app.url);
  await pairByCode(page, host().pairingPayload);
  await see(/The channels you visit will gather here/);
  await tapLabel('Your fleet');
  await tap(host().name);
  await see('Acme Labs');
  await openGeneral();
});

afterEach(async () => {
  await context.close();
  await demoHost.close();
  // Taken out as they are checked: a page error fails the test it came in, not the ones after.
  expect(pageErrors.splice(0)).toEqual([]);
});

const host = () => demoHost;

function composer() {
  return page.getByPlaceholder('Type here…').locator('visible=true');
}

/** Waits until the shown composer holds `value`. */
async function composerHolds(value: string) {
  await page.waitForFunction(
    (expected) =>
      Array.from(document.querySelectorAll('textarea')).some(
        (t) => t.placeholder === 'Type here…' && t.offsetParent !== null && t.value === expected,
      ),
    value,
    { timeout: T },
  );
}

/** From the host's page: "general", once its history has come. */
async function openGeneral() {
  await tap('general');
  await see('#general');
  await see(new RegExp(host().name));
  await see(GENERAL_LAST);
}

/** Sends the composer's text with the button, and waits until it shows as sent. */
async function send(text: string) {
  await composer().fill(text);
  await tapLabel('Send');
  await composerHolds('');
  await page.getByText('Sending…').waitFor({ state: 'hidden', timeout: T });
}

describe('a conversation you can trust', () => {
  it('titles a channel with its host and, as the host has several teams, its team', async () => {
    await see(`${host().name} · Acme Labs`);
  });

  it('asks the host from a worker, so the page itself receives no reply', async () => {
    // A fetch shows in the timeline of the thread that made it; the chat's polls ask /channels/.
    const hostReplies = `performance.getEntriesByType('resource').filter((e) => e.name.includes('/channels/')).length`;
    // Resolves once the worker's timeline holds such a fetch; never for a worker that makes none.
    const fetchedBy = (worker: Worker) =>
      worker
        .evaluate(
          `new Promise((resolve) => {
            const count = () => ${hostReplies};
            if (count() > 0) return resolve(count());
            new PerformanceObserver(() => count() > 0 && resolve(count())).observe({ type: 'resource' });
          })`,
        )
        .catch(() => 0);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<number>((resolve) => {
      timer = setTimeout(() => resolve(0), T);
    });
    const inWorkers = await Promise.race([...page.workers().map(fetchedBy), timeout]);
    clearTimeout(timer);
    expect(inWorkers).toBeGreaterThan(0);
    expect(await page.evaluate(hostReplies)).toBe(0);
  });

  it('keeps a long message with an address as a draft while the chat is left', async () => {
    await composer().fill(LONG);
    // Enter inserts a line break and sends nothing.
    await composer().press('End');
    await composer().press('Enter');
    await expect(composer().inputValue()).resolves.toBe(`${LONG}\n`);
    await composer().press('Backspace');
    await tapLabel('Back');
    await see('Acme Labs');
    await openGeneral();
    // The draft is read from sealed storage after the chat's first frame: wait for it.
    await composerHolds(LONG);
    await screenshot(page, 'chat-01-draft-kept');
  });

  it('sends with the host down: the message stays as not sent, and Retry sends it once when it is back', async () => {
    await composer().fill(LONG);
    host().faults.set('*', { kind: 'reset' });
    await tapLabel('Send');
    await see('Not sent');
    await see('Retry');
    // Polls fail meanwhile, and the unsent message stays in view with its text in the composer.
    await see('Connection lost — retrying…');
    await see('Not sent');
    await expect(composer().inputValue()).resolves.toBe(LONG);
    await screenshot(page, 'chat-02-not-sent');

    host().faults.clear();
    const before = host().requests.filter((r) => r.method === 'POST').length;
    await tap('Retry');
    await page.getByText('Not sent').waitFor({ state: 'hidden', timeout: T });
    await composerHolds('');
    const posts = host()
      .requests.filter((r) => r.method === 'POST')
      .slice(before);
    expect(posts.map((r) => JSON.parse(r.body).content)).toEqual([LONG]);
    await screenshot(page, 'chat-03-retried');
  });

  it('wraps the long message inside its bubble, long word and address included', async () => {
    await send(LONG);
    await see(/^Please read/);
    const box = (await shown(/^Please read/)
      .first()
      .boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  });

  it('measures the composer as its text changes, not as it gains or loses the focus', async () => {
    // Each measuring lays out the whole page there and then, long conversation included.
    await composer().evaluate((el) => {
      const w = window as unknown as { composerReads: number };
      w.composerReads = 0;
      const read = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!.get!;
      Object.defineProperty(el, 'scrollHeight', {
        configurable: true,
        get() {
          w.composerReads++;
          return read.call(this) as number;
        },
      });
    });
    const reads = () => page.evaluate(() => (window as unknown as { composerReads: number }).composerReads);
    await composer().pressSequentially('abc');
    // At most once a keystroke, for the field to grow with its text.
    expect(await reads()).toBeLessThanOrEqual(3);
    const typed = await reads();
    await composer().blur();
    await composer().focus();
    await composer().blur();
    expect(await reads()).toBe(typed);
    await composer().fill('');
  });

  it('sends with Ctrl+Enter, keeps the focus in the composer through a press of Send, and is one line again after a long message', async () => {
    const oneLine = await composer().evaluate((el) => el.getBoundingClientRect().height);
    await composer().fill(['First line', 'second', 'third', 'fourth', 'fifth line'].join('\n'));
    await expect(composer().evaluate((el) => el.getBoundingClientRect().height)).resolves.toBeGreaterThan(
      oneLine,
    );
    await composer().press('Control+Enter');
    await composerHolds('');
    await page.getByText('Sending…').waitFor({ state: 'hidden', timeout: T });
    await see(/fifth line/);
    await expect(composer().evaluate((el) => el.getBoundingClientRect().height)).resolves.toBe(oneLine);

    await composer().fill('and the button keeps the focus here');
    // The next text starts from one line, not from the long message's height.
    await expect(composer().evaluate((el) => el.getBoundingClientRect().height)).resolves.toBe(oneLine);
    await composer().evaluate((el) => {
      const w = window as unknown as { composerBlurs: number };
      w.composerBlurs = 0;
      el.addEventListener('blur', () => w.composerBlurs++);
    });
    host().faults.set('send', { kind: 'latency', ms: 1500 });
    await tapLabel('Send');
    // Until the host answers, the button turns a small ring where its arrow was.
    await page
      .getByLabel('Send', { exact: true })
      .locator('visible=true')
      .getByRole('progressbar')
      .waitFor({ timeout: T });
    host().faults.clear();
    await see(/and the button keeps the focus here/);
    await composerHolds('');
    // The press never took the focus from the field, so a phone's keyboard stays up throughout.
    await expect(
      page.evaluate(() => (window as unknown as { composerBlurs: number }).composerBlurs),
    ).resolves.toBe(0);
    await expect(composer().evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  });

  it('reopened with the host down, shows the last conversation under the banner', async () => {
    // The history it came with is kept (at the latest when the chat is left), and nothing has
    // changed it since, so once it is at rest the next start of the app reads it back.
    await tapLabel('Back');
    await see('Acme Labs');
    await page.waitForFunction(
      () => Object.keys(localStorage).some((key) => key.startsWith('conversation_v1:')),
      undefined,
      { timeout: T },
    );
    host().faults.set('*', { kind: 'reset' });
    // A fresh start on Home (a reload would reopen the chat from its address).
    await page.goto(new URL(page.url()).origin);
    await see('general');
    await tap('general');
    await see('#general');
    await see('Not yet refreshed');
    await see(GENERAL_LAST);
    await see('Connection lost — retrying…');
    await see('Not yet refreshed');
    await screenshot(page, 'chat-04-reopened-offline');
    host().faults.clear();
    await page.getByText('Not yet refreshed').waitFor({ state: 'hidden', timeout: T });
  });
});
