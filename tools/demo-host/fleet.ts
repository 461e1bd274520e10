// Three hosts for the demo and the browser tests: a computer on the LAN with several teams, a
// server without teams, and one that is down (its pairing points at a closed port) until woken.
// Each listens on a port and takes a token that the demo keeps, so a restarted demo brings back
// the hosts a phone paired before.
import { randomBytes } from 'node:crypto';
import net from 'node:net';

import { startDemoHost } from './server';
import type { DemoHost, DemoHostOptions } from './types';

/** Where one host of the fleet listens and the token it takes. */
export type HostPlace = { port: number; token: string };

export type FleetPlaces = { computer: HostPlace; server: HostPlace; sleeper: HostPlace };

export type DemoFleetOptions = Pick<DemoHostOptions, 'agentPace'> & {
  /** The places of an earlier run: taken again where the port is still free. */
  places?: Partial<FleetPlaces>;
};

/** The host that is down: its pairing code works once it is woken. */
export type SleepingHost = {
  name: string;
  url: string;
  pairingPayload: string;
  readonly awake: boolean;
  /** Starts it on its port; resolves once it answers. */
  wake(): Promise<void>;
  /** Stops it again: its port is closed. */
  sleep(): Promise<void>;
};

export type DemoFleet = {
  hosts: [DemoHost, DemoHost];
  down: SleepingHost;
  /** Where each host is now, to keep for the next run. */
  places: FleetPlaces;
  /** The hosts whose earlier place could not be taken again (its port was in use). */
  moved: string[];
  close(): Promise<void>;
};

const SLEEPER = { kind: 'lan', name: 'Old laptop', teams: 'one' } as const;

/**
 * 96 random bits, in 16 characters: short enough that a pairing code fits on one line of a
 * terminal 100 columns wide.
 */
function fleetToken(): string {
  return randomBytes(12).toString('base64url');
}

/** Whether nothing listens on `port` of 127.0.0.1 (and this process may listen there). */
async function portFree(port: number): Promise<boolean> {
  const probe = net.createServer();
  const free = await new Promise<boolean>((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => resolve(true));
  });
  if (free) await new Promise<void>((resolve) => probe.close(() => resolve()));
  return free;
}

/** A port on 127.0.0.1 that was free a moment ago and is closed now. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** A host on its earlier place, or on a new port when that one is taken now. */
async function startOnPlace(
  options: DemoHostOptions,
  place: HostPlace | undefined,
): Promise<{ host: DemoHost; moved: boolean }> {
  const token = place?.token ?? fleetToken();
  if (place) {
    try {
      return { host: await startDemoHost({ ...options, port: place.port, token }), moved: false };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  return { host: await startDemoHost({ ...options, port: 0, token }), moved: place !== undefined };
}

export async function startDemoFleet(options: DemoFleetOptions = {}): Promise<DemoFleet> {
  const { places = {}, ...hostOptions } = options;
  const computer = await startOnPlace(
    { kind: 'lan', name: 'Studio Mac', teams: 'several', ...hostOptions },
    places.computer,
  );
  const server = await startOnPlace(
    { kind: 'server', name: 'Build server', teams: 'none', ...hostOptions },
    places.server,
  );
  const moved = [computer, server].filter((h) => h.moved).map((h) => h.host.name);
  const [lan, build] = [computer.host, server.host];

  let sleeperPlace = places.sleeper;
  if (sleeperPlace && !(await portFree(sleeperPlace.port))) {
    moved.push(SLEEPER.name);
    sleeperPlace = undefined;
  }
  const sleeper: HostPlace = sleeperPlace ?? { port: await closedPort(), token: fleetToken() };
  const url = `http://127.0.0.1:${sleeper.port}`;
  let awakeHost: DemoHost | null = null;
  let waking: Promise<void> | null = null;
  const down: SleepingHost = {
    name: SLEEPER.name,
    url,
    pairingPayload: JSON.stringify({ url, token: sleeper.token, kind: SLEEPER.kind, name: SLEEPER.name }),
    get awake() {
      return awakeHost !== null;
    },
    wake() {
      waking ??= startDemoHost({ ...SLEEPER, ...hostOptions, port: sleeper.port, token: sleeper.token })
        .then((host) => {
          awakeHost = host;
        })
        .finally(() => {
          waking = null;
        });
      return waking;
    },
    async sleep() {
      await waking?.catch(() => {});
      const host = awakeHost;
      awakeHost = null;
      await host?.close();
    },
  };

  return {
    hosts: [lan, build],
    down,
    places: {
      computer: { port: Number(new URL(lan.url).port), token: lan.token },
      server: { port: Number(new URL(build.url).port), token: build.token },
      sleeper,
    },
    moved,
    async close() {
      await Promise.all([lan.close(), build.close(), down.sleep()]);
    },
  };
}
