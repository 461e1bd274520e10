// `npm run demo`: builds the web app, starts three simulated hosts (a computer with several
// teams, a server with none, one that is down), serves the app on loopback and prints how to
// pair each host.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import QRCode from 'qrcode';

import { startDemoFleet } from '../demo-host';
import { writeServiceWorker } from '../web/pwa';
import { serveStatic } from './static_server';

const root = path.resolve(__dirname, '../..');

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const out = path.join(root, 'dist');
  if (!process.argv.includes('--no-build')) {
    console.log('Building the web app…');
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
    await writeServiceWorker(out);
  }
  const fleet = await startDemoFleet();
  const app = await serveStatic(out, { port: Number(flag('--port') ?? 8081) });

  const codes = [
    ...fleet.hosts.map((h) => ({ label: `${h.name} (${h.kind})`, payload: h.pairingPayload })),
    { label: 'A host that is down', payload: fleet.down.pairingPayload },
  ];
  console.log(`\nCairn is running at ${app.url}\n`);
  for (const { label, payload } of codes) {
    console.log(`— ${label}`);
    console.log(await QRCode.toString(payload, { type: 'terminal', small: true }));
    console.log(`  pairing code: ${payload}\n`);
  }
  console.log('Open the address, tap "Add your first computer", then scan a code or choose');
  console.log('"Enter pairing code" and paste one. Ctrl-C stops everything.');

  const stop = async () => {
    await Promise.allSettled([app.close(), fleet.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
