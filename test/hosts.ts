// Demo hosts for screen tests: started on loopback port 0, all closed after each test.
import net from 'node:net';

import type { DemoHost, DemoHostOptions } from '../tools/demo-host';
import { startDemoHost } from '../tools/demo-host';

/** Call at the top of a test file; the returned function starts a host for the current test. */
export function demoHostsPerTest(): (options?: DemoHostOptions) => Promise<DemoHost> {
  let hosts: DemoHost[] = [];
  afterEach(async () => {
    await Promise.all(hosts.map((h) => h.close()));
    hosts = [];
  });
  return async (options = {}) => {
    const started = await startDemoHost(options);
    hosts.push(started);
    return started;
  };
}

/** A loopback URL where nothing listens. */
export async function deadUrl(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
