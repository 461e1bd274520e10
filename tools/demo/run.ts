// `npm run demo`: builds the web app, starts three simulated hosts (a computer with several
// teams, a server with none, one that is down), serves the app on loopback and prints how to
// pair each host.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import QRCode from 'qrcode';

import { startDemoFleet } from '../demo-host';
import { writeServiceWorker } from '../web/pwa';
import { serveStatic } from './static_server';
import type { DemoCode } from './summary';
import { buildFailure, formatSummary, parseDemoArgs, USAGE } from './summary';

const root = path.resolve(__dirname, '../..');

// Error correction L: the code is read off a clean screen, and the lowest level keeps it a few
// lines shorter. `small` draws two modules per character with half blocks, dark on light.
function terminalQr(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'L' });
}

/** The export's own output is long (every bundled file); it is shown only when the build fails. */
function build(out: string): void {
  process.stdout.write('Building the web app (a minute or so)… ');
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    process.stdout.write('\n');
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`;
    console.error(buildFailure(output, result.status));
    process.exit(result.status || 1);
  }
  console.log(`done in ${Math.round((Date.now() - started) / 1000)} s.`);
}

async function main() {
  let options;
  try {
    options = parseDemoArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    console.error(USAGE);
    process.exit(2);
  }
  const out = path.join(root, 'dist');
  if (options.build) {
    build(out);
    await writeServiceWorker(out);
  }

  const fleet = await startDemoFleet();
  let app;
  try {
    app = await serveStatic(out, { port: options.port });
  } catch (error) {
    await fleet.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`Port ${options.port} is taken. Pick another: npm run demo -- --port 8082`);
    } else {
      console.error(error);
    }
    process.exit(1);
  }

  const [computer, server] = fleet.hosts;
  const hosts: Omit<DemoCode, 'qr'>[] = [
    { name: computer.name, about: 'a computer (lan) with three teams', payload: computer.pairingPayload },
    { name: server.name, about: 'a server with no teams', payload: server.pairingPayload },
    {
      name: JSON.parse(fleet.down.pairingPayload).name,
      about: 'a host that is down, to see how Cairn shows one',
      payload: fleet.down.pairingPayload,
    },
  ];
  const codes = await Promise.all(hosts.map(async (h) => ({ ...h, qr: await terminalQr(h.payload) })));
  console.log(formatSummary(app.url, codes));

  const stop = async () => {
    await Promise.allSettled([app.close(), fleet.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
