// How a browser test presses, holds, drags and scrolls: with a mouse (the "mouse" project) or
// with a finger on a phone (the "touch" project: a page with touch and a mobile viewport, taps
// through Playwright's touchscreen, held presses and swipes as CDP touch events).
import type { BrowserContextOptions, CDPSession, Locator, Page } from 'playwright-core';

export type InputKind = 'mouse' | 'touch';

/** Set per project in e2e/jest.config.js. */
export const INPUT: InputKind =
  (globalThis as { __E2E_INPUT__?: string }).__E2E_INPUT__ === 'touch' ? 'touch' : 'mouse';

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/** A phone-sized page: in the touch project one that a finger drives, as a phone's browser. */
export function phoneOptions(input: InputKind = INPUT): BrowserContextOptions {
  return {
    ...PHONE,
    hasTouch: true,
    isMobile: input === 'touch',
  };
}

export type Point = { x: number; y: number };

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await (
    await cdp(page)
  ).send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(({ x, y }, id) => ({ x, y, id })),
  });
}

/** The middle of what a locator shows, or a point given as it is. */
export async function pointOf(target: Locator | Point): Promise<Point> {
  if ('x' in target) return target;
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`not shown: ${String(target)}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function steps(from: Point, to: Point, count: number): Point[] {
  return Array.from({ length: count }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / count,
    y: from.y + ((to.y - from.y) * (i + 1)) / count,
  }));
}

/** The gestures of one page, by the project's input. */
export function gestures(page: Page, input: InputKind = INPUT) {
  return {
    input,
    /** A tap, or a click. */
    async press(target: Locator | Point) {
      if ('x' in target) {
        if (input === 'touch') await page.touchscreen.tap(target.x, target.y);
        else await page.mouse.click(target.x, target.y);
      } else if (input === 'touch') await target.tap();
      else await target.click();
    },
    /**
     * Holds a press on `target` until `shown` has happened (a menu opened, a row moved), then
     * lifts it: the lift comes while the press is still held, as a finger's does.
     */
    async hold(target: Locator | Point, shown: () => Promise<unknown>) {
      const at = await pointOf(target);
      if (input === 'touch') {
        await touch(page, 'touchStart', [at]);
        try {
          await shown();
        } finally {
          await touch(page, 'touchEnd', []);
        }
      } else {
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        try {
          await shown();
        } finally {
          await page.mouse.up();
        }
      }
    },
    /**
     * A finger's drag, or the mouse's, from one point to another, in `count` moves; lifted once
     * `beforeLift` has happened (the dragged thing has followed), when given.
     */
    async drag(
      from: Locator | Point,
      to: Point | ((from: Point) => Point),
      count = 10,
      beforeLift?: () => Promise<unknown>,
    ) {
      const start = await pointOf(from);
      const end = typeof to === 'function' ? to(start) : to;
      if (input === 'touch') {
        await touch(page, 'touchStart', [start]);
        for (const point of steps(start, end, count)) await touch(page, 'touchMove', [point]);
        await beforeLift?.();
        await touch(page, 'touchEnd', []);
      } else {
        await page.mouse.move(start.x, start.y);
        await page.mouse.down();
        for (const point of steps(start, end, count)) await page.mouse.move(point.x, point.y);
        await beforeLift?.();
        await page.mouse.up();
      }
    },
    /**
     * Scrolls what lies under `target` by (dx, dy), as content moves: a swipe the other way by
     * touch, the wheel with the mouse.
     */
    async scroll(target: Locator | Point, dx: number, dy: number) {
      const at = await pointOf(target);
      if (input === 'touch') {
        await touch(page, 'touchStart', [at]);
        for (const point of steps(at, { x: at.x - dx, y: at.y - dy }, 10)) {
          await touch(page, 'touchMove', [point]);
        }
        await touch(page, 'touchEnd', []);
      } else {
        await page.mouse.move(at.x, at.y);
        await page.mouse.wheel(dx, dy);
      }
    },
    /** Two fingers moving apart (factor above 1) or together, around a point. Touch only. */
    async pinch(target: Locator | Point, factor: number, count = 10) {
      const at = await pointOf(target);
      const spread = (d: number): Point[] => [
        { x: at.x - d, y: at.y },
        { x: at.x + d, y: at.y },
      ];
      const start = 40;
      await touch(page, 'touchStart', spread(start));
      for (let i = 1; i <= count; i++) {
        await touch(page, 'touchMove', spread(start * (1 + ((factor - 1) * i) / count)));
      }
      await touch(page, 'touchEnd', []);
    },
  };
}

export type Gestures = ReturnType<typeof gestures>;
