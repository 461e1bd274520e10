// A first start on the web: Home's panel is drawn before the page stack has loaded and run, and
// the stack's Home takes its place, drawn the same. The page's animation frames are held back
// here, so that the first frame stays on screen as long as the test needs: the stack comes in
// the task after the first frame's, and a tap on that frame is carried over to it.
import type { Page } from 'playwright-core';

import { startDemoFleet } from '../tools/demo-host';
import { phoneOptions } from './support/input';
import { browserSuite } from './support/browser_suite';
import { pageSteps } from './support/flows';

const FIRST_FRAME = '[data-testid="first-frame"]';

const suite = browserSuite(() => startDemoFleet());
let page: Page;
const { see, tap, tapLabel } = pageSteps(() => page);

/** Opens the app with its animation frames held until `releaseFrames`. */
async function openHeld(): Promise<void> {
  page = await suite.open(phoneOptions());
  await page.addInitScript(() => {
    const raf = window.requestAnimationFrame.bind(window);
    let held: FrameRequestCallback[] | null = [];
    window.requestAnimationFrame = (callback) => {
      if (!held) return raf(callback);
      held.push(callback);
      return 0;
    };
    (window as unknown as { releaseFrames: () => void }).releaseFrames = () => {
      const waiting = held ?? [];
      held = null;
      for (const callback of waiting) raf(callback);
    };
  });
  await page.goto(suite.appUrl);
  await page.locator(FIRST_FRAME).waitFor();
}

async function releaseFrames(): Promise<void> {
  await page.evaluate(() => (window as unknown as { releaseFrames: () => void }).releaseFrames());
}

/** Where the panel's and the bar's parts are. */
async function layout() {
  const parts = [
    page.getByText('Cairn', { exact: true }),
    page.getByText('No connections yet.', { exact: true }),
    page.getByRole('button', { name: 'Add your first computer' }),
    page.getByLabel('Your fleet', { exact: true }),
    page.getByLabel('Add connection', { exact: true }),
  ];
  return Promise.all(parts.map((part) => part.boundingBox()));
}

describe('a first start', () => {
  it("draws Home's panel first, and the page stack's Home where it was", async () => {
    await openHeld();
    const first = await layout();
    expect(first.every((box) => box !== null)).toBe(true);
    await releaseFrames();
    await page.locator(FIRST_FRAME).waitFor({ state: 'detached' });
    await see('No connections yet.');
    expect(await layout()).toEqual(first);
  });

  it.each([
    ['the first-run button', () => tap('Add your first computer'), 'Every host shows a pairing code.'],
    ['the add button', () => tapLabel('Add connection'), 'Every host shows a pairing code.'],
    ['the fleet button', () => tapLabel('Your fleet'), /Add a computer/],
  ] as const)(
    'takes a tap on %s in its first frame to that page once the stack is up',
    async (_label, press, shown) => {
      await openHeld();
      await press();
      await releaseFrames();
      await page.locator(FIRST_FRAME).waitFor({ state: 'detached' });
      await see(shown);
    },
  );
});
