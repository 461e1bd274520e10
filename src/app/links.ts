// The app's addresses: each page has a path of its own, so the browser's Back, Forward and
// reload move between pages, and a page shown from its path alone finds its host again in the
// stored hosts.
//
//   /                                  Home
//   /fleet                             Fleet
//   /pair                              AddConnection
//   /hosts/<id>                        Node
//   /hosts/<id>/<team>/<channel>       Chat
//   /hosts/<id>/claude-login[?team=t]  ClaudeAuth (the team only when not the default one)
//
// Every id is percent-encoded as a whole segment, so no id can change the shape of a path.
import { MuxClient } from '../host/client';
import type { Connection, Visit } from '../core/models';
import { Channel } from '../core/models';
import type { AppLinks, PageName, Pages } from '../screens/pages';
import type { PageAddress, ResolvedPage } from '../ui/navigation';
import { ConnectionStore, VisitStore } from '../storage/store';

/** The team a host without teams has, and the wizard's team when its path names none. */
export const DEFAULT_TEAM = 'local';

const CLAUDE_LOGIN = 'claude-login';

type PageAt = { name: PageName; address?: PageAddress };

const enc = encodeURIComponent;

/** The path of one page. */
export function pathOf(name: PageName, address: PageAddress | undefined): string {
  const host = address?.host;
  switch (name) {
    case 'Fleet':
      return '/fleet';
    case 'AddConnection':
      return '/pair';
    case 'Node':
      return host === undefined ? '/' : `/hosts/${enc(host)}`;
    case 'Chat': {
      const { team, channel } = address ?? {};
      if (host === undefined || team === undefined || channel === undefined) return '/';
      return `/hosts/${enc(host)}/${enc(team)}/${enc(channel)}`;
    }
    case 'ClaudeAuth': {
      if (host === undefined) return '/';
      const team = address?.team;
      const query = team === undefined || team === DEFAULT_TEAM ? '' : `?team=${enc(team)}`;
      return `/hosts/${enc(host)}/${CLAUDE_LOGIN}${query}`;
    }
    default:
      return '/';
  }
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** One query value; `+` is a space, as browsers write forms. */
function queryValue(query: string, key: string): string | undefined {
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    const name = decode((at < 0 ? pair : pair.slice(0, at)).replace(/\+/g, ' '));
    if (name !== key) continue;
    return decode((at < 0 ? '' : pair.slice(at + 1)).replace(/\+/g, ' ')) ?? undefined;
  }
  return undefined;
}

/** The pages a path opens, Home first; anything it does not know opens Home alone. */
export function pagesAt(path: string): PageAt[] {
  const home: PageAt = { name: 'Home' };
  const hash = path.indexOf('#');
  const bare = hash < 0 ? path : path.slice(0, hash);
  const q = bare.indexOf('?');
  const pathname = q < 0 ? bare : bare.slice(0, q);
  const query = q < 0 ? '' : bare.slice(q + 1);
  const raw = pathname.split('/').filter((segment) => segment !== '');
  const segments = raw.map(decode);
  if (segments.some((segment) => segment === null || segment === '')) return [home];
  const parts = segments as string[];
  const top = ((): PageAt | null => {
    if (parts.length === 0) return null;
    if (parts.length === 1 && parts[0] === 'fleet') return { name: 'Fleet' };
    if (parts.length === 1 && parts[0] === 'pair') return { name: 'AddConnection' };
    if (parts[0] !== 'hosts' || parts.length < 2) return null;
    const host = parts[1];
    if (parts.length === 2) return { name: 'Node', address: { host } };
    // The literal segment, not an encoded id that decodes to it.
    if (parts.length === 3 && raw[2] === CLAUDE_LOGIN) {
      const team = queryValue(query, 'team');
      return { name: 'ClaudeAuth', address: team ? { host, team } : { host } };
    }
    if (parts.length === 4) return { name: 'Chat', address: { host, team: parts[2], channel: parts[3] } };
    return null;
  })();
  return top ? [home, top] : [home];
}

/** The address of a page pushed with `params`: the ids that name what it shows. */
export function addressOf(name: PageName, params: unknown): PageAddress | undefined {
  switch (name) {
    case 'Node': {
      const { connection } = params as Pages['Node'];
      return { host: connection?.id };
    }
    case 'Chat': {
      const { client, team, channel } = params as Pages['Chat'];
      // The name only spares a look-up when the page comes back by Forward; it is not in the path.
      return { host: client?.connection?.id, team, channel: channel?.id, name: channel?.name };
    }
    case 'ClaudeAuth': {
      const { connection, team } = params as Pages['ClaudeAuth'];
      return team === undefined || team === DEFAULT_TEAM
        ? { host: connection?.id }
        : { host: connection?.id, team };
    }
    default:
      return undefined;
  }
}

export type LinkDeps = {
  connections: () => Promise<Connection[]>;
  visits: () => Promise<Visit[]>;
  client: (connection: Connection) => MuxClient;
};

/** The name of a channel shown from its path: a visit's, else the host's list, else its id. */
async function channelName(
  deps: LinkDeps,
  client: MuxClient,
  host: string,
  team: string,
  id: string,
): Promise<string> {
  const visits = await deps.visits().catch(() => [] as Visit[]);
  const visit = visits.find((v) => v.connId === host && v.team === team && v.channelId === id);
  if (visit) return visit.channelName;
  try {
    const found = (await client.channels(team)).find((c) => c.id === id);
    if (found) return found.name;
  } catch {
    // The chat shows its own line for a host that does not answer.
  }
  return id;
}

/** Params for a page shown from its address; null when its host is not (or no longer) paired. */
export async function resolvePage(
  deps: LinkDeps,
  name: PageName,
  address: PageAddress | undefined,
): Promise<ResolvedPage | null> {
  const host = address?.host;
  if (host === undefined) return null;
  let connection: Connection | undefined;
  try {
    connection = (await deps.connections()).find((c) => c.id === host);
  } catch {
    return null;
  }
  if (!connection) return null;
  switch (name) {
    case 'Node':
      return { params: { connection } satisfies Pages['Node'] };
    case 'ClaudeAuth':
      return {
        params: {
          connection,
          team: address?.team ?? DEFAULT_TEAM,
          // Whoever made the address may not be the user: starting a sign-in waits for a yes.
          fromAddress: true,
        } satisfies Pages['ClaudeAuth'],
      };
    case 'Chat': {
      const { team, channel: id } = address ?? {};
      if (team === undefined || id === undefined) return null;
      // The chat borrows its client; this page owns this one and closes it when it goes.
      const client = deps.client(connection);
      const known = address?.name;
      const channelTitle = known ?? (await channelName(deps, client, host, team, id));
      return {
        params: { client, team, channel: new Channel(id, channelTitle) } satisfies Pages['Chat'],
        release: () => client.close(),
      };
    }
    default:
      return null;
  }
}

export function createPageLinks(deps: LinkDeps): AppLinks {
  return {
    pathOf,
    pagesAt,
    addressOf,
    resolve(name, address) {
      // Pages without inputs show at once.
      if (name === 'Home' || name === 'Fleet' || name === 'AddConnection') return { params: undefined };
      return resolvePage(deps, name, address);
    },
  };
}

/** The app's addresses over the stored hosts and visits. */
export const appLinks: AppLinks = createPageLinks({
  connections: () => ConnectionStore.load(),
  visits: () => VisitStore.load(),
  client: (connection) => new MuxClient(connection),
});
