// Start-up as a user feels it: milliseconds from navigation until a text shows on a fresh page
// at a phone's viewport with the CPU slowed, the app's starts alternating with the blank app's.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { phoneContext } from '../e2e/support/browser';
import { summarise } from './stats';

export const THROTTLE = 4;
// Start-up varies: a single start of the same build ranges over a factor of two here, so
// the median of nine of each, alternating.
export const START_RUNS = 9;
export const HOME_TEXT = 'Add your first computer';

/**
 * The page's clock at the first frame whose document holds `text`, or 0. Read from the text of
 * the nodes: reading the laid-out text (innerText) every frame would force a layout per frame
 * and slow the very drawing being timed.
 */
const shownAt = (text: string) => (document.body?.textContent?.includes(text) ? performance.now() : 0);

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  return cdp;
}

export type Start = { ms: number; scriptMs: number; stackMs?: number };

/** The app's own first frame of a first start, drawn before its page stack (app/first_frame.ts). */
export const FIRST_FRAME = '[data-testid="first-frame"]';

/** The page's clock at the first frame with `text` shown and nothing matching `gone`, or 0. */
const shownWithout = ([text, gone]: [string, string]) =>
  document.body?.textContent?.includes(text) && !document.querySelector(gone) ? performance.now() : 0;

/**
 * Milliseconds from navigation start until `text` shows, on a fresh page, and how much main-thread
 * time went to running script by then. With `gone`, also when the text shows with nothing that
 * matches `gone` left (the app's page stack in place of its first frame).
 */
export async function timeToText(browser: Browser, url: string, text: string, gone?: string): Promise<Start> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await throttled(page);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(shownAt, text, { polling: 'raf', timeout: 60_000 });
    const ms = (await handle.jsonValue()) as number;
    const { metrics } = await cdp.send('Performance.getMetrics');
    const scriptMs = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    if (gone === undefined) return { ms, scriptMs };
    const stacked = await page.waitForFunction(shownWithout, [text, gone] as [string, string], {
      polling: 'raf',
      timeout: 60_000,
    });
    return { ms, scriptMs, stackMs: (await stacked.jsonValue()) as number };
  } finally {
    await context.close();
  }
}

export type StartComparison = { app: Start[]; blank: Start[]; ratio: number };

/** `runs` starts of the app and of the blank app, alternating, and the ratio of their medians. */
async function alternate(
  runs: number,
  appStart: () => Promise<Start>,
  blankStart: () => Promise<Start>,
): Promise<StartComparison> {
  const app: Start[] = [];
  const blank: Start[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await appStart());
    blank.push(await blankStart());
  }
  return { app, blank, ratio: median(app.map((x) => x.ms)) / median(blank.map((x) => x.ms)) };
}

/** `runs` starts of the app to `app.text` and of the blank app to `blank.text`, alternating. */
export function compareStarts(
  browser: Browser,
  app: { url: string; text: string; gone?: string },
  blank: { url: string; text: string },
  runs = START_RUNS,
): Promise<StartComparison> {
  return alternate(
    runs,
    () => timeToText(browser, app.url, app.text, app.gone),
    () => timeToText(browser, blank.url, blank.text),
  );
}

/** Each start, with its script time: "812 (script 401), …". */
export const startRuns = (xs: readonly Start[]) =>
  xs
    .map(
      (x) =>
        `${x.ms.toFixed(0)} (script ${x.scriptMs.toFixed(0)}` +
        (x.stackMs === undefined ? ')' : `, stack ${x.stackMs.toFixed(0)})`),
    )
    .join(', ');

/** "812.0 ms (9 starts, 700–990)". */
export function startSpread(xs: readonly Start[]): string {
  const s = summarise(xs.map((x) => x.ms));
  return `${s.median.toFixed(1)} ms (${xs.length} starts, ${s.best.toFixed(0)}–${s.worst.toFixed(0)})`;
}

/** "stack in place: median 512 ms, ratio 1.010 to the blank app's first text", when timed. */
export function stackLine(starts: StartComparison): string | null {
  const stack = starts.app.flatMap((x) => (x.stackMs === undefined ? [] : [x.stackMs]));
  if (stack.length === 0) return null;
  const blank = median(starts.blank.map((x) => x.ms));
  return (
    `the page stack in place of the first frame: median ${median(stack).toFixed(0)} ms, ` +
    `ratio ${(median(stack) / blank).toFixed(3)} to the blank app's first text (no goal)`
  );
}

/** Home's panel with a host paired and no channel visited yet. */
export const RETURNING_TEXT = 'The channels you visit will gather here';

/** A paired host as the app keeps it before sealing it (its first start seals it). */
const PAIRED = JSON.stringify([
  { id: 'conn_bench', kind: 'lan', name: 'Bench host', url: 'http://127.0.0.1:9', token: 'bench' },
]);

/**
 * Milliseconds to `text` on a start of a page visited before: a first visit (unthrottled) with
 * `seed` put into its storage and the page reloaded, which for the app seals the paired host as
 * a returning user's is kept; then a throttled start in a page of its own with the browser's
 * cache off, so that it loads and compiles its code afresh as a first visit does.
 */
export async function timeToTextReturning(
  browser: Browser,
  url: string,
  text: string,
  seed: string | null,
): Promise<Start> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    if (seed !== null) {
      await page.evaluate((value) => localStorage.setItem('connections_v1', value), seed);
      await page.reload();
    }
    await page.waitForFunction(shownAt, text, { polling: 'raf', timeout: 60_000 });
    // The seal and its write are done well within this.
    await page.waitForTimeout(1000);
    await page.close();
    // A page of its own, as the browser opened anew, with the same storage.
    const again = await context.newPage();
    const cdp = await throttled(again);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await again.goto(url, { waitUntil: 'commit' });
    const handle = await again.waitForFunction(shownAt, text, { polling: 'raf', timeout: 60_000 });
    return { ms: (await handle.jsonValue()) as number, scriptMs: 0 };
  } finally {
    await context.close();
  }
}

/** The returning user's starts of the app (a host paired) against the blank app's, alternating. */
export function compareReturningStarts(
  browser: Browser,
  appUrl: string,
  blank: { url: string; text: string },
  runs = START_RUNS,
): Promise<StartComparison> {
  return alternate(
    runs,
    () => timeToTextReturning(browser, appUrl, RETURNING_TEXT, PAIRED),
    () => timeToTextReturning(browser, blank.url, blank.text, null),
  );
}
