// Cairn with the keyboard alone, at a desktop's size: every stop of Tab shows a ring a person can
// see and is a control. Each test pairs the hosts it needs in a browser context of its own.
import type { Page } from 'playwright-core';

import { startDemoFleet } from '../tools/demo-host';
import type { AxNode } from './support/ax_tree';
import { axTree, reachable, spoken } from './support/ax_tree';
import { PHONE } from './support/browser';
import { browserSuite } from './support/browser_suite';
import { pageSteps, pairByCode } from './support/flows';
import type { Stop } from './support/keyboard';
import { currentStop, focusedName, stopProblems, tabRound, tabTo } from './support/keyboard';

const DESKTOP = { width: 1440, height: 900 };

const suite = browserSuite(() => startDemoFleet());
const { see, tap } = pageSteps(() => page);
let page: Page;

beforeEach(async () => {
  page = await suite.open({ viewport: DESKTOP });
});

const lan = () => suite.hosts.hosts[0];

/** A fresh app with the LAN host paired, on Home. */
async function pairedHome() {
  await page.goto(suite.appUrl);
  await see('No connections yet.');
  await pairByCode(page, lan().pairingPayload);
  await see(/The channels you visit will gather here/);
}

/** From a fresh app: pairs the LAN host and opens its #general by the mouse. */
async function openGeneral() {
  await pairedHome();
  await tap('Browse your fleet');
  await tap(lan().name);
  await tap('general');
  await settled('#general');
}

/** From a fresh app: pairs the LAN host and opens its page by the mouse. */
async function openHost() {
  await pairedHome();
  await tap('Browse your fleet');
  await tap(lan().name);
  await settled('research');
}

/** Presses a key and says where the focus went, checking the ring there. */
async function press(key: string, problems: string[]): Promise<string> {
  await page.keyboard.press(key);
  const stop = await currentStop(page);
  if (stop) problems.push(...problemsOf(key, [stop]));
  return focusedName(page);
}

/** Waits for the open menu's entry to have the focus and the menu to have faded in whole. */
async function menuOpen() {
  await page.waitForFunction(() => {
    const entry = document.activeElement;
    if (entry?.getAttribute('role') !== 'menuitem') return false;
    for (let el: Element | null = entry; el; el = el.parentElement) {
      if (getComputedStyle(el).opacity !== '1') return false;
    }
    return true;
  });
}

/** From the host's focused "More options": its last entry, "Remove…", by the keyboard. */
async function openRemovalDialog() {
  await page.keyboard.press('Enter');
  await menuOpen();
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor();
  await page.waitForFunction(() =>
    document.querySelector('[role="alertdialog"]')?.contains(document.activeElement),
  );
}

/** The messages' texts from the top of the screen down, as a person reads them. */
async function messagesOnScreen(): Promise<string[]> {
  return page.evaluate(() => {
    const list = Array.from(document.querySelectorAll('[role="list"][aria-label="Messages"]')).find(
      (el) => (el as HTMLElement).offsetParent !== null,
    )!;
    return Array.from(list.children)
      .map((row) => ({ row: row as HTMLElement, top: row.getBoundingClientRect().top }))
      .filter(({ row }) => row.querySelector('[tabindex]') !== null)
      .sort((a, b) => a.top - b.top)
      .map(({ row }) => row.innerText.replace(/\s+/g, ' ').trim());
  });
}

/** Settles a page: its host answered, its rows drawn. */
async function settled(text: string | RegExp) {
  await see(text);
  await page.waitForLoadState('networkidle');
}

function problemsOf(where: string, stops: Stop[]): string[] {
  return stops.flatMap((stop) => stopProblems(stop).map((problem) => `${where}: ${problem}`));
}

describe('Cairn with the keyboard', () => {
  it('shows a ring at every stop of Tab on Home, the fleet and a host, and stops only at controls', async () => {
    const problems: string[] = [];
    await page.goto(suite.appUrl);
    await settled('No connections yet.');
    problems.push(...problemsOf('first run', await tabRound(page)));
    await pairByCode(page, lan().pairingPayload);
    await settled(/The channels you visit will gather here/);
    const home = await tabRound(page);
    problems.push(...problemsOf('Home', home));
    // The app bar's buttons first: no stop of a wrapper before them.
    expect(home.slice(0, 2).map((stop) => stop.label)).toEqual(['Your fleet', 'Add connection']);

    await tap('Browse your fleet');
    await settled(lan().name);
    problems.push(...problemsOf('fleet', await tabRound(page)));
    await tap(lan().name);
    await settled('research');
    problems.push(...problemsOf('host', await tabRound(page)));
    expect(problems).toEqual([]);
  });

  it('opens a chat ready to type, with the conversation one stop whose messages the arrow keys walk', async () => {
    await openGeneral();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Message');
    const problems: string[] = [];
    // The conversation is one stop, its newest message, then the composer and Send: the other
    // messages are no stops. (On a desktop the host's page stands beside the chat, before it.)
    const round = await tabRound(page);
    problems.push(...problemsOf('chat', round));
    const rows = round.flatMap((stop, at) => (stop.kind === 'list row' ? [at] : []));
    expect(rows).toHaveLength(1);
    expect(round.slice(rows[0]! + 1).map((stop) => `${stop.kind} ${stop.label}`)).toEqual([
      'text field Message',
      'button Send',
    ]);

    // From the composer back to the list: the newest message, then up through the older ones.
    await page.getByLabel('Message', { exact: true }).locator('visible=true').focus();
    await page.keyboard.press('Shift+Tab');
    const shown = await messagesOnScreen();
    const walked: string[] = [];
    for (let i = 0; i < shown.length; i++) {
      if (i > 0) await page.keyboard.press('ArrowUp');
      const stop = (await currentStop(page))!;
      problems.push(...problemsOf('message', [stop]));
      expect(stop.kind).toBe('list row');
      walked.push(await focusedName(page));
    }
    expect(walked).toEqual([...shown].reverse());
    // At the oldest message the arrow goes no further; End and Home go to either end.
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe(shown[0]);
    await page.keyboard.press('End');
    expect(await focusedName(page)).toBe(shown[shown.length - 1]);
    await page.keyboard.press('Home');
    expect(await focusedName(page)).toBe(shown[0]);
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe(shown[1]);

    // The list keeps its place: Tab out and back lands on the same message.
    await page.keyboard.press('Tab');
    while ((await currentStop(page))?.kind !== 'text field') await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    while ((await currentStop(page))?.kind === 'button') await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe(shown[1]);
    expect(problems).toEqual([]);
  });

  it('goes from a message into its own buttons with Tab, and on to the composer', async () => {
    await openGeneral();
    await page.getByLabel('Message', { exact: true }).locator('visible=true').focus();
    await page.keyboard.press('Shift+Tab');
    // Up to the reply with a code block: its Copy button is the next stop, then the composer.
    for (let i = 0; i < 10 && !(await focusedName(page)).includes('retry loop'); i++) {
      await page.keyboard.press('ArrowUp');
    }
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Copy ts code');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Message');
  });

  it('reads the conversation to a screen reader oldest first, as it is shown', async () => {
    await openGeneral();
    const shown = await messagesOnScreen();
    const { nodes, byId } = await axTree(page);
    const text = (node: AxNode) => spoken(node, byId);
    const lists = nodes.filter((node) => node.role?.value === 'list' && node.name?.value === 'Messages');
    expect(lists).toHaveLength(1);
    const read = lists[0]
      .childIds!.map((id) => byId.get(id)!)
      .filter((node) => node.role?.value === 'listitem')
      .map((node) => text(node).replace(/\s+/g, ' ').trim())
      .filter((line) => shown.some((message) => message.startsWith(line.slice(0, 20))));
    expect(read.map((line) => line.slice(0, 20))).toEqual(shown.map((message) => message.slice(0, 20)));
  });

  it('leaves the focus alone as a chat opens on a phone, where it would bring up the keyboard', async () => {
    page = await suite.open({ ...PHONE, hasTouch: true, isMobile: true });
    await openGeneral();
    await see('Can you suggest a fix for the sync regression?');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  });

  it('moves through a menu by the arrow keys, Home and End, and gives the focus back to its button', async () => {
    await openHost();
    const problems: string[] = [];
    await tabTo(page, 'More options', { problems });
    expect(await page.getByLabel('More options').locator('visible=true').getAttribute('aria-haspopup')).toBe(
      'menu',
    );
    // Opened from the keyboard: the focus is on the first entry.
    await page.keyboard.press('Enter');
    await menuOpen();
    expect(await focusedName(page)).toBe('Refresh');
    const walk = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'Home', 'End'])
      walk.push(await press(key, problems));
    // Down past the last entry wraps round to the first, Up from the first to the last.
    expect(walk).toEqual(['Claude login…', 'Remove…', 'Refresh', 'Remove…', 'Refresh', 'Remove…']);
    // Escape closes it, with the focus back on its button.
    expect(await press('Escape', problems)).toBe('More options');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Tab leaves the menu and goes on from its button, as if the menu had not been opened.
    await page.keyboard.press('Enter');
    await menuOpen();
    expect(await press('Tab', problems)).toBe('Acme Labs');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });

  it("keeps the page behind a dialog out of reach and gives the focus back to the menu's button", async () => {
    await openHost();
    const problems: string[] = [];
    await tabTo(page, 'More options', { problems });
    const pageButtons = await reachable(page, 'button');
    expect(pageButtons).toEqual(expect.arrayContaining(['Back', 'More options', 'general']));
    await openRemovalDialog();
    // A screen reader finds the dialog's buttons (and its backdrop's, which dismisses it) and
    // nothing of the page behind it.
    expect((await reachable(page, 'button')).sort()).toEqual(['Cancel', 'Close modal', 'Remove']);
    const inDialog = [
      await press('Tab', problems),
      await press('Tab', problems),
      await press('Shift+Tab', problems),
    ];
    expect(inDialog.every((name) => name === 'Cancel' || name === 'Remove')).toBe(true);
    expect(await press('Escape', problems)).toBe('More options');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(await reachable(page, 'button')).toEqual(pageButtons);
    expect(problems).toEqual([]);
  });

  it('pairs a host, opens the fleet, the host, a menu, a dialog and a channel, and sends, by the keyboard alone', async () => {
    const problems: string[] = [];
    const titled = async (title: string) => {
      await page.waitForFunction((want) => document.title === want, title);
    };
    await page.goto(suite.appUrl);
    await settled('No connections yet.');
    await titled('Cairn');

    // Pairing: the pairing screen, its dialog, the code typed in and Enter.
    await tabTo(page, 'Add your first computer', { problems });
    await page.keyboard.press('Enter');
    await settled('Enter pairing code');
    await titled('Add connection — Cairn');
    await tabTo(page, 'Enter pairing code', { problems });
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.tagName === 'TEXTAREA' || document.activeElement?.tagName === 'INPUT',
    );
    await page.keyboard.type(lan().pairingPayload);
    await page.keyboard.press('Enter');
    await settled(/The channels you visit will gather here/);
    await titled('Cairn');

    // The fleet, then the host.
    await tabTo(page, 'Your fleet', { problems });
    await page.keyboard.press('Enter');
    await settled(lan().name);
    await titled('Your fleet — Cairn');
    await tabTo(page, new RegExp(`^${lan().name},`), { problems });
    await page.keyboard.press('Enter');
    await settled('research');
    await titled(`${lan().name} — Cairn`);

    // A menu opened and closed, then its removal dialog opened and closed.
    await tabTo(page, 'More options', { problems });
    await page.keyboard.press('Enter');
    await menuOpen();
    expect(await press('ArrowDown', problems)).toBe('Claude login…');
    expect(await press('Escape', problems)).toBe('More options');
    await openRemovalDialog();
    await press('Tab', problems);
    expect(await press('Escape', problems)).toBe('More options');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    // A channel: it opens ready to type; Enter starts a new line, Ctrl+Enter sends.
    await tabTo(page, 'general', { problems });
    await page.keyboard.press('Enter');
    await settled('#general');
    await titled(`#general · ${lan().name} — Cairn`);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Message');
    await page.keyboard.type('Two lines:');
    await page.keyboard.press('Enter');
    await page.keyboard.type('this is the second.');
    const composer = page.getByLabel('Message', { exact: true }).locator('visible=true');
    expect(await composer.inputValue()).toBe('Two lines:\nthis is the second.');
    // Send names its key, shown beside it as it takes the focus.
    await tabTo(page, 'Send', { problems });
    await page.getByRole('tooltip').getByText('Send (Ctrl+Enter)').waitFor();
    expect(
      await page
        .getByLabel('Send', { exact: true })
        .locator('visible=true')
        .getAttribute('aria-keyshortcuts'),
    ).toBe('Control+Enter');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Control+Enter');
    await see(/this is the second\./);
    await page.waitForFunction(() => (document.activeElement as HTMLTextAreaElement | null)?.value === '');
    expect(problems).toEqual([]);
  });
});
