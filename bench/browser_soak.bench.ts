// Soak: the chat screen open for 30 minutes of page time (Playwright's clock moved forward,
// with real polls against the demo host) while the host streams replies and faults come and go.
// Fails when the page crashes, shows an error text other than the chat banners, still shows a
// banner a minute after a fault lifted, or ends with a JS heap more than 10 % above its size
// after warm-up. Named for the browser benchmarks, so that `npm run bench -- browser` runs it
// after them and prints its rows with theirs.
import { setTimeout as sleep } from 'node:timers/promises';

import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { openChannel, pairByCode } from '../e2e/support/flows';
import { ensureWebBuild } from '../e2e/support/harness';
import type { SeedMessage } from '../tools/demo-host';
import { startDemoHost } from '../tools/demo-host';
import { serveStatic } from '../tools/demo/static_server';

const BANNERS = [
  'Connection lost — retrying…',
  'Pairing no longer authorized — remove this host and re-pair.',
  'Send failed — check connection.',
];
const PAGE_MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
// Warm-up lasts until every fault kind and several sends have run once, so that code the engine
// compiles for them on first use is not counted as growth.
const WARM_UP_MINUTES = 10;

/**
 * A conversation already past the 80 messages a poll returns, so that the screen is in its steady
 * state from the start: every later message pushes an older one out.
 */
function longConversation(count = 100): SeedMessage[] {
  const start = Date.parse('2026-12-01T09:00:00Z');
  return Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    direction: i % 2 ? 'out' : 'in',
    from: i % 2 ? 'Atlas' : 'you',
    timestamp: new Date(start + i * 60_000).toISOString(),
    content:
      i % 2
        ? `Step ${i}: done.\u0002TOOLJSON{"name":"bash"}\u0003\u0002RESULT\u0003ok\u0002/RESULT\u0003\n\n| file | lines |\n|---|---|\n| a.ts | ${i} |\n\n\`\`\`ts\nconst n = ${i};\n\`\`\``
        : `Please run step ${i}.`,
  }));
}

async function main() {
  const app = await serveStatic(await ensureWebBuild());
  const host = await startDemoHost({
    name: 'Soak host',
    agentPace: 'polls',
    teams: [
      {
        slug: 'soak',
        name: 'Soak',
        channels: [{ id: 'general', name: 'general', messages: longConversation() }],
      },
    ],
  });
  const browser = await launchBrowser();
  const page = await (await phoneContext(browser)).newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('crash', () => errors.push('page crashed'));

  try {
    await page.clock.install();
    await page.goto(app.url);
    await pairByCode(page, host.pairingPayload);
    await openChannel(page, 'Soak host', 'general');

    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const polls = () =>
      host.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/messages')).length;

    await page.clock.pauseAt(Date.now() + 1000);
    const pollsBefore = polls();
    let faults = 0;
    let sends = 0;
    let warmHeap = 0;
    const badTexts = new Set<string>();
    const stuck = new Set<string>();
    for (let second = 1; second <= PAGE_MINUTES * 60; second++) {
      await page.clock.runFor(1000);
      await sleep(15);
      if (second === WARM_UP_MINUTES * 60) warmHeap = await heap();
      if (second % 150 === 0 && !process.env.SOAK_NO_FAULTS) {
        const kinds = [
          { kind: 'status', status: 500 },
          { kind: 'reset' },
          { kind: 'malformed' },
          { kind: 'status', status: 401 },
          // Hung requests outlive their time-out unless aborted, holding the browser's few
          // sockets per host; a permanent redirect is cached by the browser unless bypassed.
          { kind: 'hang' },
          { kind: 'redirect', status: 301, location: `${host.url}/moved` },
        ] as const;
        host.faults.set('messages', { ...kinds[faults % kinds.length], times: 3 });
        faults++;
      }
      if (second % 150 === 60 && faults > 0) {
        const banner = await page.evaluate(
          () => (document.querySelector('[data-testid="chat-banner"]') as HTMLElement | null)?.innerText,
        );
        // A failed send stays shown until the user acts on it; the others must have cleared.
        if (banner !== undefined && banner.trim() !== BANNERS[2])
          stuck.add(`still "${banner.trim()}" a minute after fault ${faults}`);
      }
      if (second % 120 === 60 && !process.env.SOAK_NO_SENDS) {
        await page.getByPlaceholder('Type here…').fill(`soak message ${++sends}`);
        await page.getByLabel('Send', { exact: true }).first().click();
      }
      if (second % 10 === 0) {
        // The banner may only ever hold one of the chat's own texts, and nothing on the page may
        // show a value that was never meant for people.
        const { banner, body } = await page.evaluate(() => ({
          banner: (document.querySelector('[data-testid="chat-banner"]') as HTMLElement | null)?.innerText,
          body: document.body.innerText,
        }));
        if (banner !== undefined && !BANNERS.includes(banner.trim())) badTexts.add(banner.trim());
        for (const junk of ['[object Object]', 'undefined', 'NaN']) {
          if (body.includes(junk)) badTexts.add(junk);
        }
      }
    }
    const endHeap = await heap();
    const growth = (endHeap - warmHeap) / warmHeap;
    console.log(`soak: ${PAGE_MINUTES} min of page time`);
    console.log(`  polls made:       ${polls() - pollsBefore}`);
    console.log(`  messages sent:    ${sends}`);
    console.log(`  faults survived:  ${faults}`);
    console.log(`  heap after warm-up: ${(warmHeap / 1e6).toFixed(2)} MB`);
    console.log(`  heap at the end:    ${(endHeap / 1e6).toFixed(2)} MB (${(growth * 100).toFixed(1)} %)`);
    const failures = [
      ...errors,
      ...[...badTexts].map((t) => `unexpected text: ${t}`),
      ...[...stuck].map((t) => `no recovery: ${t}`),
      ...(growth > 0.1 ? [`heap grew ${(growth * 100).toFixed(1)} % (limit 10 %)`] : []),
    ];
    const recovered = faults - stuck.size;
    console.table([
      {
        metric: `JS heap growth after warm-up, ${PAGE_MINUTES} min with faults`,
        figure: `${(growth * 100).toFixed(1)} %`,
        goal: '≤ 10 %',
        result: growth <= 0.1 ? 'goal met' : 'goal not met',
      },
      {
        metric: 'faults recovered from',
        figure: `${recovered} of ${faults}${errors.length ? `, ${errors.length} page errors` : ''}`,
        goal: 'every one',
        result: stuck.size === 0 && errors.length === 0 ? 'goal met' : 'goal not met',
      },
    ]);
    if (failures.length) {
      console.error(failures.join('\n'));
      process.exitCode = 1;
    } else {
      console.log('  no crash, no unexpected error text, recovered from every fault, heap within 10 %');
    }
  } finally {
    await browser.close();
    await Promise.allSettled([app.close(), host.close()]);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
