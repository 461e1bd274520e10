import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { setTimeout as realSleep } from 'node:timers/promises';

import { parseMessageContent } from '../../src/core/message_parser';
import { useAppFakeTimers } from '../../test/timing';
import { lanAddress, parseArgs } from './cli';
import {
  EXPIRED_LOGIN_TEXT,
  startDemoFleet,
  startDemoHost,
  STREAMING_ID,
  type DemoHost,
  type DemoHostOptions,
  type FaultRule,
} from './index';

type Reply = { status: number; headers: Headers; text: string; json: () => any };

const hosts: DemoHost[] = [];

async function host(options: DemoHostOptions = {}): Promise<DemoHost> {
  const started = await startDemoHost(options);
  hosts.push(started);
  return started;
}

afterEach(async () => {
  jest.useRealTimers();
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});

function credentialsOf(h: DemoHost): Record<string, string> {
  return h.kind === 'server' ? { Authorization: `Bearer ${h.token}` } : { 'X-VEX-Pairing-Token': h.token };
}

async function call(
  h: DemoHost,
  path: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string>; noAuth?: boolean } = {},
): Promise<Reply> {
  const headers = {
    ...(init.noAuth ? {} : credentialsOf(h)),
    'Content-Type': 'application/json',
    ...init.headers,
  };
  const res = await fetch(h.url + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body),
  });
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers as unknown as Headers,
    text,
    json: () => JSON.parse(text),
  };
}

/**
 * A request over node:http, for the cases where the test's fetch cannot finish cleanly (a reply
 * without a body, a dropped connection): its resource timing hook is missing under the React Native
 * jest setup and throws outside the request's promise.
 */
function rawRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const messagesPath = (channel: string, team = 'acme') =>
  `/channels/${channel}/messages?team=${team}&limit=80&include_partial=true`;

async function messages(h: DemoHost, channel = 'general', team = 'acme'): Promise<any[]> {
  const reply = await call(h, messagesPath(channel, team));
  expect(reply.status).toBe(200);
  return reply.json().messages;
}

describe('credentials', () => {
  it.each([
    ['lan', (t: string) => ({ 'X-VEX-Pairing-Token': t }), 200],
    ['lan', () => ({ 'X-VEX-Pairing-Token': 'wrong' }), 401],
    ['lan', () => ({}), 401],
    ['lan', (t: string) => ({ Authorization: `Bearer ${t}` }), 401],
    ['server', (t: string) => ({ Authorization: `Bearer ${t}` }), 200],
    ['server', () => ({ Authorization: 'Bearer wrong' }), 401],
    ['server', (t: string) => ({ Authorization: t }), 401],
    ['server', () => ({}), 401],
    ['server', (t: string) => ({ 'X-VEX-Pairing-Token': t }), 401],
  ])('%s host, headers %#: %i', async (kind, headersFor, status) => {
    const h = await host({ kind });
    for (const path of ['/health', '/organizations', '/files/chart.png']) {
      const reply = await call(h, path, { noAuth: true, headers: headersFor(h.token) });
      expect(reply.status).toBe(status);
      if (status === 401) expect(typeof reply.json().detail).toBe('string');
    }
  });

  it('refuses everything while revoked, through the API and the control route', async () => {
    const h = await host({ kind: 'server' });
    h.revokeToken();
    expect((await call(h, '/health')).status).toBe(401);
    h.restoreToken();
    expect((await call(h, '/health')).status).toBe(200);
    expect((await call(h, '/_control/revoke', { method: 'POST' })).status).toBe(200);
    expect((await call(h, '/navigation?team=acme')).status).toBe(401);
    // The control route needs the same credentials, so a revoked host is restored from the test side.
    expect((await call(h, '/_control/restore', { method: 'POST' })).status).toBe(401);
    h.restoreToken();
    expect((await call(h, '/navigation?team=acme')).status).toBe(200);
  });

  it('checks the control routes like the rest', async () => {
    const h = await host();
    const reply = await call(h, '/_control/faults', {
      noAuth: true,
      body: { route: '*', fault: { kind: 'hang' } },
    });
    expect(reply.status).toBe(401);
    expect((await call(h, '/health')).status).toBe(200);
  });
});

describe('routes', () => {
  it('answers health, and serves everything under a path prefix', async () => {
    const h = await host({ pathPrefix: '/mux' });
    expect(h.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/mux$/);
    expect(JSON.parse(h.pairingPayload)).toEqual({ url: h.url, token: h.token, kind: 'lan', name: h.name });
    expect((await call(h, '/health')).json()).toEqual({ status: 'healthy' });
    const outside = await fetch(h.url.replace(/\/mux$/, '/health'), { headers: credentialsOf(h) });
    expect(outside.status).toBe(404);
    // Images are addressed from the host's origin, so they answer without the prefix too.
    const image = await fetch(h.url.replace(/\/mux$/, '/files/chart.png'), { headers: credentialsOf(h) });
    expect(image.status).toBe(200);
  });

  it.each([
    ['several', ['acme', 'side', 'home']],
    ['one', ['acme']],
    ['none', []],
  ] as const)('lists the teams for teams "%s"', async (teams, slugs) => {
    const h = await host({ teams });
    const body = (await call(h, '/organizations')).json();
    expect(body.organizations.map((o: any) => o.slug)).toEqual(slugs);
    for (const team of body.organizations) expect(typeof team.name).toBe('string');
  });

  it('lists channels per team, with one team that has none, and "local" when no team is listed', async () => {
    const several = await host();
    for (const slug of ['acme', 'side']) {
      const channels = (await call(several, `/navigation?team=${slug}`)).json().personal_channels;
      expect(channels.length).toBeGreaterThan(0);
      for (const c of channels) {
        expect(c).toEqual({
          id: expect.any(String),
          name: expect.any(String),
          agent_id: expect.any(String),
          last_activity: expect.any(Number),
        });
      }
    }
    expect((await call(several, '/navigation?team=home')).json().personal_channels).toEqual([]);
    expect((await call(several, '/navigation?team=nope')).status).toBe(404);

    const none = await host({ teams: 'none' });
    const local = (await call(none, '/navigation?team=local')).json().personal_channels;
    expect(local.map((c: any) => c.id)).toContain('general');
    expect(await messages(none, 'general', 'local')).not.toEqual([]);
  });

  it('gives the newest messages oldest first, at most the limit, and 404 for an unknown channel', async () => {
    const h = await host();
    const all = await messages(h);
    const times = all.map((m) => Date.parse(m.timestamp));
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    const two = (await call(h, '/channels/general/messages?team=acme&limit=2&include_partial=true')).json()
      .messages;
    expect(two).toEqual(all.slice(-2));
    const missing = await call(h, messagesPath('nope'));
    expect(missing.status).toBe(404);
    expect(missing.json().detail).toEqual(expect.any(String));
    expect((await call(h, '/channels/nope/messages', { body: { content: 'hi', team: 'acme' } })).status).toBe(
      404,
    );
  });

  it('takes a post and answers {"ok":true}; a body without text content is refused', async () => {
    const h = await host({ agentPace: 'polls' });
    const sent = await call(h, '/channels/ops/messages', { body: { content: 'Hello there', team: 'acme' } });
    expect([sent.status, sent.json()]).toEqual([200, { ok: true }]);
    const last = (await messages(h, 'ops')).at(-1);
    expect(last).toMatchObject({ direction: 'in', from: 'you', content: 'Hello there' });
    expect(last.timestamp).toMatch(/Z$/);
    for (const body of ['not json', { team: 'acme' }, { content: 5 }]) {
      expect((await call(h, '/channels/ops/messages', { body })).status).toBe(400);
    }
  });

  it('lists logins of several vendors, one expired and some without a vendor', async () => {
    const h = await host();
    const { credentials } = (await call(h, '/credentials?team=acme')).json();
    const vendors = new Set(credentials.map((c: any) => c.vendor));
    expect(vendors.has('anthropic')).toBe(true);
    expect(vendors.has(undefined)).toBe(true);
    expect(vendors.size).toBeGreaterThan(2);
    expect(credentials.some((c: any) => c.status === 'expired')).toBe(true);
    for (const c of credentials)
      expect(c).toMatchObject({
        id: expect.any(String),
        name: expect.any(String),
        status: expect.any(String),
      });
  });

  it('serves the images that seeded messages reference as valid PNGs', async () => {
    const h = await host();
    const referenced = new Set<string>();
    for (const team of ['acme', 'side']) {
      for (const c of (await call(h, `/navigation?team=${team}`)).json().personal_channels) {
        for (const m of await messages(h, c.id, team))
          for (const img of parseMessageContent(m.content).images) referenced.add(img);
      }
    }
    expect(referenced.size).toBeGreaterThan(1);
    for (const path of referenced) {
      expect(path).toMatch(/^\/files\/.+\.png$/);
      const res = await fetch(h.url + path, { headers: credentialsOf(h) });
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
      expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
    }
    expect((await call(h, '/files/nothing.png')).status).toBe(404);
  });
});

describe('seeded conversations', () => {
  it('hold the markup the app renders', async () => {
    const h = await host();
    const general = await messages(h, 'general');
    const rich = general
      .filter((m) => m.direction === 'out')
      .map((m) => ({ m, p: parseMessageContent(m.content) }));
    expect(rich.some(({ p }) => p.toolCount === 3)).toBe(true);
    expect(rich.some(({ p }) => /^\|.*\|\n\|[-:| ]+\|$/m.test(p.text))).toBe(true);
    expect(rich.some(({ p }) => /^```/m.test(p.text))).toBe(true);
    expect(rich.some(({ p }) => p.images.some((i) => i.startsWith('/files/')))).toBe(true);
    expect(rich.some(({ p }) => p.links.length >= 2)).toBe(true);
    // Markup never leaks into the prose the app shows.
    for (const { p } of rich)
      expect(p.text).not.toMatch(/\u0002|\u0003|\[THINKING\]|<context>|^REACT:|^LINKS:|^SLEEP_MODE/m);
    const raw = general.map((m) => m.content).join('\n');
    for (const marker of [
      '\u0002RESULT\u0003',
      '[TOOL_RESULT]',
      '[THINKING]',
      '<context>',
      'REACT:',
      'SLEEP_MODE',
      '(Image: ',
    ]) {
      expect(raw).toContain(marker);
    }
    for (const m of general) {
      expect(m.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
      expect(m.from).toBe(m.direction === 'in' ? 'you' : 'atlas');
    }
    const ops = await messages(h, 'ops');
    expect(
      ops.some(
        (m) => m.direction === 'out' && parseMessageContent(m.content).text.includes(EXPIRED_LOGIN_TEXT),
      ),
    ).toBe(true);
  });

  it('takes custom teams as given', async () => {
    const h = await host({
      teams: [
        {
          slug: 't',
          name: 'T',
          channels: [
            { id: 'c/1', name: 'one', messages: [{ id: 'a', direction: 'out', from: 'bot', content: 'hi' }] },
          ],
        },
      ],
    });
    expect((await call(h, '/organizations')).json().organizations).toEqual([{ slug: 't', name: 'T' }]);
    // A "/" inside a channel id reaches the host as extra path segments.
    expect(await messages(h, 'c/1', 't')).toEqual([
      { id: 'a', direction: 'out', from: 'bot', content: 'hi' },
    ]);
  });
});

describe('scripted agent', () => {
  it('in "polls" pace: user message, two growing partials, then the final reply with its own id', async () => {
    const h = await host({ agentPace: 'polls' });
    const before = (await messages(h)).length;
    await call(h, '/channels/general/messages', { body: { content: 'What changed today?', team: 'acme' } });

    const first = await messages(h);
    expect(first.at(-1)).toMatchObject({ direction: 'in', content: 'What changed today?' });
    const second = await messages(h);
    const third = await messages(h);
    for (const list of [second, third]) {
      expect(list.at(-1)).toMatchObject({ id: STREAMING_ID, direction: 'out', from: 'atlas' });
      expect(list.at(-2).content).toBe('What changed today?');
    }
    expect(third.at(-1).content.length).toBeGreaterThan(second.at(-1).content.length);
    expect(third.at(-1).content.startsWith(second.at(-1).content)).toBe(true);

    const fourth = await messages(h);
    const reply = fourth.at(-1);
    expect(fourth).toHaveLength(before + 2);
    expect(fourth.some((m) => m.id === STREAMING_ID)).toBe(false);
    expect(reply).toMatchObject({ direction: 'out', from: 'atlas' });
    expect(reply.id).not.toBe(STREAMING_ID);
    expect(reply.content.startsWith(third.at(-1).content)).toBe(true);
    expect(parseMessageContent(reply.content).toolCount).toBeGreaterThan(0);
    // Settled: further reads change nothing.
    expect(await messages(h)).toEqual(fourth);
  });

  it('leaves the partial out unless asked for it', async () => {
    const h = await host({ agentPace: 'polls' });
    await call(h, '/channels/general/messages', { body: { content: 'hi', team: 'acme' } });
    await messages(h);
    const without = (await call(h, '/channels/general/messages?team=acme&limit=80')).json().messages;
    expect(without.at(-1).content).toBe('hi');
  });

  it.each(['Please fix my login', 'the AUTH step fails'])(
    'answers %j with the expired Claude login',
    async (text) => {
      const h = await host({ agentPace: 'polls' });
      await call(h, '/channels/research/messages', { body: { content: text, team: 'acme' } });
      for (let i = 0; i < 3; i++) await messages(h, 'research');
      const reply = (await messages(h, 'research')).at(-1);
      expect(parseMessageContent(reply.content).text).toContain(EXPIRED_LOGIN_TEXT);
    },
  );

  it('in "time" pace streams and finishes on real time, also under fake timers', async () => {
    const h = await host({ agentFirstReplyMs: 60, agentStepMs: 40 });
    useAppFakeTimers();
    await call(h, '/channels/general/messages', { body: { content: 'status?', team: 'acme' } });
    expect((await messages(h)).at(-1).content).toBe('status?');
    const partials: string[] = [];
    const start = performance.now();
    let last: any;
    while (performance.now() - start < 5000) {
      last = (await messages(h)).at(-1);
      if (last.id === STREAMING_ID) partials.push(last.content);
      else if (last.direction === 'out') break;
      await realSleep(10);
    }
    expect(last).toMatchObject({ direction: 'out', from: 'atlas' });
    expect(last.id).not.toBe(STREAMING_ID);
    expect(new Set(partials).size).toBeGreaterThan(1);
    for (let i = 1; i < partials.length; i++) expect(partials[i].startsWith(partials[i - 1])).toBe(true);
  });
});

describe('Claude sign-in', () => {
  const auth = '/backends/claude-cli/auth';

  async function startSignin(h: DemoHost, query = '?team=acme') {
    const started = await call(h, `${auth}/start${query}`, { method: 'POST' });
    expect(started.status).toBe(200);
    return started.json();
  }

  it('runs from start to authenticated through the sign-in page', async () => {
    const h = await host({ kind: 'server' });
    const start = await startSignin(h, '?team=acme&credentials_id=cred_ops');
    expect(start).toEqual({ session_id: expect.any(String), status: 'waiting_url' });
    const status = (id: string) =>
      call(h, `${auth}/status?session_id=${encodeURIComponent(id)}`).then((r) => r.json());

    expect((await status(start.session_id)).status).toBe('waiting_url');
    const ready = await status(start.session_id);
    expect(ready.status).toBe('awaiting_code');
    expect(ready.oauth_url).toBe(`${h.url}/oauth/authorize?session=${start.session_id}`);

    // The page stands for Claude's site: it needs no pairing credentials.
    const page = await fetch(ready.oauth_url);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    const html = await page.text();
    expect(html).toContain('Sign in to Claude');
    const code = /id="code"[^>]*>([^<]+)</.exec(html)?.[1];
    expect(code).toBe(h.signinCode(start.session_id));
    expect(h.signinCode()).toBe(code);

    const wrong = await call(h, `${auth}/submit-code`, {
      body: { session_id: start.session_id, code: 'NOPE-NOPE' },
    });
    expect(wrong.json()).toEqual({ success: false, error: 'That code is not valid.' });
    expect((await status(start.session_id)).status).toBe('awaiting_code');

    const right = await call(h, `${auth}/submit-code`, { body: { session_id: start.session_id, code } });
    expect([right.status, right.json()]).toEqual([200, { success: true }]);
    expect((await status(start.session_id)).status).toBe('authenticated');
    const logins = (await call(h, '/credentials?team=acme')).json().credentials;
    expect(logins.find((c: any) => c.id === 'cred_ops').status).toBe('ok');
  });

  it('has the address ready after about a second even without polls', async () => {
    const h = await host();
    const { session_id } = await startSignin(h);
    await realSleep(1100);
    const status = (await call(h, `${auth}/status?session_id=${session_id}`)).json();
    expect(status.status).toBe('awaiting_code');
  });

  it('ends a cancelled session', async () => {
    const h = await host();
    const { session_id } = await startSignin(h);
    expect((await call(h, `${auth}/cancel?session_id=${session_id}`, { method: 'POST' })).status).toBe(200);
    for (const reply of [
      await call(h, `${auth}/status?session_id=${session_id}`),
      await call(h, `${auth}/submit-code`, { body: { session_id, code: 'X' } }),
    ]) {
      expect([reply.status, reply.json()]).toEqual([404, { detail: 'No such sign-in session.' }]);
    }
    expect((await fetch(`${h.url}/oauth/authorize?session=${session_id}`)).status).toBe(404);
    expect(h.signinCode(session_id)).toBeUndefined();
  });

  it('shows the host name on the page as text, never as markup', async () => {
    const h = await host({ name: '<img src=x onerror=alert(1)>' });
    const { session_id } = await startSignin(h);
    const html = await (await fetch(`${h.url}/oauth/authorize?session=${session_id}`)).text();
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('refuses an unknown login', async () => {
    const h = await host();
    const reply = await call(h, `${auth}/start?team=acme&credentials_id=nope`, { method: 'POST' });
    expect(reply.status).toBe(404);
    expect(reply.json().detail).toEqual(expect.any(String));
  });
});

describe('faults', () => {
  async function outcome(h: DemoHost, path = '/health'): Promise<string> {
    try {
      const reply = await rawRequest(h.url + path, { headers: credentialsOf(h) });
      try {
        return `${reply.status} ${JSON.stringify(JSON.parse(reply.text))}`;
      } catch {
        return `${reply.status} not-json ${reply.headers['content-type']} ${reply.text}`;
      }
    } catch {
      return 'failed';
    }
  }

  it.each<[string, FaultRule, string]>([
    [
      'status',
      { kind: 'status', status: 503, body: 'busy', contentType: 'text/plain' },
      '503 not-json text/plain busy',
    ],
    ['status with JSON', { kind: 'status', status: 403, body: '{"detail":"nope"}' }, '403 {"detail":"nope"}'],
    ['malformed', { kind: 'malformed' }, '200 not-json application/json'],
    ['shape', { kind: 'shape', body: ['healthy'] }, '200 ["healthy"]'],
    ['reset', { kind: 'reset' }, 'failed'],
    ['truncated', { kind: 'truncated' }, 'failed'],
    ['oversized', { kind: 'oversized', bytes: 200_000 }, '200 {"padding":"xxxxxxxx'],
    [
      'redirect',
      { kind: 'redirect', status: 308, location: 'http://127.0.0.1:9/x' },
      '308 not-json undefined $',
    ],
  ])('%s', async (_name, rule, expected) => {
    const h = await host();
    h.faults.set('health', rule);
    expect(await outcome(h)).toMatch(new RegExp('^' + expected.replace(/[[\]{}()]/g, '\\$&')));
    // Only the named route is hit.
    expect(await outcome(h, '/organizations')).toMatch(/^200 /);
    h.faults.clear('health');
    expect(await outcome(h)).toBe('200 {"status":"healthy"}');
  });

  it('delays by the latency on real time, also under fake timers', async () => {
    const h = await host();
    h.faults.set('messages', { kind: 'latency', ms: 150 });
    useAppFakeTimers();
    const start = performance.now();
    expect((await call(h, messagesPath('general'))).status).toBe(200);
    expect(performance.now() - start).toBeGreaterThanOrEqual(140);
  });

  it('lifts a fault after `times` requests, and "*" hits every route but control and the sign-in page', async () => {
    const h = await host();
    h.faults.set('*', { kind: 'status', status: 500, times: 3 });
    expect(await outcome(h, '/organizations')).toMatch(/^500/);
    expect((await call(h, '/_control/faults/clear', { body: { route: 'send' } })).status).toBe(200);
    expect(await outcome(h, '/files/chart.png')).toMatch(/^500/);
    expect((await rawRequest(`${h.url}/oauth/authorize?session=none`)).status).toBe(404);
    expect(await outcome(h, '/health')).toMatch(/^500/);
    expect(await outcome(h, '/health')).toMatch(/^200/);
  });

  it('is set and cleared through the control routes', async () => {
    const h = await host({ kind: 'server' });
    const set = await call(h, '/_control/faults', {
      body: { route: 'navigation', fault: { kind: 'status', status: 502, times: 1 } },
    });
    expect(set.status).toBe(200);
    expect(await outcome(h, '/navigation?team=acme')).toMatch(/^502/);
    expect(await outcome(h, '/navigation?team=acme')).toMatch(/^200/);

    await call(h, '/_control/faults', {
      body: { route: 'organizations', fault: { kind: 'shape', body: 7 } },
    });
    expect(await outcome(h, '/organizations')).toBe('200 7');
    await call(h, '/_control/faults/clear', { body: {} });
    expect(await outcome(h, '/organizations')).toMatch(/^200 \{"organizations"/);

    for (const body of [
      { route: 'nowhere', fault: { kind: 'hang' } },
      { route: 'health', fault: { kind: 'explode' } },
      { route: 'health', fault: { kind: 'redirect', status: 200, location: '/' } },
      { route: 'health', fault: { kind: 'oversized', bytes: -1 } },
      { route: 'health' },
    ]) {
      expect((await call(h, '/_control/faults', { body })).status).toBe(400);
    }
  });

  it('close() ends a hanging request and resolves promptly', async () => {
    const h = await startDemoHost();
    h.faults.set('messages', { kind: 'hang' });
    const pending = rawRequest(h.url + messagesPath('general'), { headers: credentialsOf(h) }).then(
      () => 'answered',
      () => 'failed',
    );
    await realSleep(50);
    const start = performance.now();
    await h.close();
    expect(await pending).toBe('failed');
    expect(performance.now() - start).toBeLessThan(2000);
  });
});

describe('CORS', () => {
  it('answers a preflight without credentials', async () => {
    const h = await host();
    const res = await rawRequest(`${h.url}/channels/general/messages`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-vex-pairing-token, content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
    expect(res.headers['access-control-allow-headers']).toBe(
      'X-VEX-Pairing-Token, Authorization, Content-Type',
    );
    expect(Number(res.headers['access-control-max-age'])).toBeGreaterThan(0);
    expect(h.requests.at(-1)).toMatchObject({ method: 'OPTIONS', path: '/channels/general/messages' });
  });

  it.each([
    ['/health', {}],
    ['/health', { noAuth: true }],
    ['/nowhere', {}],
  ])('allows any origin on %s %j', async (path, init) => {
    const h = await host();
    h.faults.set('organizations', { kind: 'status', status: 500 });
    for (const p of [path, '/organizations']) {
      expect((await call(h, p, init)).headers.get('access-control-allow-origin')).toBe('*');
    }
  });
});

describe('recorded requests', () => {
  it('keeps method, path, raw query, lower-case headers and body', async () => {
    const h = await host({ pathPrefix: '/mux' });
    await call(h, '/channels/general/messages', { body: '{"content":"Hi","team":"my team/x"}' });
    await call(h, '/navigation?team=my+team%2Fx');
    expect(h.requests.map(({ method, path, rawQuery, body }) => ({ method, path, rawQuery, body }))).toEqual([
      {
        method: 'POST',
        path: '/mux/channels/general/messages',
        rawQuery: '',
        body: '{"content":"Hi","team":"my team/x"}',
      },
      { method: 'GET', path: '/mux/navigation', rawQuery: 'team=my+team%2Fx', body: '' },
    ]);
    expect(h.requests[0].headers['x-vex-pairing-token']).toBe(h.token);
    expect(h.requests[0].headers['content-type']).toBe('application/json');
  });
});

describe('fleet', () => {
  it('starts a LAN computer with teams, a server without, and a host that is down', async () => {
    const fleet = await startDemoFleet();
    try {
      const [lan, server] = fleet.hosts;
      expect([lan.kind, lan.name, server.kind, server.name]).toEqual([
        'lan',
        'Studio Mac',
        'server',
        'Build server',
      ]);
      expect((await call(lan, '/organizations')).json().organizations.length).toBeGreaterThan(1);
      expect((await call(server, '/organizations')).json().organizations).toEqual([]);
      expect(JSON.parse(fleet.down.pairingPayload).url).toBe(fleet.down.url);
      await expect(rawRequest(`${fleet.down.url}/health`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    } finally {
      await fleet.close();
    }
  });

  it('wakes the host that is down on its port with its token, and puts it to sleep again', async () => {
    const fleet = await startDemoFleet();
    try {
      const { url, token } = JSON.parse(fleet.down.pairingPayload);
      await fleet.down.wake();
      expect(fleet.down.awake).toBe(true);
      const health = await rawRequest(`${url}/health`, { headers: { 'X-VEX-Pairing-Token': token } });
      expect(health.status).toBe(200);
      await fleet.down.sleep();
      expect(fleet.down.awake).toBe(false);
      await expect(rawRequest(`${url}/health`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    } finally {
      await fleet.close();
    }
  });

  it('starts again on the places of an earlier run, and elsewhere where a port is taken', async () => {
    const first = await startDemoFleet();
    const places = first.places;
    const payloads = [...first.hosts.map((h) => h.pairingPayload), first.down.pairingPayload];
    await first.close();
    // Something else has taken the server's port meanwhile.
    const squatter = http.createServer();
    await new Promise<void>((resolve) => squatter.listen(places.server.port, '127.0.0.1', resolve));
    const again = await startDemoFleet({ places });
    try {
      expect(again.hosts[0].pairingPayload).toBe(payloads[0]);
      expect(again.down.pairingPayload).toBe(payloads[2]);
      expect(again.hosts[1].token).toBe(places.server.token);
      expect(again.places.server.port).not.toBe(places.server.port);
      expect(again.moved).toEqual(['Build server']);
      // Every pairing code fits on a line of a terminal 100 columns wide.
      for (const code of [...again.hosts.map((h) => h.pairingPayload), again.down.pairingPayload])
        expect(code.length).toBeLessThanOrEqual(100);
    } finally {
      await again.close();
      await new Promise((resolve) => squatter.close(resolve));
    }
  });
});

describe('command line', () => {
  it.each([
    [[], { port: 8787, lan: false, kind: 'lan', teams: 'several' }],
    [
      ['--port', '9000', '--lan', '--kind', 'server', '--teams', 'none', '--name', 'Box'],
      { port: 9000, lan: true, kind: 'server', teams: 'none', name: 'Box' },
    ],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  it.each([[['--port', 'x']], [['--teams', 'many']], [['--name']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  it('picks the first external IPv4 address', () => {
    const iface = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
      ({ address, family, internal, netmask: '', mac: '', cidr: null }) as any;
    expect(
      lanAddress({
        lo: [iface('127.0.0.1', 'IPv4', true)],
        en0: [iface('fe80::1', 'IPv6', false), iface('192.168.1.20', 'IPv4', false)],
      }),
    ).toBe('192.168.1.20');
    expect(lanAddress({ lo: [iface('127.0.0.1', 'IPv4', true)] })).toBeUndefined();
  });
});
