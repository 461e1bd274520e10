import { act, renderHook } from '@testing-library/react-native';

import type { Deferred } from '../../test/deferred';
import { deferred } from '../../test/deferred';
import { makeChannel, makeConnection, makeTeam } from '../../test/factories';
import type { MuxClient } from '../host/client';
import type { Channel, Connection, TeamInfo } from '../core/models';
import type { TeamStore } from './use_host_browser';
import { useHostBrowser } from './use_host_browser';

const conn = makeConnection({ id: 'conn_42' });
const TEAMS = [makeTeam({ slug: 'acme' }), makeTeam({ slug: 'side' }), makeTeam({ slug: 'home' })];
const chan = (team: string) => [makeChannel({ id: `${team}-1`, name: `${team} general` })];

/** A client whose replies the test gives by hand, and a store in memory. */
function fakes(stored: string | null = null) {
  const teams: Deferred<TeamInfo[]>[] = [];
  const channels: { team: string; reply: Deferred<Channel[]> }[] = [];
  const client = {
    connection: conn,
    teams: () => {
      const d = deferred<TeamInfo[]>();
      teams.push(d);
      return d.promise;
    },
    channels: (team: string) => {
      const reply = deferred<Channel[]>();
      channels.push({ team, reply });
      return reply.promise;
    },
    close: jest.fn(),
  };
  const saved: string[] = [];
  const store: TeamStore = {
    loadTeam: async () => stored,
    saveTeam: async (_id, slug) => {
      saved.push(slug);
    },
    remove: async () => {},
  };
  const made: Connection[] = [];
  const makeClient = (c: Connection) => {
    made.push(c);
    return client as unknown as MuxClient;
  };
  return { teams, channels, client, store, saved, made, makeClient };
}

async function settle() {
  await act(async () => {});
}

/** Renders the hook and answers its first load with the three teams and acme's channels. */
async function listed(f: ReturnType<typeof fakes>) {
  const view = renderHook(() => useHostBrowser(conn, f));
  await act(async () => f.teams[0]!.resolve(TEAMS));
  await act(async () => f.channels[0]!.reply.resolve(chan('acme')));
  return view;
}

const shown = (r: { current: ReturnType<typeof useHostBrowser> }) => ({
  selected: r.current.selected,
  listed: r.current.listing.team,
  names: r.current.listing.channels.map((c) => c.name),
  offline: r.current.offline,
  loading: r.current.loading,
});

describe('useHostBrowser', () => {
  it('loads the teams, the stored team and its channels, then lists them', async () => {
    const f = fakes('side');
    const { result } = renderHook(() => useHostBrowser(conn, f));
    expect(result.current.loading).toBe(true);
    await act(async () => f.teams[0]!.resolve(TEAMS));
    expect(f.channels.map((c) => c.team)).toEqual(['side']);
    await act(async () => f.channels[0]!.reply.resolve(chan('side')));
    expect(shown(result)).toEqual({
      selected: 'side',
      listed: 'side',
      names: ['side general'],
      offline: false,
      loading: false,
    });
  });

  it('a switch selects at once, keeps the old listing with its team, then lists the new team', async () => {
    const f = fakes();
    const { result } = await listed(f);
    await act(async () => void result.current.browser.selectTeam('side'));
    expect(f.saved).toEqual(['side']);
    expect(shown(result)).toMatchObject({ selected: 'side', listed: 'acme', names: ['acme general'] });
    await act(async () => f.channels[1]!.reply.resolve(chan('side')));
    expect(shown(result)).toMatchObject({ selected: 'side', listed: 'side', names: ['side general'] });
  });

  it.each([
    ['the older reply last', [1, 0]],
    ['the newer reply last', [0, 1]],
  ])('of two switches only the later lists, with %s', async (_label, order) => {
    const f = fakes();
    const { result } = await listed(f);
    await act(async () => void result.current.browser.selectTeam('side'));
    await act(async () => void result.current.browser.selectTeam('home'));
    const pending = f.channels.slice(1);
    expect(pending.map((c) => c.team)).toEqual(['side', 'home']);
    for (const i of order) await act(async () => pending[i]!.reply.resolve(chan(pending[i]!.team)));
    expect(shown(result)).toMatchObject({ selected: 'home', listed: 'home', names: ['home general'] });
  });

  it('a failed switch goes offline; one overtaken by a refresh changes nothing', async () => {
    const f = fakes();
    const { result } = await listed(f);
    await act(async () => void result.current.browser.selectTeam('side'));
    await act(async () => f.channels[1]!.reply.reject(new Error('down')));
    expect(shown(result).offline).toBe(true);

    await act(async () => void result.current.browser.selectTeam('home'));
    await act(async () => void result.current.browser.load());
    await act(async () => f.teams[1]!.resolve(TEAMS));
    await act(async () => f.channels[3]!.reply.resolve(chan('acme')));
    await act(async () => f.channels[2]!.reply.reject(new Error('late')));
    expect(shown(result)).toMatchObject({ offline: false, listed: 'acme' });
  });

  it('a failed load keeps the last listing behind the offline flag; a store that fails to save still switches', async () => {
    const f = fakes();
    f.store.saveTeam = () => Promise.reject(new Error('disk'));
    const { result } = await listed(f);
    await act(async () => void result.current.browser.selectTeam('side'));
    expect(result.current.selected).toBe('side');
    await act(async () => void result.current.browser.load());
    expect(result.current.loading).toBe(true);
    await act(async () => f.teams[1]!.reject(new Error('down')));
    expect(shown(result)).toMatchObject({ loading: false, offline: true, names: ['acme general'] });
  });

  it('makes one client when first shown and closes it when gone; replies after that change nothing', async () => {
    const f = fakes();
    const { result, unmount } = renderHook(() => useHostBrowser(conn, f));
    await settle();
    expect(f.made).toEqual([conn]);
    const before = result.current;
    unmount();
    expect(f.client.close).toHaveBeenCalledTimes(1);
    await act(async () => f.teams[0]!.resolve(TEAMS));
    await settle();
    expect(f.channels).toHaveLength(1);
    expect(result.current).toBe(before);
  });
});
