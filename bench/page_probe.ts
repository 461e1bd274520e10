// What the browser benchmark keeps inside the page, installed before the app's own script runs:
// the browser's Event Timing entries (event to the next paint, from 16 ms up), long tasks, and
// watches that time an input's result from the event to the end of the first frame that shows
// it. Kept as one script text so that it reaches the page exactly as written, and read back over
// CDP with nothing else attached.

/** One Event Timing entry as the page keeps it. */
export type EventEntry = {
  name: string;
  startTime: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
  interactionId: number;
};

/** One watch's outcome: page times in milliseconds, 0 until they happen. */
export type Watched = {
  /** When the watched input counts as made (its event's time plus any hold). */
  triggerAt: number;
  /** Per check: the first frame after the input whose document met it. */
  stages: {
    /** The start of that frame. */
    frameAt: number;
    /** The end of its drawing on the page's thread. */
    shownAt: number;
  }[];
};

export type ProbeWindow = {
  __probe: {
    events: EventEntry[];
    /** Long tasks as they started (page time) and lasted. */
    longTasks: { start: number; duration: number }[];
    /** The times of the page's key presses. */
    keys: number[];
    /**
     * Starts watching, frame by frame after the next `trigger` event (and `holdMs` after it),
     * for each check to hold.
     */
    watch(checks: (() => boolean)[], trigger: string, holdMs?: number): void;
    watched: Watched | null;
    /** The middle of the first shown element `find` returns, in CSS pixels, or null. */
    centre(find: () => Element | null | undefined): { x: number; y: number } | null;
    /** Whether the element is drawn and at least partly inside the viewport. */
    inView(element: Element | null | undefined): boolean;
    /** The shown element whose own text is exactly `text`, or null. */
    byText(text: string, root?: Element): Element | null;
  };
};

export const PROBE_SCRIPT = `(() => {
  const probe = { events: [], longTasks: [], keys: [], watched: null };
  window.__probe = probe;
  addEventListener('keydown', (event) => probe.keys.push(event.timeStamp), { capture: true, passive: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      probe.events.push({
        name: e.name,
        startTime: e.startTime,
        duration: e.duration,
        processingStart: e.processingStart,
        processingEnd: e.processingEnd,
        interactionId: e.interactionId || 0,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  probe.inView = (el) => {
    if (!el || !el.checkVisibility || !el.checkVisibility()) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 &&
      r.top < innerHeight && r.left < innerWidth;
  };
  probe.byText = (text, root) => {
    const walker = document.createTreeWalker(root || document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.trim() === text && probe.inView(node.parentElement)) return node.parentElement;
    }
    return null;
  };
  probe.centre = (find) => {
    const el = find();
    if (!probe.inView(el)) return null;
    const r = el.getBoundingClientRect();
    const top = Math.max(r.top, 0), bottom = Math.min(r.bottom, innerHeight);
    const left = Math.max(r.left, 0), right = Math.min(r.right, innerWidth);
    return { x: (left + right) / 2, y: (top + bottom) / 2 };
  };
  probe.watch = (checks, trigger, holdMs) => {
    const watched = { triggerAt: 0, stages: checks.map(() => ({ frameAt: 0, shownAt: 0 })) };
    probe.watched = watched;
    const onTrigger = (event) => {
      if (!watched.triggerAt) watched.triggerAt = event.timeStamp + (holdMs || 0);
    };
    addEventListener(trigger, onTrigger, { capture: true, passive: true });
    const look = () => {
      if (probe.watched !== watched) return removeEventListener(trigger, onTrigger, { capture: true });
      // The checks run only once the input is made, so that they cost nothing while waiting.
      const now = performance.now();
      if (watched.triggerAt && now >= watched.triggerAt) {
        checks.forEach((check, i) => {
          const stage = watched.stages[i];
          if (stage.frameAt || !check()) return;
          stage.frameAt = now;
          // A message sent from a frame's callbacks arrives after that frame is drawn.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { stage.shownAt = performance.now(); };
          channel.port2.postMessage(0);
        });
        if (watched.stages.every((stage) => stage.frameAt)) {
          return removeEventListener(trigger, onTrigger, { capture: true });
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
})()`;
