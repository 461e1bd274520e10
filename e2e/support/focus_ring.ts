// Whether the focused control shows a focus ring a person can see: the pixels around its edge are
// compared with and without the focus, and the ring is the area whose colour changed by at least
// 3:1. WCAG asks for as much as a 2 px line around the control's edge.
import type { Page } from 'playwright-core';

import { contrast, decodePng } from './png';

/** How far from the control's edge, inside and outside, a ring is looked for (CSS px). */
const BAND = 8;
/** The ring's least contrast with what the same pixels show without the focus. */
export const RING_CONTRAST = 3;

export type FocusStop = {
  /** The control's name (or its text), without the icon font's glyphs. */
  label: string;
  role: string;
  box: { x: number; y: number; width: number; height: number };
  /** The corners' radius: a round control's edge is shorter than its box's. */
  radius: number;
  /** The part of the window where the control can show: its scrolling frames cut it. */
  shown: { left: number; top: number; right: number; bottom: number };
  /** CSS px² of the band around the edge whose colour changed by 3:1 or more. */
  ringArea: number;
  /** As much as a 2 px line around the control's edge. */
  ringNeeded: number;
};

export const describeFocused = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const box = el.getBoundingClientRect();
  const radius = Math.min(parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0, box.width / 2, box.height / 2);
  const text = (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || '')
    .replace(/[\\uE000-\\uF8FF]/g, '').replace(/\\s+/g, ' ').trim().slice(0, 40);
  // What of the control shows: the window, and every scrolling or clipping frame around it.
  let [left, top, right, bottom] = [0, 0, document.documentElement.clientWidth, document.documentElement.clientHeight];
  for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
    const style = getComputedStyle(up);
    const frame = up.getBoundingClientRect();
    if (style.overflowX !== 'visible') [left, right] = [Math.max(left, frame.left), Math.min(right, frame.right)];
    if (style.overflowY !== 'visible') [top, bottom] = [Math.max(top, frame.top), Math.min(bottom, frame.bottom)];
  }
  return {
    label: text,
    role: el.getAttribute('role') || el.tagName.toLowerCase(),
    box: { x: box.x, y: box.y, width: box.width, height: box.height },
    shown: { left, top, right, bottom },
    radius,
  };
})()`;

/**
 * How long the control's edge is where it shows: a message taller than the list, scrolled
 * partly out of it, shows only the sides in view.
 */
function shownEdge({ box, shown, radius }: Pick<FocusStop, 'box' | 'shown' | 'radius'>): number {
  const [left, right] = [Math.max(box.x, shown.left), Math.min(box.x + box.width, shown.right)];
  const [top, bottom] = [Math.max(box.y, shown.top), Math.min(box.y + box.height, shown.bottom)];
  const across = Math.max(0, right - left);
  const down = Math.max(0, bottom - top);
  const sides = [
    box.y >= shown.top ? across : 0,
    box.y + box.height <= shown.bottom ? across : 0,
    box.x >= shown.left ? down : 0,
    box.x + box.width <= shown.right ? down : 0,
  ];
  const whole = sides.every((side, i) => side === (i < 2 ? box.width : box.height));
  const straight = sides.reduce((sum, side) => sum + side, 0);
  // A round corner is shorter than the square one of the box.
  return whole ? straight - (8 - 2 * Math.PI) * radius : straight;
}

/** Two frames: what a change of focus draws is on screen by then. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * The focused control and the ring it shows. The focus is taken away for one screenshot and given
 * back, which a browser that saw the keyboard last shows with the keyboard's ring again.
 */
export async function focusStop(page: Page): Promise<FocusStop | null> {
  const shown = (await page.evaluate(describeFocused)) as Omit<FocusStop, 'ringArea' | 'ringNeeded'> | null;
  if (!shown) return null;
  const { box } = shown;
  const viewport = page.viewportSize()!;
  const x0 = Math.max(0, Math.floor(box.x - BAND));
  const y0 = Math.max(0, Math.floor(box.y - BAND));
  const x1 = Math.min(viewport.width, Math.ceil(box.x + box.width + BAND));
  const y1 = Math.min(viewport.height, Math.ceil(box.y + box.height + BAND));
  const clip = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
  await frames(page);
  const focused = decodePng(await page.screenshot({ clip, animations: 'disabled' }));
  await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    (window as unknown as { ringTarget: HTMLElement }).ringTarget = el;
    el.blur();
  });
  await frames(page);
  const unfocused = decodePng(await page.screenshot({ clip, animations: 'disabled' }));
  await page.evaluate(() => {
    (window as unknown as { ringTarget: HTMLElement }).ringTarget.focus({ preventScroll: true });
  });
  await frames(page);
  // Device pixels per CSS pixel.
  const scale = focused.width / clip.width;
  let changed = 0;
  for (let py = 0; py < focused.height; py++) {
    for (let px = 0; px < focused.width; px++) {
      const [cx, cy] = [x0 + px / scale, y0 + py / scale];
      // Distance from the control's edge, inside or outside.
      const inside = cx >= box.x && cx < box.x + box.width && cy >= box.y && cy < box.y + box.height;
      const dx = Math.max(box.x - cx, cx - (box.x + box.width), 0);
      const dy = Math.max(box.y - cy, cy - (box.y + box.height), 0);
      const edge = inside
        ? Math.min(cx - box.x, box.x + box.width - cx, cy - box.y, box.y + box.height - cy)
        : Math.hypot(dx, dy);
      if (edge > BAND) continue;
      if (contrast(focused.rgb(px, py), unfocused.rgb(px, py)) >= RING_CONTRAST) changed++;
    }
  }
  return {
    ...shown,
    ringArea: Math.round(changed / (scale * scale)),
    ringNeeded: Math.round(2 * shownEdge(shown)),
  };
}
