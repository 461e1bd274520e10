// Three hosts for the demo and the browser tests: a computer on the LAN with several teams, a
// server without teams, and one that is down (its pairing points at a closed port).
import net from 'node:net';

import { startDemoHost } from './server';
import type { DemoHost, DemoHostOptions } from './types';

export type DemoFleet = {
  hosts: [DemoHost, DemoHost];
  down: { pairingPayload: string; url: string };
  close(): Promise<void>;
};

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

export async function startDemoFleet(options: Pick<DemoHostOptions, 'agentPace'> = {}): Promise<DemoFleet> {
  const lan = await startDemoHost({ kind: 'lan', name: 'Studio Mac', teams: 'several', ...options });
  const server = await startDemoHost({ kind: 'server', name: 'Build server', teams: 'none', ...options });
  const port = await closedPort();
  const url = `http://127.0.0.1:${port}`;
  return {
    hosts: [lan, server],
    down: {
      url,
      pairingPayload: JSON.stringify({ url, token: 'down-host-token', kind: 'lan', name: 'Old laptop' }),
    },
    async close() {
      await Promise.all([lan.close(), server.close()]);
    },
  };
}
