// The fleet's tiles: the paired hosts, each with the answer of its own health probe. Every load
// makes new tiles and probes every host once; the app's return to the foreground loads again,
// so the health shown is never older than the last time the user looked.
import { useEffect, useState } from 'react';

import { probeHealth } from '../host/client';
import { useOnResume } from '../async/poller';
import { RequestLane } from '../async/requests';
import { StateStore, useStore } from '../async/state_store';
import type { Connection } from '../core/models';
import { ConnectionStore } from '../storage/store';
import type { Health } from './fleet_logic';

export type TileState = {
  /** The tile's place in the grid. */
  key: string;
  connection: Connection;
  health: Health;
};

export type FleetSources = {
  loadHosts?: () => Promise<Connection[]>;
  /** One health probe on a client of its own, closed when it answers; never rejects. */
  probe?: (connection: Connection) => Promise<boolean>;
};

export type FleetState = {
  /** Until the first hosts read has ended; never set again. */
  loading: boolean;
  tiles: readonly TileState[];
};

export class FleetHealth {
  private readonly current = new StateStore<FleetState>({ loading: true, tiles: [] });
  // Only the hosts read started last makes tiles; probes each answer for their own tile.
  private readonly loads = new RequestLane('latest');
  private readonly probes = new RequestLane('every');

  constructor(
    private readonly loadHosts: () => Promise<Connection[]> = () => ConnectionStore.load(),
    private readonly probe: (connection: Connection) => Promise<boolean> = probeHealth,
  ) {}

  readonly get = this.current.get;

  readonly subscribe = this.current.subscribe;

  /** Reads the hosts, shows them all pending and starts one probe per host. */
  async load(): Promise<void> {
    const outcome = await this.loads.run(this.loadHosts);
    if (!outcome) return;
    // A store that fails to read shows as no hosts: the add tile alone.
    const connections = outcome.ok ? outcome.value : [];
    const tiles = connections.map<TileState>((connection, i) => ({
      key: `${i}:${connection.id}`,
      connection,
      health: 'pending',
    }));
    this.set({ loading: false, tiles });
    for (const tile of tiles) void this.probeTile(tile);
  }

  revive(): void {
    this.loads.revive();
    this.probes.revive();
  }

  /** The screen went: answers still close their clients, but change nothing. */
  dispose(): void {
    this.loads.dispose();
    this.probes.dispose();
  }

  private async probeTile(tile: TileState): Promise<void> {
    const answer = await this.probes.run(() => this.probe(tile.connection));
    if (!answer) return;
    const health: Health = answer.ok && answer.value ? 'healthy' : 'unreachable';
    // The answer lands on the very tile it was started for: a newer load's tiles are other
    // objects, so a probe of an older load changes nothing on screen.
    this.set({
      tiles: this.get().tiles.map((t) => (t === tile ? { ...t, health } : t)),
    });
  }

  private set(change: Partial<FleetState>): void {
    this.current.patch(change);
  }
}

/** The fleet's tiles, loaded when first shown and each time the app returns to the foreground. */
export function useFleetHealth({ loadHosts, probe }: FleetSources = {}) {
  const [fleet] = useState(() => new FleetHealth(loadHosts, probe));
  const state = useStore(fleet);
  useEffect(() => {
    fleet.revive();
    void fleet.load();
    return () => fleet.dispose();
  }, [fleet]);
  useOnResume(() => void fleet.load());
  return { ...state, load: () => fleet.load() };
}
