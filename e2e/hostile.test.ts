// A hostile host against the web build in Chromium, under the page's own policy: what it sends as
// images, addresses and texts must neither run as the app nor stall it. Each test pairs a host of
// its own in a fresh browser context.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DemoHost, DemoHostOptions, SeedMessage } from '../tools/demo-host';
import { HOSTILE_SCRIPT_MARK, startDemoHost } from '../tools/demo-host';
import { serveStatic } from '../tools/demo/static_server';
import { launchBrowser, phoneContext } from './support/browser';
import { startPixelServer } from './support/bubble_stack';
import { agentMessage, startChannelHost } from './support/channel_host';
import { openChannel, pageSteps, pairByCode } from './support/flows';
import { ensureWebBuild } from './support/harness';
import { INPUT } from './support/input';

let app: Awaited<ReturnType<typeof serveStatic>>;
let browser: Browser;
const open: { hosts: DemoHost[]; contexts: BrowserContext[] } = { hosts: [], contexts: [] };
const errors: Error[] = [];
/** Every breach of the page's policy, as "directive blocked-address". */
let violations: string[] = [];
let page: Page;
const { see } = pageSteps(() => page);

beforeAll(async () => {
  app = await serveStatic(await ensureWebBuild());
  // The look-alike name of one test is served on this machine.
  browser = await launchBrowser({ args: ['--host-resolver-rules=MAP xn--pple-43d.com 127.0.0.1'] });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

afterEach(async () => {
  await Promise.allSettled(open.contexts.splice(0).map((c) => c.close()));
  await Promise.allSettled(open.hosts.splice(0).map((h) => h.close()));
  expect(errors.splice(0)).toEqual([]);
});

async function newPage(): Promise<Page> {
  const context = await phoneContext(browser);
  open.contexts.push(context);
  violations = [];
  await context.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(t: string): void }).reportViolation(
        `${e.effectiveDirective} ${e.blockedURI}`,
      ),
    );
  });
  const made = await context.newPage();
  made.on('pageerror', (error) => errors.push(error));
  return made;
}

/**
 * A host whose one channel "general" holds `messages`, paired and opened in a new page;
 * `prepare` runs on the host before the page opens.
 */
async function conversation(
  messages: SeedMessage[],
  options: DemoHostOptions = {},
  prepare?: (host: DemoHost) => void,
): Promise<DemoHost> {
  const host = await startChannelHost('Hostile host', messages, options);
  open.hosts.push(host);
  prepare?.(host);
  page = await newPage();
  await page.goto(app.url);
  await pairByCode(page, host.pairingPayload);
  await openChannel(page, host.name, 'general');
  return host;
}

const agent = agentMessage;

/** The blob: addresses of the images shown. */
const blobImages = () =>
  page.evaluate(() =>
    Array.from(document.images)
      .map((img) => img.src)
      .filter((src) => src.startsWith('blob:')),
  );

describe('images a host sends', () => {
  it('shows only rasters from addresses in the app, and what is opened from one runs nothing', async () => {
    await conversation([
      agent(
        'a1',
        [
          'Four pictures:',
          '![chart](/files/chart.png)',
          '![svg](/files/hostile/script.svg)',
          '![svg as png](/files/hostile/script-as-png.png)',
          '![page as png](/files/hostile/page-as-png.png)',
        ].join('\n'),
      ),
    ]);
    await see('Four pictures:');
    await page.getByText('image unavailable').nth(2).waitFor();
    await page.waitForFunction(() => Array.from(document.images).some((i) => i.naturalWidth > 0));
    const shown = await blobImages();
    expect(shown).toHaveLength(1);
    // "Open image in new tab": what each address shows, in a tab of its own.
    for (const address of shown) {
      const tab = await page.context().newPage();
      await tab.goto(address);
      await expect(tab.evaluate(() => document.contentType)).resolves.toBe('image/png');
      await tab.close();
    }
    await expect(
      page.evaluate((mark) => localStorage.getItem(mark), HOSTILE_SCRIPT_MARK),
    ).resolves.toBeNull();
    expect(violations).toEqual([]);
  });
});

/** Posts a message into the channel from outside the app, as another device of the user would. */
async function postFromOutside(host: DemoHost, content: string): Promise<void> {
  const reply = await fetch(`${host.url}/channels/general/messages`, {
    method: 'POST',
    headers: { 'X-VEX-Pairing-Token': host.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ content, team: 'ops' }),
  });
  expect(reply.status).toBe(200);
}

describe('images that never end, or never stop', () => {
  it('leaves the host connections for the chat while six images drip a byte a second', async () => {
    const endless = Array.from({ length: 6 }, (_, i) => `![e${i}](/files/hostile/endless.png?n=${i})`);
    const host = await conversation([agent('a1', ['Six slow pictures:', ...endless].join('\n'))]);
    await see('Six slow pictures:');
    await postFromOutside(host, 'Still there?');
    await see('Still there?', 10_000);
    await expect(page.getByText('Connection lost — retrying…').count()).resolves.toBe(0);
  });

  it('gives up an image far past the size of any reply', async () => {
    await conversation([agent('a1', 'A huge one:\n![huge](/files/hostile/huge.png?mb=300)')]);
    await see('image unavailable');
  });

  it('asks the host again for an image it once answered with a permanent redirect', async () => {
    await conversation([agent('a1', 'A chart:\n![chart](/files/chart.png)')], {}, (host) =>
      host.faults.set('image', {
        kind: 'redirect',
        status: 301,
        location: `${host.url}/files/garden.png`,
        times: 1,
      }),
    );
    await see('image unavailable');
    await page.goBack();
    await page.getByText('general', { exact: true }).first().click();
    await see('A chart:');
    await page.waitForFunction(() => Array.from(document.images).some((i) => i.naturalWidth > 0));
  });
});

describe('images from look-alike addresses', () => {
  it('names on the tap-to-load label exactly the server the tap asks', async () => {
    const elsewhere = await startPixelServer();
    try {
      const port = elsewhere.port;
      await conversation([
        agent(
          'a1',
          [
            'Look-alikes:',
            `![a](http://localhost:${port}\\@trusted.example/a.png)`,
            `![b](http://\u0430pple.com:${port}/b.png)`,
          ].join('\n'),
        ),
      ]);
      await see('Look-alikes:');
      const labels = await page.getByRole('button', { name: /^Image from / }).allTextContents();
      expect(labels).toEqual([
        'Image from localhost — tap to load',
        'Image from xn--pple-43d.com — tap to load',
      ]);
      for (const label of labels) {
        await page.getByRole('button', { name: label }).click();
      }
      await page.waitForFunction(
        () => Array.from(document.images).filter((i) => i.naturalWidth > 0).length === 2,
      );
      expect(elsewhere.requests.map((r) => [r.headers.host, r.path])).toEqual([
        [`localhost:${port}`, '/@trusted.example/a.png'],
        [`xn--pple-43d.com:${port}`, '/b.png'],
      ]);
    } finally {
      await elsewhere.close();
    }
  });
});

/** Opens the Claude login wizard of the host named `hostName` from its page's menu, from Home. */
async function openWizard(hostName: string): Promise<void> {
  await page.getByLabel('Your fleet', { exact: true }).first().click();
  await page.getByText(hostName).first().click();
  await page.getByLabel('More options', { exact: true }).locator('visible=true').first().click();
  await page.getByText('Claude login…').first().click();
}

type Resting = { x: number; y: number } | 'not drawn' | 'above' | 'below';

/**
 * Where the element whose own text is `text` is once the page has stopped moving it (five
 * frames running in one place): its centre when it is on the screen, or which way off it is.
 * A list drawn as it scrolls goes on laying its rows out for a while after the wheel stops.
 */
async function restingOnScreen(on: Page, text: string): Promise<Resting> {
  // A page function's source: the test's own code is compiled to helpers the page lacks.
  return on.evaluate(`(async (wanted) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const find = () =>
      Array.from(document.querySelectorAll('div')).find(
        (el) => el.childElementCount === 0 && el.textContent === wanted,
      );
    let last = '';
    for (let still = 0, frames = 0; still < 5 && frames < 300; frames++) {
      await frame();
      const box = find()?.getBoundingClientRect();
      const now = box ? box.left + ',' + box.top : '';
      still = now === last ? still + 1 : 0;
      last = now;
    }
    const box = find()?.getBoundingClientRect();
    if (!box) return 'not drawn';
    if (box.bottom > innerHeight) return 'below';
    if (box.top < 0) return 'above';
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })(${JSON.stringify(text)})`);
}

/** A host paired in a new page, left on Home. */
async function pairedHost(options: DemoHostOptions): Promise<DemoHost> {
  const host = await startDemoHost({ name: 'Hostile host', teams: 'one', ...options });
  open.hosts.push(host);
  page = await newPage();
  await page.goto(app.url);
  await pairByCode(page, host.pairingPayload);
  await see(/The channels you visit will gather here/);
  return host;
}

describe('the Claude login wizard', () => {
  // Scrolled by the wheel, as a mouse does: the touch project's swipes of long lists are the
  // phone suite's.
  (INPUT === 'touch' ? it.skip : it)(
    'lists 20,000 logins drawing only what shows, and picks one far down',
    async () => {
      const credentials = Array.from({ length: 20_000 }, (_, i) => ({
        id: `login-${i}`,
        name: `Login ${i}`,
        status: i % 3 === 0 ? 'expired' : 'ok',
        vendor: 'anthropic',
      }));
      const host = await pairedHost({ credentials });
      await openWizard(host.name);
      await see('Login 0');
      const drawn = await page.getByRole('button', { name: /^Login \d+/ }).count();
      expect(drawn).toBeGreaterThan(3);
      expect(drawn).toBeLessThan(200);
      // Down the list by the wheel, as a hand would scroll it, to a login far below the first
      // screen, and a click on it once the list has come to rest with it on the screen.
      await page.mouse.move(195, 500);
      let at: Resting = 'not drawn';
      for (let turns = 0; turns < 300 && typeof at !== 'object'; turns++) {
        await page.mouse.wheel(0, at === 'above' ? -300 : 600);
        at = await restingOnScreen(page, 'Login 150');
      }
      if (typeof at !== 'object') throw new Error(`Login 150 never came to rest on the screen (${at})`);
      await page.mouse.click(at.x, at.y);
      await see('Sign in with Claude');
      const started = host.requests.find((r) => r.path === '/backends/claude-cli/auth/start');
      expect(started?.rawQuery).toMatch(/credentials_id=login-150(&|$)/);
    },
  );
});

/**
 * Long-presses `target` with the mouse until the bubble's menu shows; gives its entries and
 * leaves it open. (A long press by touch opens the bubble's own menu, link or not, for now.)
 */
async function menuOf(target: ReturnType<Page['getByText']>): Promise<string[]> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + Math.min(8, box.width / 2), box.y + box.height / 2);
  await page.mouse.down();
  await page.getByRole('menuitem', { name: 'Copy text' }).waitFor();
  await page.mouse.up();
  // Each entry's text, without its icon's glyph.
  return (await page.getByRole('menuitem').allTextContents()).map((t) =>
    t.replace(/[^\x20-\x7e]/g, '').trim(),
  );
}

async function closeMenu(): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
}

describe('bidi controls in what an agent writes', () => {
  const RLO = '\u202E';

  it('keeps an override inside its own run, and shows and copies addresses with it escaped', async () => {
    await conversation([
      agent(
        'a1',
        [
          `Plain ${RLO}txet **ghi** end.`,
          '',
          `Get [the file](https://evil.example/${RLO}gnp.exe).`,
          '',
          `LINKS: [[https://a.example/${RLO}fdp.exe]] [[javascript:alert(1)]]`,
        ].join('\n'),
      ),
    ]);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await see('ghi');
    // The bold run after the override reads left to right: the override ended with its run.
    const xs = await page
      .getByText('ghi', { exact: true })
      .first()
      .evaluate((el) => {
        const node = el.firstChild!;
        return [0, 1, 2].map((i) => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return range.getBoundingClientRect().x;
        });
      });
    expect(xs[0]).toBeLessThan(xs[1]);
    expect(xs[1]).toBeLessThan(xs[2]);

    // The menu of the bubble itself, without a link, has no "Copy link"; nor has a chip whose
    // address a tap would not open.
    expect(await menuOf(page.getByText('end.', { exact: false }).first())).toEqual(['Copy text']);
    await closeMenu();
    expect(await menuOf(page.getByText('#javascript:alert(1)'))).toEqual(['Copy text']);
    await closeMenu();
    expect(await menuOf(page.getByText('#https://a.example/%E2%80%AEfdp.exe'))).toEqual([
      'Copy text',
      'Copy link',
    ]);
    await page.getByRole('menuitem', { name: 'Copy link' }).click();
    await see('Copied');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      'https://a.example/%E2%80%AEfdp.exe',
    );
    // A link in the prose shows its text; its address shows nowhere to be misread.
    await see('the file');
  });
});

describe("a host's error text in the wizard", () => {
  it('shows the start of a 7 MB detail in a box of a few lines, and more on request', async () => {
    const host = await pairedHost({ credentials: [] });
    host.faults.set('authStart', {
      kind: 'status',
      status: 500,
      body: JSON.stringify({ detail: `Refused: ${'no '.repeat(2_400_000)}` }),
      contentType: 'application/json',
    });
    await openWizard(host.name);
    await see(/^Refused: no no/);
    const box = (await page
      .getByText(/^Refused: no no/)
      .first()
      .boundingBox())!;
    expect(box.height).toBeLessThan(844);
    await page.getByText(/^Show more \([\d,]+ more characters\)$/).click();
    const grown = (await page
      .getByText(/^Refused: no no/)
      .first()
      .boundingBox())!;
    expect(grown.height).toBeGreaterThan(box.height);
    await see('Try again');
  });
});

describe('an address that opens the Claude login wizard', () => {
  it('asks before it starts a sign-in on the host, and reads only until then', async () => {
    const host = await pairedHost({ credentials: [] });
    await page.getByLabel('Your fleet', { exact: true }).first().click();
    await page.getByText(host.name).first().click();
    await page.waitForURL(/\/hosts\/[^/]+$/);
    const hostPage = new URL(page.url()).pathname;
    // Opened from outside the app, as a link on another site would open it.
    await page.goto(`${app.url}${hostPage}/claude-login?team=x`);
    await see(`Start a Claude login on ${host.name}?`);
    const started = () => host.requests.filter((r) => r.path.startsWith('/backends/claude-cli/auth/'));
    expect(started()).toEqual([]);
    await page.getByRole('button', { name: 'Start' }).click();
    await see('Sign in with Claude');
    expect(started().map((r) => [r.method, r.path, r.rawQuery])).toContainEqual([
      'POST',
      '/backends/claude-cli/auth/start',
      'team=x',
    ]);
  });
});

describe("the page's policy", () => {
  it('starts the app, pairs and chats without one breach', async () => {
    await conversation([agent('a1', 'Standing **by**.')]);
    await see('by');
    expect(violations).toEqual([]);
  });

  it('blocks an inline script, and an SVG opened from an address the app made', async () => {
    await conversation([agent('a1', 'Standing by.')]);
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.appendChild(script);
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.setItem('${HOSTILE_SCRIPT_MARK}', '1')</script></svg>`;
    const address = await page.evaluate(
      (text) => URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' })),
      svg,
    );
    // Opened from the page, as a link in it opens, the new tab keeps the page's policy. (Chromium
    // gives a tab opened from the address bar none, which is why only rasters get such an address.)
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.evaluate((href) => {
        const link = document.createElement('a');
        link.href = href;
        link.target = '_blank';
        document.body.appendChild(link);
        link.click();
        link.remove();
      }, address),
    ]);
    await tab.waitForLoadState();
    await expect(tab.evaluate(() => document.contentType)).resolves.toBe('image/svg+xml');
    await tab.close();
    await expect(
      page.evaluate((mark) => localStorage.getItem(mark), HOSTILE_SCRIPT_MARK),
    ).resolves.toBeNull();
    expect(violations.some((v) => v.startsWith('script-src'))).toBe(true);
  });
});
