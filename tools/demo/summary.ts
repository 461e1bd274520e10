// What `npm run demo` prints, as pure functions: the command line it takes and the summary that
// ends its start-up. The address comes first and again last, so it is on screen whatever the
// terminal scrolled past; each host's pairing code stands alone on its line, to copy whole.

export const DEFAULT_PORT = 8081;

export type DemoOptions = { port: number; build: boolean };

export const USAGE = 'Usage: npm run demo -- [--port N] [--no-build]';

/** Reads the demo's command line; throws with a message for anything it does not understand. */
export function parseDemoArgs(argv: readonly string[]): DemoOptions {
  const options: DemoOptions = { port: DEFAULT_PORT, build: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') {
      options.build = false;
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
  });
  lines.push('', `Cairn is running at ${appUrl}  (Ctrl-C stops the app and the hosts)`, '');
  return lines.join('\n');
}

/** The last lines of a failed build's output: enough to see why, short enough not to bury it. */
export function buildFailure(output: string, status: number | null, keep = 40): string {
  const lines = output.replace(/\s+$/, '').split('\n');
  const shown = lines.length > keep ? ['…', ...lines.slice(-keep)] : lines;
  return [
    ...shown,
    '',
    `Building the web app failed (${status === null ? 'stopped' : `exit code ${status}`}).`,
    'The lines above are the end of its output; `EXPO_OFFLINE=1 npx expo export --platform web` shows all of it.',
  ].join('\n');
}
