import QRCode from 'qrcode';

import {
  buildFailure,
  DEFAULT_PORT,
  drawingLines,
  formatSummary,
  keyAction,
  keysHelp,
  LINE_COLUMNS,
  parseDemoArgs,
} from './summary';

const visible = (line: string) => line.replace(/\x1b\[[0-9;]*m/g, '').trim();

describe('parseDemoArgs', () => {
  it.each([
    [[], { port: DEFAULT_PORT, build: true, wake: false }],
    [['--port', '9000'], { port: 9000, build: true, wake: false }],
    [['--port', '0'], { port: 0, build: true, wake: false }],
    [['--no-build', '--port', '8082'], { port: 8082, build: false, wake: false }],
    [['--wake', '--no-build'], { port: DEFAULT_PORT, build: false, wake: true }],
  ])('%j reads as %j', (argv, expected) => {
    expect(parseDemoArgs(argv)).toEqual(expected);
  });

  it.each([
    [['--port'], '--port takes'],
    [['--port', ''], '--port takes'],
    [['--port', 'eighty'], '--port takes'],
    [['--port', '65536'], '--port takes'],
    [['--port', '80.5'], '--port takes'],
    [['--host', 'x'], 'Unknown option --host'],
  ])('%j is refused', (argv, message) => {
    expect(() => parseDemoArgs(argv)).toThrow(message);
  });
});

describe('formatSummary', () => {
  const url = 'http://127.0.0.1:8081';
  const payload = (name: string) =>
    JSON.stringify({ url: 'http://127.0.0.1:40001', token: 'tok-' + name, kind: 'lan', name });
  const codes = ['Studio Mac', 'Build server', 'Old laptop'].map((name) => ({
    name,
    about: `about ${name}`,
    payload: payload(name),
    // A real drawing, trailing newline included, as qrcode gives it.
    qr: QRCode.toString(payload(name), { type: 'terminal', small: true, errorCorrectionLevel: 'L' }),
  }));

  async function summary() {
    const drawn = await Promise.all(codes.map(async (c) => ({ ...c, qr: await c.qr })));
    return { drawn, lines: formatSummary(url, drawn).split('\n') };
  }

  it('shows the address before the codes and again on the last printed line', async () => {
    const { lines } = await summary();
    const printed = lines.filter((line) => line.trim() !== '');
    expect(printed[0]).toBe(`Cairn is running at ${url}`);
    expect(printed[printed.length - 1]).toContain(`Cairn is running at ${url}`);
    expect(printed[printed.length - 1]).toContain('Ctrl-C');
  });

  it('gives each host its name, then its drawing, then its code alone on one line', async () => {
    const { drawn, lines } = await summary();
    drawn.forEach((code, i) => {
      const heading = lines.indexOf(`${i + 1}. ${code.name} — ${code.about}`);
      expect(heading).toBeGreaterThan(0);
      const qrLines = drawingLines(code.qr);
      expect(lines.slice(heading + 1, heading + 1 + qrLines.length)).toEqual(qrLines);
      // qrcode ends its drawing with a row of colour codes only; it is not left between the
      // drawing and the code.
      expect(visible(lines[heading + qrLines.length])).not.toBe('');
      expect(code.qr.split('\n').length).toBeGreaterThan(qrLines.length);
      const codeLine = lines[heading + 1 + qrLines.length];
      expect(codeLine).toBe(code.payload);
      expect(JSON.parse(codeLine).name).toBe(code.name);
    });
    // The hosts come in the order given, each once.
    const headings = lines.filter((line) => /^\d\. /.test(line));
    expect(headings.map((line) => line.split(' — ')[0])).toEqual([
      '1. Studio Mac',
      '2. Build server',
      '3. Old laptop',
    ]);
  });

  it('says that a code longer than a terminal line may wrap, and says nothing of a shorter one', async () => {
    const { drawn } = await summary();
    const long = {
      ...drawn[0],
      payload: JSON.stringify({ url: 'http://127.0.0.1:40001', token: 'x'.repeat(90) }),
    };
    const lines = formatSummary(url, [long, drawn[1]]).split('\n');
    const notes = lines.filter((line) => line.includes('wraps'));
    expect(notes).toEqual([
      `(one line of ${long.payload.length} characters: a narrow terminal wraps it; copy it whole)`,
    ]);
    expect(lines[lines.indexOf(long.payload) + 1]).toBe(notes[0]);
    // Everything else printed fits in the columns the note speaks of.
    for (const line of lines.filter((l) => l !== long.payload && !l.includes('▀') && !l.includes('▄')))
      expect(visible(line).length).toBeLessThanOrEqual(LINE_COLUMNS);
  });

  it('keeps each drawing compact: half blocks, about twenty lines for a pairing code', async () => {
    const { drawn } = await summary();
    for (const code of drawn) {
      expect(drawingLines(code.qr).length).toBeLessThanOrEqual(22);
      expect(code.qr).toMatch(/[▀▄]/);
    }
  });
});

describe('keyAction', () => {
  it.each([
    ['u', 'wake'],
    ['U', 'wake'],
    ['d', 'sleep'],
    ['q', 'stop'],
    ['\u0003', 'stop'],
    ['x', null],
    ['\r', null],
  ])('%j does %s', (key, action) => {
    expect(keyAction(key)).toBe(action);
  });

  it('is told in lines that fit the columns of a terminal', () => {
    const lines = keysHelp('Old laptop').split('\n');
    expect(lines[0]).toMatch(/u wakes Old laptop, d puts it to sleep again, q stops/);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(LINE_COLUMNS);
  });
});

describe('buildFailure', () => {
  it('keeps the end of a long output and says how it ended', () => {
    const output = Array.from({ length: 100 }, (_, i) => `line ${i + 1}`).join('\n') + '\n';
    const lines = buildFailure(output, 1, 5).split('\n');
    expect(lines.slice(0, 6)).toEqual(['…', 'line 96', 'line 97', 'line 98', 'line 99', 'line 100']);
    expect(lines).toContain('Building the web app failed (exit code 1).');
  });

  it('shows a short output whole, and a build stopped by a signal as stopped', () => {
    const text = buildFailure('Error: no such module\n', null);
    expect(text.startsWith('Error: no such module\n')).toBe(true);
    expect(text).toContain('(stopped)');
  });
});
