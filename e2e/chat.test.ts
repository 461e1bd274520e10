// A conversation that keeps what the user typed, in Chromium against the exported web app: a long
// message with an address, kept as a draft while the chat is left, sent while the host is down
// and retried when it is back, and the last conversation shown when the app is reopened with the
// host down. The steps build on each other, so they run in order.
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import type { Stack } from './support/harness';
import { newPhonePage, pageErrors, screenshot, startStack } from './support/harness';
import { pageSteps, STEP_MS } from './support/flows';

let stack: Stack;
let page: Page;

const T = STEP_MS;
const { shown, see, tap, tapLabel } = pageSteps(() => page);
const ADDRESS =
  'https://builds.example.com/artifacts/2024-03-01/run-8812/logs/full-output-0123456789abcdef.txt';
// One word far wider than a phone's bubble.
const HASH = '9f8e7d6c5b4a39281706f5e4d3c2b1a09f8e7d6c'.repeat(2);
const LONG = `Please read ${ADDRESS} and the commit ${HASH} before you answer.`;

beforeAll(async () => {
  stack = await startStack();
  page = await newPhonePage(stack);
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

afterEach(() => {
  expect(pageErrors).toEqual([]);
});

const host = () => stack.fleet.hosts[0];

function composer() {
  return page.getByPlaceholder('Type here…').locator('visible=true');
}

/** Waits until the shown composer holds `value`. */
async function composerHolds(value: string) {
  await page.waitForFunction(
    (expected) =>
      Array.from(document.querySelectorAll('textarea')).some(
        (t) => t.placeholder === 'Type here…' && t.offsetParent !== null && t.value === expected,
      ),
    value,
    { timeout: T },
  );
}

async function openGeneral() {
  await tap('general');
  await see('#general');
  await see(new RegExp(host().name));
}

describe('a conversation you can trust', () => {
  it('pairs the host and opens a channel, titled with the host', async () => {
    await page.goto(stack.appUrl);
    await tap('Add your first computer');
    await tap('Enter pairing code');
    await page.getByRole('dialog').locator('textarea, input').first().fill(host().pairingPayload);
    await page.getByRole('dialog').getByText('Pair', { exact: true }).click();
    await see(/The channels you visit will gather here/, 60_000);
    await tapLabel('Your fleet');
    await tap(host().name);
    await see('Acme Labs');
    await openGeneral();
    // The host has several teams: the title says which one this channel is in.
    await see(`${host().name} · Acme Labs`);
  });

  it('asks the host from a worker, so the page itself receives no reply', async () => {
    // A fetch shows in the timeline of the thread that made it; the chat's polls ask /channels/.
    const hostReplies = `performance.getEntriesByType('resource').filter((e) => e.name.includes('/channels/')).length`;
    const inWorkers = async () => {
      let count = 0;
      for (const worker of page.workers()) count += (await worker.evaluate(hostReplies)) as number;
      return count;
    };
    // The chat polls every 2 s, so a poll comes well within a step.
    const until = Date.now() + T;
    while ((await inWorkers()) === 0 && Date.now() < until) await sleep(200);
    expect(await inWorkers()).toBeGreaterThan(0);
    expect(await page.evaluate(hostReplies)).toBe(0);
  });

  it('keeps a long message with an address as a draft while the chat is left', async () => {
    await composer().fill(LONG);
    // Enter inserts a line break and sends nothing.
    await composer().press('End');
    await composer().press('Enter');
    await expect(composer().inputValue()).resolves.toBe(`${LONG}\n`);
    await composer().press('Backspace');
    await tapLabel('Back');
    await see('Acme Labs');
    await openGeneral();
    // The draft is read from sealed storage after the chat's first frame: wait for it.
    await composerHolds(LONG);
    await screenshot(page, 'chat-01-draft-kept');
  });

  it('sends with the host down: the message stays as not sent, and Retry sends it once when it is back', async () => {
    host().faults.set('*', { kind: 'reset' });
    await tapLabel('Send');
    await see('Not sent');
    await see('Retry');
    // Polls fail meanwhile, and the unsent message stays in view with its text in the composer.
    await see('Connection lost — retrying…');
    await see('Not sent');
    await expect(composer().inputValue()).resolves.toBe(LONG);
    await screenshot(page, 'chat-02-not-sent');

    host().faults.clear();
    const before = host().requests.filter((r) => r.method === 'POST').length;
    await tap('Retry');
    await page.getByText('Not sent').waitFor({ state: 'hidden', timeout: T });
    await composerHolds('');
    const posts = host()
      .requests.filter((r) => r.method === 'POST')
      .slice(before);
    expect(posts.map((r) => JSON.parse(r.body).content)).toEqual([LONG]);
    await screenshot(page, 'chat-03-retried');
  });

  it('wraps the long message inside its bubble, long word and address included', async () => {
    const box = (await shown(/^Please read/)
      .first()
      .boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  });

  it('measures the composer as its text changes, not as it gains or loses the focus', async () => {
    // Each measuring lays out the whole page there and then, long conversation included.
    await composer().evaluate((el) => {
      const w = window as unknown as { composerReads: number };
      w.composerReads = 0;
      const read = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!.get!;
      Object.defineProperty(el, 'scrollHeight', {
        configurable: true,
        get() {
          w.composerReads++;
          return read.call(this) as number;
        },
      });
    });
    const reads = () => page.evaluate(() => (window as unknown as { composerReads: number }).composerReads);
    await composer().pressSequentially('abc');
    // At most once a keystroke, for the field to grow with its text.
    expect(await reads()).toBeLessThanOrEqual(3);
    const typed = await reads();
    await composer().blur();
    await composer().focus();
    await composer().blur();
    expect(await reads()).toBe(typed);
    await composer().fill('');
  });

  it('sends with Ctrl+Enter, keeps the focus in the composer through a press of Send, and is one line again after a long message', async () => {
    const oneLine = await composer().evaluate((el) => el.getBoundingClientRect().height);
    await composer().fill(['First line', 'second', 'third', 'fourth', 'fifth line'].join('\n'));
    await expect(composer().evaluate((el) => el.getBoundingClientRect().height)).resolves.toBeGreaterThan(
      oneLine,
    );
    await composer().press('Control+Enter');
    await composerHolds('');
    await page.getByText('Sending…').waitFor({ state: 'hidden', timeout: T });
    await see(/fifth line/);
    await expect(composer().evaluate((el) => el.getBoundingClientRect().height)).resolves.toBe(oneLine);

    await composer().fill('and the button keeps the focus here');
    // The next text starts from one line, not from the long message's height.
    await expect(composer().evaluate((el) => el.getBoundingClientRect().height)).resolves.toBe(oneLine);
    await composer().evaluate((el) => {
      const w = window as unknown as { composerBlurs: number };
      w.composerBlurs = 0;
      el.addEventListener('blur', () => w.composerBlurs++);
    });
    host().faults.set('send', { kind: 'latency', ms: 1500 });
    await tapLabel('Send');
    // Until the host answers, the button turns a small ring where its arrow was.
    await page
      .getByLabel('Send', { exact: true })
      .locator('visible=true')
      .getByRole('progressbar')
      .waitFor({ timeout: T });
    host().faults.clear();
    await see(/and the button keeps the focus here/);
    await composerHolds('');
    // The press never took the focus from the field, so a phone's keyboard stays up throughout.
    await expect(
      page.evaluate(() => (window as unknown as { composerBlurs: number }).composerBlurs),
    ).resolves.toBe(0);
    await expect(composer().evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  });

  it('reopened with the host down, shows the last conversation under the banner', async () => {
    host().faults.set('*', { kind: 'reset' });
    // A fresh start on Home (a reload would reopen the chat from its address).
    await page.goto(new URL(page.url()).origin);
    await see('general');
    await tap('general');
    await see('#general');
    await see('Not yet refreshed');
    await see(/fifth line/);
    await see('Connection lost — retrying…');
    await see('Not yet refreshed');
    await screenshot(page, 'chat-04-reopened-offline');
    host().faults.clear();
    await page.getByText('Not yet refreshed').waitFor({ state: 'hidden', timeout: T });
  });
});
