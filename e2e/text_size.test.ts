// The browser's text size at 200 % (its default font size set to 32 px, as a person sets it in
// the browser's settings): the app's text grows with it, at once, and Home, a chat and the Claude
// login wizard show every text whole, at a phone's size and at a desktop's. Each run pairs its own
// host in a browser context of its own.
import type { CDPSession, Page } from 'playwright-core';

import { startDemoFleet } from '../tools/demo-host';
import { PHONE } from './support/browser';
import { browserSuite } from './support/browser_suite';
import { pageSteps, pairByCode } from './support/flows';
import { cutTexts, smallTexts } from './support/whole_labels';

/** The smallest text style (labelSmall, 11 px) at twice its size. */
const SMALLEST_AT_200 = 22;
/** Home's one-line previews of a channel's last message: excerpts, cut at any text size. */
const PREVIEWS = '[data-testid^="recent-preview-"]';

const suite = browserSuite(() => startDemoFleet());
let page: Page;
let cdp: CDPSession;
const { see, tap, tapLabel } = pageSteps(() => page);

/** The browser's default font size, as its settings set it. */
async function setTextSize(px: number) {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

/**
 * The font size of the shown text `text`, found and read in one step: on a first start Home's
 * first frame gives way to the page stack's Home, drawn the same, and a node found before that
 * and read after it would be gone.
 */
async function fontSizeOf(text: string): Promise<number> {
  return page.evaluate((wanted) => {
    const node = Array.from(document.querySelectorAll('div, span')).find(
      (el) => el.textContent === wanted && el.childElementCount === 0 && el.getClientRects().length > 0,
    );
    return node ? parseFloat(getComputedStyle(node).fontSize) : NaN;
  }, text);
}

/** What a person at 200 % would miss on the page: texts cut or left at their usual size. */
async function problems(where: string): Promise<string[]> {
  await page.waitForLoadState('networkidle');
  const found = [...(await cutTexts(page, PREVIEWS)), ...(await smallTexts(page, SMALLEST_AT_200))];
  return found.map((problem) => `${where}: ${problem}`);
}

describe.each([
  ['a phone', { ...PHONE, hasTouch: true, isMobile: true }],
  ['a desktop', { viewport: { width: 1440, height: 900 } }],
])('text at 200 %% on %s', (_name, device) => {
  it('grows as the setting changes, and Home, a chat and the wizard show every text whole', async () => {
    page = await suite.open(device);
    cdp = await suite.context.newCDPSession(page);
    await cdp.send('Page.enable');

    await page.goto(suite.appUrl);
    await see('No connections yet.');
    const usual = await fontSizeOf('No connections yet.');
    // Set while the app runs: its text follows without a reload.
    await setTextSize(32);
    await page.waitForFunction(
      (px) =>
        Array.from(document.querySelectorAll('div, span')).some(
          (el) =>
            el.textContent === 'No connections yet.' && parseFloat(getComputedStyle(el).fontSize) === px,
        ),
      usual * 2,
    );
    const found = await problems('first run');

    await pairByCode(page, suite.hosts.hosts[0].pairingPayload);
    await see(/The channels you visit will gather here/);
    found.push(...(await problems('Home')));
    await tap('Browse your fleet');
    await tap(suite.hosts.hosts[0].name);
    await see('research');
    await tap('general');
    await see('#general');
    found.push(...(await problems('chat')));
    await tapLabel('Back');
    await see('research');
    await tapLabel('More options');
    await tap('Claude login…');
    await see('Default login');
    found.push(...(await problems('wizard, logins')));
    await tap('Default login');
    await see('Paste the code');
    found.push(...(await problems('wizard, sign-in')));
    await page.goto(suite.appUrl);
    await see('general');
    found.push(...(await problems('Home, recent channels')));
    expect(found).toEqual([]);
  });
});
