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

/** `runs` starts of the app to `appText` and of the blank app to `blankText`, alternating. */
export async function compareStarts(
  browser: Browser,
  app: { url: string; text: string; gone?: string },
  blank: { url: string; text: string },
  runs = START_RUNS,
): Promise<StartComparison> {
  const appStart: Start[] = [];
  const blankStart: Start[] = [];
  for (let i = 0; i < runs; i++) {
    appStart.push(await timeToText(browser, app.url, app.text, app.gone));
    blankStart.push(await timeToText(browser, blank.url, blank.text));
  }
  const ratio = median(appStart.map((x) => x.ms)) / median(blankStart.map((x) => x.ms));
  return { app: appStart, blank: blankStart, ratio };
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
