// The app held as a phone (the touch project) and driven by a mouse: the full-screen image and
// the browser's Back, the team chips, Home's pull to refresh, the composer and the on-screen
// keyboard, a failed send, a wide table's cue and the mark of a list not yet refreshed. Each
// test starts from a page of its own.
import type { Page } from 'playwright-core';

import type { FreshPage, FreshStack } from './support/fresh_stack';
import { startFreshStack } from './support/fresh_stack';
import { openChannel } from './support/flows';
import { INPUT } from './support/input';

const HOST = 'Pocket box';

let stack: FreshStack;
let fresh: FreshPage | undefined;

beforeAll(async () => {
  stack = await startFreshStack({
    name: HOST,
    teams: [
      {
        slug: 'acme',
        name: 'Acme',
        channels: [
          {
            id: 'general',
            name: 'general',
            messages: [
              { id: 'g1', direction: 'in', from: 'you', content: 'Show me the chart.' },
              {
                id: 'g2',
                direction: 'out',
                from: 'atlas',
                content: 'Here it is:\n\n![chart](/files/chart.png)',
              },
            ],
          },
          { id: 'ops', name: 'ops', messages: [] },
          // Each test that sends, or that needs a list that nothing changes, has a channel of its own.
          {
            id: 'sends',
            name: 'sends',
            messages: [{ id: 's1', direction: 'out', from: 'atlas', content: 'Ready.' }],
          },
          {
            id: 'kept',
            name: 'kept',
            messages: [{ id: 'k1', direction: 'out', from: 'atlas', content: 'Kept as it was.' }],
          },
          {
            id: 'tables',
            name: 'tables',
            messages: [
              {
                id: 't1',
                direction: 'out',
                from: 'atlas',
                content: [
                  '| Region | Requests | Errors | p50 latency | p99 latency | Saturation |',
                  '|---|---|---|---|---|---|',
                  '| eu-west-1 | 1,204,331 | 0.02% | 38 ms | 212 ms | 61% |',
                ].join('\n'),
              },
            ],
          },
        ],
      },
      { slug: 'beta', name: 'Beta Team', channels: [{ id: 'beta-chat', name: 'beta-chat' }] },
      { slug: 'empty', name: 'Empty', channels: [] },
      { slug: 'home', name: 'Home', channels: [{ id: 'house', name: 'house' }] },
    ],
  });
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

afterEach(() => {
  expect(fresh?.errors ?? []).toEqual([]);
});

const path = (page: Page) => new URL(page.url()).pathname;

describe('the full-screen image', () => {
  async function openImage(options?: Parameters<FreshStack['pairedPage']>[0]) {
    fresh = await stack.pairedPage(options);
    const { page } = fresh;
    await openChannel(page, HOST, 'general');
    await fresh.gestures.press(
      page.getByRole('button', { name: 'Open image full screen' }).locator('visible=true').first(),
    );
    await page.getByLabel('Close image', { exact: true }).waitFor();
    return page;
  }

  it('closes on the browser’s Back, and the next Back leaves the chat', async () => {
    const page = await openImage();
    const chat = path(page);
    await page.goBack();
    await page.getByLabel('Close image', { exact: true }).waitFor({ state: 'detached' });
    await fresh!.steps.see('#general');
    expect(path(page)).toBe(chat);
    await page.goBack();
    await page.waitForURL((url) => url.pathname !== chat);
    await fresh!.steps.see('Beta Team');
  });

  it('closed by its button, leaves nothing in the history: one Back leaves the chat', async () => {
    const page = await openImage();
    const chat = path(page);
    await fresh!.gestures.press(page.getByLabel('Close image', { exact: true }));
    await page.getByLabel('Close image', { exact: true }).waitFor({ state: 'detached' });
    await page.goBack();
    await page.waitForURL((url) => url.pathname !== chat);
    await fresh!.steps.see('Beta Team');
  });

  it.each([
    ['a phone’s dense screen', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 }, 320],
    ['a desktop’s plain screen', { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 }, 160],
  ])('is drawn on %s at most at its pixels times the screen’s ratio', async (_label, screen, width) => {
    // The chart is 160 by 96 pixels.
    const page = await openImage({ ...screen, isMobile: INPUT === 'touch' && screen.deviceScaleFactor > 1 });
    const box = page.locator('[data-testid="image-viewer-box"]');
    await page.waitForFunction((expected) => {
      const el = document.querySelector('[data-testid="image-viewer-box"]');
      return el !== null && Math.round(el.getBoundingClientRect().width) === expected;
    }, width);
    const { height } = (await box.boundingBox())!;
    expect(Math.round(height)).toBe((width * 96) / 160);
  });
});

describe('the team chips', () => {
  const TEAMS = ['Acme', 'Beta Team', 'Empty', 'Home'];

  /** Each shown chip: its label, whether selected, and how its label sits in it. */
  async function chips(page: Page) {
    return page
      .locator('[data-testid="team-strip"]')
      .locator('visible=true')
      .first()
      .evaluate((strip) => {
        const found = Array.from(strip.querySelectorAll<HTMLElement>('[aria-pressed]'));
        return {
          scrolled: strip.scrollLeft,
          stripLeft: strip.getBoundingClientRect().left,
          chips: found.map((chip) => {
            const box = chip.firstElementChild!.getBoundingClientRect();
            const label = Array.from(chip.querySelectorAll<HTMLElement>('[dir="auto"]')).find(
              (el) => el.textContent === chip.getAttribute('aria-label'),
            )!;
            const text = label.getBoundingClientRect();
            // The content (check mark and label) from the chip's inner edges.
            const content = chip.firstElementChild!.firstElementChild!.getBoundingClientRect();
            return {
              name: chip.getAttribute('aria-label')!,
              selected: chip.getAttribute('aria-pressed') === 'true',
              left: box.left,
              whole: label.scrollWidth <= label.clientWidth,
              padding: [Math.round(content.left - box.left), Math.round(box.right - text.right)],
            };
          }),
        };
      });
  }

  async function openHost(page: Page) {
    await fresh!.gestures.press(
      page.getByLabel('Your fleet', { exact: true }).locator('visible=true').first(),
    );
    await fresh!.steps.tap(HOST);
  }

  it('draw every chip from the left edge when the stored team is not the first, and the first takes a tap', async () => {
    fresh = await stack.pairedPage();
    const { page } = fresh;
    await openHost(page);
    await fresh.steps.see('general');
    await fresh.steps.tap('Beta Team');
    await fresh.steps.see('beta-chat');
    // Opened again, the stored team is the second one.
    await page.reload();
    await fresh.steps.see('beta-chat');
    const shown = await chips(page);
    expect(shown.chips.map((c) => [c.name, c.selected])).toEqual(TEAMS.map((t) => [t, t === 'Beta Team']));
    expect(shown.scrolled).toBe(0);
    expect(shown.chips[0]!.left - shown.stripLeft).toBe(16);
    await fresh.snap(`phone-${INPUT}-01-chips-stored-team`);
    await fresh.steps.tap('Acme');
    await fresh.steps.see('general');
  });

  it('never cut the selected label, and keep the same padding on both sides', async () => {
    fresh = await stack.pairedPage();
    const { page } = fresh;
    await openHost(page);
    for (const team of TEAMS) {
      await fresh.steps.tap(team);
      await page.waitForFunction(
        (name) => document.querySelector(`[aria-label="${name}"][aria-pressed="true"]`) !== null,
        team,
      );
      for (const chip of (await chips(page)).chips) {
        expect([team, chip.name, chip.whole]).toEqual([team, chip.name, true]);
        const [left, right] = chip.padding;
        // 12 and 12, give or take the pixel left over the label.
        expect([team, chip.name, Math.abs(left - right) <= 1]).toEqual([team, chip.name, true]);
      }
    }
  });
});

describe('pull to refresh', () => {
  /** Records, for each finger move on the page, whether the app took it from the browser. */
  async function watchMoves(page: Page) {
    await page.evaluate(() => {
      const w = window as unknown as { moves: boolean[] };
      w.moves = [];
      window.addEventListener('touchmove', (event) => w.moves.push(event.defaultPrevented));
    });
    return () => page.evaluate(() => (window as unknown as { moves: boolean[] }).moves);
  }

  const pullDown = (from: { x: number; y: number }) => ({ x: from.x, y: from.y + 300 });

  (INPUT === 'touch' ? it : it.skip)(
    'on Home, by a finger, reloads the list, and the browser’s own pull never starts',
    async () => {
      fresh = await stack.pairedPage();
      const { page } = fresh;
      await openChannel(page, HOST, 'general');
      await page.goto(stack.appUrl);
      await fresh.steps.see('general');
      // Meanwhile another tab of the same browser opens another channel.
      const other = await page.context().newPage();
      await other.goto(stack.appUrl);
      await openChannel(other, HOST, 'ops');
      await other.close();
      await expect(fresh.steps.shown('ops').count()).resolves.toBe(0);

      expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorY)).toBe(
        'none',
      );
      const moves = await watchMoves(page);
      await fresh.gestures.drag(fresh.steps.shown('general').first(), pullDown, 15);
      await fresh.steps.see('ops');
      const taken = await moves();
      // Past the first few pixels every move was the pull's.
      expect(taken.length).toBeGreaterThan(5);
      expect(taken.slice(-5)).toEqual([true, true, true, true, true]);
      expect(path(page)).toBe('/');
    },
  );

  (INPUT === 'touch' ? it : it.skip)('is not offered by the fleet', async () => {
    fresh = await stack.pairedPage();
    const { page } = fresh;
    await fresh.gestures.press(
      page.getByLabel('Your fleet', { exact: true }).locator('visible=true').first(),
    );
    await fresh.steps.see(HOST);
    const moves = await watchMoves(page);
    await fresh.gestures.drag(fresh.steps.shown(HOST).first(), pullDown, 15);
    expect((await moves()).some(Boolean)).toBe(false);
    await expect(page.locator('[data-testid="recent-refresh"]').count()).resolves.toBe(0);
  });
});

describe('a send that fails', () => {
  const composer = (page: Page) => page.getByPlaceholder('Type here…').locator('visible=true');

  it('shows once, as Not sent with Retry, Edit and Discard; Edit puts the text back in the composer', async () => {
    fresh = await stack.pairedPage();
    const { page, steps, gestures } = fresh;
    await openChannel(page, HOST, 'sends');
    stack.host.faults.set('send', { kind: 'status', status: 500 });
    try {
      await composer(page).fill('Ship it tonight?');
      await gestures.press(page.getByLabel('Send', { exact: true }).locator('visible=true'));
      await steps.see('Not sent');
      for (const action of ['Retry', 'Edit', 'Discard']) await steps.see(action);
      await expect(composer(page).inputValue()).resolves.toBe('');
      await expect(steps.shown('Ship it tonight?').count()).resolves.toBe(1);
      await fresh.snap(`phone-${INPUT}-02-not-sent`);
      await steps.tap('Edit');
      await steps.gone('Not sent');
      await expect(composer(page).inputValue()).resolves.toBe('Ship it tonight?');
      await expect(composer(page).evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    } finally {
      stack.host.faults.clear();
    }
    await composer(page).fill('Ship it tonight, then?');
    await gestures.press(page.getByLabel('Send', { exact: true }).locator('visible=true'));
    await steps.see('Ship it tonight, then?');
    await page.getByText('Sending…').waitFor({ state: 'hidden' });
    await expect(steps.shown('Not sent').count()).resolves.toBe(0);
    await expect(steps.shown('Ship it tonight?').count()).resolves.toBe(0);
  });
});

describe('the on-screen keyboard', () => {
  it('keeps the composer above it and the newest message in view, where the browser only shrinks the visual viewport', async () => {
    fresh = await stack.pairedPage();
    const { page } = fresh;
    // A visual viewport the test moves, as a phone's browser does when its keyboard opens.
    await page.addInitScript(() => {
      // Its width, and its height until the keyboard opens, are the window's, read when asked.
      let covered: number | null = null;
      const fake = Object.assign(new EventTarget(), {
        offsetTop: 0,
        offsetLeft: 0,
        pageTop: 0,
        pageLeft: 0,
        scale: 1,
      });
      Object.defineProperties(fake, {
        width: { get: () => window.innerWidth },
        height: {
          get: () => covered ?? window.innerHeight,
          set: (value: number | null) => (covered = value),
        },
      });
      Object.defineProperty(window, 'visualViewport', { value: fake, configurable: true });
    });
    await page.reload();
    await openChannel(page, HOST, 'general');
    const newest = fresh.steps.shown('Here it is:').first();
    await newest.waitFor();
    const composer = page.getByPlaceholder('Type here…').locator('visible=true');
    await fresh.gestures.press(composer);
    const keyboardTop = 844 - 320;
    await page.evaluate((top) => {
      const viewport = window.visualViewport as unknown as EventTarget & { height: number };
      viewport.height = top;
      viewport.dispatchEvent(new Event('resize'));
    }, keyboardTop);
    await page.waitForFunction((top) => {
      const field = Array.from(document.querySelectorAll('textarea')).find((t) => t.offsetParent !== null);
      return field !== undefined && field.getBoundingClientRect().bottom <= top;
    }, keyboardTop);
    const field = (await composer.boundingBox())!;
    const message = (await newest.boundingBox())!;
    // The newest message stands between the bar and the composer.
    expect(message.y).toBeGreaterThan(0);
    expect(message.y + message.height).toBeLessThanOrEqual(field.y);
    await fresh.snap(`phone-${INPUT}-03-keyboard-open`);
    // The keyboard goes: the composer returns to the bottom.
    await page.evaluate(() => {
      const viewport = window.visualViewport as unknown as EventTarget & { height: number | null };
      viewport.height = null;
      viewport.dispatchEvent(new Event('resize'));
    });
    await page.waitForFunction(() => {
      const field = Array.from(document.querySelectorAll('textarea')).find((t) => t.offsetParent !== null);
      return field !== undefined && field.getBoundingClientRect().bottom > window.innerHeight - 40;
    });
  });

  it('asks the browser to lay the page out again above its keyboard', async () => {
    fresh = await stack.pairedPage();
    const content = await fresh.page.locator('meta[name="viewport"]').getAttribute('content');
    expect(content).toContain('interactive-widget=resizes-content');
  });
});

describe('a table wider than the screen', () => {
  it('shows its cue beside the columns, never over their text, and the last column whole at the end', async () => {
    fresh = await stack.pairedPage();
    const { page } = fresh;
    await openChannel(page, HOST, 'tables');
    await fresh.steps.see('Saturation');
    const scroller = page.locator('[data-testid="table-scroller"]').locator('visible=true').first();
    const cue = page.locator('[data-testid="table-more-cue"]').locator('visible=true').first();
    await cue.waitFor();
    const view = (await scroller.boundingBox())!;
    const mark = (await cue.boundingBox())!;
    expect(mark.x).toBeGreaterThanOrEqual(view.x + view.width - 1);
    await fresh.snap(`phone-${INPUT}-04-wide-table`);
    for (let i = 0; i < 6 && (await cue.count()) > 0; i++) await fresh.gestures.scroll(scroller, 300, 0);
    await cue.waitFor({ state: 'detached' });
    const last = (await fresh.steps.shown('61%').boundingBox())!;
    const end = (await scroller.boundingBox())!;
    // Within a pixel: the strip's width falls between device pixels.
    expect(last.x + last.width).toBeLessThanOrEqual(end.x + end.width + 1);
    expect(last.x).toBeGreaterThanOrEqual(end.x);
  });
});

describe('a conversation shown before the host has answered', () => {
  it('marks it not yet refreshed in a bar of its own, on no message', async () => {
    fresh = await stack.pairedPage();
    const { page } = fresh;
    await openChannel(page, HOST, 'kept');
    await fresh.steps.see('Kept as it was.');
    // Left, the chat keeps its list; opened again with the host down, it shows as it was.
    await fresh.steps.tapLabel('Back');
    await fresh.steps.see('Beta Team');
    await page.waitForFunction(
      () => Object.keys(localStorage).some((key) => key.startsWith('conversation_v1:')),
      undefined,
      { polling: 100 },
    );
    stack.host.faults.set('*', { kind: 'reset' });
    try {
      await fresh.steps.tap('kept');
      await fresh.steps.see('Not yet refreshed');
      await fresh.steps.see('Kept as it was.');
      const found = await page.evaluate(() => {
        const mark = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="not-refreshed"]')).find(
          (el) => el.offsetParent !== null,
        )!;
        const box = mark.getBoundingClientRect();
        const page = getComputedStyle(document.body).backgroundColor;
        const overlaps = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="bubble-press"]'))
          .filter((el) => el.offsetParent !== null)
          .map((el) => el.getBoundingClientRect())
          .filter(
            (b) => b.top < box.bottom && box.top < b.bottom && b.left < box.right && box.left < b.right,
          );
        return { background: getComputedStyle(mark).backgroundColor, page, overlaps: overlaps.length };
      });
      expect(found.overlaps).toBe(0);
      expect(found.background).not.toBe('rgba(0, 0, 0, 0)');
      expect(found.background).not.toBe(found.page);
    } finally {
      stack.host.faults.clear();
    }
    await fresh.steps.gone('Not yet refreshed');
  });
});
