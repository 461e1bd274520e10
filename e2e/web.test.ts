// Cairn as a web app: addresses and the browser's history, wide screens, the keyboard, touch
// targets, and the installed app opening without its server.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startDemoFleet } from '../tools/demo-host';
import type { StaticServer } from '../tools/demo/static_server';
import { serveStatic } from '../tools/demo/static_server';
import { launchBrowser } from './support/browser';
import { ensureWebBuild, screenshot } from './support/harness';
import { pageSteps, STEP_MS } from './support/flows';

const T = STEP_MS;
const { see, tap, tapLabel } = pageSteps(() => page);
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const PRIMARY = 'rgb(246, 188, 112)';
/** The last message of "general" in the demo's history. */
const GENERAL_LAST = 'Looks good, open a PR.';

let dist: string;
let app: StaticServer;
let fleet: Awaited<ReturnType<typeof startDemoFleet>>;
let browser: Browser;
/** The browser profile where both hosts are paired and "general" was opened once. */
let paired: BrowserContext;
let page: Page;
const errors: Error[] = [];

let hostId = '';
/** The address of the first host's "general" channel. */
let chatAddress = '';

async function newPage(context: BrowserContext): Promise<Page> {
  const opened = await context.newPage();
  opened.on('pageerror', (error) => errors.push(error));
  return opened;
}

/** From first run: pairs both hosts, then opens "general" from the fleet and waits for its history. */
async function pairAndVisitGeneral(appUrl = app.url) {
  await page.goto(appUrl);
  await see('No connections yet.');
  await tap('Add your first computer');
  await at('/pair');
  await pair(lan().pairingPayload);
  await at('/');
  await tapLabel('Add connection');
  await pair(server().pairingPayload);

  await tapLabel('Your fleet');
  await at('/fleet');
  await see(lan().name);
  await tap(lan().name);
  await at(/^\/hosts\/[^/]+$/);
  await see('Acme Labs');
  await tap('general');
  await at(/^\/hosts\/[^/]+\/[^/]+\/[^/]+$/);
  await see('#general');
  // The history has come: the chat's opening work (its visit among it) has run.
  await see(GENERAL_LAST);
}

// Shared by every test: the app's server, the fleet, the browser, and one profile in it with
// both hosts paired and "general" visited. Each test opens its own page in that profile (or a
// profile of its own) at the address it needs.
beforeAll(async () => {
  dist = await ensureWebBuild();
  app = await serveStatic(dist);
  fleet = await startDemoFleet();
  browser = await launchBrowser();
  paired = await browser.newContext({ viewport: DESKTOP });
  page = await newPage(paired);
  await pairAndVisitGeneral();
  chatAddress = path();
  hostId = decodeURIComponent(chatAddress.split('/')[2]);
  await page.close();
}, 180_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await Promise.allSettled([app?.close(), fleet?.close()]);
});

beforeEach(async () => {
  page = await newPage(paired);
});

afterEach(async () => {
  await page.close();
  // Taken out as they are checked: a page error fails the test it came in, not the ones after.
  expect(errors.splice(0)).toEqual([]);
});

const lan = () => fleet.hosts[0];
const server = () => fleet.hosts[1];

function path(): string {
  return new URL(page.url()).pathname + new URL(page.url()).search;
}

async function at(expected: string | RegExp) {
  await page.waitForURL((url) => {
    const p = url.pathname + url.search;
    return typeof expected === 'string' ? p === expected : expected.test(p);
  });
}

async function openPairingDialog() {
  await tap('Enter pairing code');
  await page.getByRole('dialog').waitFor({ timeout: T });
}

async function pair(payload: string) {
  await openPairingDialog();
  await page.getByRole('dialog').locator('textarea, input').first().fill(payload);
  await page.getByRole('dialog').getByText('Pair', { exact: true }).click();
  await see(/The channels you visit will gather here|Cairn/);
}

/** Widths of the shown elements matching a selector. */
async function boxes(selector: string) {
  const all = page.locator(selector).locator('visible=true');
  const found = [];
  for (let i = 0; i < (await all.count()); i++) {
    const box = await all.nth(i).boundingBox();
    if (box) found.push(box);
  }
  return found;
}

/** How many columns the fleet shows: distinct left edges of its cells. */
async function fleetColumnsShown(): Promise<number> {
  const cells = [
    ...(await boxes('[data-testid^="tile-"]')),
    ...(await boxes('[aria-label="Add a computer or server"]')),
  ];
  return new Set(cells.map((box) => Math.round(box.x))).size;
}

describe('Cairn on the web', () => {
  it('gives every page its own address, and Back and Forward move between them', async () => {
    // A profile of its own, from first run.
    await page.close();
    const context = await browser.newContext({ viewport: DESKTOP });
    page = await newPage(context);
    try {
      await pairAndVisitGeneral();
      const chatPath = path();
      const hostPath = chatPath.split('/').slice(0, 3).join('/');

      await page.goBack();
      await at(hostPath);
      await see('Acme Labs');
      await page.goBack();
      await at('/fleet');
      await see(lan().name);
      await page.goBack();
      await at('/');
      await see('general');
      await page.goForward();
      await at('/fleet');
      await see(lan().name);
      await page.goForward();
      await at(hostPath);
      await see('Acme Labs');
      await page.goForward();
      await at(chatPath);
      await see('#general');
      // The app's own arrow goes back through the same history.
      await tapLabel('Back');
      await at(hostPath);
      await see('Acme Labs');
      await tap('general');
      await see('#general');
    } finally {
      await context.close();
    }
  });

  it('reopens a chat on reload and an opened address, and lands on Home for an unknown host', async () => {
    await page.goto(app.url + chatAddress);
    await see('#general');
    await page.reload();
    await see('#general');
    await page.getByPlaceholder('Type here…').waitFor({ timeout: T });
    await screenshot(page, 'web-01-chat-reloaded');
    // Home is still the page below.
    await tapLabel('Back');
    await at('/');
    await see('general');

    await page.goto(app.url + chatAddress);
    await see('#general');
    await page.goto(`${app.url}/hosts/${encodeURIComponent(hostId)}/claude-login?team=acme`);
    await see(`Claude login — ${lan().name}`);

    await page.goto(`${app.url}/hosts/conn_unknown/acme/c1`);
    await at('/');
    await see('general');
    await page.goto(`${app.url}/no/such/page`);
    await see('general');
    expect(await page.getByLabel('Back', { exact: true }).locator('visible=true').count()).toBe(0);
  });

  it('draws the rows above the first screenful in a browser that never reports idle time', async () => {
    // A busy phone's browser can go seconds without idle time: the rows wait for it, but not
    // forever. Here idle callbacks run only when their wait ends.
    await page.setViewportSize(PHONE);
    await page.addInitScript(() => {
      window.requestIdleCallback = (callback, options) =>
        options?.timeout === undefined
          ? 0
          : window.setTimeout(() => callback({ didTimeout: true, timeRemaining: () => 0 }), options.timeout);
      window.cancelIdleCallback = (handle) => window.clearTimeout(handle);
    });
    await page.goto(app.url + chatAddress);
    await see('#general');
    // The oldest reply, beyond the first screenful.
    await see('⚙ 3 actions');
  });

  it('draws Home in the app’s first drawing, with no empty frame while the safe area is measured', async () => {
    const fresh = await browser.newContext({ viewport: PHONE });
    try {
      const first = await fresh.newPage();
      first.on('pageerror', (error) => errors.push(error));
      // The text of the app's root when something is first put in it.
      await first.addInitScript(() => {
        const w = window as unknown as { firstDrawn?: string };
        const observer = new MutationObserver(() => {
          const root = document.getElementById('root');
          if (!root || root.childElementCount === 0) return;
          w.firstDrawn = root.textContent ?? '';
          observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await first.goto(app.url);
      await pageSteps(() => first).see('Add your first computer');
      const drawn = await first.evaluate(() => (window as unknown as { firstDrawn?: string }).firstDrawn);
      expect(drawn).toContain('Add your first computer');
    } finally {
      await fresh.close();
    }
  });

  it('rings every control that Tab reaches in the primary colour, in reading order', async () => {
    await page.goto(`${app.url}/hosts/${encodeURIComponent(hostId)}`);
    await see('research');
    // The page settles (its host answered) before the keyboard walk starts.
    await page.waitForLoadState('networkidle');
    // Back, More options, three chips, three channels, and the page itself between rounds.
    const stops: { label: string; x: number; y: number; outline: string }[] = [];
    for (let i = 0; i < 18; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        return {
          // Without the icon font's glyphs (private-use characters).
          label:
            el === document.body
              ? ''
              : (el.getAttribute('aria-label') || el.innerText)
                  .replace(/[\uE000-\uF8FF]/g, '')
                  .trim()
                  .slice(0, 30),
          x: box.x,
          y: box.y,
          outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
        };
      });
      if (stop.label !== '') stops.push(stop);
      if (i === 3) await screenshot(page, 'web-02-focus-ring');
    }
    for (const stop of stops)
      expect(`${stop.label}: ${stop.outline}`).toBe(`${stop.label}: solid 2px ${PRIMARY}`);
    // One round of the page, from its first control.
    const first = stops.findIndex((s) => s.label === 'Back');
    const round = stops.slice(first, first + 8);
    expect(round.map((s) => s.label)).toEqual([
      'Back',
      'More options',
      'Acme Labs',
      'Side Projects',
      'Home',
      'general',
      'ops',
      'research',
    ]);
    // Reading order: top to bottom, left to right within a row.
    for (let i = 1; i < round.length; i++) {
      const [a, b] = [round[i - 1], round[i]];
      const sameRow = Math.abs(a.y - b.y) < 8;
      expect(`${b.label} after ${a.label}: ${sameRow ? b.x > a.x : b.y > a.y}`).toBe(
        `${b.label} after ${a.label}: true`,
      );
    }
  });

  it('has no target-size violations on the pages', async () => {
    const found: string[] = [];
    for (const address of ['/', '/fleet', `/hosts/${encodeURIComponent(hostId)}`]) {
      await page.goto(app.url + address);
      await see(address === '/' ? 'general' : lan().name);
      const results = await new AxeBuilder({ page }).withRules(['target-size']).analyze();
      for (const v of results.violations) {
        found.push(`${address}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('draws the back arrow with a full 48 px touch target', async () => {
    await page.goto(`${app.url}/fleet`);
    await see(lan().name);
    const [back] = await boxes('[aria-label="Back"]');
    expect([back.width, back.height]).toEqual([48, 48]);
  });

  it('draws every app bar button with a full 48 px touch target (PageAction in the screens)', async () => {
    await page.goto(app.url);
    await see('general');
    for (const label of ['Your fleet', 'Add connection']) {
      const [box] = await boxes(`[aria-label="${label}"]`);
      expect([label, box.width, box.height]).toEqual([label, 48, 48]);
    }
  });

  it('keeps the chat in a readable column beside the list at 1280 px (ContentColumn in the chat)', async () => {
    await page.goto(app.url);
    await tap('general');
    await see('#general');
    const [list] = await boxes('[data-testid="chat-list"]');
    const [composer] = await boxes('[data-testid="composer"]');
    const [pane] = await boxes('[data-testid="side-pane"]');
    expect(list.width).toBeLessThanOrEqual(840);
    // Centred in the window's room right of Home's list.
    const room = { x: pane.x + pane.width, width: DESKTOP.width - pane.x - pane.width };
    expect(Math.abs(list.x + list.width / 2 - (room.x + room.width / 2))).toBeLessThan(2);
    expect(composer.x + composer.width).toBeLessThanOrEqual(list.x + list.width);
  });

  it('shows the fleet in more than two columns at 1280 px (fleetColumns in the fleet)', async () => {
    await page.goto(`${app.url}/fleet`);
    await see(lan().name);
    expect(await fleetColumnsShown()).toBeGreaterThan(2);
    const add = await boxes('[aria-label="Add a computer or server"]');
    // The add tile is on screen.
    expect(add[0].y + add[0].height).toBeLessThanOrEqual(DESKTOP.height);
  });

  it('shows the fleet in exactly two columns on a phone', async () => {
    await page.setViewportSize(PHONE);
    await page.goto(`${app.url}/fleet`);
    await see(lan().name);
    expect(await fleetColumnsShown()).toBe(2);
  });

  it('keeps the pairing dialog at most 560 px wide at 1280 px (AppDialog in pairing)', async () => {
    await page.goto(`${app.url}/pair`);
    await openPairingDialog();
    const [dialog] = await boxes('[role="dialog"]');
    expect(dialog.width).toBeLessThanOrEqual(560);
    expect(Math.abs(dialog.x + dialog.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);
    for (const name of ['Cancel', 'Pair']) {
      const box = await page.getByRole('dialog').getByRole('button', { name }).boundingBox();
      expect([name, box!.width >= 48, box!.height >= 48]).toEqual([name, true, true]);
    }
  });

  it('keeps focus in the pairing dialog and closes it with Escape (AppDialog in pairing)', async () => {
    await page.goto(`${app.url}/pair`);
    await see('Enter pairing code');
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Enter pairing code' }).locator('visible=true').first().focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ timeout: T });
    const inDialog = () =>
      page.evaluate(
        () => document.querySelector('[role="dialog"]')?.contains(document.activeElement) ?? false,
      );
    // Focus moves in, and Tab goes round the dialog's own controls only.
    await page.waitForFunction(
      () => document.querySelector('[role="dialog"]')?.contains(document.activeElement) ?? false,
      undefined,
      { timeout: T },
    );
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await inDialog()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden', timeout: T });
    // Back on the button that opened it, once the dialog's layer has gone.
    await page.waitForFunction(
      () => (document.activeElement as HTMLElement | null)?.innerText.trim() === 'Enter pairing code',
      undefined,
      { timeout: T },
    );
  });

  it('pairs with Enter in the pairing field (the pairing screen submits on Enter)', async () => {
    await page.goto(`${app.url}/pair`);
    await openPairingDialog();
    const field = page.getByRole('dialog').locator('textarea, input').first();
    await field.fill('this is not a pairing code');
    await field.press('Enter');
    await see('That is not a pairing code.');
  });

  it('closes the host menu with Escape', async () => {
    await page.goto(`${app.url}/hosts/${encodeURIComponent(hostId)}`);
    await see('research');
    await page.waitForLoadState('networkidle');
    await tapLabel('More options');
    await page
      .getByRole('menuitem', { name: 'Refresh' })
      .waitFor({ timeout: T })
      .catch(async (error) => {
        await screenshot(page, 'web-menu-not-shown');
        throw error;
      });
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: T });
  });

  it.each([
    ['a phone', PHONE],
    ['a desktop', DESKTOP],
  ])('keeps the app bar whole on %s at 200%% zoom', async (_label, size) => {
    // Browser zoom lays the page out in half as many CSS pixels.
    await page.setViewportSize({ width: size.width / 2, height: size.height / 2 });
    const problems: string[] = [];
    for (const address of ['/', '/fleet', `/hosts/${encodeURIComponent(hostId)}`, chatAddress]) {
      await page.goto(app.url + address);
      await page.waitForLoadState('networkidle');
      problems.push(
        ...(await page.evaluate((where) => {
          const found: string[] = [];
          const bars = Array.from(document.querySelectorAll('[data-testid="page-bar"]'));
          const bar = bars.find((el) => (el as HTMLElement).offsetParent !== null) as HTMLElement | undefined;
          if (!bar) return [`${where}: no app bar`];
          const barBox = bar.getBoundingClientRect();
          const buttons = Array.from(bar.querySelectorAll<HTMLElement>('[role="button"], button')).filter(
            (el) => el.offsetParent !== null,
          );
          const texts = Array.from(bar.querySelectorAll<HTMLElement>('[dir="auto"], span, div')).filter(
            (el) => el.offsetParent !== null && el.childElementCount === 0 && el.innerText.trim() !== '',
          );
          if (texts.length === 0) found.push(`${where}: no title in the bar`);
          for (const el of [...buttons, ...texts]) {
            const box = el.getBoundingClientRect();
            if (box.top < barBox.top - 1 || box.bottom > barBox.bottom + 1 || box.right > barBox.right + 1) {
              found.push(`${where}: ${el.getAttribute('aria-label') ?? el.innerText} sticks out of the bar`);
            }
          }
          for (const text of texts) {
            if (text.scrollHeight > text.clientHeight + 1) found.push(`${where}: "${text.innerText}" is cut`);
            const box = text.getBoundingClientRect();
            for (const button of buttons) {
              if (button.contains(text)) continue;
              const b = button.getBoundingClientRect();
              const overlap =
                box.left < b.right && b.left < box.right && box.top < b.bottom && b.top < box.bottom;
              if (overlap)
                found.push(`${where}: "${text.innerText}" under ${button.getAttribute('aria-label')}`);
            }
          }
          return found;
        }, address)),
      );
    }
    expect(problems).toEqual([]);
  });

  it('serves the manifest and the worker, and opens offline once the worker is active', async () => {
    // A server and a profile of their own: this test takes the server away.
    await page.close();
    const own = await serveStatic(dist);
    const context = await browser.newContext({ viewport: DESKTOP });
    page = await newPage(context);
    try {
      // Host replies have come in, so that the cache below has had the chance to keep them.
      await pairAndVisitGeneral(own.url);
      const link = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifest = await (await page.request.get(own.url + link)).json();
      expect((await page.request.get(`${own.url}/sw.js`)).ok()).toBe(true);
      expect(manifest).toMatchObject({ name: 'Cairn', display: 'standalone' });
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: T,
      });
      // Only the app's own files are kept: host replies are never cached.
      // Written as text: the test's compiler would rewrite an async loop into helpers the page lacks.
      const cached: string[] = await page.evaluate(`(async () => {
        const urls = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      })()`);
      expect(cached.length).toBeGreaterThan(0);
      expect(cached.filter((url) => !url.startsWith(own.url + '/'))).toEqual([]);
      expect(cached.some((url) => url.includes('/channels/'))).toBe(false);

      // The server is gone and the network with it.
      await own.close();
      await context.setOffline(true);
      await page.goto(`${own.url}/fleet`);
      await see('Your fleet');
      await page.reload();
      await see('Your fleet');
      await screenshot(page, 'web-03-offline');
    } finally {
      await context.close();
      await own.close().catch(() => {});
    }
  });
});
