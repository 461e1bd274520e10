// A write to storage that waits until its value has stopped changing for a moment: the draft
// while the user types, the kept conversation while the first replies land. Sealing and storing
// a long text on every keystroke or poll is work a phone feels. Nothing is lost for it: its owner
// flushes the latest value at once when the screen goes away or the app leaves the foreground.

export class DeferredWrite {
  private pending: (() => Promise<unknown>) | null = null;
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly delayMs: number) {}

  /** Replaces the write waiting (if any) with `write`, to run once `delayMs` pass without another. */
  schedule(write: () => Promise<unknown>): void {
    this.pending = write;
    if (this.handle !== null) globalThis.clearTimeout(this.handle);
    this.handle = globalThis.setTimeout(() => this.flush(), this.delayMs);
  }

  /** Runs the write waiting, now. Its failure is dropped, as an unstored draft is still shown. */
  flush(): void {
    if (this.handle !== null) globalThis.clearTimeout(this.handle);
    this.handle = null;
    const write = this.pending;
    this.pending = null;
    if (write) void write().catch(() => {});
  }

  get waiting(): boolean {
    return this.pending !== null;
  }
}
