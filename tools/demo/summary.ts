// What `npm run demo` prints and reads, as pure functions: the command line it takes, the
// summary that ends its start-up and the keys of its console. The address comes first and again
// last, so it is on screen whatever the terminal scrolled past; each host's pairing code stands
// alone on its line, to copy whole.

export const DEFAULT_PORT = 8081;

export type DemoOptions = { port: number; build: boolean; wake: boolean };

export const USAGE = 'Usage: npm run demo -- [--port N] [--no-build] [--wake]';

/** Terminals this wide show a pairing code on one line; a longer one says it may wrap. */
export const LINE_COLUMNS = 100;

/** Reads the demo's command line; throws with a message for anything it does not understand. */
export function parseDemoArgs(argv: readonly string[]): DemoOptions {
  const options: DemoOptions = { port: DEFAULT_PORT, build: true, wake: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') {
      options.build = false;
    } else if (arg === '--wake') {
      options.wake = true;
    } else if (arg === '--port') {
      const text = argv[++i];
      const port = Number(text);
      if (text === undefined || text.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535)
        throw new Error('--port takes a number from 0 to 65535.');
      options.port = port;
    } else {
      throw new Error(`Unknown option ${arg}.`);
    }
  }
  return options;
}

export type DemoCode = {
  /** The host's name, as the app will show it. */
  name: string;
  /** What kind of host it is and what to expect of it. */
  about: string;
  /** The pairing code as text: what a scan of `qr` reads, and what "Enter pairing code" takes. */
  payload: string;
  /** The code drawn for the terminal, one text of lines. */
  qr: string;
};

// Colour codes only; a drawn line with nothing else on it prints as blank.
const ANSI = /\x1b\[[0-9;]*m/g;

/** The rows of a terminal drawing, without the blank rows it ends with. */
export function drawingLines(drawing: string): string[] {
  const rows = drawing.split('\n');
  while (rows.length > 0 && rows[rows.length - 1].replace(ANSI, '').trim() === '') rows.pop();
  return rows;
}

/** The summary printed once the app and the hosts are up. */
export function formatSummary(appUrl: string, codes: readonly DemoCode[]): string {
  const lines: string[] = [
    '',
    `Cairn is running at ${appUrl}`,
    '',
    `${codes.length} demo hosts to pair with. Open the address, tap "Add your first computer", then`,
    '"Pair with a host" to scan a code below with the camera, or "Enter pairing code" to paste the',
    "line under a host's code.",
  ];
  codes.forEach((code, i) => {
    lines.push('', `${i + 1}. ${code.name} — ${code.about}`, ...drawingLines(code.qr), code.payload);
    if (code.payload.length > LINE_COLUMNS) {
      lines.push(
        `(one line of ${code.payload.length} characters: a narrow terminal wraps it; copy it whole)`,
      );
    }
  });
  lines.push('', `Cairn is running at ${appUrl}  (Ctrl-C stops the app and the hosts)`, '');
  return lines.join('\n');
}

export type KeyAction = 'wake' | 'sleep' | 'stop';

/** What a key pressed in the demo's console does, if anything. */
export function keyAction(key: string): KeyAction | null {
  switch (key) {
    case 'u':
    case 'U':
      return 'wake';
    case 'd':
    case 'D':
      return 'sleep';
    case 'q':
    case 'Q':
    case '\u0003': // Ctrl-C, which a console in raw mode hands over as a key
      return 'stop';
    default:
      return null;
  }
}

/** The lines that tell which keys the console takes. */
export function keysHelp(sleeper: string): string {
  return [
    `Keys: u wakes ${sleeper}, d puts it to sleep again, q stops the demo.`,
    `${sleeper} pairs only while awake; once paired, Cairn shows it go and come back.`,
  ].join('\n');
}

/** The last lines of a failed build's output: enough to see why, short enough not to bury it. */
export function buildFailure(output: string, status: number | null, keep = 40): string {
  const lines = output.replace(/\s+$/, '').split('\n');
  const shown = lines.length > keep ? ['…', ...lines.slice(-keep)] : lines;
  return [
    ...shown,
    '',
    `Building the web app failed (${status === null ? 'stopped' : `exit code ${status}`}).`,
    'The lines above are the end of its output; `npm run build:web` shows all of it.',
  ].join('\n');
}
