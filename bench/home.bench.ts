// Home in Chromium with the CPU slowed 4x (CDP Emulation.setCPUThrottlingRate), against three
// simulated hosts whose channels hold 80 long messages each. Rows:
// - a refresh pass over 10 channels on the three hosts, each of them changed since the last pass,
//   and the pass after it, which keeps their lists at rest: long tasks (> 50 ms), and the
//   main-thread time per channel;
// - a search over the 20 kept channels: each keystroke's answer alone, in a blank page; in the
//   app, the time from each key to the end of the first frame that shows its results (the field
//   holding the query, and results marking its every word), the main-thread time of each
//   keystroke's work, and the long tasks meanwhile; the reading of the kept conversations when
//   the field is first used is given beside it.
// Measured with the test driver attached, which costs the page a little for each request: the
// figures are if anything high. Prints "goal met" or "goal not met" per row; fails only when a
// build or a page step fails.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/support/browser';
import type { DemoHost } from '../tools/demo-host';
import { startDemoHost } from '../tools/demo-host';
import { queryWords } from '../src/core/text_search';
import { serveStatic } from '../tools/demo/static_server';
import { exportApp, makeOutDir, root } from './builds';
import { bundleScript } from './hermes';
import { watchLongTasks } from './long_tasks';
import { longConversation } from './seed_conversations';
import { ms, summarise } from './stats';

const THROTTLE = 4;
const TEAM = 'bench';
const LONG_TASK_MS = 50;
/** The query typed, one key at a time. */
const QUERY = 'attempt batch';
const KEY_GAP_MS = 400;

type Channel = { host: DemoHost; id: string };
type Paired = DemoHost & { connId: string };

/** Twenty channels in all. */
const CHANNELS_PER_HOST = [7, 7, 6];

async function startHosts(): Promise<DemoHost[]> {
  return Promise.all(
    CHANNELS_PER_HOST.map((count, h) =>
      startDemoHost({
        name: `Bench host ${'ABC'[h]}`,
        teams: [
          {
            slug: TEAM,
            name: 'Bench',
            channels: Array.from({ length: count }, (_, c) => ({
              id: `h${h}c${c}`,
              name: `h${h}c${c}`,
              messages: longConversation(undefined, `h${h}c${c}-`),
            })),
          },
        ],
      }),
    ),
  );
}

const gets = (host: DemoHost) =>
  host.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/messages')).length;

async function pairAll(page: Page, appUrl: string, hosts: DemoHost[]): Promise<Paired[]> {
  await page.goto(appUrl);
  for (const [i, host] of hosts.entries()) {
    if (i === 0) await page.getByText('Add your first computer').click();
    else await page.getByLabel('Add connection', { exact: true }).locator('visible=true').first().click();
    await page.getByText('Enter pairing code').locator('visible=true').first().click();
    await page.getByRole('dialog').locator('textarea, input').first().fill(host.pairingPayload);
    await page.getByRole('dialog').getByText('Pair', { exact: true }).click();
    await page.getByLabel('Your fleet', { exact: true }).locator('visible=true').first().waitFor();
  }
  // The ids the app gave the hosts, from the fleet's tiles.
  await page.goto(`${appUrl}/fleet`);
  const paired: Paired[] = [];
  for (const host of hosts) {
    const tile = page.locator('[data-testid^="tile-"]', { hasText: host.name }).first();
    const id = (await tile.getAttribute('data-testid'))!.slice('tile-'.length);
    paired.push(Object.assign(host, { connId: id }));
  }
  return paired;
}

/** Visits of these channels, the first the newest, and pins, as the app keeps them. */
async function storeVisits(page: Page, channels: (Channel & { connId: string })[], pinned: number) {
  const now = Date.now() / 1000;
  const visits = channels.map((c, i) => ({
    connId: c.connId,
    team: TEAM,
    channelId: c.id,
    channelName: c.id,
    connName: c.host.name,
    ts: now - 60 * i - 0.5,
  }));
  const pins = visits.slice(visits.length - pinned).map((v) => `${v.connId}/${v.team}/${v.channelId}`);
  await page.evaluate(
    ([visitsText, pinsText]) => {
      localStorage.setItem('visits_v1', `\uE000s${visitsText}`);
      localStorage.setItem('pins_v1', `\uE000l${pinsText}`);
    },
    [JSON.stringify(visits), JSON.stringify(pins)],
  );
}

/** The user writes in each channel from elsewhere, so that each has a message Home has not seen. */
async function postTo(channels: Channel[], text: string) {
  for (const { host, id } of channels) {
    const reply = await fetch(`${host.url}/channels/${id}/messages`, {
      method: 'POST',
      headers: { 'X-VEX-Pairing-Token': host.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: text, team: TEAM }),
    });
    if (reply.status !== 200) throw new Error(`post to ${id}: ${reply.status}`);
  }
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs: number, what: string) {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));

/**
 * The search alone, in a blank page with the CPU slowed as much: the time each keystroke's query
 * takes to answer, the texts read once before.
 */
async function searchInBlankPage(
  browser: Browser,
): Promise<{ readMs: number; keys: { ms: number; hits: number }[] }> {
  const script = bundleScript(path.join(__dirname, 'search_page.ts'));
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addScriptTag({ content: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // A first run warms the engine up, as the app's code is warm by the time anyone searches.
    await page.evaluate(
      (query) => (window as unknown as { searchBench: (q: string) => unknown }).searchBench(query),
      QUERY,
    );
    return await page.evaluate(
      (query) =>
        (
          window as unknown as {
            searchBench: (q: string) => { readMs: number; keys: { ms: number; hits: number }[] };
          }
        ).searchBench(query),
      QUERY,
    );
  } finally {
    await context.close();
  }
}

type Row = { metric: string; figure: string; goal: string; met: boolean };
const rows: Row[] = [];

async function main() {
  const out = makeOutDir('home-web');
  try {
    await exportApp(root, 'web', out);
    await measure(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function measure(dist: string) {
  const app = await serveStatic(dist);
  const hosts = await startHosts();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const paired = await pairAll(page, app.url, hosts);
    const channels = paired.flatMap((host, h) =>
      Array.from({ length: CHANNELS_PER_HOST[h] }, (_, c) => ({
        host,
        connId: host.connId,
        id: `h${h}c${c}`,
      })),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

    // The refresh: ten channels, four on one host and three on each other, none pinned.
    const ten = [...channels.slice(0, 4), ...channels.slice(7, 10), ...channels.slice(14, 17)];
    await storeVisits(page, ten, 0);
    const asked = () => hosts.reduce((n, h) => n + gets(h), 0);
    let before = asked();
    await page.goto(app.url);
    await until(() => asked() >= before + ten.length, 60_000, 'the first refresh');
    // Its lists kept, and the engine's collection of the start's garbage done.
    await sleep(8000);
    await throttle(THROTTLE);
    await postTo(ten, 'One more thing.');
    // One timed pass: from now until its last reply is handled, the minute's wait included.
    const timedPass = async () => {
      await longTasks(page);
      const spent0 = await taskSeconds(cdp);
      const asked0 = asked();
      await until(() => asked() >= asked0 + ten.length, 90_000, 'the timed refresh');
      await sleep(4000);
      const ms = ((await taskSeconds(cdp)) - spent0) * 1000;
      return { ms, long: (await longTasks(page)).filter((d) => d > LONG_TASK_MS) };
    };
    // The pass that brings each channel's news, then the one after, which finds them unchanged
    // and keeps the lists the first one held at rest.
    const news = await timedPass();
    const after = await timedPass();
    const long = [...news.long, ...after.long];
    rows.push({
      metric: 'Home refresh pass, 10 channels on 3 hosts: long tasks (the pass with news, the next)',
      figure: `${news.long.length}, ${after.long.length}; longest ${Math.max(0, ...long).toFixed(0)} ms`,
      goal: 'none',
      met: long.length === 0,
    });
    const perChannel = (pass: { ms: number }) => pass.ms / ten.length;
    const worstPass = Math.max(perChannel(news), perChannel(after));
    rows.push({
      metric: 'Home refresh pass: main-thread time per channel (the pass with news, the next)',
      figure: `${perChannel(news).toFixed(1)} ms, ${perChannel(after).toFixed(1)} ms (the minute's wait included)`,
      goal: '≤ 30 ms',
      met: worstPass <= 30,
    });
    await throttle(1);

    // The search: twenty channels, ten of them pinned, so the refresh keeps all twenty.
    await storeVisits(page, channels, 10);
    before = asked();
    await page.goto(app.url);
    await until(() => asked() >= before + channels.length, 90_000, 'the refresh of twenty');
    await sleep(8000);
    await throttle(THROTTLE);
    const field = page.getByPlaceholder('Search messages').locator('visible=true').first();
    await longTasks(page);
    const readStart = Date.now();
    // The kept conversations are read when the field is first used, before anything is typed.
    await field.click();
    await sleep(3000);
    const readLong = (await longTasks(page)).filter((d) => d > LONG_TASK_MS);
    const readSeconds = (Date.now() - readStart) / 1000;
    // Each key's answer as the user sees it: from the key to the frame that shows its results.
    await page.evaluate(bundleScript(path.join(__dirname, 'key_latency_page.ts')));
    const perKey: number[] = [];
    const seen: number[] = [];
    for (let n = 1; n <= QUERY.length; n++) {
      const typed = QUERY.slice(0, n);
      await page.evaluate(
        ([query, words]) =>
          (window as unknown as { keyLatency: { expect(q: string, w: string[]): void } }).keyLatency.expect(
            query,
            words,
          ),
        [typed, queryWords(typed)] as const,
      );
      const t0 = await taskSeconds(cdp);
      await page.keyboard.type(QUERY[n - 1]);
      const latency = () =>
        page.evaluate(() => (window as unknown as { keyLatency: { last: number | null } }).keyLatency.last);
      await until(async () => (await latency()) !== null, 10_000, `the results of "${typed}"`);
      await sleep(KEY_GAP_MS);
      perKey.push(((await taskSeconds(cdp)) - t0) * 1000);
      seen.push((await latency())!);
    }
    const typeLong = (await longTasks(page)).filter((d) => d > LONG_TASK_MS);
    const sorted = [...perKey].sort((a, b) => a - b);
    await context.close();

    const alone = await searchInBlankPage(browser);
    const answers = alone.keys.map((k) => k.ms).sort((a, b) => a - b);
    const slowest = answers[answers.length - 1];
    rows.push({
      metric: `search over 20 kept channels of 80 messages: answer per keystroke ("${QUERY}")`,
      figure:
        `median ${answers[Math.floor(answers.length / 2)].toFixed(1)} ms, worst ${slowest.toFixed(1)} ms ` +
        `(${alone.keys[alone.keys.length - 1].hits} results; the texts read once before: ${alone.readMs.toFixed(0)} ms)`,
      goal: '< 50 ms',
      met: slowest < 50,
    });
    const shown = summarise(seen);
    rows.push({
      metric: 'search in the app: keystroke to the frame showing its results',
      figure:
        `median ${ms(shown.median)}, p75 ${ms(shown.p75)}, worst ${ms(shown.worst)} ` +
        `(first key ${ms(seen[0])}; ${seen.map((x) => x.toFixed(0)).join(' ')})`,
      goal: '< 50 ms',
      met: shown.worst < 50,
    });
    rows.push({
      metric: 'search in the app: main-thread time per keystroke, results drawn; long tasks',
      figure:
        `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms; ` +
        `long tasks while typing ${typeLong.length}, while reading the kept conversations ${readLong.length} ` +
        `(in ${readSeconds.toFixed(0)} s after the field is first used)`,
      goal: 'no long task',
      met: typeLong.length === 0 && readLong.length === 0,
    });
  } finally {
    await browser.close();
    await Promise.allSettled([app.close(), ...hosts.map((h) => h.close())]);
  }

  console.log(`Chromium, CPU slowed ${THROTTLE}x`);
  console.table(
    rows.map((r) => ({
      metric: r.metric,
      figure: r.figure,
      goal: r.goal,
      result: r.met ? 'goal met' : 'goal not met',
    })),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
