// Cairn with the keyboard alone, at a desktop's size: every stop of Tab shows a ring a person can
// see and is a control. Each test pairs the hosts it needs in a browser context of its own.
import type { BrowserContext, Page } from 'playwright-core';

import type { DemoFleet } from '../tools/demo-host';
import { startDemoFleet } from '../tools/demo-host';
import type { StaticServer } from '../tools/demo/static_server';
import { serveStatic } from '../tools/demo/static_server';
import { launchBrowser } from './support/browser';
import { pageSteps, pairByCode } from './support/flows';
import { ensureWebBuild } from './support/harness';
import type { Stop } from './support/keyboard';
import { stopProblems, tabRound } from './support/keyboard';

const DESKTOP = { width: 1440, height: 900 };

let app: StaticServer;
let fleet: DemoFleet;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let context: BrowserContext;
let page: Page;
const errors: Error[] = [];
const { see, tap } = pageSteps(() => page);

beforeAll(async () => {
  app = await serveStatic(ensureWebBuild());
  fleet = await startDemoFleet();
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await Promise.allSettled([app?.close(), fleet?.close()]);
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: DESKTOP });
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error));
});

afterEach(async () => {
  await context.close();
  expect(errors.splice(0)).toEqual([]);
});

const lan = () => fleet.hosts[0];

/** Settles a page: its host answered, its rows drawn. */
async function settled(text: string | RegExp) {
  await see(text);
  await page.waitForLoadState('networkidle');
}

function problemsOf(where: string, stops: Stop[]): string[] {
  return stops.flatMap((stop) => stopProblems(stop).map((problem) => `${where}: ${problem}`));
}

describe('Cairn with the keyboard', () => {
  it('shows a ring at every stop of Tab on Home, the fleet and a host, and stops only at controls', async () => {
    const problems: string[] = [];
    await page.goto(app.url);
    await settled('No connections yet.');
    problems.push(...problemsOf('first run', await tabRound(page)));
    await pairByCode(page, lan().pairingPayload);
    await settled(/The channels you visit will gather here/);
    const home = await tabRound(page);
    problems.push(...problemsOf('Home', home));
    // The app bar's buttons first: no stop of a wrapper before them.
    expect(home.slice(0, 2).map((stop) => stop.label)).toEqual(['Your fleet', 'Add connection']);

    await tap('Browse your fleet');
    await settled(lan().name);
    problems.push(...problemsOf('fleet', await tabRound(page)));
    await tap(lan().name);
    await settled('research');
    problems.push(...problemsOf('host', await tabRound(page)));
    expect(problems).toEqual([]);
  });
});
