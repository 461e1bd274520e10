// Work a screen starts when it opens, but that need not hold up its first frame. On the web a
// tap's render runs its effects before the browser may paint, and what they set off (a fetch
// begun, a read of the stores, the render their first updates bring) delays the first frame.

/** Runs `work` in a task after the next frame is painted; the returned function cancels it. */
export function afterFirstFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A frame's callbacks run before its paint; a task set from one runs after it.
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
