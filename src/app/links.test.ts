import { makeConnection, makeVisit } from '../../test/factories';
import { demoHostsPerTest } from '../../test/hosts';
import { MuxClient } from '../host/client';
import type { LinkDeps } from './links';
import { addressOf, createPageLinks, pagesAt, pathOf, resolvePage } from './links';
import { Channel, Connection } from '../core/models';
import type { PageAddress } from '../ui/navigation';
import type { PageName } from '../screens/pages';

type Case = [label: string, path: string, name: PageName, address: PageAddress | undefined];

// Each page and its path, both ways.
const pages: Case[] = [
  ['home', '/', 'Home', undefined],
  ['fleet', '/fleet', 'Fleet', undefined],
  ['pairing', '/pair', 'AddConnection', undefined],
  ['a host', '/hosts/conn_17', 'Node', { host: 'conn_17' }],
  ['a chat', '/hosts/conn_17/acme/c1', 'Chat', { host: 'conn_17', team: 'acme', channel: 'c1' }],
  ['the wizard, default team', '/hosts/conn_17/claude-login', 'ClaudeAuth', { host: 'conn_17' }],
  [
    'the wizard, another team',
    '/hosts/conn_17/claude-login?team=acme',
    'ClaudeAuth',
    { host: 'conn_17', team: 'acme' },
  ],
  // Ids that would change the path's shape if they went in as they are.
  [
    'ids with slashes, spaces, ? # % and unicode',
    '/hosts/a%2Fb/t%20%3F%23/%25%C3%A9%2F..',
    'Chat',
    { host: 'a/b', team: 't ?#', channel: '%é/..' },
  ],
  ['a host id that reads as a page name', '/hosts/fleet', 'Node', { host: 'fleet' }],
  [
    'a team named like the wizard',
    '/hosts/h/claude-login/c',
    'Chat',
    { host: 'h', team: 'claude-login', channel: 'c' },
  ],
  [
    'a wizard team with & and =',
    '/hosts/h/claude-login?team=a%26b%3Dc',
    'ClaudeAuth',
    { host: 'h', team: 'a&b=c' },
  ],
];

describe('paths and pages', () => {
  it.each(pages)('%s: the page has that path', (_label, path, name, address) => {
    expect(pathOf(name, address)).toBe(path);
  });

  it.each(pages)('%s: the path opens that page on top of Home', (_label, path, name, address) => {
    const opened = pagesAt(path);
    expect(opened[0]).toEqual({ name: 'Home' });
    if (name === 'Home') expect(opened).toHaveLength(1);
    else expect(opened).toEqual([{ name: 'Home' }, { name, address }]);
  });

  it.each([
    ['a trailing slash', '/fleet/', 'Fleet'],
    ['a hash', '/pair#top', 'AddConnection'],
    ['a query on a page without one', '/fleet?x=1', 'Fleet'],
    ['the default team written out', '/hosts/h/claude-login?team=local', 'ClaudeAuth'],
  ])('tolerates %s', (_label, path, name) => {
    expect(pagesAt(path).map((p) => p.name)).toEqual(['Home', name]);
  });

  it.each([
    ['an unknown page', '/settings'],
    ['a host list without a host', '/hosts'],
    ['too deep a path', '/hosts/h/t/c/more'],
    ['a broken escape', '/hosts/%E0%A4%A'],
    ['an empty segment in the middle', '/hosts//t/c'],
    ['an encoded wizard segment (a channel id, not the wizard)', '/hosts/h/claude%2Dlogin'],
  ])('opens Home alone for %s', (_label, path) => {
    expect(pagesAt(path)).toEqual([{ name: 'Home' }]);
  });

  it('writes the default team of the wizard as no query', () => {
    expect(pathOf('ClaudeAuth', { host: 'h', team: 'local' })).toBe('/hosts/h/claude-login');
  });
});

describe('the address of a pushed page', () => {
  const connection = makeConnection({ id: 'conn_9' });
  const client = new MuxClient(connection);
  afterAll(() => client.close());

  it.each<[PageName, unknown, PageAddress | undefined]>([
    ['Fleet', undefined, undefined],
    ['Node', { connection }, { host: 'conn_9' }],
    [
      'Chat',
      { client, team: 'acme', channel: new Channel('c1', 'general') },
      { host: 'conn_9', team: 'acme', channel: 'c1', name: 'general' },
    ],
    ['ClaudeAuth', { connection, team: 'local' }, { host: 'conn_9' }],
    ['ClaudeAuth', { connection, team: 'acme' }, { host: 'conn_9', team: 'acme' }],
  ])('%s is named by texts only', (name, params, expected) => {
    const address = addressOf(name, params);
    expect(address).toEqual(expected);
    // Route params must survive the browser's history and state persistence.
    expect(JSON.parse(JSON.stringify(address ?? null))).toEqual(address ?? null);
  });

  it('gives the path the opener would expect for a pushed chat', () => {
    const address = addressOf('Chat', { client, team: 'acme', channel: new Channel('c 1', 'general') });
    expect(pathOf('Chat', address)).toBe('/hosts/conn_9/acme/c%201');
  });
});

describe('a page shown from its address', () => {
  const demoHost = demoHostsPerTest();
  let clients: MuxClient[];

  function deps(connections: Connection[], overrides: Partial<LinkDeps> = {}): LinkDeps {
    return {
      connections: async () => connections,
      visits: async () => [],
      client: (connection) => {
        const client = new MuxClient(connection);
        clients.push(client);
        return client;
      },
      ...overrides,
    };
  }

  beforeEach(() => {
    clients = [];
  });
  afterEach(() => {
    for (const client of clients) client.close();
  });

  const stored = makeConnection({ id: 'conn_1' });

  it.each<[string, PageName, PageAddress | undefined, LinkDeps]>([
    ['an unknown host', 'Node', { host: 'conn_gone' }, deps([stored])],
    ['a chat on an unknown host', 'Chat', { host: 'conn_gone', team: 't', channel: 'c' }, deps([stored])],
    ['no host at all', 'Node', undefined, deps([stored])],
    [
      'a failing store',
      'Node',
      { host: 'conn_1' },
      deps([stored], { connections: () => Promise.reject(new Error('locked')) }),
    ],
  ])('returns to Home for %s', async (_label, name, address, d) => {
    await expect(resolvePage(d, name, address)).resolves.toBeNull();
    expect(clients).toHaveLength(0);
  });

  it('finds the host of a Node page and the team of the wizard', async () => {
    await expect(resolvePage(deps([stored]), 'Node', { host: 'conn_1' })).resolves.toEqual({
      params: { connection: stored },
    });
    const wizard = await resolvePage(deps([stored]), 'ClaudeAuth', { host: 'conn_1' });
    // Marked as shown from its address: it asks before it starts anything on the host.
    expect(wizard?.params).toEqual({ connection: stored, team: 'local', fromAddress: true });
    const other = await resolvePage(deps([stored]), 'ClaudeAuth', { host: 'conn_1', team: 'acme' });
    expect(other?.params).toEqual({ connection: stored, team: 'acme', fromAddress: true });
  });

  it('shows pages without inputs at once', () => {
    const links = createPageLinks(deps([]));
    for (const name of ['Home', 'Fleet', 'AddConnection'] as const) {
      expect(links.resolve(name, undefined)).toEqual({ params: undefined });
    }
  });

  it('names a chat from the visits, else from the host, else by its id; its own client closes with the page', async () => {
    const host = await demoHost();
    const connection = new Connection({
      id: 'conn_2',
      kind: 'lan',
      name: 'Desk',
      url: host.url,
      token: host.token,
    });
    const client = new MuxClient(connection);
    const [team] = await client.teams();
    const [first] = await client.channels(team.slug);
    client.close();

    const visit = makeVisit({
      connId: 'conn_2',
      team: team.slug,
      channelId: first.id,
      channelName: 'from visits',
    });
    const viaVisit = await resolvePage(deps([connection], { visits: async () => [visit] }), 'Chat', {
      host: 'conn_2',
      team: team.slug,
      channel: first.id,
    });
    expect(viaVisit?.params).toMatchObject({
      team: team.slug,
      channel: { id: first.id, name: 'from visits' },
    });

    const viaHost = await resolvePage(deps([connection]), 'Chat', {
      host: 'conn_2',
      team: team.slug,
      channel: first.id,
    });
    expect(viaHost?.params).toMatchObject({ channel: { id: first.id, name: first.name } });
    // The chat is lent a client of this page, for this host.
    const lent = (viaHost?.params as { client: MuxClient }).client;
    expect(lent.connection).toBe(connection);

    const unknown = await resolvePage(deps([connection]), 'Chat', {
      host: 'conn_2',
      team: team.slug,
      channel: 'nope',
    });
    expect(unknown?.params).toMatchObject({ channel: { id: 'nope', name: 'nope' } });

    // Forward to a chat that was open before keeps the name it had, with no look-up.
    const requestsBefore = host.requests.length;
    const kept = await resolvePage(deps([connection]), 'Chat', {
      host: 'conn_2',
      team: team.slug,
      channel: first.id,
      name: 'kept',
    });
    expect(kept?.params).toMatchObject({ channel: { name: 'kept' } });
    expect(host.requests.length).toBe(requestsBefore);

    const closed = jest.spyOn(lent, 'close');
    viaHost?.release?.();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('names a chat by its id when the host does not answer', async () => {
    const down = makeConnection({ id: 'conn_3', url: 'http://127.0.0.1:9' });
    const resolved = await resolvePage(deps([down]), 'Chat', { host: 'conn_3', team: 't', channel: 'c7' });
    expect(resolved?.params).toMatchObject({ team: 't', channel: { id: 'c7', name: 'c7' } });
  });
});
