// `npm run demo`: builds the web app, starts three simulated hosts (a computer with several
// teams, a server with none, one that is down until woken from the console), serves the app on
// loopback and prints how to pair each host. The hosts keep their ports and tokens across runs.
import { existsSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';

import type { DemoFleet } from '../demo-host';
import { startDemoFleet } from '../demo-host';
import { buildWebApp, root } from '../web/build';
import { WORKER_FILE } from '../web/pwa';
import { loadPlaces, savePlaces, STATE_FILE } from './state';
import { serveStatic } from './static_server';
import type { DemoCode } from './summary';
import { buildFailure, formatSummary, keyAction, keysHelp, parseDemoArgs, USAGE } from './summary';

// Error correction L: the code is read off a clean screen, and the lowest level keeps it a few
// lines shorter. `small` draws two modules per character with half blocks, dark on light.
function terminalQr(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'L' });
}

/** The export's own output is long (every bundled file); it is shown only when the build fails. */
async function build(out: string): Promise<void> {
  process.stdout.write('Building the web app (several seconds)… ');
  const started = Date.now();
  const result = await buildWebApp(out, { quiet: true });
  if (!result.ok) {
    process.stdout.write('\n');
    console.error(buildFailure(result.output, result.status));
    process.exit(result.status || 1);
  }
  console.log(`done in ${Math.round((Date.now() - started) / 1000)} s.`);
}

/** Wakes or puts to sleep the host that is down, and says what became of it. */
async function setAwake(fleet: DemoFleet, awake: boolean): Promise<void> {
  const { down } = fleet;
  if (down.awake === awake) {
    console.log(`${down.name} is ${awake ? 'awake' : 'asleep'} already.`);
    return;
  }
  try {
    if (awake) await down.wake();
    else await down.sleep();
    console.log(
      awake
        ? `${down.name} is awake on ${down.url}: Cairn shows it live at its next check.`
        : `${down.name} is asleep again: Cairn shows it as asleep or away.`,
    );
  } catch (error) {
    console.error(`${down.name} could not wake: ${(error as Error).message}`);
  }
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
    await build(out);
  } else if (!existsSync(path.join(out, 'index.html')) || !existsSync(path.join(out, WORKER_FILE))) {
    console.error('There is no build in dist/ yet: run `npm run demo` once without --no-build.');
    process.exit(1);
  }

  const stateFile = path.join(root, STATE_FILE);
  const fleet = await startDemoFleet({ places: loadPlaces(stateFile) });
  savePlaces(stateFile, fleet.places);
  if (options.wake) await fleet.down.wake();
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
      name: fleet.down.name,
      about: fleet.down.awake
        ? 'a host that sleeps, woken with --wake'
        : 'a host that is down, to see how Cairn shows one (u wakes it)',
      payload: fleet.down.pairingPayload,
    },
  ];
  const codes = await Promise.all(hosts.map(async (h) => ({ ...h, qr: await terminalQr(h.payload) })));
  console.log(formatSummary(app.url, codes));
  for (const name of fleet.moved) {
    console.log(`${name}'s port from the last run was taken, so it listens elsewhere now: pair it again.`);
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([app.close(), fleet.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  // A console takes single keys; without one (a pipe, CI) the demo just runs until stopped.
  if (process.stdin.isTTY) {
    console.log(keysHelp(fleet.down.name));
    process.stdin.setRawMode(true);
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (key: string) => {
      const action = keyAction(key);
      if (action === 'stop') void stop();
      else if (action) void setAwake(fleet, action === 'wake');
    });
  } else {
    console.log(`Start it with --wake to have ${fleet.down.name} awake from the start.`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
