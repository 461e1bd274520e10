// Every page of Cairn through axe, at a phone's size and at a desktop's: no serious or critical
// finding, with menus, dialogs, the full-screen image and the typing indicator open. Each run
// pairs its own host in a browser context of its own.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { startDemoHost } from '../tools/demo-host';
import { reachable } from './support/ax_tree';
import { PHONE } from './support/browser';
import { browserSuite } from './support/browser_suite';
import { pageSteps, pairByCode } from './support/flows';

const DESKTOP = { viewport: { width: 1440, height: 900 } };
const PHONE_TOUCH = { ...PHONE, hasTouch: true, isMobile: true };

// An agent that takes its time, so the typing indicator stays while it is looked at.
const suite = browserSuite(() =>
  startDemoHost({ kind: 'lan', name: 'Studio Mac', teams: 'several', agentFirstReplyMs: 600_000 }),
);
let page: Page;
const { see, tap, tapLabel } = pageSteps(() => page);

/** Serious and critical findings on the page as it is, named after `where`. */
async function findings(where: string): Promise<string[]> {
  // What a page draws as it opens (a menu fading in) settles first.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

describe.each([
  ['a phone', PHONE_TOUCH],
  ['a desktop', DESKTOP],
])('axe on %s', (_name, device) => {
  it('finds nothing serious on any page, nor with a menu, a dialog or the image open', async () => {
    page = await suite.open(device);
    const found: string[] = [];

    await page.goto(suite.appUrl);
    await see('No connections yet.');
    found.push(...(await findings('first run')));
    await tap('Add your first computer');
    await see('Enter pairing code');
    found.push(...(await findings('pairing')));
    await tap('Enter pairing code');
    await page.getByRole('dialog').waitFor();
    found.push(...(await findings('pairing dialog')));
    await page.keyboard.press('Escape');
    await page.goto(suite.appUrl);
    await pairByCode(page, suite.hosts.pairingPayload);
    await see(/The channels you visit will gather here/);
    found.push(...(await findings('Home, no channels yet')));

    await tap('Browse your fleet');
    await see(suite.hosts.name);
    found.push(...(await findings('fleet')));
    await tap(suite.hosts.name);
    await see('research');
    found.push(...(await findings('host')));
    await tapLabel('More options');
    await page.getByRole('menu').waitFor();
    found.push(...(await findings('host menu')));
    await tap('Remove…');
    await page.getByRole('alertdialog').waitFor();
    found.push(...(await findings('removal dialog')));
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await tapLabel('More options');
    await tap('Claude login…');
    await see('Default login');
    found.push(...(await findings('Claude login, picker')));
    await tap('Default login');
    await see('Paste the code');
    found.push(...(await findings('Claude login, steps')));
    await tapLabel('Back');

    await tap('general');
    await see('#general');
    found.push(...(await findings('chat')));
    await tapLabel('Open image full screen');
    await page.getByLabel('Image, full screen').first().waitFor();
    found.push(...(await findings('image')));
    // Modal to a screen reader too: only the viewer's own buttons are there to reach.
    expect((await reachable(page, 'button')).sort()).toEqual(['Close image', 'Zoom in', 'Zoom out']);
    await tapLabel('Close image');

    await page.getByPlaceholder('Type here…').locator('visible=true').fill('Is the run done?');
    await tapLabel('Send');
    const typing = page.getByRole('progressbar', { name: 'Agent is typing' });
    await typing.waitFor();
    // Indeterminate: no value, as nobody knows how long the agent takes.
    expect(await typing.getAttribute('aria-valuenow')).toBeNull();
    expect(await reachable(page, 'progressbar')).toContain('Agent is typing');
    found.push(...(await findings('chat, agent typing')));

    await page.goto(suite.appUrl);
    await see('general');
    found.push(...(await findings('Home, recent channels')));
    expect(found).toEqual([]);
  });
});
