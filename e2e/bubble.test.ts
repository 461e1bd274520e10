// An agent's reply read on a 390-px phone in Chromium: a table that fits, a wide one that
// scrolls sideways by wheel, highlighted code copied by its button, an image full screen and
// closed with Escape, and an image from elsewhere that loads only when asked.
import { AxeBuilder } from '@axe-core/playwright';
import path from 'node:path';
import type { Page } from 'playwright-core';

import type { BubbleStack } from './support/bubble_stack';
import { CODE, startBubbleStack } from './support/bubble_stack';
import { artifacts } from './support/harness';

let stack: BubbleStack;
let page: Page;
/** The conversation's own address, opened afresh by each test. */
let conversationUrl: string;
/**
 * Uncaught exceptions from the page gather here and are never removed, so one error fails the test
 * it happens in and every test after it.
 */
const errors: Error[] = [];
const T = 20_000;

// Shared by every test: the phone's browser with the review host paired in it.
beforeAll(async () => {
  stack = await startBubbleStack();
  page = await stack.context.newPage();
  await page.goto(stack.appUrl);
  await shown('Add your first computer').click();
  await shown('Enter pairing code').click();
  await page.getByRole('dialog').locator('textarea, input').first().fill(stack.host.pairingPayload);
  await page.getByRole('dialog').getByText('Pair', { exact: true }).click();
  await see(/The channels you visit will gather here/);
  await byLabel('Your fleet').click();
  await shown('Review box').click();
  await shown('review').click();
  await see('#review');
  conversationUrl = page.url();
  await page.close();
}, 180_000);

afterAll(async () => {
  // If startup threw, stack is still undefined; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await stack?.close();
});

// Each test opens the conversation in a page of its own: no scroll position, open viewer,
// focus or pressed button is left from the test before it.
beforeEach(async () => {
  page = await stack.context.newPage();
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(conversationUrl);
  await see('#review');
  await see('Here is where the sync time goes:');
});

afterEach(async () => {
  await page.close();
  // Taken out as they are checked: a page error fails the test it came in, not the ones after.
  expect(errors.splice(0)).toEqual([]);
});

/**
 * A string must match an element's whole text, while a regular expression may match part of it.
 * Hidden matches are dropped before the first is taken, so a covered screen's copy that is not
 * visible is not picked. The page is read at call time, after beforeAll has set it.
 */
const shown = (text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .locator('visible=true')
    .first();
const see = (text: string | RegExp) => shown(text).waitFor({ state: 'visible', timeout: T });
const byLabel = (label: string) => page.getByLabel(label, { exact: true }).locator('visible=true').first();
const snap = (name: string) => page.screenshot({ path: path.join(artifacts, `bubble-${name}.png`) });

/** The full-screen viewer is gone, its layer and focus trap with it. */
async function viewerClosed() {
  await page.getByRole('dialog', { name: 'Image, full screen' }).waitFor({ state: 'detached', timeout: T });
}

/**
 * Each violation becomes one string, the rule's id with up to 100 characters of each node's HTML,
 * so a failed comparison with the empty list prints what to look for.
 */
async function axeViolations(): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 100)).join(' | ')}`);
}

describe('an agent reply on a phone', () => {
  it('shows every column of a three-column table inside the screen, without a scroll cue', async () => {
    await see('Before');
    for (const text of ['Step', 'Before', 'After', '37.1 ms', '95.2 ms']) {
      // Both edges must lie within the 390-px screen: a cell at x 300 and 80 wide ends at 380 and
      // passes, one at x 320 ends at 400 and fails.
      const box = (await shown(text).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    }
    const tables = page.locator('[data-testid="table-scroller"]');
    await expect(tables.count()).resolves.toBe(2);
    // The first table fits: it cannot scroll. The second is wider and shows the cue.
    const fits = await tables.nth(0).evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
    // The one pixel of slack covers rounding, since both widths are reported as whole numbers.
    expect(fits).toBe(true);
    await expect(page.locator('[data-testid="table-more-cue"]').count()).resolves.toBe(1);
    await snap('01-tables');
  });

  it('scrolls a wide table sideways with Shift and the wheel, and a sideways trackpad swipe', async () => {
    const wide = page.locator('[data-testid="table-scroller"]').nth(1);
    // The wheel acts on whatever is under the pointer, and the box is measured from the viewport,
    // so the table must be in view before its box is read.
    await wide.scrollIntoViewIfNeeded();
    const box = (await wide.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Only a vertical delta is sent here, so any sideways movement comes from Shift. The key is
    // released before the next wheel event, which tests a horizontal delta by itself.
    await page.keyboard.down('Shift');
    await page.mouse.wheel(0, 120);
    await page.keyboard.up('Shift');
    // A wheel call returns without waiting for the scroll it causes, so the position is polled
    // instead of read once.
    await page.waitForFunction((el) => el!.scrollLeft > 0, await wide.elementHandle(), { timeout: T });
    const afterShift = await wide.evaluate((el) => el.scrollLeft);
    await page.mouse.wheel(400, 0);
    await page.waitForFunction(
      (args) => args.el!.scrollLeft > args.before,
      { el: await wide.elementHandle(), before: afterShift },
      { timeout: T },
    );
    // At the right end the cue is gone.
    await page.mouse.wheel(2000, 0);
    // Scrolling stops at the table's end however large the delta, so 2000 need not match its
    // width. The cue must leave the document, or be hidden from it, for this wait to end.
    await page.locator('[data-testid="table-more-cue"]').waitFor({ state: 'detached', timeout: T });
    await snap('02-wide-table-scrolled');
  });

  it('sets a paragraph in the body font, its link, bold and code runs inside it', async () => {
    const link = page.getByRole('link', { name: 'the run' }).first();
    // This callback runs inside the browser and cannot reach the test's variables, so its helpers
    // are defined within it and only plain strings come back.
    const styles = await link.evaluate((el) => {
      const paragraph = el.parentElement!;
      const pick = (node: Element) => {
        const s = getComputedStyle(node);
        return {
          font: `${s.fontSize}/${s.lineHeight} ${s.fontFamily}`,
          weight: s.fontWeight,
          color: s.color,
        };
      };
      // Only direct children of the paragraph with exactly this text count. A run nested deeper is
      // not found, and reading its style then throws and fails the test.
      const run = (text: string) => Array.from(paragraph.children).find((c) => c.textContent === text)!;
      return {
        paragraph: { ...pick(paragraph), select: getComputedStyle(paragraph).userSelect },
        link: { ...pick(el), line: getComputedStyle(el).textDecorationLine },
        bold: pick(run('raw')),
        code: pick(run('ms')),
      };
    });
    // The runs take the paragraph's size and line; each changes only what it stands for.
    expect(styles.paragraph.select).toBe('text');
    expect(styles.link.font).toBe(styles.paragraph.font);
    expect(styles.link.line).toBe('underline');
    expect(styles.link.color).not.toBe(styles.paragraph.color);
    // Comparing the whole object shows that bold differs from the paragraph in weight alone at
    // most.
    expect(styles.bold).toEqual({
      font: styles.paragraph.font,
      weight: '700',
      color: styles.paragraph.color,
    });
    expect(styles.code.font).toMatch(/monospace/);
    expect(styles.code.font).not.toBe(styles.paragraph.font);
  });

  it('highlights code and copies it exactly with its Copy button', async () => {
    await see('ts');
    // A keyword span has its own colour, unlike the plain text around it.
    const keyword = page.getByText('export', { exact: true }).first();
    const plain = await page
      .getByText(/pushWithRetry/)
      .first()
      .evaluate((el) => getComputedStyle(el).color);
    const colour = await keyword.evaluate((el) => getComputedStyle(el).color);
    expect(colour).not.toBe(plain);
    await page.getByRole('button', { name: 'Copy ts code' }).click();
    await see('Copied');
    // The clipboard is written asynchronously, so it is read only after the button has reported
    // success.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(CODE);
    await snap('03-code-copied');
    // Its long lines keep their length and scroll sideways, by wheel as the tables do.
    const scroller = page.locator('[data-testid="code-scroller"]').first();
    await expect(scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).resolves.toBe(true);
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(300, 0);
    await page.waitForFunction((el) => el!.scrollLeft > 0, await scroller.elementHandle(), { timeout: T });
  });

  it('loads an image from elsewhere only when tapped, sending no referrer', async () => {
    stack.elsewhere.requests.length = 0;
    const ask = page.getByRole('button', { name: /^Image from localhost — tap to load$/ });
    await ask.waitFor({ timeout: T });
    expect(stack.elsewhere.requests).toEqual([]);
    await ask.click();
    await page.waitForFunction(
      () => Array.from(document.images).some((img) => img.src.includes('/graph.png') && img.naturalWidth > 0),
      undefined,
      { timeout: T },
    );
    expect(stack.elsewhere.requests).toHaveLength(1);
    expect(stack.elsewhere.requests[0].headers.referer).toBeUndefined();
    expect(stack.elsewhere.requests[0].headers.cookie).toBeUndefined();
  });

  it('has no serious accessibility violations in the conversation', async () => {
    await expect(axeViolations()).resolves.toEqual([]);
  });

  it('opens the host image full screen and closes it with Escape', async () => {
    await page.waitForFunction(
      () => Array.from(document.images).some((img) => img.src.startsWith('blob:') && img.naturalWidth > 0),
      undefined,
      { timeout: T },
    );
    await page.getByRole('button', { name: 'Open image full screen' }).first().click();
    await byLabel('Close image').waitFor({ timeout: T });
    await page.waitForFunction(
      () =>
        Array.from(document.images).filter((img) => img.src.startsWith('blob:') && img.naturalWidth > 0)
          .length >= 2,
      undefined,
      { timeout: T },
    );
    await snap('04-image-viewer');
    await expect(axeViolations()).resolves.toEqual([]);
    await byLabel('Zoom in').click();
    await page.keyboard.press('Escape');
    await viewerClosed();
    await see('Here is where the sync time goes:');
  });

  it('zooms the full-screen image with the wheel and closes it with a drag down', async () => {
    await page.getByRole('button', { name: 'Open image full screen' }).first().click();
    const stage = page.locator('[data-testid="image-viewer-stage"]');
    await stage.waitFor({ timeout: T });
    const box = (await stage.boundingBox())!;
    const scale = () =>
      stage.evaluate((el) => new DOMMatrix(getComputedStyle(el.firstElementChild!).transform).a);
    await expect(scale()).resolves.toBeCloseTo(1);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await page.waitForFunction(
      (el) => new DOMMatrix(getComputedStyle(el!.firstElementChild!).transform).a > 1.5,
      await stage.elementHandle(),
      { timeout: T },
    );
    await byLabel('Zoom out').click();
    await byLabel('Zoom out').click();
    await page.waitForFunction(
      (el) => new DOMMatrix(getComputedStyle(el!.firstElementChild!).transform).a === 1,
      await stage.elementHandle(),
      { timeout: T },
    );
    // Unzoomed, a drag down closes it. The image follows the finger: the release waits for it to
    // have come far enough down, however slowly the page takes the moves.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3 + step * 25);
    }
    await page.waitForFunction(
      (el) => new DOMMatrix(getComputedStyle(el!.firstElementChild!).transform).f >= 200,
      await stage.elementHandle(),
      { timeout: T },
    );
    await page.mouse.up();
    await viewerClosed();
  });

  it('copies the message as Markdown from a long press', async () => {
    const prose = shown('Here is where the sync time goes:');
    const box = (await prose.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    // Held until the menu shows, however long the page takes to see a long press.
    await page.mouse.down();
    // The button stays down until the menu appears, so the wait itself is the long press and no
    // hold time is fixed here.
    await page.getByRole('menuitem', { name: 'Copy text' }).waitFor({ timeout: T });
    await page.mouse.up();
    await page.getByRole('menuitem', { name: 'Copy text' }).click();
    await see('Copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The table's pipes and the code fence must survive, which rendered text would have lost,
    // while the image's markup is left out.
    expect(copied).toContain('| Step | Before | After |');
    expect(copied).toContain('```diff');
    expect(copied).not.toContain('![Sync time chart]');
  });
});
