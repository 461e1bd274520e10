// A page of the quiet browser driven the way a phone's user drives it, over the browser's pipe
// with no test driver attached: touches and keys reach it as the browser's own input events
// (trusted, with pointer events, a click after a tap and Event Timing entries), at the phone's
// viewport with touch emulation on and the CPU slowed.
import { setTimeout as sleep } from 'node:timers/promises';

import { PHONE } from '../e2e/support/browser';
import type { PipeCdp } from './quiet_browser';

export type Point = { x: number; y: number };

/** How long a finger rests on the glass in a tap. */
const TAP_MS = 60;
/** Between one key's press and its release, and from that release to the next key. */
const KEY_HOLD_MS = 50;

function keyOf(ch: string): { key: string; code: string; windowsVirtualKeyCode: number } {
  if (/^[a-z]$/.test(ch))
    return { key: ch, code: `Key${ch.toUpperCase()}`, windowsVirtualKeyCode: ch.toUpperCase().charCodeAt(0) };
  if (/^[0-9]$/.test(ch)) return { key: ch, code: `Digit${ch}`, windowsVirtualKeyCode: ch.charCodeAt(0) };
  const named: Record<string, [string, number]> = {
    ' ': ['Space', 32],
    '.': ['Period', 190],
    ',': ['Comma', 188],
  };
  const found = named[ch];
  if (!found) throw new Error(`no key for ${JSON.stringify(ch)}`);
  return { key: ch, code: found[0], windowsVirtualKeyCode: found[1] };
}

export class QuietPage {
  private stopFrames: (() => void) | null = null;

  private constructor(
    private readonly pipe: PipeCdp,
    readonly sessionId: string,
  ) {}

  /** The page now showing `url`, as a phone: its size, touch, and the CPU slowed `throttle` times. */
  static async attach(pipe: PipeCdp, url: string, throttle: number): Promise<QuietPage> {
    const page = new QuietPage(pipe, await pipe.attachToPage(url, throttle));
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...PHONE.viewport,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: true,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    return page;
  }

  private send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}) {
    return this.pipe.send<T>(method, params, this.sessionId);
  }

  /** The value of an expression in the page (awaited when it is a promise). */
  async value<T>(expression: string): Promise<T> {
    const reply = await this.send<{
      result: { value?: unknown };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (reply.exceptionDetails) {
      const { exception, text } = reply.exceptionDetails;
      throw new Error(`in the page: ${exception?.description ?? text}`);
    }
    return reply.result.value as T;
  }

  /** Polls `expression` until it is truthy; its value then. */
  async waitFor<T>(expression: string, what: string, timeoutMs = 30_000, everyMs = 100): Promise<T> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.value<T>(expression);
      if (value) return value;
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await sleep(everyMs);
    }
  }

  /** The middle of what `find` (the source of a function in the page) returns, once it is shown. */
  centre(find: string, what: string): Promise<Point> {
    return this.waitFor<Point>(`window.__probe.centre(${find})`, what);
  }

  async touchStart(at: Point): Promise<void> {
    await this.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: at.x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }],
    });
  }

  async touchEnd(): Promise<void> {
    await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A finger on `at` for `holdMs`, then lifted. */
  async tap(at: Point, holdMs = TAP_MS): Promise<void> {
    await this.touchStart(at);
    await sleep(holdMs);
    await this.touchEnd();
  }

  /** One key pressed and released, as a keyboard types `ch`. */
  async key(ch: string): Promise<void> {
    const key = keyOf(ch);
    await this.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: ch });
    await sleep(KEY_HOLD_MS);
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  }

  /** `text` typed a key at a time, a key every `everyMs`. */
  async type(text: string, everyMs: number): Promise<void> {
    for (const ch of text) {
      const started = Date.now();
      await this.key(ch);
      await sleep(Math.max(0, everyMs - (Date.now() - started)));
    }
  }

  /**
   * While on, each frame the page draws is taken from the browser as a phone's display takes it.
   * A headless browser with nothing taking its frames presents one only now and then, and the
   * Event Timing of an input ends at the presentation of its next frame: without this, a key's
   * entry can end at the next tap, seconds later. The frames are taken, and thrown away, outside
   * the page's own thread.
   */
  async showFrames(on: boolean): Promise<void> {
    if (on === (this.stopFrames !== null)) return;
    if (!on) {
      await this.send('Page.stopScreencast');
      this.stopFrames?.();
      this.stopFrames = null;
      return;
    }
    this.stopFrames = this.pipe.on('Page.screencastFrame', (params, sessionId) => {
      if (sessionId !== this.sessionId) return;
      void this.send('Page.screencastFrameAck', { sessionId: params.sessionId });
    });
    await this.send('Page.startScreencast', { format: 'jpeg', quality: 10, everyNthFrame: 1 });
  }

  /** The page's main-thread seconds so far, by the metric's name. */
  metrics(): Promise<Record<string, number>> {
    return this.pipe.metrics(this.sessionId);
  }
}
