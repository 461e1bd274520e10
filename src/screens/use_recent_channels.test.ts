import { act, renderHook } from '@testing-library/react-native';

import { setAppState } from '../../test/app_state';
import type { Deferred } from '../../test/deferred';
import { deferred } from '../../test/deferred';
import { makeConnection, makeVisit } from '../../test/factories';
import type { MuxClient } from '../host/client';
import type { Connection, Visit } from '../core/models';
import type { RecentStores } from './use_recent_channels';
import { RecentChannels, useRecentChannels } from './use_recent_channels';

const hostA = makeConnection({ id: 'conn_a', name: 'Desk' });
const hostB = makeConnection({ id: 'conn_b', name: 'Box', kind: 'server' });
const v1 = makeVisit({ connId: 'conn_a', channelId: 'c1', ts: 100 });
const v2 = makeVisit({ connId: 'conn_a', channelId: 'c2', ts: 90 });

type Held = { hosts: Deferred<Connection[]>[]; visits: Deferred<Visit[]>[]; pins: Deferred<string[]>[] };

/** Stores whose reads wait for the test: each read is answered by hand, in any order. */
function heldStores() {
  const held: Held = { hosts: [], visits: [], pins: [] };
  const saved: string[][] = [];
  const hold = <T>(list: Deferred<T>[]) => {
    const d = deferred<T>();
    list.push(d);
    return d.promise;
  };
  const stores: RecentStores = {
    loadHosts: () => hold(held.hosts),
    loadVisits: () => hold(held.visits),
    loadPins: () => hold(held.pins),
    savePins: async (pins) => {
      saved.push(pins);
    },
  };
  return { stores, held, saved };
}

/** Answers the hosts read of the `n`th load, then its visits and pins reads. */
async function answer(held: Held, n: number, hosts: Connection[], visits: Visit[], pins: string[]) {
  await act(async () => held.hosts[n]!.resolve(hosts));
  await act(async () => held.visits[n]!.resolve(visits));
  await act(async () => held.pins[n]!.resolve(pins));
}

function fakeClient(connection: Connection) {
  return { connection, close: jest.fn() } as unknown as MuxClient;
}

function render(stores: RecentStores) {
  return renderHook(() => useRecentChannels({ stores, makeClient: fakeClient }));
}

describe('loading', () => {
  it('applies the hosts, their visits and the pins in one step after the first load', async () => {
    const { stores, held } = heldStores();
    const { result } = render(stores);
    expect(result.current.loading).toBe(true);
    const gone = makeVisit({ connId: 'conn_gone', channelId: 'x' });
    await act(async () => held.hosts[0]!.resolve([hostA]));
    await act(async () => held.visits[0]!.resolve([v1, gone, v2]));
    expect(result.current.loading).toBe(true);
    await act(async () => held.pins[0]!.resolve(['stale/pin']));
    expect(result.current.loading).toBe(false);
    expect([...result.current.hosts.keys()]).toEqual(['conn_a']);
    expect(result.current.visits).toEqual([v1, v2]);
    expect(result.current.pins).toEqual(['stale/pin']);
  });

  it.each([
    ['the older finishes last', [1, 0]],
    ['the newer finishes last', [0, 1]],
  ])('of two overlapping loads only the one started last applies: %s', async (_label, order) => {
    const { stores, held } = heldStores();
    const { result } = render(stores);
    await answer(held, 0, [hostA], [v1], []);
    void act(() => void result.current.recent.load());
    await act(async () => {});
    void act(() => void result.current.recent.load());
    await act(async () => {});
    const data = [
      [[hostA], [v1], []],
      [[hostA, hostB], [v2, v1], ['k']],
    ] as const;
    for (const n of order) {
      const [hosts, visits, pins] = data[n]!;
      await answer(held, n + 1, [...hosts], [...visits], [...pins]);
    }
    expect(result.current.visits).toEqual([v2, v1]);
    expect(result.current.pins).toEqual(['k']);
  });

  it('a first load whose hosts read fails shows no hosts; a later one keeps what is shown', async () => {
    const { stores, held } = heldStores();
    const { result } = render(stores);
    await act(async () => held.hosts[0]!.reject(new Error('io')));
    expect(result.current.loading).toBe(false);
    expect(result.current.hosts.size).toBe(0);

    void act(() => void result.current.recent.load());
    await answer(held, 1, [hostA], [v1], ['p']);
    void act(() => void result.current.recent.load());
    await act(async () => held.hosts[2]!.reject(new Error('io')));
    expect([...result.current.hosts.keys()]).toEqual(['conn_a']);
    expect(result.current.visits).toEqual([v1]);
  });

  it('a failing visits or pins read keeps what is shown of them and applies the hosts', async () => {
    const { stores, held } = heldStores();
    const { result } = render(stores);
    await answer(held, 0, [hostA], [v1, v2], ['p']);
    void act(() => void result.current.recent.load());
    await act(async () => held.hosts[1]!.resolve([hostA, hostB]));
    await act(async () => held.visits[1]!.reject(new Error('io')));
    await act(async () => held.pins[1]!.reject(new Error('io')));
    expect([...result.current.hosts.keys()]).toEqual(['conn_a', 'conn_b']);
    expect(result.current.visits).toEqual([v1, v2]);
    expect(result.current.pins).toEqual(['p']);
  });

  it('loads again when the app returns to the foreground, and nothing lands after unmount', async () => {
    const { stores, held } = heldStores();
    const { result, unmount } = render(stores);
    await answer(held, 0, [hostA], [], []);
    act(() => setAppState('background'));
    expect(held.hosts).toHaveLength(1);
    act(() => setAppState('active'));
    expect(held.hosts).toHaveLength(2);
    const shown = result.current;
    unmount();
    await answer(held, 1, [hostA, hostB], [v1], []);
    expect(result.current).toBe(shown);
  });

  it('the refresh indicator turns until no load is under way', async () => {
    const { stores, held } = heldStores();
    const { result } = render(stores);
    await answer(held, 0, [hostA], [v1], []);
    void act(() => void result.current.recent.refresh());
    expect(result.current.refreshing).toBe(true);
    await act(async () => held.hosts[1]!.reject(new Error('io')));
    expect(result.current.refreshing).toBe(false);
  });
});

describe('reads side by side', () => {
  it.each([
    ['pins, visits, hosts', ['pins', 'visits', 'hosts']],
    ['visits, hosts, pins', ['visits', 'hosts', 'pins']],
  ] as const)(
    'all three start at once and apply together whatever order they end in: %s',
    async (_label, order) => {
      const { stores, held } = heldStores();
      const { result } = render(stores);
      expect([held.hosts.length, held.visits.length, held.pins.length]).toEqual([1, 1, 1]);
      const answers = { hosts: [hostA], visits: [v1], pins: [v1.key] };
      for (const read of order.slice(0, -1)) {
        await act(async () => (held[read][0] as Deferred<unknown>).resolve(answers[read]));
        expect(result.current.loading).toBe(true);
      }
      const last = order.at(-1)!;
      await act(async () => (held[last][0] as Deferred<unknown>).resolve(answers[last]));
      expect(result.current.loading).toBe(false);
      expect(result.current.visits).toEqual([v1]);
      expect(result.current.pins).toEqual([v1.key]);
    },
  );

  it.each([['visits'], ['pins'], ['visits and pins']])(
    'with no hosts the first-run state shows while the %s read is still pending',
    async (pending) => {
      const { stores, held } = heldStores();
      const { result } = render(stores);
      if (!pending.includes('visits')) await act(async () => held.visits[0]!.resolve([v1]));
      if (!pending.includes('pins')) await act(async () => held.pins[0]!.resolve(['p']));
      await act(async () => held.hosts[0]!.resolve([]));
      expect(result.current.loading).toBe(false);
      expect(result.current.hosts.size).toBe(0);
      expect(result.current.visits).toEqual([]);
    },
  );
});

describe('a controller primed before Home mounts', () => {
  function primedStores() {
    const { stores, held } = heldStores();
    const recent = new RecentChannels(stores, fakeClient);
    const primed = recent.prime();
    return { recent, held, primed };
  }

  function renderWith(recent: RecentChannels) {
    const loadingPerRender: boolean[] = [];
    const view = renderHook(() => {
      const state = useRecentChannels({ recent });
      loadingPerRender.push(state.loading);
      return state;
    });
    return { ...view, loadingPerRender };
  }

  it('shows a read that ended before the mount in the first render, and reads no more', async () => {
    const { recent, held, primed } = primedStores();
    held.hosts[0]!.resolve([hostA]);
    held.visits[0]!.resolve([v1]);
    held.pins[0]!.resolve([]);
    await expect(primed).resolves.toBe(true);
    const { result, loadingPerRender } = renderWith(recent);
    await act(async () => {});
    expect(loadingPerRender[0]).toBe(false);
    expect(result.current.visits).toEqual([v1]);
    expect(held.hosts).toHaveLength(1);
  });

  it('takes a read still under way at the mount as its first load', async () => {
    const { recent, held } = primedStores();
    const { result } = renderWith(recent);
    expect(result.current.loading).toBe(true);
    await answer(held, 0, [hostA], [v1], []);
    expect(result.current.loading).toBe(false);
    expect(result.current.visits).toEqual([v1]);
    expect(held.hosts).toHaveLength(1);
  });

  it('loads again when shown again after an unmount', async () => {
    const { recent, held } = primedStores();
    const first = renderWith(recent);
    await answer(held, 0, [hostA], [v1], []);
    first.unmount();
    const second = renderWith(recent);
    expect(held.hosts).toHaveLength(2);
    await answer(held, 1, [hostA, hostB], [v2, v1], []);
    expect([...second.result.current.hosts.keys()]).toEqual(['conn_a', 'conn_b']);
  });
});

describe('pins during loads', () => {
  it('a toggle while a load reads the pins is not undone by that load', async () => {
    const { stores, held, saved } = heldStores();
    const { result } = render(stores);
    await answer(held, 0, [hostA], [v1, v2], []);
    void act(() => void result.current.recent.load());
    await act(async () => held.hosts[1]!.resolve([hostA]));
    await act(async () => held.visits[1]!.resolve([v1, v2]));
    // The load is reading the pins now; the user pins a row.
    await act(async () => void result.current.recent.togglePin(v2));
    expect(result.current.pins).toEqual([v2.key]);
    await act(async () => held.pins[1]!.resolve([]));
    expect(result.current.pins).toEqual([v2.key]);
    expect(saved).toEqual([[v2.key]]);
  });

  it('toggles twice before a render: each toggle starts from the one before', async () => {
    const { stores, held, saved } = heldStores();
    const { result } = render(stores);
    await answer(held, 0, [hostA], [v1, v2], [v1.key]);
    await act(async () => {
      void result.current.recent.togglePin(v2);
      void result.current.recent.togglePin(v1);
    });
    expect(result.current.pins).toEqual([v2.key]);
    expect(saved).toEqual([[v1.key, v2.key], [v2.key]]);
  });
});

describe('clients for chats', () => {
  it('one per host, made on first use; none for an unpaired host; all closed on unmount', async () => {
    const { stores, held } = heldStores();
    const { result, unmount } = render(stores);
    await answer(held, 0, [hostA, hostB], [v1], []);
    const { recent } = result.current;
    const a = recent.clientFor(v1)!;
    expect(recent.clientFor(v2)).toBe(a);
    const b = recent.clientFor(makeVisit({ connId: 'conn_b' }))!;
    expect(b).not.toBe(a);
    expect(recent.clientFor(makeVisit({ connId: 'conn_gone' }))).toBeUndefined();
    expect(a.close).not.toHaveBeenCalled();
    unmount();
    expect(a.close).toHaveBeenCalledTimes(1);
    expect(b.close).toHaveBeenCalledTimes(1);
  });
});
