// What an on-screen keyboard covers of a page in a browser that shrinks only the visual viewport.

/** Whether the keyboard is up, and how far the page must pad its bottom for it. */
export type KeyboardState = { open: boolean; inset: number };

export type VisualViewportSize = { height: number; offsetTop: number; scale: number };

/** The page's height below the visual viewport: none while the page is zoomed, a zoom's doing. */
export function keyboardCover(layoutHeight: number, viewport: VisualViewportSize): number {
  if (Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop));
}
