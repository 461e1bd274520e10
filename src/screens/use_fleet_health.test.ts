import { act, renderHook } from '@testing-library/react-native';

import { setAppState } from '../../test/app_state';
import type { Deferred } from '../../test/deferred';
import { deferred } from '../../test/deferred';
import { makeConnection } from '../../test/factories';
import type { Connection } from '../core/models';
import { useFleetHealth } from './use_fleet_health';

const a = makeConnection({ id: 'conn_a', name: 'A' });
const b = makeConnection({ id: 'conn_b', name: 'B' });

/** Hosts and probes answered by hand; `probes` lists every probe started, in order. */
function sources(hosts: Connection[][]) {
  const probes: { connection: Connection; answer: Deferred<boolean> }[] = [];
  let reads = 0;
  return {
    probes,
    loadHosts: async () => {
      const list = hosts[Math.min(reads++, hosts.length - 1)]!;
      if (list === FAIL) throw new Error('storage unavailable');
      return list;
    },
    probe: (connection: Connection) => {
      const answer = deferred<boolean>();
      probes.push({ connection, answer });
      return answer.promise;
    },
  };
}
const FAIL: Connection[] = [];

const health = (result: { current: ReturnType<typeof useFleetHealth> }) =>
  result.current.tiles.map((t) => `${t.connection.id}:${t.health}`);

async function settle() {
  await act(async () => {});
}

describe('useFleetHealth', () => {
  it('makes pending tiles in store order and probes each host once, each landing on its tile', async () => {
    const src = sources([[a, b]]);
    const { result } = renderHook(() => useFleetHealth(src));
    expect(result.current.loading).toBe(true);
    await settle();
    expect(result.current.loading).toBe(false);
    expect(health(result)).toEqual(['conn_a:pending', 'conn_b:pending']);
    expect(src.probes.map((p) => p.connection.id)).toEqual(['conn_a', 'conn_b']);
    await act(async () => src.probes[1]!.answer.resolve(false));
    expect(health(result)).toEqual(['conn_a:pending', 'conn_b:unreachable']);
    await act(async () => src.probes[0]!.answer.resolve(true));
    expect(health(result)).toEqual(['conn_a:healthy', 'conn_b:unreachable']);
  });

  it("a probe of an older load never paints the newer load's tile of the same host", async () => {
    const src = sources([[a], [a]]);
    const { result } = renderHook(() => useFleetHealth(src));
    await settle();
    await act(async () => void result.current.load());
    expect(src.probes).toHaveLength(2);
    await act(async () => src.probes[0]!.answer.resolve(true));
    expect(health(result)).toEqual(['conn_a:pending']);
    await act(async () => src.probes[1]!.answer.resolve(false));
    expect(health(result)).toEqual(['conn_a:unreachable']);
  });

  it('a hosts read that fails shows no tiles', async () => {
    const src = sources([FAIL]);
    const { result } = renderHook(() => useFleetHealth(src));
    await settle();
    expect(result.current.loading).toBe(false);
    expect(result.current.tiles).toEqual([]);
  });

  it('the return to the foreground loads and probes again; nothing lands after unmount', async () => {
    const src = sources([[a], [a, b]]);
    const { result, unmount } = renderHook(() => useFleetHealth(src));
    await settle();
    act(() => setAppState('background'));
    act(() => setAppState('active'));
    await settle();
    expect(health(result)).toEqual(['conn_a:pending', 'conn_b:pending']);
    expect(src.probes).toHaveLength(3);
    const shown = result.current.tiles;
    unmount();
    await act(async () => src.probes.forEach((p) => p.answer.resolve(true)));
    expect(result.current.tiles).toBe(shown);
  });
});
