// The arithmetic of the full-screen image: scale and offset of the image in its stage, kept
// so the image never shrinks below the stage's fit nor slides away from it.

/** Scale around the stage's centre, then offset, in stage pixels. */
export type ViewTransform = { scale: number; x: number; y: number };
export type Size = { width: number; height: number };
export type Point = { x: number; y: number };

export const IDENTITY: ViewTransform = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 6;
/** How far a drag down of the unzoomed image closes the viewer. */
export const SWIPE_CLOSE_DISTANCE = 120;

export function pinchDistance(touches: Point[]): number {
  if (touches.length < 2) return 0;
  return Math.hypot(touches[0].x - touches[1].x, touches[0].y - touches[1].y);
}

/** Within 1× to MAX_SCALE, and offset no further than the zoomed image's overhang. */
export function clampTransform(view: ViewTransform, stage: Size): ViewTransform {
  const scale = Math.min(MAX_SCALE, Math.max(1, view.scale));
  const limitX = (stage.width * (scale - 1)) / 2;
  const limitY = (stage.height * (scale - 1)) / 2;
  const clamp = (v: number, limit: number) => Math.min(limit, Math.max(-limit, v));
  return { scale, x: clamp(view.x, limitX), y: clamp(view.y, limitY) };
}

/** The view zoomed to `scale` so that the stage point `at` stays under the pointer or fingers. */
export function zoomAt(view: ViewTransform, scale: number, at: Point, stage: Size): ViewTransform {
  const next = Math.min(MAX_SCALE, Math.max(1, scale));
  const cx = at.x - stage.width / 2;
  const cy = at.y - stage.height / 2;
  const k = next / view.scale;
  return clampTransform({ scale: next, x: cx - (cx - view.x) * k, y: cy - (cy - view.y) * k }, stage);
}

/**
 * The box the unzoomed image is drawn in: fitted inside the stage, but never larger than its
 * own pixels on this screen (`pixelRatio` device pixels a point), so a small image is not blown
 * up into a blur.
 */
export function fittedBox(natural: Size, stage: Size, pixelRatio: number): Size {
  if (!(natural.width > 0 && natural.height > 0 && stage.width > 0 && stage.height > 0)) return stage;
  const scale = Math.min(stage.width / natural.width, stage.height / natural.height, pixelRatio);
  return { width: natural.width * scale, height: natural.height * scale };
}
