// The app in Chromium with the CPU slowed 4x (CDP Emulation.setCPUThrottlingRate), each figure
// next to a baseline taken in the same run: a blank Expo + Paper + page-stack app built from the
// same locked packages, the 16.7 ms frame, or a goal in milliseconds. Rows: main-thread time per
// idle poll of an unchanged 80-message conversation, long tasks while a reply streams, the chat's
// first render, initial web JS, Hermes bytecode, and start-up to the first Home panel. The idle
// poll row also gives what a blank page spends fetching the same reply alone, its floor; both are
// measured with no test driver attached to the page (quiet_browser.ts), as in a user's browser,
// and the app's also with the driver, for comparison. Prints "goal met" or "goal not met" per
// row; fails only when a build or a page step fails.
import { rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Browser, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { launchBrowser, PHONE, phoneContext } from '../e2e/support/browser';
import type { DemoHost } from '../tools/demo-host';
import { startDemoHost } from '../tools/demo-host';
import { serveStatic } from '../tools/demo/static_server';
import { BLANK_TEXT, exportApp, hermesBytes, initialJs, makeBlankApp, makeOutDir, root } from './builds';
import { watchLongTasks } from './long_tasks';
import { longConversation } from './seed_conversations';
import type { PipeCdp } from './quiet_browser';
import { launchQuietBrowser } from './quiet_browser';

const THROTTLE = 4;
const FRAME_MS = 1000 / 60;
// Openings of the chat: one opening varies by a third or more from the next at 4x on a shared
// machine, so the median of seven.
const RUNS = 7;
// Start-up varies as much: a single start of the same build ranges over a factor of two here, so
// the median of nine of each, alternating.
const START_RUNS = 9;
// Between openings: the last one's work after its first frame (its fetch, its writes to the
// stores) is done well within it, as it is when a user comes back to a channel.
const SETTLE_MS = 3000;
const HOME_TEXT = 'Add your first computer';
const HOST_NAME = 'Bench host';
const LAST_TEXT = 'End of the bench conversation.';

/**
 * The page's clock at the first frame whose document holds `text`, or 0. Read from the text of
 * the nodes: reading the laid-out text (innerText) every frame would force a layout per frame
 * and slow the very drawing being timed.
 */
const shownAt = (text: string) => (document.body?.textContent?.includes(text) ? performance.now() : 0);

/**
 * A script for the page: window.tappedAt becomes the time of the next touch or press, and
 * window.shownAt the clock at the first frame after it whose document holds `text`.
 */
const watchForText = (text: string) => `(() => {
  window.shownAt = 0;
  window.tappedAt = 0;
  addEventListener('pointerdown', (event) => { window.tappedAt = event.timeStamp; }, { capture: true, once: true });
  const wanted = ${JSON.stringify(text)};
  const look = function () {
    if (window.tappedAt && document.body && document.body.textContent.includes(wanted)) window.shownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  return cdp;
}

type Start = { ms: number; scriptMs: number };

/**
 * Milliseconds from navigation start until `text` shows, on a fresh page, and how much main-thread
 * time went to running script by then.
 */
async function timeToText(browser: Browser, url: string, text: string): Promise<Start> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await throttled(page);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(shownAt, text, { polling: 'raf', timeout: 60_000 });
    const ms = (await handle.jsonValue()) as number;
    const { metrics } = await cdp.send('Performance.getMetrics');
    return { ms, scriptMs: (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000 };
  } finally {
    await context.close();
  }
}

const SPENT = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;

/** The renderer main thread's seconds so far: all tasks, and script, layout and style among them. */
async function spentSeconds(cdp: CDPSession): Promise<Record<(typeof SPENT)[number], number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return Object.fromEntries(SPENT.map((name) => [name, value(name)])) as Record<
    (typeof SPENT)[number],
    number
  >;
}

/**
 * Main-thread time per fetch of the same 80-message reply every 2 s from a blank page with
 * nothing attached but the measuring, with the app's request options, reading the body and
 * nothing else: what any poll of that reply costs the browser. On the page's thread, the body is
 * received and decoded there; in a worker, the worker compares it with the last one and tells
 * the page only that it is the same.
 */
async function fetchFloor(
  pipe: PipeCdp,
  appUrl: string,
  host: DemoHost,
  where: 'page' | 'worker',
): Promise<number> {
  // A static file of the app's origin: the host is another origin, as it is for the app.
  const page = await pipe.openPage(`${appUrl}/manifest.json`, THROTTLE);
  try {
    await sleep(1000);
    const url = `${host.url}/channels/general/messages?team=bench&limit=80&include_partial=true`;
    const headers: Record<string, string> =
      host.kind === 'server'
        ? { Authorization: `Bearer ${host.token}` }
        : { 'X-VEX-Pairing-Token': host.token };
    const init = {
      headers: { ...headers, 'Content-Type': 'application/json' },
      credentials: 'omit',
      redirect: 'manual',
      cache: 'no-store',
    };
    const worker = `let last = null;
      onmessage = async (event) => {
        const reply = await fetch(event.data.url, event.data.init);
        const bytes = new Uint8Array(await reply.arrayBuffer());
        let same = last !== null && last.length === bytes.length;
        for (let i = 0; same && i < bytes.length; i++) same = bytes[i] === last[i];
        last = bytes;
        postMessage(same);
      };`;
    await pipe.evaluate(
      page.sessionId,
      `(() => {
        const url = ${JSON.stringify(url)};
        const init = ${JSON.stringify(init)};
        if (${JSON.stringify(where)} === 'page') {
          setInterval(async () => {
            const reply = await fetch(url, init);
            new TextDecoder('utf-8', { fatal: true }).decode(await reply.arrayBuffer());
          }, 2000);
          return;
        }
        const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(worker)}], { type: 'text/javascript' })));
        worker.onmessage = () => {};
        setInterval(() => worker.postMessage({ url, init }), 2000);
      })()`,
    );
    await sleep(3000);
    const before = await pipe.metrics(page.sessionId);
    await sleep(12_000);
    const after = await pipe.metrics(page.sessionId);
    return ((after.TaskDuration - before.TaskDuration) * 1000) / 6;
  } finally {
    await page.close();
  }
}

type Row = { metric: string; figure: string; baseline: string; ratio: number; goal: number; met: boolean };
const rows: Row[] = [];
function row(metric: string, figure: string, baseline: string, ratio: number, goal: number) {
  rows.push({ metric, figure, baseline, ratio, goal, met: ratio <= goal });
}

async function main() {
  const blank = makeBlankApp();
  const out = {
    appWeb: makeOutDir('app-web'),
    appAndroid: makeOutDir('app-android'),
    blankWeb: makeOutDir('blank-web'),
    blankAndroid: makeOutDir('blank-android'),
  };
  try {
    await measure(blank, out);
  } finally {
    for (const dir of [blank, ...Object.values(out)]) rmSync(dir, { recursive: true, force: true });
  }
}

async function measure(
  blank: string,
  out: Record<'appWeb' | 'appAndroid' | 'blankWeb' | 'blankAndroid', string>,
) {
  const started = Date.now();
  await Promise.all([
    exportApp(root, 'web', out.appWeb),
    exportApp(root, 'android', out.appAndroid),
    exportApp(blank, 'web', out.blankWeb),
    exportApp(blank, 'android', out.blankAndroid),
  ]);
  console.log(`exports built in ${((Date.now() - started) / 1000).toFixed(0)} s`);

  const appJs = initialJs(out.appWeb);
  const blankJs = initialJs(out.blankWeb);
  const appHbc = hermesBytes(out.appAndroid);
  const blankHbc = hermesBytes(out.blankAndroid);

  const app = await serveStatic(out.appWeb);
  const blankServer = await serveStatic(out.blankWeb);
  const host = await startDemoHost({
    name: HOST_NAME,
    agentFirstReplyMs: 1000,
    agentStepMs: 1000,
    teams: [
      {
        slug: 'bench',
        name: 'Bench',
        channels: [{ id: 'general', name: 'general', messages: longConversation(LAST_TEXT) }],
      },
    ],
  });
  const browser = await launchBrowser();
  const quiet = await launchQuietBrowser();
  try {
    // Start-up: the app's first Home panel against the blank app's first text, alternating.
    const appStart: Start[] = [];
    const blankStart: Start[] = [];
    for (let i = 0; i < START_RUNS; i++) {
      appStart.push(await timeToText(browser, app.url, HOME_TEXT));
      blankStart.push(await timeToText(browser, blankServer.url, BLANK_TEXT));
    }
    const runs = (xs: Start[]) => xs.map((x) => `${x.ms.toFixed(0)} (script ${x.scriptMs.toFixed(0)})`);
    console.log(`start-up ms: app ${runs(appStart).join(', ')}; blank ${runs(blankStart).join(', ')}`);

    // The chat runs in the browser that can be measured with no driver attached; the driver
    // takes it there, then lets go for the idle polls.
    let driver = await chromium.connectOverCDP(quiet.endpoint);
    const context = driver.contexts()[0];
    await context.addInitScript(watchLongTasks);
    let page = await context.newPage();
    await page.setViewportSize(PHONE.viewport);
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(app.url);
    await page.getByText(HOME_TEXT).click();
    await page.getByText('Enter pairing code').click();
    await page.getByRole('dialog').locator('textarea, input').first().fill(host.pairingPayload);
    await page.getByRole('dialog').getByText('Pair', { exact: true }).click();
    await page.getByLabel('Your fleet', { exact: true }).first().click();
    await page.getByText(HOST_NAME).first().click();
    await page.getByText('general', { exact: true }).first().waitFor();
    const cdp = await throttled(page);

    // Chat first render: from the tap on the channel to its newest message on screen.
    const firstRender: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (i > 0) {
        await page.getByLabel('Back', { exact: true }).filter({ visible: true }).first().click();
        await page.getByText('general', { exact: true }).filter({ visible: true }).first().waitFor();
        await sleep(SETTLE_MS);
      }
      // Watched from inside the page, from the tap's own event to the first frame whose document
      // holds the text. (Asked from outside after the tap, the answer would also hold the test
      // driver's round trips on a busy page.)
      await page.waitForFunction((text) => !document.body.textContent?.includes(text), LAST_TEXT);
      await page.evaluate(watchForText(LAST_TEXT));
      await page.getByText('general', { exact: true }).filter({ visible: true }).first().click();
      const shown = await page.waitForFunction(
        () => {
          const w = window as unknown as { shownAt: number; tappedAt: number };
          return w.shownAt && w.shownAt - w.tappedAt;
        },
        null,
        { timeout: 60_000 },
      );
      firstRender.push((await shown.jsonValue()) as number);
    }

    console.log(`chat first render ms: ${firstRender.map((x) => x.toFixed(0))}`);

    // Idle polls: main-thread time between polls of the unchanged list, once the opening's
    // deferred work is done: the rows below the first screenful, the visit and draft writes, and
    // the engine's compacting collection of the opening's garbage, which V8 runs some 8 to 10 s
    // after a busy spell ends and which costs some 80 ms at 4x whatever the polls do. Measured
    // first with the driver attached, then with nothing attached but the measuring.
    await sleep(20_000);
    const polls = () =>
      host.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/messages')).length;
    const idleWindow = async (spent: () => Promise<Record<string, number>>) => {
      const spent0 = await spent();
      const polls0 = polls();
      await sleep(20_000);
      const count = polls() - polls0;
      const spent1 = await spent();
      const per = (name: (typeof SPENT)[number]) =>
        ((spent1[name] - spent0[name]) * 1000) / Math.max(1, count);
      console.log(
        `idle poll ms: all ${per('TaskDuration').toFixed(1)}, script ${per('ScriptDuration').toFixed(1)}, ` +
          `layout ${per('LayoutDuration').toFixed(1)}, style ${per('RecalcStyleDuration').toFixed(1)} (${count} polls)`,
      );
      return { perPoll: per('TaskDuration'), count };
    };
    const attached = await idleWindow(() => spentSeconds(cdp));
    const chatUrl = page.url();
    await driver.close();
    const session = await quiet.pipe.attachToPage(chatUrl, THROTTLE);
    // Whatever letting go of the driver left to the page's engine is done by then.
    await sleep(10_000);
    // Three windows, the middle one counted: an engine collection of the opening's garbage
    // that lands in one window belongs to the opening, not to the polls.
    const quietWindows = [];
    for (let i = 0; i < 3; i++) quietWindows.push(await idleWindow(() => quiet.pipe.metrics(session)));
    const { perPoll, count: idlePolls } = [...quietWindows].sort((a, b) => a.perPoll - b.perPoll)[1];
    driver = await chromium.connectOverCDP(quiet.endpoint);
    page = driver
      .contexts()[0]
      .pages()
      .find((p) => p.url() === chatUrl)!;
    await throttled(page);

    // Streaming: long tasks from the typing and the send until the reply is complete and shown.
    // The text and the press reach the page as a user's would, as the browser's input events: the
    // driver's own checks before a fill or a click run on the page's thread, and are no part of
    // the app. The tap that focuses the field comes before. The pointer reaches the button some
    // time after the typing and before the press, as a hand does: the driver's click would move
    // it there and press in the same frame.
    const field = (await page.getByPlaceholder('Type here…').boundingBox())!;
    const button = (await page.getByLabel('Send', { exact: true }).first().boundingBox())!;
    await page.mouse.click(field.x + field.width / 2, field.y + field.height / 2);
    await sleep(1000);
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []));
    await page.keyboard.insertText('Please run the benchmark again.');
    await sleep(500);
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await sleep(300);
    await page.mouse.down();
    await page.mouse.up();
    await sleep(1000 + 4 * 1000 + 4000);
    const longTasks = (await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    )) as number[];
    await driver.close();

    const floor = await fetchFloor(quiet.pipe, app.url, host, 'page');
    const workerFloor = await fetchFloor(quiet.pipe, app.url, host, 'worker');
    console.log(
      `idle poll floor (a blank page fetching the same reply) ms: on its thread ${floor.toFixed(1)}, ` +
        `in a worker ${workerFloor.toFixed(1)}`,
    );

    const ms = (x: number) => `${x.toFixed(1)} ms`;
    const kb = (x: number) => `${(x / 1024).toFixed(0)} KB`;
    row(
      'main-thread time per idle poll (ticks between included)',
      `${ms(perPoll)} (middle of 3 windows of ${idlePolls} polls, no driver attached: ` +
        `${quietWindows.map((w) => w.perPoll.toFixed(1)).join(', ')}; with the driver ${ms(attached.perPoll)}; ` +
        `fetching alone ${ms(floor)}, from a worker ${ms(workerFloor)})`,
      `frame ${ms(FRAME_MS)}`,
      perPoll / FRAME_MS,
      8 / FRAME_MS,
    );
    row(
      'long tasks > 50 ms while a reply streams',
      `${longTasks.length}, longest ${ms(Math.max(0, ...longTasks))}`,
      'none',
      longTasks.length,
      0,
    );
    row(
      'chat first render, 80 long messages',
      ms(median(firstRender)),
      `frame ${ms(FRAME_MS)}`,
      median(firstRender) / FRAME_MS,
      250 / FRAME_MS,
    );
    row('web initial JS, raw', `${appJs.raw} B`, `${blankJs.raw} B`, appJs.raw / blankJs.raw, 1.1);
    row('web initial JS, gzip', kb(appJs.gzip), kb(blankJs.gzip), appJs.gzip / blankJs.gzip, 1.1);
    row('Hermes bytecode', kb(appHbc), kb(blankHbc), appHbc / blankHbc, 1.15);
    const appMs = median(appStart.map((x) => x.ms));
    const blankMs = median(blankStart.map((x) => x.ms));
    row('start-up to first Home panel', ms(appMs), ms(blankMs), appMs / blankMs, 1.1);
  } finally {
    await browser.close();
    await quiet.close();
    await Promise.allSettled([app.close(), blankServer.close(), host.close()]);
  }

  console.log(`Chromium, CPU slowed ${THROTTLE}x; ratio = figure / baseline, goal = highest ratio allowed`);
  console.table(
    rows.map((r) => ({
      metric: r.metric,
      figure: r.figure,
      baseline: r.baseline,
      ratio: +r.ratio.toFixed(2),
      goal: +r.goal.toFixed(2),
      result: r.met ? 'goal met' : 'goal not met',
    })),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
