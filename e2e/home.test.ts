// Home as the place that says what needs the user, in Chromium against the exported web app: an
// agent answers while Home is shown and its row says so within a minute, opening the channel
// clears the mark, a search finds a word of a code block and opens the chat at that message, and
// on a desktop window the chat opens beside the list with its own address.
import type { Page } from 'playwright-core';

import type { Stack } from './support/harness';
import { newPhonePage, pageErrors, screenshot, startStack } from './support/harness';
import { openChannel, pageSteps, pairByCode, STEP_MS } from './support/flows';
import { INPUT } from './support/input';

let stack: Stack;
let page: Page;

const T = STEP_MS;
const { see, tap, tapLabel } = pageSteps(() => page);
const DESKTOP = { width: 1280, height: 800 };
// A minute between Home's refreshes, and the pass itself.
const WITHIN_A_MINUTE = 75_000;

beforeAll(async () => {
  stack = await startStack();
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await page?.context().close();
  expect(pageErrors.splice(0)).toEqual([]);
});

const host = () => stack.fleet.hosts[0];

/** The user writes in a channel from elsewhere (another device): the host's agent answers it. */
async function postElsewhere(channel: string, content: string) {
  const reply = await fetch(`${host().url}/channels/${channel}/messages`, {
    method: 'POST',
    headers: { 'X-VEX-Pairing-Token': host().token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ content, team: 'acme' }),
  });
  expect(reply.status).toBe(200);
}

const row = (channel: string) =>
  page
    .locator(`[data-testid^="recent-row-"][data-testid$="/acme/${channel}"]`)
    .locator('visible=true')
    .first();

async function pairedHome() {
  await page.goto(stack.appUrl);
  await pairByCode(page, host().pairingPayload);
  await see(/The channels you visit will gather here/);
}

function pathname(): string {
  return new URL(page.url()).pathname;
}

describe('Home', () => {
  it('marks a channel an agent answered in, clears it once opened, and finds a word of a code block', async () => {
    page = await newPhonePage(stack);
    await pairedHome();
    await openChannel(page, host().name, 'general');
    await page.goto(stack.appUrl);
    await see('general');
    await page.locator('[data-testid="unread-mark"]').first().waitFor({ state: 'detached', timeout: T });

    // While Home is shown, an agent answers in the channel.
    await postElsewhere('general', 'How is the nightly run doing?');
    await row('general').locator('[data-testid="unread-mark"]').waitFor({ timeout: WITHIN_A_MINUTE });
    await see(/^atlas: On it — checking the working tree\./);
    await screenshot(page, 'home-01-unread');

    await row('general').click();
    await see('#general');
    await see('Shall I commit them?');
    await tapLabel('Back');
    await see('general');
    await page.locator('[data-testid="unread-mark"]').first().waitFor({ state: 'detached', timeout: T });

    // A word that only a code block of an earlier reply holds.
    await page.getByPlaceholder('Search messages').locator('visible=true').fill('pushbatch');
    const hit = page.locator('[data-testid^="search-hit-"]').locator('visible=true').first();
    await hit.waitFor({ timeout: T });
    expect(await hit.locator('[data-testid="search-mark"]').first().innerText()).toBe('pushBatch');
    await screenshot(page, 'home-02-search');
    // Opened by a finger's tap, or from the keyboard.
    if (INPUT === 'touch') await hit.tap();
    else {
      await hit.focus();
      await page.keyboard.press('Enter');
    }
    await see('#general');
    // The chat opens at that message, not at the newest one.
    const focused = page.locator('[data-testid="focused-message"]').locator('visible=true');
    await focused.waitFor({ timeout: T });
    await expect(focused.innerText()).resolves.toContain('pushBatch(batch)');
    const box = (await focused.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.y + box.height > 0 && box.y < viewport.height).toBe(true);
  }, 150_000);

  it('opens the chat beside the list on a desktop, each with its own address', async () => {
    page = await newPhonePage(stack);
    await page.setViewportSize(DESKTOP);
    await pairedHome();
    for (const channel of ['ops', 'general']) {
      await page.goto(`${stack.appUrl}/fleet`);
      await tap(host().name);
      await tap(channel);
      await see(`#${channel}`);
    }
    await page.goto(stack.appUrl);
    await see('Choose a channel to read it here.');

    await row('general').click();
    await see('#general');
    const chatPath = pathname();
    expect(chatPath).toMatch(/^\/hosts\/[^/]+\/acme\/general$/);
    const pane = page.locator('[data-testid="side-pane"]').locator('visible=true');
    const [paneBox, listBox] = [
      await pane.boundingBox(),
      await page.locator('[data-testid="chat-list"]').locator('visible=true').boundingBox(),
    ];
    expect(paneBox!.x).toBe(0);
    expect(listBox!.x).toBeGreaterThanOrEqual(paneBox!.width);
    await screenshot(page, 'home-03-two-panes');

    // Another channel from the list takes the chat's place, at its own address.
    await pane.locator('[data-testid^="recent-row-"][data-testid$="/acme/ops"]').first().click();
    await see('#ops');
    expect(pathname()).toBe(chatPath.replace(/general$/, 'ops'));
    expect(await page.getByText('#general').locator('visible=true').count()).toBe(0);

    // Back to the list alone, Forward to the chat.
    await page.goBack();
    await see('Choose a channel to read it here.');
    expect(pathname()).toBe('/');
    await page.goForward();
    await see('#ops');
    expect(pathname()).toBe(chatPath.replace(/general$/, 'ops'));

    // Narrowed, one page: the chat keeps what was typed.
    const composer = page.getByPlaceholder('Type here…').locator('visible=true');
    await composer.fill('half a thought');
    await page.setViewportSize({ width: 800, height: 800 });
    await pane.waitFor({ state: 'detached', timeout: T });
    await expect(composer.inputValue()).resolves.toBe('half a thought');
    await page.setViewportSize(DESKTOP);
    await pane.waitFor({ timeout: T });
    await expect(composer.inputValue()).resolves.toBe('half a thought');
  }, 120_000);
});
