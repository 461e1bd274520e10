// The browser stack for the message bubble's flows: the exported app, one demo host whose only
// channel holds an agent's reply of the kind that must read well on a phone, a second server for
// an image from elsewhere, and Chromium with clipboard access.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';

import type { LoopbackServer } from '../../test/loopback_server';
import { startLoopbackServer } from '../../test/loopback_server';
import type { DemoHost } from '../../tools/demo-host';
import { startDemoHost } from '../../tools/demo-host';
import { serveStatic } from '../../tools/demo/static_server';
import { launchBrowser, PHONE } from './browser';
import { artifacts, ensureWebBuild } from './harness';

export const CODE = [
  'export async function pushWithRetry(batch: Batch): Promise<void> {',
  '  for (let attempt = 1; attempt <= 3; attempt++) {',
  '    try {',
  '      return await pushBatch(batch);',
  '    } catch (error) {',
  '      await sleep(250 * 2 ** attempt);',
  '    }',
  '  }',
  '}',
].join('\n');

export function reviewReply(elsewhere: string): string {
  return [
    'Here is where the sync time goes:',
    '',
    '| Step | Before | After |',
    '|---|---:|---:|',
    '| parse | 41.0 ms | 37.1 ms |',
    '| sync | 88.1 ms | 95.2 ms |',
    '',
    '```ts',
    CODE,
    '```',
    '',
    '```diff',
    '--- a/src/sync/push.ts',
    '+++ b/src/sync/push.ts',
    '@@ -12,3 +12,3 @@',
    '-  for (let attempt = 1; attempt <= 5; attempt++) {',
    '+  for (let attempt = 1; attempt <= 3; attempt++) {',
    '```',
    '',
    '| Region | Requests | Errors | p50 latency | p99 latency | Saturation |',
    '|---|---|---|---|---|---|',
    '| eu-west-1 | 1,204,331 | 0.02% | 38 ms | 212 ms | 61% |',
    '',
    '![Sync time chart](/files/chart.png)',
    '',
    `![Upstream graph](${elsewhere}/graph.png?leak=app-address)`,
    '',
    'See [the run](https://ci.example/runs/8812) for the **raw** numbers, in `ms`.',
  ].join('\n');
}

/** A server elsewhere that answers every request with a one-pixel PNG. */
export function startPixelServer(): Promise<LoopbackServer> {
  const pixel = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  return startLoopbackServer({ status: 200, headers: { 'content-type': 'image/png' }, body: pixel });
}

export type BubbleStack = {
  appUrl: string;
  host: DemoHost;
  elsewhere: LoopbackServer;
  browser: Browser;
  context: BrowserContext;
  close(): Promise<void>;
};

export async function startBubbleStack(): Promise<BubbleStack> {
  mkdirSync(artifacts, { recursive: true });
  const app = await serveStatic(await ensureWebBuild());
  // A one-pixel PNG, so the image from elsewhere really loads once asked for.
  const elsewhere = await startPixelServer();
  // "localhost" and a port of its own: another origin than the host's 127.0.0.1.
  const elsewhereUrl = elsewhere.url.replace('127.0.0.1', 'localhost');
  const host = await startDemoHost({
    kind: 'lan',
    name: 'Review box',
    teams: [
      {
        slug: 'acme',
        name: 'Acme Labs',
        channels: [
          {
            id: 'review',
            name: 'review',
            messages: [
              { id: 'r1', direction: 'in', from: 'you', content: 'Where does the sync time go?' },
              { id: 'r2', direction: 'out', from: 'atlas', content: reviewReply(elsewhereUrl) },
            ],
          },
        ],
      },
    ],
  });
  const browser = await launchBrowser();
  const context = await browser.newContext({
    ...PHONE,
    hasTouch: true,
    isMobile: false,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  return {
    appUrl: app.url,
    host,
    elsewhere,
    browser,
    context,
    async close() {
      await browser.close().catch(() => {});
      await Promise.allSettled([app.close(), host.close(), elsewhere.close()]);
    },
  };
}
