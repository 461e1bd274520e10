// What Home shows, read from the stores: the paired hosts, their visits and the pins; and the
// clients Home lends to the chats it opens (one per host, closed when Home goes).
import { useEffect, useState } from 'react';

import { MuxClient } from '../host/client';
import type { Connection, Visit } from '../core/models';
import { RequestLane } from '../async/requests';
import { StateStore, useStore } from '../async/state_store';
import { useOnResume } from '../async/poller';
import { ConnectionStore, VisitStore } from '../storage/store';
import { hostMap, togglePin, visitsOfHosts } from './home_logic';

export type RecentState = {
  /** Until the first load has ended; never set again. */
  loading: boolean;
  /** A pull-to-refresh is waiting for its load. */
  refreshing: boolean;
  hosts: ReadonlyMap<string, Connection>;
  /** The stored visits of paired hosts, newest first. */
  visits: readonly Visit[];
  /** The pinned visit keys, in pin order. */
  pins: readonly string[];
};

export type RecentStores = {
  loadHosts(): Promise<Connection[]>;
  loadVisits(): Promise<Visit[]>;
  loadPins(): Promise<string[]>;
  savePins(pins: string[]): Promise<void>;
};

// Looked up on each call, so a test's spy on the stores applies.
export const appStores: RecentStores = {
  loadHosts: () => ConnectionStore.load(),
  loadVisits: () => VisitStore.load(),
  loadPins: () => ConnectionStore.loadPins(),
  savePins: (pins) => ConnectionStore.savePins(pins),
};

const INITIAL: RecentState = {
  loading: true,
  refreshing: false,
  hosts: new Map(),
  visits: [],
  pins: [],
};

export class RecentChannels {
  private readonly current = new StateStore<RecentState>(INITIAL);
  // Only the load started last is applied.
  private readonly loads = new RequestLane('latest');
  // Pin reads and pin saves: a toggle makes a pin read under way stale, so a load that read the
  // pins before the toggle keeps the toggled list.
  private readonly pinWork = new RequestLane('latest');
  private readonly clients = new Map<string, MuxClient>();
  private primed = false;

  constructor(
    private readonly stores: RecentStores = appStores,
    private readonly makeClient: (connection: Connection) => MuxClient = (c) => new MuxClient(c),
  ) {
    this.loads.subscribe(() => {
      if (!this.loads.loading && this.get().refreshing) this.set({ refreshing: false });
    });
  }

  readonly get = this.current.get;

  readonly subscribe = this.current.subscribe;

  /**
   * Reads hosts, visits and pins and shows them; resolves true when this load was applied.
   * Only a failing hosts read fails a load: a first one shows no hosts, a later one keeps what
   * is shown. A failing visits or pins read keeps the visits or pins on screen.
   */
  async load(): Promise<boolean> {
    const outcome = await this.loads.run(async () => {
      // The three reads go side by side; with no hosts the other two cannot change what shows.
      const visitsRead = this.stores.loadVisits().catch(() => null);
      const pinsRead = this.pinWork.run(() => this.stores.loadPins());
      const connections = await this.stores.loadHosts();
      if (connections.length === 0) return { connections, visits: [], pins: null };
      const [visits, pins] = await Promise.all([visitsRead, pinsRead]);
      return { connections, visits, pins: pins?.ok ? pins.value : null };
    });
    if (!outcome) return false;
    if (!outcome.ok) {
      if (this.get().loading) this.set({ loading: false });
      return false;
    }
    const { connections, visits, pins } = outcome.value;
    const hosts = hostMap(connections);
    this.set({
      loading: false,
      hosts,
      visits: visitsOfHosts(visits ?? this.get().visits, hosts),
      pins: pins ?? this.get().pins,
    });
    return true;
  }

  /** A load shown by the pull-to-refresh indicator until no load is under way. */
  refresh(): Promise<boolean> {
    this.set({ refreshing: true });
    return this.load();
  }

  /** Pins or unpins at once, then stores the whole pin list (a failed write shows nothing). */
  togglePin(visit: Visit): Promise<unknown> {
    const pins = togglePin(this.get().pins, visit.key);
    this.set({ pins });
    return this.pinWork.run(() => this.stores.savePins(pins));
  }

  /** The client lent to chats on the visit's host, made on first use; none for an unpaired host. */
  clientFor(visit: Visit): MuxClient | undefined {
    const connection = this.get().hosts.get(visit.connId);
    if (!connection) return undefined;
    let client = this.clients.get(connection.id);
    if (!client) {
      client = this.makeClient(connection);
      this.clients.set(connection.id, client);
    }
    return client;
  }

  /**
   * Starts the first load before Home is on screen, so that Home's first frame can already show
   * what it read; Home's showing then takes this load as its own.
   */
  prime(): Promise<boolean> {
    this.primed = true;
    return this.load();
  }

  /** Home is shown (again): loads, unless a primed load stands for this showing. */
  show(): void {
    this.revive();
    if (this.primed) this.primed = false;
    else void this.load();
  }

  /** Home is shown (again). */
  revive(): void {
    this.loads.revive();
    this.pinWork.revive();
  }

  /** Home went: nothing lands any more, and the lent clients are closed. */
  dispose(): void {
    this.loads.dispose();
    this.pinWork.dispose();
    for (const client of this.clients.values()) client.close();
    this.clients.clear();
  }

  private set(change: Partial<RecentState>): void {
    this.current.patch(change);
  }
}

export type UseRecentChannelsOptions = {
  stores?: RecentStores;
  makeClient?: (connection: Connection) => MuxClient;
  /** A controller made (and maybe primed) before Home mounted; stores and makeClient then go unused. */
  recent?: RecentChannels;
};

/**
 * Home's recent channels: loaded when first shown and each time the app returns to the
 * foreground; `recent` for loads, pins and clients.
 */
export function useRecentChannels({ stores, makeClient, recent: given }: UseRecentChannelsOptions = {}) {
  const [recent] = useState(() => given ?? new RecentChannels(stores, makeClient));
  const state = useStore(recent);
  useEffect(() => {
    recent.show();
    return () => recent.dispose();
  }, [recent]);
  useOnResume(() => void recent.load());
  return { ...state, recent };
}
