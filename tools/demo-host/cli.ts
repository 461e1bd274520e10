// `npm run host`: runs one simulated host until Ctrl-C and shows how to pair the app with it.
//   --port N            port to listen on (default 8787)
//   --lan               listen on every interface and pair with this machine's LAN address
//   --kind lan|server   credentials style (default lan)
//   --teams none|one|several
//   --name TEXT         the host's name in the app
import os from 'node:os';

import { terminalQr } from './qr';
import { startDemoHost } from './server';
import type { DemoHostOptions } from './types';

export type CliOptions = {
  port: number;
  lan: boolean;
  kind: string;
  teams: 'none' | 'one' | 'several';
  name?: string;
};

const USAGE =
  'Usage: npm run host -- [--port N] [--lan] [--kind lan|server] [--teams none|one|several] [--name TEXT]';

/** Reads the command line; throws with a message for anything it does not understand. */
export function parseArgs(argv: string[]): CliOptions {
  const options: CliOptions = { port: 8787, lan: false, kind: 'lan', teams: 'several' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value.`);
      return next;
    };
    switch (arg) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port takes a number from 0 to 65535.');
        options.port = port;
        break;
      }
      case '--lan':
        options.lan = true;
        break;
      case '--kind':
        options.kind = value();
        break;
      case '--teams': {
        const teams = value();
        if (teams !== 'none' && teams !== 'one' && teams !== 'several')
          throw new Error('--teams takes none, one or several.');
        options.teams = teams;
        break;
      }
      case '--name':
        options.name = value();
        break;
      default:
        throw new Error(`Unknown option ${arg}.`);
    }
  }
  return options;
}

/** This machine's first non-internal IPv4 address, for a phone on the same network. */
export function lanAddress(interfaces = os.networkInterfaces()): string | undefined {
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return undefined;
}

async function main(): Promise<void> {
  let cli: CliOptions;
  try {
    cli = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    console.error(USAGE);
    process.exit(2);
  }
  const options: DemoHostOptions = { port: cli.port, kind: cli.kind, teams: cli.teams, name: cli.name };
  if (cli.lan) {
    const address = lanAddress();
    if (!address) {
      console.error('No LAN IPv4 address found on this machine; run without --lan to stay on 127.0.0.1.');
      process.exit(1);
    }
    options.host = '0.0.0.0';
    options.publicHost = address;
  }
  const host = await startDemoHost(options);
  console.log(`Demo host "${host.name}" (${host.kind}) listening on ${host.url}`);
  console.log('');
  console.log('Pairing code:');
  console.log(host.pairingPayload);
  console.log('');
  console.log(await terminalQr(host.pairingPayload));
  console.log(
    'To pair: in the app, scan this QR code with "Pair with a host", or paste the pairing code above into',
  );
  console.log('"Enter pairing code".');
  if (!cli.lan) console.log('Only this machine can reach it; use --lan to pair a phone on your network.');
  console.log('Press Ctrl-C to stop.');

  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) void main();
