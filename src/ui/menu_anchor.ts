// Where a menu opened from a button appears.

export type PressPoint = { pageX?: number; pageY?: number; locationX?: number; locationY?: number };

/**
 * Where the menu opens: under the right end of its button, from the point pressed within it;
 * from the keyboard (no point), under the given fallback (the bar's right end).
 */
export function menuAnchor(
  press: PressPoint | undefined,
  button: { width: number; height: number },
  fallback: { x: number; y: number },
): { x: number; y: number } {
  const { pageX, pageY, locationX, locationY } = press ?? {};
  const known = [pageX, pageY, locationX, locationY].every(
    (n) => typeof n === 'number' && Number.isFinite(n),
  );
  if (!known || (pageX === 0 && pageY === 0)) return fallback;
  return { x: pageX! - locationX! + button.width, y: pageY! - locationY! + button.height };
}
