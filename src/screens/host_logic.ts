// Rules about one paired host that the fleet and the host page share.
import { splitBaseUrl } from '../host/client';
import type { Connection } from '../core/models';

export type KindIcon = 'computer' | 'dns';

/** A computer for a host on the local network, a server for every other kind. */
export function kindIcon(kind: string): KindIcon {
  return kind === 'lan' ? 'computer' : 'dns';
}

export function kindWord(kind: string): 'computer' | 'server' {
  return kind === 'lan' ? 'computer' : 'server';
}

/**
 * Whether every request to this host carries its bearer token unencrypted: a server reached at
 * an http:// address. A computer on the local network is paired at plain http as a rule (its
 * pairing token is only good on that network), so it is not marked: a mark on every such host
 * would say nothing.
 */
export function sendsTokenInClear(connection: Pick<Connection, 'kind' | 'url'>): boolean {
  if (connection.kind !== 'server') return false;
  try {
    return splitBaseUrl(connection.url).scheme.toLowerCase() === 'http';
  } catch {
    // An address that cannot be read is never requested, so nothing is sent at all.
    return false;
  }
}

/** What the mark of such a host says. */
export const NOT_ENCRYPTED_TEXT = 'Not encrypted';
