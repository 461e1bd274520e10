// One host's teams and the channels of the chosen team. Loads and team switches share one lane,
// so only the one started last changes the page: the channels shown always belong to the
// selected team, and each listing keeps the team it was listed for.
import { useEffect, useState } from 'react';

import { MuxClient } from '../host/client';
import { RequestLane } from '../async/requests';
import { StateStore, useStore } from '../async/state_store';
import type { Channel, Connection, TeamInfo } from '../core/models';
import { ConnectionStore } from '../storage/store';
import { chooseTeam, teamsOrFallback } from './node_logic';

export type HostBrowserState = {
  teams: readonly TeamInfo[];
  /** The team whose chip shows as selected. */
  selected: string | null;
  /** The channels shown, with the team they were listed for (during a switch, the old one). */
  listing: { team: string | null; channels: readonly Channel[] };
  /** A full load is under way. */
  loading: boolean;
  /** The last load or team switch failed. */
  offline: boolean;
};

export type TeamStore = {
  loadTeam(id: string): Promise<string | null>;
  saveTeam(id: string, slug: string): Promise<void>;
  remove(id: string): Promise<void>;
};

// Looked up on each call, so a test's spy on the store applies.
const appTeamStore: TeamStore = {
  loadTeam: (id) => ConnectionStore.loadTeam(id),
  saveTeam: (id, slug) => ConnectionStore.saveTeam(id, slug),
  remove: (id) => ConnectionStore.remove(id),
};

const INITIAL: HostBrowserState = {
  teams: [],
  selected: null,
  listing: { team: null, channels: [] },
  loading: true,
  offline: false,
};

export class HostBrowser {
  private readonly current = new StateStore<HostBrowserState>(INITIAL);
  private readonly lane = new RequestLane('latest');
  private readonly removals = new RequestLane('every');
  private own: MuxClient | null = null;

  constructor(
    readonly connection: Connection,
    private readonly store: TeamStore = appTeamStore,
    private readonly makeClient: (connection: Connection) => MuxClient = (c) => new MuxClient(c),
  ) {}

  readonly get = this.current.get;

  readonly subscribe = this.current.subscribe;

  /** The page's own client, lent to its chats; made on first use, closed when the page goes. */
  get client(): MuxClient {
    this.own ??= this.makeClient(this.connection);
    return this.own;
  }

  /** Full load: teams, the stored choice, that team's channels. */
  async load(): Promise<void> {
    if (!this.get().loading) this.set({ loading: true });
    // Taken once: a late step after the page went must not make a new client.
    const client = this.client;
    const outcome = await this.lane.run(async () => {
      const teams = teamsOrFallback(await client.teams());
      const team = chooseTeam(teams, await this.store.loadTeam(this.connection.id));
      return { teams, team, channels: await client.channels(team) };
    });
    if (!outcome) return;
    if (!outcome.ok) {
      // What the last good load listed stays, behind the offline panel.
      this.set({ loading: false, offline: true });
      return;
    }
    const { teams, team, channels } = outcome.value;
    this.set({ teams, selected: team, listing: { team, channels }, loading: false, offline: false });
  }

  /** Stores the choice, selects it at once and then lists its channels. */
  async selectTeam(slug: string): Promise<void> {
    // A choice that could not be stored is still shown.
    const saved = await this.lane.run(() => this.store.saveTeam(this.connection.id, slug));
    if (!saved) return;
    this.set({ selected: slug });
    const outcome = await this.lane.run(() => this.client.channels(slug));
    if (!outcome) return;
    if (outcome.ok) this.set({ listing: { team: slug, channels: outcome.value } });
    else this.set({ offline: true });
  }

  /** Removes the host from the phone; true when removed while the page is shown. */
  async remove(): Promise<boolean> {
    const outcome = await this.removals.run(() => this.store.remove(this.connection.id));
    return outcome?.ok === true;
  }

  revive(): void {
    this.lane.revive();
    this.removals.revive();
  }

  dispose(): void {
    this.lane.dispose();
    this.removals.dispose();
    this.own?.close();
    this.own = null;
  }

  private set(change: Partial<HostBrowserState>): void {
    this.current.patch(change);
  }
}

export type UseHostBrowserOptions = {
  store?: TeamStore;
  makeClient?: (connection: Connection) => MuxClient;
};

/** The host page's state, loaded when first shown; its client closed when the page goes. */
export function useHostBrowser(connection: Connection, { store, makeClient }: UseHostBrowserOptions = {}) {
  const [browser] = useState(() => new HostBrowser(connection, store, makeClient));
  const state = useStore(browser);
  useEffect(() => {
    browser.revive();
    void browser.load();
    return () => browser.dispose();
  }, [browser]);
  return { ...state, browser };
}
