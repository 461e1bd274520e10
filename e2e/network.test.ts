// The chat in a real browser against a host that hangs or redirects: faults that only a browser
// shows, since it keeps a few sockets per host and caches permanent redirects.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import type { DemoHost } from '../tools/demo-host';
import { startDemoHost } from '../tools/demo-host';
import { serveStatic } from '../tools/demo/static_server';
import { launchBrowser, phoneContext } from './support/browser';
import { openChannel, pairByCode, STEP_MS } from './support/flows';
import { ensureWebBuild, pageErrors } from './support/harness';

let app: Awaited<ReturnType<typeof serveStatic>>;
let host: DemoHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** The page's requests to the host that have not ended yet (the worker's included). */
const underWay = new Set<Request>();
const waiting = new Set<() => void>();

const answeredPolls = () =>
  host.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/messages')).length;
const isPoll = (request: Request) => new URL(request.url()).pathname.endsWith('/messages');

function track(request: Request, open: boolean) {
  if (!request.url().startsWith(host.url)) return;
  if (open) underWay.add(request);
  else underWay.delete(request);
  for (const wake of [...waiting]) wake();
}

/**
 * Resolves once the page has handed its pending work to the network and every request under
 * way has ended, but for those `held` names: the ones a fault keeps the host from answering.
 */
async function settled(held: (request: Request) => boolean = () => false): Promise<void> {
  // A round trip to the page and its worker: what the last timers asked for is on its way.
  await page.evaluate(() => 0);
  await Promise.all(page.workers().map((worker) => worker.evaluate('0').catch(() => 0)));
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if ([...underWay].every(held)) {
        waiting.delete(check);
        clearTimeout(timer);
        resolve();
      }
    };
    const timer = setTimeout(() => {
      waiting.delete(check);
      reject(new Error(`requests still under way: ${[...underWay].map((r) => r.url()).join(', ')}`));
    }, STEP_MS);
    waiting.add(check);
    check();
  });
}

/**
 * Moves the page's clock on by `seconds`, a second at a time; after each, the requests it set
 * off have their answers (or are held) before `until` is asked.
 */
async function run(
  seconds: number,
  until?: () => Promise<boolean>,
  held?: (request: Request) => boolean,
): Promise<boolean> {
  for (let s = 0; s < seconds; s++) {
    await page.clock.runFor(1000);
    await settled(held);
    if (until && (await until())) return true;
  }
  return until ? until() : true;
}

const bannerShown = () => page.getByTestId('chat-banner').isVisible();

beforeAll(async () => {
  app = await serveStatic(await ensureWebBuild());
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
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await Promise.allSettled([app?.close(), host?.close()]);
});

// Each test is a phone of its own, with its own sockets to the host: paired, with the channel
// open and the page's clock in the test's hands.
beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('request', (request) => track(request, true));
  page.on('requestfinished', (request) => track(request, false));
  page.on('requestfailed', (request) => track(request, false));
  await page.clock.install();
  await page.goto(app.url);
  await pairByCode(page, host.pairingPayload);
  await openChannel(page, 'Flaky host', 'general');
  await page.getByText('Standing by.').first().waitFor();
});

afterEach(async () => {
  await context.close();
  underWay.clear();
  host.faults.clear();
  // Taken out as they are checked: a page error fails the test it came in, not the ones after.
  expect(pageErrors.splice(0)).toEqual([]);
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
  await settled();
  const before = answeredPolls();
  await run(20);
  expect(answeredPolls()).toBe(before);
  // Without moving the page's clock: the return itself polls.
  const polled = page.waitForEvent('requestfinished', { predicate: isPoll, timeout: STEP_MS });
  await show(true);
  await polled;
  expect(answeredPolls()).toBeGreaterThan(before);
});

// The heal comes at three points of the polls' cycle: the poll then under way, left hanging by
// the host, must not keep the answer from the screen until it runs out.
it.each([0, 3300, 6600])(
  'recovers within 5 seconds once a host that hung for a minute answers again, %i ms past it',
  async (phase) => {
    host.faults.set('messages', { kind: 'hang' });
    // The polls of the hung minute stay under way until the app gives up on them.
    await run(60, undefined, isPoll);
    await page.clock.runFor(phase);
    await settled(isPoll);
    expect(await bannerShown()).toBe(true);
    host.faults.clear();
    // Those still hung stay so (the host holds them) until the app gives up on them.
    const hung = new Set(underWay);
    const before = answeredPolls();
    expect(
      await run(
        5,
        async () => !(await bannerShown()),
        (request) => hung.has(request),
      ),
    ).toBe(true);
    expect(answeredPolls()).toBeGreaterThan(before);
    await page.getByText('Standing by.').first().waitFor();
  },
);
