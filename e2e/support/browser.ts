// Launches Debian's Chromium (on PATH or CHROMIUM_PATH) with a phone-sized page.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { chromium } from 'playwright-core';

import { phoneOptions } from './input';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export { PHONE } from './input';

/** Chromium's switches for every test browser: no GPU, no QUIC, nothing fetched on its own. */
export const BROWSER_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(
  options: { fakeCameraFile?: string; args?: string[] } = {},
): Promise<Browser> {
  const args = [...BROWSER_ARGS];
  if (options.fakeCameraFile) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeCameraFile}`,
    );
  }
  args.push(...(options.args ?? []));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
  return slowdown > 1 ? slowedDown(browser, slowdown) : browser;
}

/**
 * E2E_CPU_SLOWDOWN=4 runs the suites as on a slower phone or a busy machine, to find the tests
 * that race the app: each new page has its CPU slowed before it loads anything.
 */
function slowedDown(browser: Browser, rate: number): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...options) => {
    const context = await newContext(...options);
    const newPage = context.newPage.bind(context);
    context.newPage = async () => {
      const page = await newPage();
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
      return page;
    };
    return context;
  };
  return browser;
}

/** A phone-sized page, driven by touch in the touch project and by the mouse otherwise. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...phoneOptions(), permissions: ['camera'] });
}
