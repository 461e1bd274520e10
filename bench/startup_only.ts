// Start-up alone, for working on it: builds the app's and the blank app's web exports and
// compares their starts as the browser benchmark does, without the rest of its rows.
//
//   npx tsx bench/startup_only.ts [--runs N] [--keep DIR] [--reuse DIR] [--trace DIR] [--returning]
//
// --keep leaves the two exports in DIR (app/, blank/); --reuse starts from such a DIR without
// building; --trace writes a performance trace of one start of each into DIR; --returning also
// compares the starts of a returning user (a host paired).
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { serveStatic } from '../tools/demo/static_server';
import { BLANK_TEXT, exportApp, initialJs, makeBlankApp, makeOutDir, root } from './builds';
import {
  compareReturningStarts,
  compareStarts,
  FIRST_FRAME,
  HOME_TEXT,
  stackLine,
  startRuns,
  startSpread,
  throttled,
  timeToText,
} from './startup';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '9' },
    keep: { type: 'string' },
    reuse: { type: 'string' },
    trace: { type: 'string' },
    returning: { type: 'boolean', default: false },
  },
});

async function trace(browser: Browser, url: string, text: string, file: string): Promise<void> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttled(page);
    await browser.startTracing(page, { path: file, screenshots: true });
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(text).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await browser.stopTracing();
  } finally {
    await context.close();
  }
}

async function main() {
  let dirs: { app: string; blank: string };
  const temporary: string[] = [];
  if (values.reuse) {
    dirs = { app: path.join(values.reuse, 'app'), blank: path.join(values.reuse, 'blank') };
  } else {
    const base = values.keep ?? makeOutDir('startup');
    if (!values.keep) temporary.push(base);
    dirs = { app: path.join(base, 'app'), blank: path.join(base, 'blank') };
    const blankApp = makeBlankApp();
    temporary.push(blankApp);
    const started = Date.now();
    await Promise.all([
      exportApp(root, 'web', dirs.app),
      existsSync(dirs.blank) ? Promise.resolve() : exportApp(blankApp, 'web', dirs.blank),
    ]);
    console.log(`exports built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  const appJs = initialJs(dirs.app);
  const blankJs = initialJs(dirs.blank);
  console.log(
    `initial JS: raw ${appJs.raw} / ${blankJs.raw} = ${(appJs.raw / blankJs.raw).toFixed(3)}, ` +
      `gzip ${appJs.gzip} / ${blankJs.gzip} = ${(appJs.gzip / blankJs.gzip).toFixed(3)}`,
  );
  const app = await serveStatic(dirs.app);
  const blank = await serveStatic(dirs.blank);
  const browser = await launchBrowser();
  try {
    // One start of each first, so that neither comparison run pays for a cold disk cache.
    await timeToText(browser, app.url, HOME_TEXT);
    await timeToText(browser, blank.url, BLANK_TEXT);
    const starts = await compareStarts(
      browser,
      { url: app.url, text: HOME_TEXT, gone: FIRST_FRAME },
      { url: blank.url, text: BLANK_TEXT },
      Number(values.runs),
    );
    console.log(`app ${startRuns(starts.app)}\nblank ${startRuns(starts.blank)}`);
    console.log(
      `start-up: app ${startSpread(starts.app)}, blank ${startSpread(starts.blank)}, ratio ${starts.ratio.toFixed(3)}`,
    );
    const stacked = stackLine(starts);
    if (stacked) console.log(stacked);
    if (values.returning) {
      const back = await compareReturningStarts(
        browser,
        app.url,
        { url: blank.url, text: BLANK_TEXT },
        Number(values.runs),
      );
      console.log(
        `returning user: app ${startSpread(back.app)}, blank ${startSpread(back.blank)}, ratio ${back.ratio.toFixed(3)}`,
      );
    }
    if (values.trace) {
      mkdirSync(values.trace, { recursive: true });
      await trace(browser, app.url, HOME_TEXT, path.join(values.trace, 'app.json'));
      await trace(browser, blank.url, BLANK_TEXT, path.join(values.trace, 'blank.json'));
      console.log(`traces in ${values.trace}`);
    }
  } finally {
    await browser.close();
    await Promise.allSettled([app.close(), blank.close()]);
    for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
