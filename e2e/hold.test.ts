// Held presses as a phone's user makes them (the touch project) and as a mouse does: on a
// message, a link, a link chip and a Home row, then lifted. The menu stays after the lift,
// nothing under the finger opens, and what is copied is right. The menu key does the same.
import type { Page } from 'playwright-core';

import type { FreshPage, FreshStack } from './support/fresh_stack';
import { startFreshStack } from './support/fresh_stack';
import { openChannel } from './support/flows';
import { INPUT } from './support/input';

const LINK = 'https://ci.example/runs/8812';
const NEWEST = 'The newest reply sits right above the composer.';

let stack: FreshStack;
let fresh: FreshPage;

beforeAll(async () => {
  stack = await startFreshStack({
    name: 'Hold box',
    teams: [
      {
        slug: 'acme',
        name: 'Acme',
        channels: [
          {
            id: 'general',
            name: 'general',
            messages: [
              { id: 'g1', direction: 'in', from: 'you', content: 'Where did the run fail?' },
              {
                id: 'g2',
                direction: 'out',
                from: 'atlas',
                content: `See [the run](${LINK}) for **every** step.\nLINKS: [[ci-run-8812]]`,
              },
              { id: 'g3', direction: 'out', from: 'atlas', content: NEWEST },
            ],
          },
          {
            id: 'ops',
            name: 'ops',
            messages: [{ id: 'o1', direction: 'out', from: 'atlas', content: 'Ops is quiet.' }],
          },
        ],
      },
    ],
  });
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

afterEach(() => {
  expect(fresh?.errors ?? []).toEqual([]);
});

const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name });
/** The menu's items as read, without their icons' glyphs. */
const menuItems = (page: Page) =>
  page
    .getByRole('menuitem')
    .allTextContents()
    .then((items) => items.map((item) => item.replace(/[\uE000-\uF8FF]/g, '').trim()));
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Lets the lift's own events run their course: the click a lift ends in comes within a few
 * frames of it, so whatever it would open or close has done so after this.
 */
async function afterLift(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 200))),
      ),
  );
}

/** Waits until the shown "general" row stands above the shown "ops" row. */
async function generalFirst(page: Page) {
  await page.waitForFunction(() => {
    const top = (name: string) => {
      const found = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).find(
        (el) => el.textContent === name && el.offsetParent !== null,
      );
      return found ? found.getBoundingClientRect().top : NaN;
    };
    return top('general') < top('ops');
  });
}

/** Home, "ops" visited last above "general". */
async function homeWithTwoRows() {
  fresh = await stack.pairedPage();
  const page = fresh.page;
  for (const channel of ['general', 'ops']) {
    await page.goto(stack.appUrl);
    await openChannel(page, 'Hold box', channel);
  }
  await page.goto(stack.appUrl);
  await fresh.steps.see('general');
  return { page, rows: page.getByText(/^(ops|general)$/).locator('visible=true') };
}

async function openGeneral(): Promise<Page> {
  fresh = await stack.pairedPage();
  await openChannel(fresh.page, 'Hold box', 'general');
  await fresh.steps.see(NEWEST);
  // Drawn as Markdown (the renderer loads with the first reply), so what is held stays put.
  await fresh.page.getByRole('link', { name: 'the run' }).locator('visible=true').first().waitFor();
  return fresh.page;
}

/** Holds `target` until the menu shows, lifts, and answers what the menu then offers. */
async function holdForMenu(page: Page, target: Parameters<FreshPage['gestures']['hold']>[0]) {
  await fresh.gestures.hold(target, () => page.getByRole('menuitem').first().waitFor());
  await afterLift(page);
  return menuItems(page);
}

describe(`a held press, by ${INPUT}`, () => {
  it('on a message opens its menu, which stays after the lift, and copies the text', async () => {
    const page = await openGeneral();
    await expect(holdForMenu(page, fresh.steps.shown(/^See /).first())).resolves.toEqual(['Copy text']);
    await fresh.snap(`hold-${INPUT}-01-message-menu`);
    await fresh.gestures.press(menuItem(page, 'Copy text'));
    await fresh.steps.see('Copied');
    await expect(clipboard(page)).resolves.toBe(`See [the run](${LINK}) for **every** step.`);
  });

  it('shows the press on the bubble while the finger is down, and not once it is lifted', async () => {
    const page = await openGeneral();
    const bubble = page.locator('[data-testid="bubble-press"]', { hasText: NEWEST }).locator('visible=true');
    const colour = () => bubble.evaluate((el) => getComputedStyle(el).backgroundColor);
    const resting = await colour();
    await fresh.gestures.hold(fresh.steps.shown(NEWEST).first(), async () => {
      await page.waitForFunction(
        ({ text, rest }) => {
          const el = Array.from(document.querySelectorAll('[data-testid="bubble-press"]')).find(
            (b) => b.textContent?.includes(text) && (b as HTMLElement).offsetParent !== null,
          );
          return el !== undefined && getComputedStyle(el).backgroundColor !== rest;
        },
        { text: NEWEST, rest: resting },
      );
      await page.getByRole('menuitem').first().waitFor();
    });
    await afterLift(page);
    await expect(colour()).resolves.toBe(resting);
  });

  it('on a link offers "Copy link" and copies its address', async () => {
    const page = await openGeneral();
    const link = page.getByRole('link', { name: 'the run' }).locator('visible=true').first();
    await expect(holdForMenu(page, link)).resolves.toEqual(['Copy text', 'Copy link']);
    await fresh.gestures.press(menuItem(page, 'Copy link'));
    await fresh.steps.see('Copied');
    await expect(clipboard(page)).resolves.toBe(LINK);
  });

  it('on a link chip offers "Copy link" and copies the reference', async () => {
    const page = await openGeneral();
    await expect(holdForMenu(page, fresh.steps.shown('#ci-run-8812').first())).resolves.toEqual([
      'Copy text',
      'Copy link',
    ]);
    await fresh.gestures.press(menuItem(page, 'Copy link'));
    await fresh.steps.see('Copied');
    await expect(clipboard(page)).resolves.toBe('ci-run-8812');
  });

  it('on the newest message opens a menu inside the screen and on top, whose item takes a press', async () => {
    const page = await openGeneral();
    await expect(holdForMenu(page, fresh.steps.shown(NEWEST).first())).resolves.toEqual(['Copy text']);
    const item = menuItem(page, 'Copy text');
    const box = (await item.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    // Nothing lies over it: what a finger lands on in its middle is the item.
    const onTop = await item.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(onTop).toBe(true);
    await fresh.gestures.press({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await fresh.steps.see('Copied');
    await expect(clipboard(page)).resolves.toBe(NEWEST);
  });

  it('on a Home row pins it, and the lift opens nothing', async () => {
    const { page, rows } = await homeWithTwoRows();
    await expect(rows.allTextContents()).resolves.toEqual(['ops', 'general']);
    // Held until the rows move: "ops" then lies under the finger.
    await fresh.gestures.hold(fresh.steps.shown('general').first(), () => generalFirst(page));
    await afterLift(page);
    await expect(rows.allTextContents()).resolves.toEqual(['general', 'ops']);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(fresh.steps.shown('#ops').count()).resolves.toBe(0);
  });
});

describe('the menu key', () => {
  it.each(['ContextMenu', 'Shift+F10'])('%s opens the focused message’s menu', async (key) => {
    const page = await openGeneral();
    const bubble = page.locator('[data-testid="bubble-press"]', { hasText: NEWEST }).locator('visible=true');
    await bubble.focus();
    await page.keyboard.press(key);
    await menuItem(page, 'Copy text').waitFor();
  });

  it('pins the focused Home row', async () => {
    const { page, rows } = await homeWithTwoRows();
    await page
      .getByRole('button', { name: /^general,/ })
      .locator('visible=true')
      .first()
      .focus();
    await page.keyboard.press('Shift+F10');
    await generalFirst(page);
    await expect(rows.allTextContents()).resolves.toEqual(['general', 'ops']);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
