// Work a screen starts when it opens, but that need not hold up its first frame. Phones draw
// from the committed tree on their own thread, so there it runs at once.

/** Runs `work` once the screen's first frame is on its way; the returned function cancels it. */
export function afterFirstFrame(work: () => void): () => void {
  work();
  return () => {};
}
