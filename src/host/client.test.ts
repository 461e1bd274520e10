import { gzipSync } from 'node:zlib';
import { Agent, fetch as undiciFetch } from 'undici';

import { makeConnection } from '../../test/factories';
import { startDemoHost, type DemoHost, type FaultRule } from '../../tools/demo-host';
import {
  JSON_TYPE,
  jsonReply,
  startLoopbackServer,
  type LoopbackHandler,
  type LoopbackReply,
  type LoopbackServer,
} from '../../test/loopback_server';
import { advance, track, until, useAppFakeTimers } from '../../test/timing';
import {
  MAX_BODY_BYTES,
  MalformedBodyError,
  MuxClient,
  MuxClosedError,
  IMAGE_SLOTS,
  IMAGE_TIMEOUT_MS,
  MuxException,
  MuxTimeoutError,
  ReplyTooLargeError,
  isAuthFailure,
  probeHealth,
} from './client';
import type { HostTransport } from './transport';
import { HOST_WORKER_SOURCE, workerTransport } from './worker';
import type { Connection } from '../core/models';
import { inProcessWorker } from '../../test/in_process_worker';

let server: LoopbackServer;
const clients: MuxClient[] = [];

beforeEach(async () => {
  server = await startLoopbackServer();
});

afterEach(async () => {
  jest.useRealTimers();
  clients.splice(0).forEach((c) => c.close());
  await server.close();
});

/** The ways a request can travel; the tables below that touch the wire run over each. */
const TRANSPORTS: [string, () => HostTransport | undefined][] = [
  ['on this thread', () => undefined],
  [
    'in a worker',
    () =>
      workerTransport(
        () => inProcessWorker(HOST_WORKER_SOURCE),
        () => Promise.reject(new Error('The worker should have sent this')),
      ),
  ],
];
let makeTransport: () => HostTransport | undefined = () => undefined;

function overTransports(name: string, body: () => void): void {
  describe.each(TRANSPORTS)(`${name}, %s`, (_label, make) => {
    beforeEach(() => (makeTransport = make));
    afterEach(() => (makeTransport = () => undefined));
    body();
  });
}

function clientFor(overrides: Partial<Connection> = {}, options?: { fetch?: typeof fetch }): MuxClient {
  const client = new MuxClient(
    makeConnection({ url: server.url, ...overrides }),
    options ?? { transport: makeTransport() },
  );
  clients.push(client);
  return client;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

async function downHostUrl(): Promise<string> {
  const gone = await startLoopbackServer();
  await gone.close();
  return gone.url;
}

const bytes = (...values: number[]) => Uint8Array.from(values);

/** One turn of the event loop: enough for settled promises, far too little for a host reply. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('credentials and headers', () => {
  it.each([
    ['lan', 'tok 1', { 'x-vex-pairing-token': 'tok 1' }],
    ['server', 'tok-2', { authorization: 'Bearer tok-2' }],
    ['LAN', 'tok-3', {}],
    ['Server', 'tok-4', {}],
    ['', 'tok-5', {}],
  ])('kind %j sends only its own credentials header', async (kind, token, expected) => {
    const client = clientFor({ kind, token });
    await client._get('/health');
    await client.send('acme', 'c1', 'hi');
    for (const request of server.requests) {
      const credentials = request.rawHeaders.filter(([name]) =>
        ['x-vex-pairing-token', 'authorization'].includes(name.toLowerCase()),
      );
      expect(Object.fromEntries(credentials.map(([n, v]) => [n.toLowerCase(), v]))).toEqual(expected);
      const types = request.rawHeaders.filter(([n]) => n.toLowerCase() === 'content-type');
      expect(types.map(([, v]) => v)).toEqual(['application/json']);
      expect(request.headers.cookie).toBeUndefined();
    }
  });

  it('exposes the credentials header and the full header map', () => {
    const client = clientFor({ kind: 'server', token: 't' });
    expect(client.authHeaders).toEqual({ Authorization: 'Bearer t' });
    expect(Object.entries(client._headers)).toEqual([
      ['Authorization', 'Bearer t'],
      ['Content-Type', 'application/json'],
    ]);
  });
});

describe('request URLs', () => {
  it.each([
    ['http://h:1', '/health', undefined, 'http://h:1/health'],
    ['http://h:1/mux', '/health', undefined, 'http://h:1/mux/health'],
    ['http://h:1/mux/', '/health', undefined, 'http://h:1/mux//health'],
    ['http://h:1/', '/health', undefined, 'http://h:1//health'],
    ['http://h:1?k=v', '/health', undefined, 'http://h:1/health?k=v'],
    ['https://u:p@h:8443/mux?k=v#frag', '/health', undefined, 'https://u:p@h:8443/mux/health?k=v#frag'],
    [
      'https://u:p@h:8443/mux?k=v#frag',
      '/navigation',
      { team: 'my team/x' },
      'https://u:p@h:8443/mux/navigation?team=my+team%2Fx#frag',
    ],
    ['http://h', '/x', { a: '1', b: '', 'c d': 'é' }, 'http://h/x?a=1&b=&c+d=%C3%A9'],
    ['http://[::1]:8080', '/health', undefined, 'http://[::1]:8080/health'],
    ['http://h/my mux/%41', '/health', undefined, 'http://h/my%20mux/%41/health'],
    ['http://h', '/channels/a b/c/messages', undefined, 'http://h/channels/a%20b/c/messages'],
    ['http://h', '/channels/q?#%25é/messages', undefined, 'http://h/channels/q%3F%23%2525%C3%A9/messages'],
    ['http://h', "/channels/!$&'()*+,;=:@~/m", undefined, "http://h/channels/!$&'()*+,;=:@~/m"],
  ])('%s + %s %j gives %s', (url, path, query, expected) => {
    expect(clientFor({ url })._u(path, query)).toBe(expected);
  });

  it.each(['not a url', '127.0.0.1:8080', 'localhost:8080', 'http://', 'http://h:99999', 'http://a b/', ''])(
    'refuses the base URL %j, on the call itself',
    async (url) => {
      const client = clientFor({ url });
      expect(() => client._u('/health')).toThrow(TypeError);
      await expect(client.teams()).rejects.toThrow(TypeError);
      await expect(client.health()).resolves.toBe(false);
    },
  );

  it.each([
    ['/mux', '/mux/health', null],
    ['/mux/', '/mux//health', null],
    ['/mux?k=v%20w', '/mux/health', 'k=v%20w'],
  ])('a base path %s reaches the host as %s', async (suffix, path, rawQuery) => {
    await clientFor({ url: server.url + suffix }).health();
    expect(server.requests[0]).toMatchObject({ method: 'GET', path, rawQuery });
  });

  it('replaces the base query whenever a query is given', async () => {
    server.reply(jsonReply({}));
    const client = clientFor({ url: `${server.url}/mux?k=v` });
    await client.channels('my team/x');
    await client.messages('acme', 'c9');
    expect(server.requests.map((r) => r.target)).toEqual([
      '/mux/navigation?team=my+team%2Fx',
      '/mux/channels/c9/messages?team=acme&limit=80&include_partial=true',
    ]);
  });

  // Escaping would not keep them: URL parsers (browsers', fetch's) read "%2E%2E" as ".." as well,
  // and new URL('http://h/c/%2E%2E/m').pathname is "/m".
  it.each(['..', '.', 'a/../b', 'dm/./x', '../../health'])(
    'refuses the id %j, which no URL keeps in its segments, without asking the host',
    async (id) => {
      server.reply(jsonReply({}));
      const client = clientFor();
      await expect(client.messages('acme', id)).rejects.toThrow(TypeError);
      await expect(client.send('acme', id, 'x')).rejects.toThrow(TypeError);
      expect(server.requests).toEqual([]);
    },
  );

  it.each([
    ['...', '/channels/.../messages'],
    ['.hidden', '/channels/.hidden/messages'],
    ['a..b', '/channels/a..b/messages'],
    ['%2E%2E', '/channels/%252E%252E/messages'],
  ])('sends the id %j in its own segment', async (id, path) => {
    server.reply(jsonReply({}));
    await clientFor().messages('acme', id);
    expect(server.requests[0].path).toBe(path);
  });

  it('keeps "/" of an inserted id as a path separator', async () => {
    server.reply(jsonReply({}));
    await clientFor().messages('acme', 'dm/c 9');
    expect(server.requests[0].path).toBe('/channels/dm/c%209/messages');
  });
});

overTransports('status handling', () => {
  it.each([201, 202, 204, 301, 400, 401, 403, 404, 500, 503])(
    'status %i fails with MuxException holding the body',
    async (status) => {
      const body = status === 204 ? '' : `{"detail":"no ${status}"}`;
      server.reply({ status, headers: { 'content-type': 'application/json' }, body });
      const error = await failure(clientFor()._get('/organizations'));
      expect(error).toBeInstanceOf(MuxException);
      expect(error).toMatchObject({ statusCode: status, body });
      expect(String(error)).toBe(`MuxException(${status}): ${body}`);
    },
  );

  it('does not follow a redirect, so the token never travels to another host', async () => {
    const elsewhere = await startLoopbackServer(jsonReply({ status: 'healthy' }));
    try {
      server.reply({ status: 302, headers: { location: `${elsewhere.url}/health` }, body: '' });
      const error = await failure(clientFor()._get('/health'));
      expect(error).toBeInstanceOf(MuxException);
      expect(error).toMatchObject({ statusCode: 302 });
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

  it.each<[string, unknown, boolean]>([
    ['401', new MuxException(401, ''), true],
    ['403 with a body', new MuxException(403, '{"detail":"revoked"}'), true],
    ['400', new MuxException(400, ''), false],
    ['404', new MuxException(404, ''), false],
    ['500', new MuxException(500, 'unauthorized'), false],
    ['a time-out', new MuxTimeoutError(10_000), false],
    ['another error carrying a status', Object.assign(new Error('x'), { statusCode: 401 }), false],
    ['a thrown text', '401', false],
  ])('counts %s as authorization lost: %s', (_label, error, lost) => {
    expect(isAuthFailure(error)).toBe(lost);
  });

  it('gives an empty body for 204', async () => {
    server.reply({ status: 204 });
    const error = await failure(clientFor().send('acme', 'c1', 'x'));
    expect(String(error)).toBe('MuxException(204): ');
  });

  it.each([
    ['an empty body', ''],
    ['text that is not JSON', 'healthy'],
    ['truncated JSON', '{"status":'],
  ])('a 200 with %s fails, not as MuxException', async (_label, body) => {
    server.reply({ headers: { 'content-type': 'application/json' }, body });
    const error = await failure(clientFor()._get('/health'));
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it.each([
    ['a bare text', '"hello"', 'hello'],
    ['a number', '42', 42],
    ['null', 'null', null],
    ['an array', '[1,{"a":"b"}]', [1, { a: 'b' }]],
  ])('a 200 with %s returns any JSON value', async (_label, body, value) => {
    server.reply({ headers: { 'content-type': 'application/json' }, body });
    await expect(clientFor()._get('/x')).resolves.toEqual(value);
  });

  it.each([
    ['a reset connection', { reset: true }],
    ['a host that is down', null],
  ])('transport failures (%s) are raised, not MuxException', async (_label, reply) => {
    const client = reply ? clientFor() : clientFor({ url: await downHostUrl() });
    if (reply) server.reply(reply);
    const error = await failure(client.teams());
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(MuxException);
  });
});

overTransports('reply body decoding', () => {
  const utf16le = (text: string) => Uint8Array.from(Buffer.from(text, 'utf16le'));
  const utf16be = (text: string) => utf16le(text).map((_, i, a) => a[i ^ 1]);
  const latin1 = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));
  const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));

  it.each<[string, string | undefined, Uint8Array, unknown]>([
    ['JSON without charset is UTF-8', 'application/json', utf8('"é😀"'), 'é😀'],
    ['media type case does not matter', 'Application/JSON', utf8('"é"'), 'é'],
    ['other parameters still mean UTF-8', 'application/json; v=2', utf8('"é"'), 'é'],
    ['a named UTF-8', 'application/json; charset=UTF-8', utf8('"é"'), 'é'],
    ['a quoted charset', 'application/json; charset="utf-8"', utf8('"é"'), 'é'],
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', latin1('"é"'), 'é'],
    ['latin1 alias', 'application/json;charset=latin1', latin1('"é"'), 'é'],
    ['US-ASCII', 'application/json; charset=us-ascii', utf8('"a"'), 'a'],
    ['UTF-16LE', 'application/json; charset=UTF-16LE', utf16le('"é😀"'), 'é😀'],
    ['UTF-16BE', 'application/json; charset=utf-16be', utf16be('"é😀"'), 'é😀'],
    ['UTF-16 with a mark', 'application/json; charset=utf-16', bytes(0xff, 0xfe, ...utf16le('"é"')), 'é'],
    ['no content type is Latin-1', undefined, utf8('"é"'), 'Ã©'],
    ['another type without charset is Latin-1', 'text/plain', utf8('"é"'), 'Ã©'],
    ['an unknown charset is Latin-1', 'application/json; charset=klingon', utf8('"é"'), 'Ã©'],
    ['a UTF-8 byte-order mark is dropped', 'application/json', utf8('\ufeff{"a":"é"}'), { a: 'é' }],
    ['a UTF-16 byte-order mark is dropped', 'application/json; charset=utf-16le', utf16le('\ufeff[1]'), [1]],
  ])('%s', async (_label, contentType, body, value) => {
    server.reply({ headers: contentType ? { 'content-type': contentType } : {}, body });
    await expect(clientFor()._get('/x')).resolves.toEqual(value);
  });

  it.each<[string, string, Uint8Array]>([
    ['a byte that is never UTF-8', 'application/json', bytes(0x22, 0xff, 0x22)],
    ['a cut sequence', 'application/json', bytes(0x22, 0xe2, 0x82, 0x22)],
    ['an overlong form', 'application/json; charset=utf-8', bytes(0x22, 0xc0, 0xa2, 0x22)],
    ['a high byte in ASCII', 'application/json; charset=us-ascii', bytes(0x22, 0xe9, 0x22)],
    ['an odd UTF-16 length', 'application/json; charset=utf-16le', bytes(0x22, 0, 0x22)],
  ])('%s fails the call, not as MuxException', async (_label, contentType, body) => {
    server.reply({ headers: { 'content-type': contentType }, body });
    const client = clientFor();
    await expect(client._get('/x')).rejects.toBeInstanceOf(MalformedBodyError);
    await expect(client.health()).resolves.toBe(false);
  });

  it('decodes an error body too, keeping the status when its bytes are malformed', async () => {
    server.reply({ status: 500, headers: { 'content-type': 'text/plain' }, body: latin1('café') });
    await expect(clientFor()._get('/x')).rejects.toMatchObject({ statusCode: 500, body: 'café' });
    server.reply({ status: 401, headers: { 'content-type': 'application/json' }, body: bytes(0x61, 0xff) });
    await expect(clientFor()._get('/x')).rejects.toMatchObject({ statusCode: 401, body: 'a\ufffd' });
  });

  it('decodes a large multi-byte body whole', async () => {
    const messages = Array.from({ length: 80 }, (_, i) => ({
      id: `m${i}`,
      content: `Ünïcödé ${i} 😀 `.repeat(200),
    }));
    server.reply(jsonReply({ messages }));
    const read = await clientFor().messages('acme', 'c1');
    expect(read.map((m) => m.content)).toEqual(messages.map((m) => m.content));
  });
});

overTransports('reply size', () => {
  /** A body that never ends, as fast as the client takes it. */
  function* endless(): Generator<Uint8Array> {
    const piece = new Uint8Array(64 * 1024).fill(0x20);
    for (;;) yield piece;
  }
  const jsonText = (length: number) => `"${'a'.repeat(length - 2)}"`;
  const inflating = gzipSync(jsonText(MAX_BODY_BYTES + 1));

  it.each<[string, () => LoopbackReply, 'cut' | 'sent']>([
    [
      'a declared length past the cap, before the body is in',
      () => ({ headers: JSON_TYPE, body: new Uint8Array(MAX_BODY_BYTES + 1), stallBody: true }),
      'cut',
    ],
    ['a body without a length that never ends', () => ({ headers: JSON_TYPE, chunks: endless() }), 'cut'],
    [
      'an error reply without a length that never ends',
      () => ({ status: 500, headers: JSON_TYPE, chunks: endless() }),
      'cut',
    ],
    [
      'a small compressed length that inflates past the cap',
      () => ({
        headers: { ...JSON_TYPE, 'content-encoding': 'gzip', 'content-length': String(inflating.length) },
        body: inflating,
      }),
      'sent',
    ],
  ])('refuses %s as an unreadable reply, and stops reading', async (_label, reply, ended) => {
    server.reply(reply());
    const client = clientFor();
    const error = await failure(client._get('/x'));
    expect(error).toBeInstanceOf(ReplyTooLargeError);
    expect(error).not.toBeInstanceOf(MuxException);
    await expect(server.requests[0].ended).resolves.toBe(ended);
  });

  it.each([
    ['as it is', false],
    ['compressed', true],
  ])('reads a body of exactly the cap, %s', async (_label, compressed) => {
    const text = jsonText(MAX_BODY_BYTES);
    server.reply(
      compressed
        ? { headers: { ...JSON_TYPE, 'content-encoding': 'gzip' }, body: gzipSync(text) }
        : { headers: JSON_TYPE, body: text },
    );
    await expect(clientFor()._get('/x')).resolves.toHaveLength(MAX_BODY_BYTES - 2);
  });
});

describe('probeHealth', () => {
  it.each<[string, LoopbackReply | 'down', boolean]>([
    ['a healthy host', jsonReply({ status: 'healthy' }), true],
    ['an unhealthy reply', jsonReply({ status: 'ok' }), false],
    ['a host that is down', 'down', false],
  ])('answers for %s on a client of its own, closed once it answered', async (_label, reply, healthy) => {
    const close = jest.spyOn(MuxClient.prototype, 'close');
    let url = server.url;
    if (reply === 'down') {
      const gone = await startLoopbackServer();
      url = gone.url;
      await gone.close();
    } else {
      server.reply(reply);
    }
    try {
      await expect(probeHealth(makeConnection({ url }))).resolves.toBe(healthy);
      expect(close).toHaveBeenCalledTimes(1);
    } finally {
      close.mockRestore();
    }
  });
});

describe('health', () => {
  it.each<[string, boolean, LoopbackReply]>([
    ['a healthy object', true, jsonReply({ status: 'healthy' })],
    ['a healthy object with more keys', true, jsonReply({ version: 3, status: 'healthy' })],
    ['another status', false, jsonReply({ status: 'ok' })],
    ['a status that is no text', false, jsonReply({ status: true })],
    ['no status', false, jsonReply({})],
    ['an array', false, jsonReply([])],
    ['a bare JSON text', false, jsonReply('healthy')],
    ['an empty 200', false, { body: '' }],
    ['a body that is not JSON', false, { headers: { 'content-type': 'application/json' }, body: '<html>' }],
    ['a healthy body with status 500', false, { ...jsonReply({ status: 'healthy' }), status: 500 }],
    ['a healthy body with status 201', false, { ...jsonReply({ status: 'healthy' }), status: 201 }],
    ['a reset', false, { reset: true }],
  ])('%s gives %s', async (_label, healthy, reply) => {
    server.reply(reply);
    await expect(clientFor().health()).resolves.toBe(healthy);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/health' });
  });

  it('gives false for a host that is down', async () => {
    await expect(clientFor({ url: await downHostUrl() }).health()).resolves.toBe(false);
  });
});

describe('operations', () => {
  type Case = [string, unknown, unknown];
  const fails = Symbol('fails');

  async function outcome<T>(reply: unknown, call: (c: MuxClient) => Promise<T>): Promise<unknown> {
    server.reply(jsonReply(reply));
    try {
      return await call(clientFor());
    } catch (error) {
      expect(error).not.toBeInstanceOf(MuxException);
      return fails;
    }
  }

  const teams = [{ slug: 'a', name: 'Acme' }, { id: 'b' }];
  it.each<Case>([
    [
      'a bare array',
      teams,
      [
        ['a', 'Acme'],
        ['b', ''],
      ],
    ],
    [
      'an object holding it',
      { organizations: teams },
      [
        ['a', 'Acme'],
        ['b', ''],
      ],
    ],
    ['an object without the key', { other: teams }, []],
    ['a null list', { organizations: null }, []],
    ['a list that is an object', { organizations: { a: 1 } }, fails],
    ['a bare text', 'acme', fails],
    ['null', null, fails],
    ['one element that is no object', [teams[0], 'b'], fails],
    ['one bad element', [teams[0], { id: 5 }], fails],
  ])('teams from %s', async (_label, reply, expected) => {
    const got = await outcome(reply, (c) => c.teams());
    expect(
      got === fails ? fails : (got as { slug: string; name: string }[]).map((t) => [t.slug, t.name]),
    ).toEqual(expected);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/organizations', rawQuery: null });
  });

  it.each<Case>([
    [
      'personal channels, other keys ignored',
      { personal_channels: [{ id: 'c1', name: 'General' }, { id: 'c2' }], team_channels: 5 },
      [
        ['c1', 'General'],
        ['c2', 'c2'],
      ],
    ],
    ['no personal channels', { team_channels: [{ id: 'c1' }] }, []],
    ['personal channels as an object', { personal_channels: { id: 'c1' } }, fails],
    ['an array reply', [{ id: 'c1' }], fails],
    ['one bad channel', { personal_channels: [{ id: 'c1' }, { name: 'x' }] }, fails],
  ])('channels from %s', async (_label, reply, expected) => {
    const got = await outcome(reply, (c) => c.channels('acme'));
    expect(
      got === fails ? fails : (got as { id: string; name: string }[]).map((ch) => [ch.id, ch.name]),
    ).toEqual(expected);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/navigation', rawQuery: 'team=acme' });
  });

  it.each<Case>([
    [
      'messages in the host order, the partial one last',
      {
        messages: [
          { id: 'm1', direction: 'in', from: 'me', content: 'Hi', timestamp: '2024-01-02T03:04:05Z' },
          { id: 'm2', from: 'bot', content: 'Yo' },
          { id: '__streaming__', direction: 'out', content: 'wri' },
        ],
      },
      [
        ['m1', true, Date.UTC(2024, 0, 2, 3, 4, 5)],
        ['m2', false, null],
        ['__streaming__', false, null],
      ],
    ],
    ['no messages key', { total: 0 }, []],
    ['messages as text', { messages: 'none' }, fails],
    ['an array reply', [], fails],
    ['a numeric timestamp', { messages: [{ id: 'm1', timestamp: 5 }] }, fails],
    [
      'more messages than asked for: the newest 80, in order',
      { messages: Array.from({ length: 83 }, (_, i) => ({ id: `m${i}`, direction: 'in' })) },
      Array.from({ length: 80 }, (_, i) => [`m${i + 3}`, true, null]),
    ],
  ])('messages from %s', async (_label, reply, expected) => {
    const got = await outcome(reply, (c) => c.messages('acme', 'c9'));
    expect(
      got === fails
        ? fails
        : (got as { id: string; isUser: boolean; timestamp: Date | null }[]).map((m) => [
            m.id,
            m.isUser,
            m.timestamp?.getTime() ?? null,
          ]),
    ).toEqual(expected);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/channels/c9/messages',
      rawQuery: 'team=acme&limit=80&include_partial=true',
    });
  });

  overTransports('an unchanged messages reply', () => {
    const list = (content: string) => ({ messages: [{ id: 'm1', from: 'bot', content }] });
    type Step = [string, string, string, 'same' | 'new'];
    // Each row is one more poll after a first one of channel c9 in team acme reading "hi".
    it.each<Step>([
      ['the same text again', 'c9', 'hi', 'same'],
      ['changed text', 'c9', 'hi!', 'new'],
      ['the same text from another channel', 'c8', 'hi', 'new'],
    ])('%s gives back %s list', async (_label, channel, content, expected) => {
      const replies = [list('hi'), list(content)];
      server.reply(() => jsonReply(replies.shift()));
      const client = clientFor();
      const first = await client.messages('acme', 'c9');
      const second = await client.messages('acme', channel);
      expect(second === first ? 'same' : 'new').toBe(expected);
      expect(second.map((m) => m.content)).toEqual([content]);
    });

    it('of a channel asked again after others gives back its list', async () => {
      const replies = [list('hi'), list('yo'), list('hi'), list('yo!')];
      server.reply(() => jsonReply(replies.shift()));
      const client = clientFor();
      const c9 = await client.messages('acme', 'c9');
      const c8 = await client.messages('acme', 'c8');
      expect(await client.messages('acme', 'c9')).toBe(c9);
      expect(await client.messages('acme', 'c8')).not.toBe(c8);
    });

    it('is still parsed again after a reply that failed', async () => {
      const replies = [jsonReply(list('hi')), { status: 200, headers: JSON_TYPE, body: '{"messages": [' }];
      replies.push(jsonReply(list('hi')));
      server.reply(() => replies.shift()!);
      const client = clientFor();
      const first = await client.messages('acme', 'c9');
      await expect(client.messages('acme', 'c9')).rejects.toThrow();
      expect(await client.messages('acme', 'c9')).toBe(first);
    });
  });

  it.each<Case>([
    [
      'entries unchanged, not checked',
      { credentials: [{ id: 'k1', vendor: 'anthropic' }, 5] },
      [{ id: 'k1', vendor: 'anthropic' }, 5],
    ],
    ['no credentials key', {}, []],
    ['credentials as an object', { credentials: {} }, fails],
    ['an array reply', [{ id: 'k1' }], fails],
  ])('credentials from %s', async (_label, reply, expected) => {
    expect(await outcome(reply, (c) => c.credentialsList('my team'))).toEqual(expected);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/credentials',
      rawQuery: 'team=my+team',
    });
  });

  it.each<Case>([
    ['an object, returned as it came', { status: 'pending', extra: [1] }, { status: 'pending', extra: [1] }],
    ['an array', [{ status: 'pending' }], fails],
    ['a bare text', 'authenticated', fails],
  ])('auth status from %s', async (_label, reply, expected) => {
    expect(await outcome(reply, (c) => c.authStatus('s 1'))).toEqual(expected);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/backends/claude-cli/auth/status',
      rawQuery: 'session_id=s+1',
    });
  });

  describe('POSTs', () => {
    const sent = () => {
      const r = server.requests[0];
      return {
        method: r.method,
        target: r.target,
        type: r.headers['content-type'],
        body: r.body.toString('utf8'),
      };
    };

    it.each([
      ['Hello', 'acme', '{"content":"Hello","team":"acme"}'],
      ['  é "quoted" \\ 😀\n', 'a/b', '{"content":"  é \\"quoted\\" \\\\ 😀\\n","team":"a/b"}'],
      ['', '', '{"content":"","team":""}'],
    ])('send %j to team %j posts compact UTF-8 JSON', async (text, team, body) => {
      server.reply({ body: 'not read' });
      await expect(clientFor().send(team, 'c9', text)).resolves.toBeUndefined();
      expect(sent()).toEqual({
        method: 'POST',
        target: '/channels/c9/messages',
        type: 'application/json',
        body,
      });
      expect(server.requests[0].body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    });

    it('send fails on 201 with MuxException', async () => {
      server.reply({ status: 201, body: '{"id":"m9"}' });
      await expect(clientFor().send('acme', 'c9', 'Hi')).rejects.toMatchObject({
        statusCode: 201,
        body: '{"id":"m9"}',
      });
    });

    it.each([
      [undefined, '/backends/claude-cli/auth/start?team=acme'],
      [null, '/backends/claude-cli/auth/start?team=acme'],
      ['cred 1', '/backends/claude-cli/auth/start?team=acme&credentials_id=cred+1'],
    ])('authStart with credentials id %j', async (id, target) => {
      server.reply(jsonReply({ session_id: 's1', oauth_url: 'https://x/y' }));
      await expect(clientFor().authStart(id, 'acme')).resolves.toEqual({
        session_id: 's1',
        oauth_url: 'https://x/y',
      });
      expect(sent()).toEqual({ method: 'POST', target, type: 'application/json', body: '' });
    });

    it.each<[string, LoopbackReply, 'mux' | 'other']>([
      ['an array', jsonReply([]), 'other'],
      ['no JSON', { body: 'ok' }, 'other'],
      ['status 500', { status: 500, body: '{"detail":"boom"}' }, 'mux'],
    ])('authStart fails on %s', async (_label, reply, kind) => {
      server.reply(reply);
      const error = await failure(clientFor().authStart(null, 'acme'));
      expect(error instanceof MuxException).toBe(kind === 'mux');
    });

    it('authSubmitCode posts the session and the code and returns the reply', async () => {
      server.reply(jsonReply({ success: false, error: 'bad code' }));
      await expect(clientFor().authSubmitCode('s1', 'ab#c d')).resolves.toEqual({
        success: false,
        error: 'bad code',
      });
      expect(sent()).toEqual({
        method: 'POST',
        target: '/backends/claude-cli/auth/submit-code',
        type: 'application/json',
        body: '{"session_id":"s1","code":"ab#c d"}',
      });
    });

    it.each<[string, LoopbackReply]>([
      ['an array', jsonReply([true])],
      ['status 400', { status: 400, body: '{"detail":"expired"}' }],
    ])('authSubmitCode fails on %s', async (_label, reply) => {
      server.reply(reply);
      await expect(clientFor().authSubmitCode('s1', 'c')).rejects.toThrow();
    });

    it.each<[string, LoopbackReply | null]>([
      ['200', jsonReply({ ok: true })],
      ['500', { status: 500, body: 'boom' }],
      ['a body that is not JSON', { body: bytes(0xff) }],
      ['a reset', { reset: true }],
      ['a host that is down', null],
    ])('authCancel completes quietly on %s', async (_label, reply) => {
      const client = reply ? clientFor() : clientFor({ url: await downHostUrl() });
      if (reply) server.reply(reply);
      await expect(client.authCancel('s 1')).resolves.toBeUndefined();
      if (reply) {
        expect(sent()).toEqual({
          method: 'POST',
          target: '/backends/claude-cli/auth/cancel?session_id=s+1',
          type: 'application/json',
          body: '',
        });
      }
    });
  });
});

overTransports('time-outs', () => {
  const operations: [string, (c: MuxClient) => Promise<unknown>, number][] = [
    ['_get', (c) => c._get('/health'), 10_000],
    ['teams', (c) => c.teams(), 10_000],
    ['channels', (c) => c.channels('acme'), 10_000],
    ['messages', (c) => c.messages('acme', 'c1'), 10_000],
    ['send', (c) => c.send('acme', 'c1', 'x'), 10_000],
    ['credentialsList', (c) => c.credentialsList('acme'), 10_000],
    ['authStatus', (c) => c.authStatus('s1'), 10_000],
    ['authStart', (c) => c.authStart(null, 'acme'), 30_000],
    ['authSubmitCode', (c) => c.authSubmitCode('s1', 'x'), 60_000],
  ];

  it.each(operations)(
    '%s against a silent host fails exactly at its time-out',
    async (_label, call, limit) => {
      server.reply({ hang: true });
      useAppFakeTimers();
      const state = track(call(clientFor()));
      await server.nextRequest();
      await advance(limit - 1);
      expect(state.settled).toBe(false);
      await advance(1);
      expect(state.error).toBeInstanceOf(MuxTimeoutError);
    },
  );

  it('counts the whole body, not only the headers', async () => {
    server.reply({ ...jsonReply({ status: 'healthy' }), stallBody: true });
    useAppFakeTimers();
    const client = clientFor();
    const state = track(client._get('/health'));
    const healthy = track(client.health());
    await advance(9_999);
    expect([state.settled, healthy.settled]).toEqual([false, false]);
    await advance(1);
    expect(state.error).toBeInstanceOf(MuxTimeoutError);
    expect(healthy.value).toBe(false);
  });

  it('lets authSubmitCode take 45 s', async () => {
    let answer!: (reply: LoopbackReply) => void;
    server.reply(() => new Promise<LoopbackReply>((resolve) => (answer = resolve)));
    useAppFakeTimers();
    const state = track(clientFor().authSubmitCode('s1', 'code'));
    await server.nextRequest();
    await advance(45_000);
    expect(state.settled).toBe(false);
    answer(jsonReply({ success: true }));
    for (let i = 0; i < 100 && !state.settled; i++) await advance(0, 10);
    expect(state.value).toEqual({ success: true });
  });

  it('gives authCancel no time-out', async () => {
    server.reply({ hang: true });
    useAppFakeTimers();
    const client = clientFor();
    const state = track(client.authCancel('s1'));
    await server.nextRequest();
    await advance(10 * 60_000);
    expect(state.settled).toBe(false);
    client.close();
    await advance(0);
    expect(state).toEqual({ settled: true, value: undefined });
  });

  it('ignores a reply that comes after the time-out', async () => {
    let answer!: (reply: LoopbackReply) => void;
    server.reply(() => new Promise<LoopbackReply>((resolve) => (answer = resolve)));
    useAppFakeTimers();
    const state = track(clientFor().teams());
    await server.nextRequest();
    await advance(10_000);
    expect(state.error).toBeInstanceOf(MuxTimeoutError);
    answer(jsonReply([{ slug: 'late' }]));
    await advance(0, 50);
    expect(state.error).toBeInstanceOf(MuxTimeoutError);
    expect(state.value).toBeUndefined();
  });

  it.each(operations.filter(([name]) => ['messages', 'send', 'authStart'].includes(name)))(
    '%s aborts its request when the time runs out',
    async (_label, call, limit) => {
      server.reply({ hang: true });
      useAppFakeTimers();
      const state = track(call(clientFor()));
      const request = await server.nextRequest();
      await advance(limit);
      expect(state.error).toBeInstanceOf(MuxTimeoutError);
      await expect(request.ended).resolves.toBe('cut');
    },
  );

  it('lets a hung host hold no connection after the time-out, so the next request gets through', async () => {
    // A browser opens at most 6 connections to one host; 2 shows the same, with fewer requests.
    const agent = new Agent({ connections: 2 });
    const limited = ((input: string, init: RequestInit) =>
      undiciFetch(input, { ...(init as object), dispatcher: agent })) as unknown as typeof fetch;
    try {
      server.reply({ hang: true });
      useAppFakeTimers();
      const client = clientFor({}, { fetch: limited });
      const hung = [track(client.teams()), track(client.messages('acme', 'c1'))];
      await server.nextRequest();
      await server.nextRequest();
      await advance(10_000);
      for (const state of hung) expect(state.error).toBeInstanceOf(MuxTimeoutError);

      server.reply(jsonReply({ status: 'healthy' }));
      const healthy = track(client.health());
      await until(() => healthy.settled);
      expect(healthy.value).toBe(true);
    } finally {
      await agent.close();
    }
  });
});

overTransports('close', () => {
  it('fails requests under way at once, and every later one without asking the host', async () => {
    server.reply({ hang: true });
    const client = clientFor();
    const pending = [track(client.teams()), track(client.authStart(null, 'acme'))];
    const healthy = client.health();
    await server.nextRequest();
    client.close();
    client.close();
    await nextTurn();
    for (const state of pending) expect(state.error).toBeInstanceOf(MuxClosedError);
    await expect(healthy).resolves.toBe(false);

    const before = server.requests.length;
    await expect(client.messages('acme', 'c1')).rejects.toBeInstanceOf(MuxClosedError);
    await expect(client.send('acme', 'c1', 'x')).rejects.toBeInstanceOf(MuxClosedError);
    await expect(client.health()).resolves.toBe(false);
    await expect(client.authCancel('s1')).resolves.toBeUndefined();
    expect(server.requests.length).toBe(before);
  });

  it('does not wait for a fetch that ignores the abort', async () => {
    const stuck: typeof fetch = () => new Promise<Response>(() => {});
    const client = clientFor({}, { fetch: stuck });
    const state = track(client._get('/health'));
    client.close();
    await nextTurn();
    expect(state.error).toBeInstanceOf(MuxClosedError);
  });

  it('is harmless with nothing under way', () => {
    expect(() => clientFor().close()).not.toThrow();
  });
});

describe('transport', () => {
  it('uses the given fetch, else the global fetch at call time', async () => {
    const seen: string[] = [];
    const realFetch = globalThis.fetch;
    const spy =
      (label: string): typeof fetch =>
      (input, init) => {
        seen.push(label);
        return realFetch(input, init);
      };
    await clientFor({}, { fetch: spy('given') }).health();
    const client = clientFor();
    const original = globalThis.fetch;
    globalThis.fetch = spy('global');
    try {
      await client.health();
    } finally {
      globalThis.fetch = original;
    }
    expect(seen).toEqual(['given', 'global']);
  });

  it('asks every request of the host itself, past any HTTP cache, and follows no redirect', async () => {
    const seen: RequestInit[] = [];
    const recording: typeof fetch = (input, init) => {
      seen.push(init ?? {});
      return globalThis.fetch(input, init);
    };
    const client = clientFor({}, { fetch: recording });
    await client.health();
    await client.send('acme', 'c1', 'x');
    expect(seen.map(({ cache, redirect }) => ({ cache, redirect }))).toEqual([
      { cache: 'no-store', redirect: 'manual' },
      { cache: 'no-store', redirect: 'manual' },
    ]);
    // What a standard fetch sends for "no-store", so that no cache on the way answers either.
    for (const request of server.requests) {
      expect(request.headers).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache' });
    }
  });

  it('runs overlapping requests independently, in the order they complete', async () => {
    const handler: LoopbackHandler = (r) =>
      r.path === '/navigation'
        ? jsonReply({ personal_channels: [{ id: 'slow' }] }, { delayMs: 150 })
        : jsonReply({ messages: [{ id: 'fast' }] });
    server.reply(handler);
    const client = clientFor();
    const order: string[] = [];
    await Promise.all([
      client.channels('acme').then((c) => order.push(c[0].id)),
      client.messages('acme', 'c1').then((m) => order.push(m[0].id)),
    ]);
    expect(order).toEqual(['fast', 'slow']);
  });
});

overTransports('against the demo host', () => {
  let host: DemoHost;
  afterEach(async () => {
    await host.close();
  });

  it.each(['lan', 'server'])('a %s host: browse, send, sign in', async (kind) => {
    host = await startDemoHost({ kind, pathPrefix: '/mux' });
    const client = clientFor({ kind, url: host.url, token: host.token });
    await expect(client.health()).resolves.toBe(true);
    const teams = await client.teams();
    expect(teams.length).toBeGreaterThan(0);
    const channels = await client.channels(teams[0].slug);
    await client.send(teams[0].slug, channels[0].id, 'Hello from the test');
    const after = await client.messages(teams[0].slug, channels[0].id);
    expect(after.filter((m) => m.isUser && m.content === 'Hello from the test')).toHaveLength(1);
    expect(await client.credentialsList(teams[0].slug)).not.toHaveLength(0);

    const started = await client.authStart(null, teams[0].slug);
    const sessionId = String(started.session_id);
    await expect(client.authStatus(sessionId)).resolves.toEqual(expect.any(Object));
    await client.authCancel(sessionId);
    expect(host.requests.every((r) => r.path.startsWith('/mux/'))).toBe(true);
  });

  it.each<[string, (h: DemoHost) => Partial<Connection>]>([
    ['a revoked pairing', (h) => (h.revokeToken(), { token: h.token })],
    ['a wrong token', () => ({ token: 'guess' })],
    ['the credentials header of another kind', (h) => ({ kind: 'server', token: h.token })],
  ])('%s fails with 401', async (_label, setup) => {
    host = await startDemoHost({ kind: 'lan' });
    const client = clientFor({ url: host.url, ...setup(host) });
    await expect(client.teams()).rejects.toMatchObject({ statusCode: 401 });
  });

  it.each<[string, FaultRule, (error: unknown) => void]>([
    [
      'a status',
      { kind: 'status', status: 503, body: 'busy' },
      (e) => expect(e).toMatchObject({ statusCode: 503, body: 'busy' }),
    ],
    ['malformed JSON', { kind: 'malformed' }, (e) => expect(e).toBeInstanceOf(SyntaxError)],
    [
      'a wrong shape',
      { kind: 'shape', body: { organizations: 5 } },
      (e) => expect(e).not.toBeInstanceOf(MuxException),
    ],
    ['a reset', { kind: 'reset' }, (e) => expect(e).not.toBeInstanceOf(MuxException)],
  ])('a fault of %s fails teams as it should', async (_label, rule, check) => {
    host = await startDemoHost();
    host.faults.set('organizations', rule);
    check(await failure(clientFor({ url: host.url, token: host.token }).teams()));
  });
});

/** A small PNG reply, and bytes without end for a body that never stops. */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const png = (extra: Partial<LoopbackReply> = {}): LoopbackReply => ({
  status: 200,
  headers: { 'content-type': 'image/png' },
  body: PNG,
  ...extra,
});
async function* endless(): AsyncIterable<Uint8Array> {
  const piece = new Uint8Array(64 * 1024);
  for (;;) yield piece;
}
const images = () => server.requests.filter((r) => r.path.startsWith('/files/'));

overTransports('message images', () => {
  it('asks the host with its credentials and gives the whole reply', async () => {
    server.reply(png());
    const reply = await clientFor({ token: 'tok-1' }).image(`${server.url}/files/a.png`);
    expect(reply).toMatchObject({ status: 200, contentType: 'image/png' });
    expect(Array.from(reply.bytes)).toEqual(Array.from(PNG));
    expect(images()[0].headers).toMatchObject({
      'x-vex-pairing-token': 'tok-1',
      'cache-control': 'no-cache',
    });
    expect(images()[0].headers.referer).toBeUndefined();
  });

  it.each<[string, LoopbackReply, (error: unknown) => void]>([
    [
      'a redirect, not followed',
      { status: 301, headers: { location: '/files/b.png' } },
      (e) => expect(e).toBeInstanceOf(MuxException),
    ],
    ['a missing file', { status: 404 }, (e) => expect(e).toMatchObject({ statusCode: 404 })],
    [
      'a body past the cap, by its length',
      png({
        headers: { 'content-type': 'image/png', 'content-length': String(MAX_BODY_BYTES + 1) },
        chunks: endless(),
      }),
      (e) => expect(e).toBeInstanceOf(ReplyTooLargeError),
    ],
    [
      'a body past the cap, counted',
      png({ chunks: endless() }),
      (e) => expect(e).toBeInstanceOf(ReplyTooLargeError),
    ],
  ])('fails on %s, and reads no further', async (_name, reply, check) => {
    server.reply(reply);
    check(await failure(clientFor({ token: 'tok-1' }).image(`${server.url}/files/a.png`)));
    expect(images()).toHaveLength(1);
    if (reply.chunks) await expect(images()[0].ended).resolves.toBe('cut');
  });

  it.each<[string, LoopbackReply]>([
    ['never answers', { hang: true }],
    ['sends its body a little and never ends', png({ stallBody: true })],
  ])('gives up on an image that %s at its time-out', async (_name, reply) => {
    server.reply(reply);
    useAppFakeTimers();
    const state = track(clientFor({ token: 'tok-1' }).image(`${server.url}/files/a.png`));
    await server.nextRequest();
    await advance(IMAGE_TIMEOUT_MS - 1);
    expect(state.settled).toBe(false);
    await advance(1);
    expect(state.error).toBeInstanceOf(MuxTimeoutError);
    await expect(images()[0].ended).resolves.toBe('cut');
  });

  it(`loads ${IMAGE_SLOTS} images of the host at a time, while its API requests go at once`, async () => {
    server.reply((r) => (r.path.startsWith('/files/') ? { hang: true } : jsonReply({ messages: [] })));
    useAppFakeTimers();
    const client = clientFor({ token: 'tok-1' });
    const waits = Array.from({ length: 6 }, (_, i) => track(client.image(`${server.url}/files/${i}.png`)));
    await until(() => images().length === IMAGE_SLOTS);
    await expect(client.messages('acme', 'c1')).resolves.toEqual([]);
    expect(images()).toHaveLength(IMAGE_SLOTS);
    // Each place frees at its image's time-out, and the next image takes it.
    await advance(IMAGE_TIMEOUT_MS);
    await until(() => images().length === 2 * IMAGE_SLOTS);
    expect(waits.filter((w) => w.error instanceof MuxTimeoutError)).toHaveLength(IMAGE_SLOTS);
    expect(images().map((r) => r.path)).toEqual([
      '/files/0.png',
      '/files/1.png',
      '/files/2.png',
      '/files/3.png',
    ]);
  });

  it('gives up an image waiting for its turn, or under way, when asked', async () => {
    server.reply({ hang: true });
    const client = clientFor({ token: 'tok-1' });
    const running = new AbortController();
    const queued = new AbortController();
    const first = failure(client.image(`${server.url}/files/0.png`, running.signal));
    void failure(client.image(`${server.url}/files/1.png`));
    const third = failure(client.image(`${server.url}/files/2.png`, queued.signal));
    await until(() => images().length === 2);
    queued.abort();
    await expect(third).resolves.toMatchObject({ name: 'AbortError' });
    running.abort();
    await expect(first).resolves.toMatchObject({ name: 'AbortError' });
    await expect(images()[0].ended).resolves.toBe('cut');
    // The freed place goes to no one: the image waiting for it was given up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(images().map((r) => r.path)).toEqual(['/files/0.png', '/files/1.png']);
  });

  it('refuses an address off the host, which would carry its credentials elsewhere', async () => {
    const elsewhere = await startLoopbackServer(png());
    try {
      await expect(clientFor({ token: 'tok-1' }).image(`${elsewhere.url}/files/a.png`)).rejects.toThrow(
        TypeError,
      );
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });
});
