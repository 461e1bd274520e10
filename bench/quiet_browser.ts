// Chromium with two ways in: a debugging port for the test driver (Playwright connects over
// CDP to take the app where it is measured), and a pipe for measuring with nothing else
// attached. A driver instruments every request of the page and of its workers, and that costs
// the page's own thread a few milliseconds per fetch at 4x, which a user's browser never spends.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Readable, Writable } from 'node:stream';

import { BROWSER_ARGS, findChromium, PHONE } from '../e2e/support/browser';

type Reply = {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
};
type Listener = (params: Record<string, unknown>, sessionId?: string) => void;

/** The CDP over the browser's pipe: one JSON message per NUL-terminated chunk. */
export class PipeCdp {
  private next = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private buffered = '';
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      this.buffered += chunk;
      let end: number;
      while ((end = this.buffered.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffered.slice(0, end)) as Reply;
        this.buffered = this.buffered.slice(end + 1);
        if (message.id === undefined) {
          for (const listener of this.listeners.get(message.method ?? '') ?? []) {
            listener(message.params ?? {}, message.sessionId);
          }
          continue;
        }
        this.waiting.get(message.id)?.(message);
        this.waiting.delete(message.id);
      }
    });
  }

  /** Calls `listener` with each event named `method` until the returned function is called. */
  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set();
    this.listeners.set(method, set.add(listener));
    return () => set.delete(listener);
  }

  async send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    const id = ++this.next;
    const reply = await new Promise<Reply>((resolve) => {
      this.waiting.set(id, resolve);
      this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result as T;
  }

  /** A session on the page showing `url`, with the CPU slowed `throttle` times. */
  async attachToPage(url: string, throttle: number): Promise<string> {
    const { targetInfos } = await this.send<{
      targetInfos: { targetId: string; type: string; url: string }[];
    }>('Target.getTargets');
    const target = targetInfos.find((t) => t.type === 'page' && t.url === url);
    if (!target) throw new Error(`no page at ${url}`);
    return this.measure(target.targetId, throttle);
  }

  /** A new page at `url`, and a session on it as by `attachToPage`. */
  async openPage(url: string, throttle: number): Promise<{ sessionId: string; close(): Promise<void> }> {
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', { url });
    const sessionId = await this.measure(targetId, throttle);
    return { sessionId, close: async () => void (await this.send('Target.closeTarget', { targetId })) };
  }

  /** A session on the target, its CPU slowed and its main-thread time counted. */
  private async measure(targetId: string, throttle: number): Promise<string> {
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    await this.send('Emulation.setCPUThrottlingRate', { rate: throttle }, sessionId);
    await this.send('Performance.enable', {}, sessionId);
    return sessionId;
  }

  /** The page's main-thread seconds so far, by the metric's name. */
  async metrics(sessionId: string): Promise<Record<string, number>> {
    const { metrics } = await this.send<{ metrics: { name: string; value: number }[] }>(
      'Performance.getMetrics',
      {},
      sessionId,
    );
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  }

  async evaluate(sessionId: string, expression: string): Promise<void> {
    await this.send('Runtime.evaluate', { expression, awaitPromise: true }, sessionId);
  }
}

export type QuietBrowser = {
  /** Where Playwright connects (`chromium.connectOverCDP`). */
  endpoint: string;
  pipe: PipeCdp;
  close(): Promise<void>;
};

/** Debian's Chromium, headless, its window the phone's page size. */
export async function launchQuietBrowser(): Promise<QuietBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'cairn-bench-browser-'));
  const { width, height } = PHONE.viewport;
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      ...BROWSER_ARGS,
      `--window-size=${width},${height}`,
      `--force-device-scale-factor=${PHONE.deviceScaleFactor}`,
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--remote-debugging-pipe',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      text += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before listening: ${text}`)));
  });
  const pipe = new PipeCdp(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return {
    endpoint,
    pipe,
    close: async () => {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await ended;
      // Chromium's helper processes can still be writing to the profile for a while after it
      // ended: the removal is tried again, and at worst the folder is left, rather than failing
      // the run at its end.
      for (let attempt = 1; ; attempt++) {
        try {
          rmSync(profile, { recursive: true, force: true });
          return;
        } catch (error) {
          if (attempt === 40) {
            console.warn(`left ${profile}: ${String(error)}`);
            return;
          }
          await sleep(250);
        }
      }
    },
  };
}
