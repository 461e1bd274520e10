// Home's pure rules: the order of the recent list, its rows and divider, row ages, pin toggling
// and the host map. No rendering and no clock of their own, so they are tested directly.
import type { Connection, Visit } from '../core/models';

/** How many unpinned visits the recent list shows; pinned ones are never cut. */
export const UNPINNED_LIMIT = 30;

/** Pinned visits in pin order, then the newest unpinned visits. */
export function _ordered(visits: readonly Visit[], pins: readonly string[]): Visit[] {
  const pinned: Visit[] = [];
  for (const key of pins) {
    const visit = visits.find((v) => v.key === key);
    if (visit) pinned.push(visit);
  }
  const pinSet = new Set(pins);
  const unpinned = visits
    .filter((v) => !pinSet.has(v.key))
    .sort((a, b) => b.ts - a.ts)
    .slice(0, UNPINNED_LIMIT);
  return [...pinned, ...unpinned];
}

/** How many unpinned rows, the newest, Home keeps current besides the pinned ones. */
export const REFRESHED_RECENT = 10;

/** The visits whose channels Home keeps current: the pinned rows, then the newest unpinned ones. */
export function refreshedVisits(visits: readonly Visit[], pins: readonly string[]): Visit[] {
  const pinSet = new Set(pins);
  const ordered = _ordered(visits, pins);
  const pinned = ordered.filter((v) => pinSet.has(v.key));
  const unpinned = ordered.filter((v) => !pinSet.has(v.key)).slice(0, REFRESHED_RECENT);
  return [...pinned, ...unpinned];
}

export type RecentRow = { type: 'visit'; visit: Visit; pinned: boolean } | { type: 'divider' };

/**
 * The recent list's rows: the ordered visits, with one divider before the first unpinned row
 * whenever any pin is stored (even a pin whose visit has no row).
 */
export function recentRows(visits: readonly Visit[], pins: readonly string[]): RecentRow[] {
  const pinSet = new Set(pins);
  const rows: RecentRow[] = [];
  let dividerPlaced = false;
  for (const visit of _ordered(visits, pins)) {
    const pinned = pinSet.has(visit.key);
    if (!pinned && !dividerPlaced) {
      dividerPlaced = true;
      if (pins.length > 0) rows.push({ type: 'divider' });
    }
    rows.push({ type: 'visit', visit, pinned });
  }
  return rows;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The short age of a visit (`ts` in seconds since the epoch) as seen at `now`. */
export function _relTime(ts: number, now: Date | number): string {
  const then = Math.round(ts * 1000);
  const diff = (typeof now === 'number' ? now : now.getTime()) - then;
  const minutes = Math.trunc(diff / MINUTE);
  const hours = Math.trunc(diff / HOUR);
  const days = Math.trunc(diff / DAY);
  // A negative difference (a visit in the future) also lands here.
  if (minutes < 1) return 'now';
  if (hours < 1) return `${minutes}m`;
  if (days < 1) return `${hours}h`;
  if (days < 7) return `${days}d`;
  const date = new Date(then);
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** The pin list after toggling `key`: removed when present, else appended at the end. */
export function togglePin(pins: readonly string[], key: string): string[] {
  return pins.includes(key) ? pins.filter((k) => k !== key) : [...pins, key];
}

/** Hosts by id; a later connection with the same id replaces an earlier one. */
export function hostMap(connections: readonly Connection[]): Map<string, Connection> {
  const map = new Map<string, Connection>();
  for (const connection of connections) map.set(connection.id, connection);
  return map;
}

/** The visits whose host is paired, in stored order. */
export function visitsOfHosts(visits: readonly Visit[], hosts: ReadonlyMap<string, Connection>): Visit[] {
  return visits.filter((v) => hosts.has(v.connId));
}

/** The milliseconds in a host id "conn_<ms>", or -1 for an id of another form. */
function pairedAt(id: string): number {
  const match = /^conn_(\d+)$/.exec(id);
  return match ? Number(match[1]) : -1;
}

/**
 * The host a pairing added: of the hosts not known before, the newest by its id; null when
 * every host was known.
 */
export function pairedHost(knownIds: ReadonlySet<string>, hosts: Iterable<Connection>): Connection | null {
  let found: Connection | null = null;
  for (const host of hosts) {
    if (knownIds.has(host.id)) continue;
    if (found === null || pairedAt(host.id) > pairedAt(found.id)) found = host;
  }
  return found;
}
