// The chat in a real browser against a host that hangs or redirects: faults that only a browser
// shows, since it keeps a few sockets per host and caches permanent redirects.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';

import type { DemoHost } from '../tools/demo-host';
import { startDemoHost } from '../tools/demo-host';
import { serveStatic } from '../tools/demo/static_server';
import { launchBrowser, phoneContext } from './support/browser';
import { openChannel, pairByCode } from './support/flows';
import { ensureWebBuild, pageErrors } from './support/harness';

let app: Awaited<ReturnType<typeof serveStatic>>;
let host: DemoHost;
let browser: Browser;
let page: Page;

const answeredPolls = () =>
  host.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/messages')).length;

/** Moves the page's clock on by `seconds`, a second at a time, letting real I/O happen between. */
async function run(seconds: number, until?: () => Promise<boolean>): Promise<boolean> {
  for (let s = 0; s < seconds; s++) {
    await page.clock.runFor(1000);
    await sleep(40);
    if (until && (await until())) return true;
  }
  return until ? until() : true;
}

const bannerShown = () => page.getByTestId('chat-banner').isVisible();

beforeAll(async () => {
  app = await serveStatic(ensureWebBuild());
  host = await startDemoHost({
    name: 'Flaky host',
    agentPace: 'polls',
    teams: [
      {
        slug: 'ops',
        name: 'Ops',
        channels: [
          {
            id: 'general',
            name: 'general',
            messages: [{ id: 'm1', direction: 'out', from: 'Atlas', content: 'Standing by.' }],
          },
        ],
      },
    ],
  });
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.clock.install();
  await page.goto(app.url);
  await pairByCode(page, host.pairingPayload);
  await openChannel(page, 'Flaky host', 'general');
  await page.getByText('Standing by.').first().waitFor();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await Promise.allSettled([app?.close(), host?.close()]);
});

afterEach(() => {
  expect(pageErrors).toEqual([]);
});

it('a permanent redirect on the messages route does not stop the polls for good', async () => {
  host.faults.set('messages', { kind: 'redirect', status: 301, location: `${host.url}/moved`, times: 1 });
  await run(3);
  const before = answeredPolls();
  expect(await run(5, async () => answeredPolls() > before + 1)).toBe(true);
  expect(await run(3, async () => !(await bannerShown()))).toBe(true);
});

it('polls nothing while the tab is hidden, and at once when it shows again', async () => {
  await run(3);
  const show = (visible: boolean) =>
    page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', {
        value: v ? 'visible' : 'hidden',
        configurable: true,
      });
      Object.defineProperty(document, 'hidden', { value: !v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  await show(false);
  // A poll already under way may still land.
  await sleep(300);
  const before = answeredPolls();
  await run(20);
  expect(answeredPolls()).toBe(before);
  await show(true);
  // Without moving the page's clock: the return itself polls.
  for (let i = 0; i < 50 && answeredPolls() === before; i++) await sleep(40);
  expect(answeredPolls()).toBeGreaterThan(before);
});

// Last: without the fix, the hung requests it leaves hold the browser's sockets to the host.
// The heal comes at three points of the polls' cycle: the poll then under way, left hanging by
// the host, must not keep the answer from the screen until it runs out.
it.each([0, 3300, 6600])(
  'shows the answer within 5 seconds once a host that hung for a minute answers again, %i ms past it',
  async (phase) => {
    host.faults.set('messages', { kind: 'hang' });
    await run(60);
    await page.clock.runFor(phase);
    expect(await bannerShown()).toBe(true);
    host.faults.clear();
    const before = answeredPolls();
    let healed = false;
    for (let ms = 0; ms <= 5000 && !healed; ms += 100) {
      await page.clock.runFor(100);
      await sleep(20);
      healed = !(await bannerShown());
    }
    expect(healed).toBe(true);
    expect(answeredPolls()).toBeGreaterThan(before);
    await page.getByText('Standing by.').first().waitFor();
    // Healthy again for a while before the next case hangs it anew.
    await run(3);
  },
);
