// The host the browser benchmark talks to: three teams, one of whose channels holds a long
// conversation of the agents' Markdown replies, and a way to take the app to a Home that lists
// some of its channels.
import { chromium } from 'playwright-core';

import { PHONE } from '../e2e/support/browser';
import type { DemoHost, SeedMessage } from '../tools/demo-host';
import { startDemoHost } from '../tools/demo-host';
import { benchMessage } from './chat_messages';
import { PROBE_SCRIPT } from './page_probe';
import type { QuietBrowser } from './quiet_browser';
import { QuietPage } from './quiet_page';
import { longConversation } from './seed_conversations';

export const HOST_NAME = 'Bench host';
export const LAST_TEXT = 'End of the bench conversation.';

/** A short conversation for the channels other than the long one. */
function shortConversation(channel: string): SeedMessage[] {
  const start = Date.parse('2026-12-01T08:00:00Z');
  return Array.from({ length: 6 }, (_, i) => {
    const message = benchMessage(i);
    return {
      id: `${channel}-${message.id}`,
      direction: message.isUser ? 'in' : 'out',
      from: message.from,
      content: message.content,
      timestamp: new Date(start + i * 60_000).toISOString(),
    };
  });
}

// Two teams with chips to switch between, each listing a channel the other does not.
const TEAMS = [
  { slug: 'bench', name: 'Bench', channels: ['general', 'deploys', 'reviews'] },
  { slug: 'ops', name: 'Ops', channels: ['alerts', 'oncall'] },
  { slug: 'research', name: 'Research', channels: ['papers'] },
];
/** Opened before the measuring starts, so that Home lists them: the long conversation last. */
const VISITED = [
  { team: 'Ops', channel: 'alerts' },
  { team: 'Bench', channel: 'deploys' },
  { team: 'Bench', channel: 'general' },
];

/** The bench's host; its agent's reply streams for 5 s after a send. */
export function startBenchHost(): Promise<DemoHost> {
  return startDemoHost({
    name: HOST_NAME,
    agentFirstReplyMs: 1000,
    agentStepMs: 1000,
    teams: TEAMS.map((team) => ({
      slug: team.slug,
      name: team.name,
      channels: team.channels.map((id) => ({
        id,
        name: id,
        messages: id === 'general' ? longConversation(LAST_TEXT) : shortConversation(id),
      })),
    })),
  });
}

/**
 * Opens the app in the quiet browser, pairs `host` and visits a few of its channels through a
 * test driver, then lets the driver go: the page, on Home, ready to be measured.
 */
export async function visitChannels(
  quiet: QuietBrowser,
  appUrl: string,
  host: DemoHost,
  throttle: number,
): Promise<QuietPage> {
  const driver = await chromium.connectOverCDP(quiet.endpoint);
  const context = driver.contexts()[0];
  await context.addInitScript({ content: PROBE_SCRIPT });
  const page = await context.newPage();
  await page.setViewportSize(PHONE.viewport);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(appUrl);
  await page.getByText('Add your first computer').click();
  await page.getByText('Enter pairing code').click();
  await page.getByRole('dialog').locator('textarea, input').first().fill(host.pairingPayload);
  await page.getByRole('dialog').getByText('Pair', { exact: true }).click();
  await page.getByLabel('Your fleet', { exact: true }).first().click();
  await page.getByText(HOST_NAME).first().click();
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
  const back = () => page.getByLabel('Back', { exact: true }).filter({ visible: true }).first().click();
  for (const { team, channel } of VISITED) {
    await page.getByLabel(team, { exact: true }).filter({ visible: true }).first().click();
    await shown(channel).click();
    await page.getByText(`#${channel}`).filter({ visible: true }).first().waitFor();
    await back();
  }
  await back();
  await back();
  await shown('general').waitFor();
  const homeUrl = page.url();
  await driver.close();
  return QuietPage.attach(quiet.pipe, homeUrl, throttle);
}
