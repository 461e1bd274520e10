// Where the demo's hosts listen and the tokens they take, kept in a small file beside the build
// (`.demo-hosts.json`), so that a phone paired before a restart finds its hosts again.
import { readFileSync, writeFileSync } from 'node:fs';

import type { FleetPlaces, HostPlace } from '../demo-host';

export const STATE_FILE = '.demo-hosts.json';

const NAMES: readonly (keyof FleetPlaces)[] = ['computer', 'server', 'sleeper'];

function readPlace(value: unknown): HostPlace | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { port, token } = value as Record<string, unknown>;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return undefined;
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(token)) return undefined;
  return { port, token };
}

/** The places kept in the file's text; a host whose entry is missing or damaged gets none. */
export function readPlaces(text: string): Partial<FleetPlaces> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof decoded !== 'object' || decoded === null) return {};
  const places: Partial<FleetPlaces> = {};
  for (const name of NAMES) {
    const place = readPlace((decoded as Record<string, unknown>)[name]);
    if (place) places[name] = place;
  }
  return places;
}

/** The places of the last run, or none when there was none (or its file cannot be read). */
export function loadPlaces(file: string): Partial<FleetPlaces> {
  try {
    return readPlaces(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

export function savePlaces(file: string, places: FleetPlaces): void {
  // Only this user reads it: the tokens let anyone on this computer talk to the demo hosts.
  writeFileSync(file, JSON.stringify(places, null, 2) + '\n', { mode: 0o600 });
}
