// The waits a user feels when touching the app, measured in the quiet browser (no test driver
// attached) with the browser's own touch and key events: each from the input to the end of the
// first frame that shows its result, and the browser's Event Timing for the same input (its
// events to the next paint). A try's latency is the longer of the two: the next paint alone
// would end at a frame that shows only a spinner, and a result drawn in the same frame as the
// event would be missed by a watch that starts after it.
import { setTimeout as sleep } from 'node:timers/promises';

import type { Watched } from './page_probe';
import type { Point, QuietPage } from './quiet_page';

export type Try = { latency: number; painted: number; eventTiming: number };

/** Event Timing reports events from 16 ms up: an input with no entry counts as 16 ms. */
export const EVENT_TIMING_FLOOR_MS = 16;
/**
 * When a press becomes a long press: the bubbles wait 450 ms and React Native for Web's press
 * 50 ms more before it starts, as a phone's 500 ms hold.
 */
export const LONG_PRESS_MS = 500;

/** The source of a page function finding the shown element with this accessible name. */
export const byLabel = (label: string) =>
  `() => [...document.querySelectorAll(${JSON.stringify(`[aria-label="${label}"]`)})].find((el) => window.__probe.inView(el))`;
/** The source of a page function finding the shown element whose own text is `text`. */
export const byText = (text: string) => `() => window.__probe.byText(${JSON.stringify(text)})`;

/** The longest Event Timing entry of an event since page time `since` (0 when none). */
async function longestEvent(page: QuietPage, since: number, until = Infinity): Promise<number> {
  return page.value<number>(
    `Math.max(0, ...window.__probe.events.filter((e) => e.startTime >= ${since} && e.startTime < ${until}).map((e) => e.duration))`,
  );
}

export type Interaction = {
  what: string;
  /** Page functions' sources: whether the input's result (or a stage of it) is shown. */
  shown: string[];
  /** The input's event from which the wait counts (a tap's lift, a press's touch). */
  trigger: 'pointerup' | 'pointerdown' | 'keydown';
  /** For a long press: the hold after the trigger at which the press counts as made. */
  holdMs?: number;
  act: () => Promise<void>;
};

/**
 * One try of an input: from its trigger to each stage of its result drawn, and its events to the
 * next paint; one figure per stage.
 */
export async function timeInteraction(page: QuietPage, input: Interaction): Promise<Try[]> {
  const since = await page.value<number>('performance.now()');
  await page.value(
    `void window.__probe.watch([${input.shown.join(', ')}], ${JSON.stringify(input.trigger)}, ${input.holdMs ?? 0})`,
  );
  await input.act();
  const watched = await page.waitFor<Watched>(
    '((w) => w && w.stages.every((s) => s.shownAt) && w)(window.__probe.watched)',
    input.what,
    20_000,
  );
  // An entry is reported after the frame it ends at has been presented.
  await sleep(300);
  const eventTiming = Math.max(EVENT_TIMING_FLOOR_MS, await longestEvent(page, since));
  return watched.stages.map((stage) => {
    const painted = stage.shownAt - watched.triggerAt;
    return { latency: Math.max(painted, eventTiming), painted, eventTiming };
  });
}

export const tap = (page: QuietPage, at: () => Promise<Point>) => async () => page.tap(await at());

/** A way to read the durations of the long tasks that start after this moment. */
export async function longTasksFrom(page: QuietPage): Promise<() => Promise<number[]>> {
  const since = await page.value<number>('performance.now()');
  return () =>
    page.value<number[]>(
      `window.__probe.longTasks.filter((t) => t.start >= ${since}).map((t) => t.duration)`,
    );
}

/**
 * Per key typed since page time `since`: its longest Event Timing entry, from its press to the
 * next key's (the key's own events and what they drew).
 */
export async function keyLatencies(page: QuietPage, since: number): Promise<number[]> {
  const keys = await page.value<number[]>(`window.__probe.keys.filter((t) => t >= ${since})`);
  const latencies: number[] = [];
  for (let i = 0; i < keys.length; i++) {
    const longest = await longestEvent(page, keys[i], keys[i + 1] ?? Infinity);
    latencies.push(Math.max(EVENT_TIMING_FLOOR_MS, longest));
  }
  return latencies;
}
