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
