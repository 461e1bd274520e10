// The app in Chromium with the CPU slowed 4x (CDP Emulation.setCPUThrottlingRate) at a phone's
// viewport, each figure next to a baseline taken in the same run (a blank Expo + Paper +
// page-stack app built from the same locked packages) or held to a limit of its own. Rows: the
// wait after each of five touch interactions (touch_rows.ts), main-thread time per idle poll of
// an unchanged 80-message conversation, the chat's opening from Home, start-up to the first Home
// panel, initial web JS, Hermes bytecode, and long tasks while a reply streams, while Home
// refreshes and while typing. The idle poll row also gives what a blank page spends fetching the
// same reply alone, its floor. Everything after start-up is measured with no test driver
// attached to the page (quiet_browser.ts), as in a user's browser, and driven by the browser's
// own touch and key events. Prints "goal met" or "goal not met" per row; fails only when a build
// or a page step fails.
import { rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import { launchBrowser, PHONE } from '../e2e/support/browser';
import type { DemoHost } from '../tools/demo-host';
import { serveStatic } from '../tools/demo/static_server';
import { HOST_NAME, LAST_TEXT, startBenchHost, visitChannels } from './bench_host';
import { BLANK_TEXT, exportApp, hermesBytes, initialJs, makeBlankApp, makeOutDir, root } from './builds';
import { byLabel, byText } from './interactions';
import type { Try } from './interactions';
import type { PipeCdp } from './quiet_browser';
import { launchQuietBrowser } from './quiet_browser';
import {
  compareReturningStarts,
  compareStarts,
  FIRST_FRAME,
  HOME_TEXT,
  stackLine,
  startRuns,
  startSpread,
  THROTTLE,
} from './startup';
import { describe, summarise } from './stats';
import { longPressBubble, openFromHome, switchTeams, typeAndSend } from './touch_rows';

// Between openings: the last one's work after its first frame (its fetch, its writes to the
// stores) is done well within it, as it is when a user comes back to a channel.
const SETTLE_MS = 3000;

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

type Row = { metric: string; figure: string; baseline: string; ratio?: number; goal: string; met: boolean };
const rows: Row[] = [];
/** A row held to a ratio of the figure to its baseline. */
function row(metric: string, figure: string, baseline: string, ratio: number, goal: number) {
  rows.push({ metric, figure, baseline, ratio, goal: `≤ ${goal.toFixed(2)}×`, met: ratio <= goal });
}
/** A row held to a limit of its own. */
function limitRow(metric: string, figure: string, met: boolean, goal: string, baseline = '') {
  rows.push({ metric, figure, baseline, goal, met });
}
/** An interaction: its 75th percentile within 100 ms and no try over 200 ms. */
function latencyRow(metric: string, tries: readonly Try[]) {
  const s = summarise(tries.map((t) => t.latency));
  const events = summarise(tries.map((t) => t.eventTiming));
  // Each try, unless there are more than a screenful (the keys of a typed message).
  if (tries.length <= 20) {
    console.log(
      `${metric} ms: ${tries.map((t) => `${t.latency.toFixed(0)} (drawn ${t.painted.toFixed(0)}, events ${t.eventTiming.toFixed(0)})`).join(', ')}`,
    );
  }
  limitRow(
    metric,
    `${describe(s)}; Event Timing alone: median ${events.median.toFixed(0)}, worst ${events.worst.toFixed(0)} ms`,
    s.p75 <= 100 && s.worst <= 200,
    'p75 ≤ 100 ms, none > 200 ms',
  );
}
function longTaskRow(metric: string, longTasks: readonly number[]) {
  limitRow(
    metric,
    `${longTasks.length}, longest ${Math.max(0, ...longTasks).toFixed(0)} ms`,
    longTasks.length === 0,
    'none',
  );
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
  const host = await startBenchHost();
  const browser = await launchBrowser();
  const quiet = await launchQuietBrowser();
  try {
    // Start-up: the app's first Home panel against the blank app's first text, alternating.
    const starts = await compareStarts(
      browser,
      { url: app.url, text: HOME_TEXT, gone: FIRST_FRAME },
      { url: blankServer.url, text: BLANK_TEXT },
    );
    console.log(`start-up ms: app ${startRuns(starts.app)}; blank ${startRuns(starts.blank)}`);
    const stacked = stackLine(starts);
    if (stacked) console.log(stacked);
    // A returning user (a host paired) starts with the page stack itself.
    const back = await compareReturningStarts(browser, app.url, { url: blankServer.url, text: BLANK_TEXT });
    console.log(
      `start-up to the first Home panel of a returning user (a host paired; no goal): ` +
        `app ${startSpread(back.app)}, blank ${startSpread(back.blank)}, ratio ${back.ratio.toFixed(3)}`,
    );

    // The rest runs in the browser that can be measured with no driver attached.
    const page = await visitChannels(quiet, app.url, host, THROTTLE);
    // Whatever letting go of the driver left to the page's engine is done by then.
    await sleep(5000);

    // Home → chat, from a kept conversation; and Home drawn again on the way back.
    await page.showFrames(true);
    const home = await openFromHome(page, 'general', LAST_TEXT, SETTLE_MS);

    // Idle polls: main-thread time between polls of the unchanged list, once the opening's
    // deferred work is done: the rows below the first screenful, the visit and draft writes, and
    // the engine's compacting collection of the opening's garbage, which V8 runs some 8 to 10 s
    // after a busy spell ends and which costs some 80 ms at 4x whatever the polls do.
    await page.tap(await page.centre(byText('general'), 'the row of general'));
    await page.showFrames(false);
    await sleep(20_000);
    const polls = () =>
      host.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/messages')).length;
    const idleWindow = async () => {
      const spent0 = await page.metrics();
      const polls0 = polls();
      await sleep(20_000);
      const count = polls() - polls0;
      const spent1 = await page.metrics();
      const per = (name: string) => ((spent1[name] - spent0[name]) * 1000) / Math.max(1, count);
      console.log(
        `idle poll ms: all ${per('TaskDuration').toFixed(1)}, script ${per('ScriptDuration').toFixed(1)}, ` +
          `layout ${per('LayoutDuration').toFixed(1)}, style ${per('RecalcStyleDuration').toFixed(1)} (${count} polls)`,
      );
      return { perPoll: per('TaskDuration'), count };
    };
    // Three windows, the middle one counted: an engine collection of the opening's garbage
    // that lands in one window belongs to the opening, not to the polls.
    const quietWindows = [];
    for (let i = 0; i < 3; i++) quietWindows.push(await idleWindow());
    const { perPoll, count: idlePolls } = [...quietWindows].sort((a, b) => a.perPoll - b.perPoll)[1];

    // Typing and sending, each reply streamed to its end; then a long press on a sent bubble.
    await page.showFrames(true);
    const composer = await typeAndSend(page, 1000 + 4 * 1000 + 4000);
    const longPress = await longPressBubble(page);

    // Back to Home, to the host's page, and its team chips.
    await page.tap(await page.centre(byLabel('Back'), 'the back button'));
    await page.tap(await page.centre(byLabel('Your fleet'), 'the fleet button'));
    await page.tap(await page.centre(byText(HOST_NAME), 'the host'));
    const chips = await switchTeams(
      page,
      { team: 'Bench', channel: 'general' },
      { team: 'Ops', channel: 'alerts' },
    );

    console.log(
      `long tasks > 50 ms from Back in the chat until Home shows (no goal): ${home.backLongTasks.length}` +
        (home.backLongTasks.length ? `, longest ${Math.max(...home.backLongTasks).toFixed(0)} ms` : ''),
    );

    const floor = await fetchFloor(quiet.pipe, app.url, host, 'page');
    const workerFloor = await fetchFloor(quiet.pipe, app.url, host, 'worker');
    console.log(
      `idle poll floor (a blank page fetching the same reply) ms: on its thread ${floor.toFixed(1)}, ` +
        `in a worker ${workerFloor.toFixed(1)}`,
    );

    const ms1 = (x: number) => `${x.toFixed(1)} ms`;
    const kb = (x: number) => `${(x / 1024).toFixed(0)} KB`;
    latencyRow('tap a Home row → the chat drawn', home.chatPainted);
    latencyRow('tap Send → the sent bubble drawn', composer.sends);
    latencyRow('long-press a bubble → its menu drawn (from the 500 ms hold)', longPress);
    latencyRow('tap a team chip → the chip and the list drawn', chips);
    latencyRow(
      'a key in the composer → drawn',
      composer.keys.map((k) => ({ latency: k, painted: 0, eventTiming: k })),
    );
    limitRow(
      'main-thread time per idle poll, 80 long messages (ticks between included)',
      `${ms1(perPoll)} (middle of 3 windows of ${idlePolls} polls: ` +
        `${quietWindows.map((w) => w.perPoll.toFixed(1)).join(', ')}; ` +
        `fetching alone ${ms1(floor)}, from a worker ${ms1(workerFloor)})`,
      perPoll <= 3,
      '≤ 3 ms',
    );
    const opened = summarise(home.newestInView.map((t) => t.latency));
    limitRow(
      'chat first render from a kept conversation (tap → newest message in view)',
      describe(opened),
      opened.median <= 120,
      'median ≤ 120 ms',
    );
    row(
      'start-up to first Home panel',
      startSpread(starts.app),
      startSpread(starts.blank),
      starts.ratio,
      0.85,
    );
    row('web initial JS, raw', `${appJs.raw} B`, `${blankJs.raw} B`, appJs.raw / blankJs.raw, 0.85);
    row('web initial JS, gzip', kb(appJs.gzip), kb(blankJs.gzip), appJs.gzip / blankJs.gzip, 0.85);
    row('Hermes bytecode', kb(appHbc), kb(blankHbc), appHbc / blankHbc, 1.15);
    longTaskRow('long tasks > 50 ms while a reply streams', composer.streamingLongTasks);
    longTaskRow('long tasks > 50 ms while Home refreshes', home.refreshLongTasks);
    longTaskRow('long tasks > 50 ms while typing', composer.typingLongTasks);
  } finally {
    await browser.close();
    await quiet.close();
    await Promise.allSettled([app.close(), blankServer.close(), host.close()]);
  }

  console.log(
    `Chromium, CPU slowed ${THROTTLE}x, ${PHONE.viewport.width}×${PHONE.viewport.height} touch screen; ` +
      'ratio = figure / baseline',
  );
  console.table(
    rows.map((r) => ({
      metric: r.metric,
      figure: r.figure,
      baseline: r.baseline,
      ratio: r.ratio === undefined ? '' : +r.ratio.toFixed(3),
      goal: r.goal,
      result: r.met ? 'goal met' : 'goal not met',
    })),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
