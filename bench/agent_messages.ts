// Realistic agent messages for the parser benchmarks: prose with Markdown, tool calls and their
// results, thinking, images, context blocks, a reaction and a link line, grown to any size.
const STX = '\u0002';
const ETX = '\u0003';

/** Repeats the output of `piece(i)` until the text reaches `size` characters, then cuts it there. */
export function fill(size: number, piece: (i: number) => string, head = ''): string {
  const parts = [head];
  let length = head.length;
  for (let i = 0; length < size; i++) {
    const part = piece(i);
    parts.push(part);
    length += part.length;
  }
  return parts.join('').slice(0, size);
}

export const PROSE = [
  'I looked through the failing test and the fixture it loads. The `parseConfig` call returns ',
  'early when the file is empty, so the default port never gets set.\n\n',
  '## What I changed\n\n- moved the default into the constructor\n- added a check for an empty ',
  'file\n- updated **two** call sites in `server/main.ts`\n\n',
  '```ts\nconst port = options.port ?? DEFAULT_PORT;\n```\n\n',
  'The build passes now; the flaky timing test still needs a look, see [the log](https://ci.example/run/42).\n\n',
];

/** One turn of an agent's working reply: prose, a tool call and its result, sometimes more. */
function agentTurn(i: number): string {
  const parts = [PROSE[i % PROSE.length], PROSE[(i + 3) % PROSE.length]];
  parts.push(`${STX}TOOLJSON{"name":"read_file","input":{"path":"src/module_${i}.ts"}}${ETX}`);
  parts.push(`${STX}RESULT${ETX}export function f${i}() {\n  return ${i};\n}\n${STX}/RESULT${ETX}\n`);
  if (i % 3 === 0) parts.push(`[THINKING]The config loader is the likely culprit in step ${i}.[/THINKING]\n`);
  if (i % 4 === 1) parts.push(`Here is the chart:\n\n![coverage ${i}](/files/chart_${i}.png)\n\n`);
  if (i % 5 === 2) parts.push(`(Image: screenshot_${i}.png)\n`);
  if (i % 7 === 3) parts.push('<context>\nbranch: main\nopen files: 3\n</context>\n');
  return parts.join('');
}

export function realistic(size: number): string {
  const parts = ['REACT: thumbs_up\nLINKS: [[docs/setup.md]] [[src/server/main.ts]] [[issue-42]]\n'];
  let length = parts[0].length;
  // Whole turns only, so no block is cut open and left to swallow the rest; prose pads the end.
  for (let i = 0; ; i++) {
    const turn = agentTurn(i);
    if (length + turn.length > size) break;
    parts.push(turn);
    length += turn.length;
  }
  parts.push(fill(size - length, (i) => PROSE[i % PROSE.length]));
  return parts.join('');
}
