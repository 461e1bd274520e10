// Cairn as a new user meets it, in Chromium against the exported web app and the demo fleet.
// Each test is a phone of its own (a fresh browser profile) that pairs what it needs.
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';

import type { Stack } from './support/harness';
import { newPhonePage, pageErrors, screenshot, startStack } from './support/harness';
import { pageSteps, STEP_MS } from './support/flows';

let stack: Stack;
let page: Page;
let context: BrowserContext;

const T = STEP_MS;
const { shown, see, gone, tap, tapLabel } = pageSteps(() => page);

// Shared by every test: the app's server, the fleet, and Chromium whose camera shows the first
// host's code.
beforeAll(async () => {
  stack = await startStack({ camera: true });
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

beforeEach(async () => {
  page = await newPhonePage(stack);
  context = page.context();
});

afterEach(async () => {
  await context.close();
  // A test that set a fault or took a token back leaves the hosts as they were.
  for (const host of stack.fleet.hosts) {
    host.faults.clear();
    host.restoreToken();
  }
  // Taken out as they are checked: a page error fails the test it came in, not the ones after.
  expect(pageErrors.splice(0)).toEqual([]);
  expect(violations.splice(0)).toEqual([]);
});

const lan = () => stack.fleet.hosts[0];
const server = () => stack.fleet.hosts[1];

async function back() {
  await tapLabel('Back');
}

// Serious and critical accessibility violations, gathered screen by screen and reported when
// the test ends, so one screen's fault does not hide the rest of its flow.
const violations: string[] = [];

async function checkAccessibility(name: string) {
  // An unreachable host's name is greyed out in the disabled colour on purpose, and its state is
  // also said in words at full contrast ("asleep or away"), so the grey name is left out.
  const results = await new AxeBuilder({ page }).exclude('[data-testid="greyed-name"]').analyze();
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const where = v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).join(' | ');
    violations.push(`${name}: ${v.id} (${v.impact}): ${where}`);
  }
}

async function pasteCode(payload: string) {
  await tap('Enter pairing code');
  await page.getByRole('dialog').locator('textarea, input').first().fill(payload);
  await page.getByRole('dialog').getByText('Pair', { exact: true }).click();
}

/** From first run: pairs these hosts by their codes, and is back on Home. */
async function pairHosts(...hosts: { pairingPayload: string }[]) {
  await page.goto(stack.appUrl);
  for (const [i, host] of hosts.entries()) {
    if (i === 0) await tap('Add your first computer');
    else await tapLabel('Add connection');
    await pasteCode(host.pairingPayload);
    await see(/The channels you visit will gather here/);
  }
}

/** From Home: the first host's page, through the fleet. */
async function openLan() {
  await tapLabel('Your fleet');
  await tap(lan().name);
  await see('Acme Labs');
}

/** From the first host's page: a channel, once its history has come. */
async function openChannel(name: string, last: string) {
  await tap(name);
  await see(`#${name}`);
  await see(last);
}

/** The last message of each seeded channel used here. */
const GENERAL_LAST = 'Looks good, open a PR.';

describe('Cairn in a browser', () => {
  it('opens on the first-run panel and pairs a host with the camera', async () => {
    await page.goto(stack.appUrl);
    await see('No connections yet.');
    await screenshot(page, '01-home-first-run');
    await checkAccessibility('home first run');

    await tap('Add your first computer');
    await see('Every host shows a pairing code.');
    await screenshot(page, '02-add-connection');
    await checkAccessibility('add connection');

    await tap('Pair with a host');
    // The fake camera shows the first host's code: it is read, probed and stored.
    await see(/The channels you visit will gather here/, 60_000);
    await screenshot(page, '03-home-explainer');
    await checkAccessibility('home explainer');
  });

  it('pairs a second host by pasting its code, and reports bad codes and dead hosts', async () => {
    await pairHosts(lan());
    await tapLabel('Add connection');
    await see('Every host shows a pairing code.');

    await pasteCode('this is not a pairing code');
    await see('That is not a pairing code.');
    await screenshot(page, '04-paste-dialog');
    await page.getByRole('dialog').locator('textarea, input').first().fill(stack.fleet.down.pairingPayload);
    await page.getByRole('dialog').getByText('Pair', { exact: true }).click();
    await see('Could not reach it. Same wifi network? Mobile access enabled?');
    await screenshot(page, '05-add-connection-error');
    // The dialog keeps the code and the message; Escape closes it.
    await page.keyboard.press('Escape');
    await gone("Paste the text of the host's pairing code.");

    await pasteCode(server().pairingPayload);
    await see(/The channels you visit will gather here/);
  });

  it('shows the fleet with live health', async () => {
    await pairHosts(lan(), server());
    server().faults.set('health', { kind: 'status', status: 503 });
    await tapLabel('Your fleet');
    await see('Your fleet');
    await see(lan().name);
    await see('asleep or away');
    await see('computer');
    // The live host's dot is bright green; the other's is not.
    const dots = await page
      .locator('[data-testid^="dot-"]')
      .locator('visible=true')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    expect(dots).toHaveLength(2);
    expect(dots.filter((c) => c === 'rgb(0, 230, 118)')).toHaveLength(1);
    await screenshot(page, '06-fleet');
    await checkAccessibility('fleet');
  });

  it('browses a host: chips, channels, an empty team, the offline panel and Retry', async () => {
    await pairHosts(lan());
    await openLan();
    await see('general');
    await screenshot(page, '07-node');
    await checkAccessibility('node');

    await tap('Home');
    await see('No channels in this team.');
    await tap('Acme Labs');
    await see('general');

    lan().faults.set('organizations', { kind: 'status', status: 500 });
    await tapLabel('More options');
    await page.getByRole('menuitem', { name: 'Refresh' }).click();
    await see("Unreachable — asleep, or you're away from its wifi.");
    await page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: T });
    await screenshot(page, '08-node-offline');
    await checkAccessibility('node offline');
    lan().faults.clear();
    await tap('Retry');
    await see('general');
  });

  it('follows a conversation: history, a send, the typing bubble, the streaming and final reply', async () => {
    await pairHosts(lan());
    await openLan();
    await tap('general');
    await see('#general');
    await see('⚙ 3 actions');
    // A Markdown table, a code block and link chips from the seeded history; none of the markup.
    await see('Benchmark');
    await see('−9.5%');
    await see(/for \(let attempt = 1; attempt <= 3; attempt\+\+\)/);
    await see('#ci-run-8812');
    await see('#src/sync/push.ts');
    const shownText = await page.evaluate(() => document.body.innerText);
    for (const markup of ['TOOLJSON', '[THINKING]', '<context>', 'LINKS:', 'REACT:', 'SLEEP_MODE']) {
      expect(shownText).not.toContain(markup);
    }
    // The host image arrived with credentials: a blob shown in an img.
    await page.waitForFunction(
      () => Array.from(document.images).some((img) => img.src.startsWith('blob:') && img.naturalWidth > 0),
      undefined,
      { timeout: T },
    );
    await screenshot(page, '09-chat-history');
    await checkAccessibility('chat');

    // Replies to sends before this one may be in the history already.
    const repliesBefore = await shown('Shall I commit them?').count();
    await page.getByPlaceholder('Type here…').fill('Hello from the e2e test');
    await tapLabel('Send');
    await see('Hello from the e2e test');
    const typing = page.locator('[data-testid="typing-bubble"]').locator('visible=true');
    await typing.first().waitFor({ timeout: T });
    // Its bar is moved by the browser itself, not by script in every frame.
    await expect(
      typing
        .first()
        .evaluate((el) => el.getAnimations({ subtree: true }).some((a) => a.playState === 'running')),
    ).resolves.toBe(true);
    await screenshot(page, '10-chat-typing');
    // The reply shows while it is still being written (its last piece not there yet), then lands
    // as the final message and the typing bubble is gone.
    await see('On it — checking the working tree.');
    await expect(shown('Shall I commit them?').count()).resolves.toBe(repliesBefore);
    await expect(typing.count()).resolves.toBe(0);
    await screenshot(page, '11-chat-streaming');
    await shown('Shall I commit them?').nth(repliesBefore).waitFor({ timeout: T });
    await screenshot(page, '12-chat-reply');
  });

  it('shows the banners for a lost connection and a revoked pairing, and recovers', async () => {
    await pairHosts(lan());
    await openLan();
    await openChannel('general', GENERAL_LAST);
    lan().faults.set('messages', { kind: 'status', status: 500 });
    await see('Connection lost — retrying…');
    await screenshot(page, '13-chat-connection-lost');
    lan().faults.clear();
    await gone('Connection lost — retrying…');

    lan().revokeToken();
    await see('Pairing no longer authorized — remove this host and re-pair.');
    await screenshot(page, '14-chat-revoked');
    lan().restoreToken();
    await gone('Pairing no longer authorized — remove this host and re-pair.');
  });

  it('repairs the Claude login from an agent message', async () => {
    await pairHosts(lan());
    await openLan();
    await tap('ops');
    await see('Fix Claude login');
    await tap('Fix Claude login');
    await see(`Claude login — ${lan().name}`);
    await see('Default login');
    await screenshot(page, '15-claude-picker');
    await checkAccessibility('claude picker');

    await tap('Default login');
    await see('Open claude.ai sign-in');
    const [signIn] = await Promise.all([
      context.waitForEvent('page'),
      page.getByText('Open claude.ai sign-in').click(),
    ]);
    await signIn.waitForLoadState();
    const code = (await signIn.locator('#code').textContent())?.trim() ?? '';
    expect(code).not.toBe('');
    await signIn.close();

    await page.getByPlaceholder('Code from the browser').fill(code);
    await screenshot(page, '16-claude-steps');
    await checkAccessibility('claude steps');
    await tap('Finish sign-in');
    await see('Signed in');
    await screenshot(page, '17-claude-done');
    await tap('Done');
    await see('#ops');
  });

  it('lists recent channels newest first after a reload, and keeps a pin', async () => {
    await pairHosts(lan());
    await openLan();
    await openChannel('general', GENERAL_LAST);
    await back();
    await openChannel('ops', 'Fix Claude login');
    // A reload would reopen the chat now shown: start again at Home's address.
    await page.goto(stack.appUrl);
    await see('ops');
    const rows = page.getByText(/^(ops|general)$/);
    await expect(rows.allTextContents()).resolves.toEqual(['ops', 'general']);
    await screenshot(page, '18-home-recent');
    await checkAccessibility('home recent');

    // A long press pins "general" to the top: held until the rows move, then let go.
    const general = page.getByText('general', { exact: true }).first();
    const box = (await general.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByRole('button', { name: /^Pinned, general,/ }).waitFor({ timeout: T });
    await page.mouse.up();
    await expect(rows.allTextContents()).resolves.toEqual(['general', 'ops']);

    await page.reload();
    await see('general');
    await expect(page.getByText(/^(ops|general)$/).allTextContents()).resolves.toEqual(['general', 'ops']);
    await screenshot(page, '19-home-pinned');
  });
});
