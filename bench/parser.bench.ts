// Message content parser throughput and growth: the app's parser next to the plain regex oracle,
// on realistic agent messages and on inputs that make backtracking patterns go quadratic.
// Prints MB/s per size and the time ratio between each size and the one a quarter of it, and marks
// where the parser misses its goals (ratio at most 5, at least 20 MB/s on realistic messages).
// Timings are reported, not gated on, since they depend on the machine; the run fails only when
// the parser and the oracle disagree on an input.
import { isDeepStrictEqual } from 'node:util';

import { parseMessageContent } from '../src/core/message_parser';
import { parseMessageContentOracle } from '../test/message_parser_oracle';
import { fill, PROSE, realistic } from './agent_messages';

type Parse = (content: string) => unknown;

const KB = 1024;
const STX = '\u0002';
const ETX = '\u0003';
const MAX_RATIO = 5;
const MIN_REALISTIC_MBPS = 20;
// The oracle is quadratic on the adversarial inputs; past this many milliseconds per call it is
// timed once instead of in batches, and it is not run on the larger adversarial sizes at all.
const SLOW_CALL_MS = 250;
const ADVERSARIAL_ORACLE_MAX = 25 * KB;

type Input = { name: string; make: (size: number) => string; realistic?: boolean; baseline?: boolean };

const inputs: Input[] = [
  { name: 'realistic agent message', make: realistic, realistic: true },
  // Not a parser: one copy of the input, to show what the engine's allocator alone does across
  // sizes (V8 moves strings over 128 KB to its large-object space, which costs far more here).
  { name: '(baseline: copy the input once)', make: realistic, realistic: true, baseline: true },
  { name: 'plain prose', make: (n) => fill(n, (i) => PROSE[i % PROSE.length]), realistic: true },
  { name: '"<context>" openers, no closer', make: (n) => fill(n, () => '<context>a ') },
  { name: '"LINKS:" payload of "[["', make: (n) => fill(n, () => '[[', 'LINKS: ') },
  { name: 'flood of "!["', make: (n) => fill(n, () => '![') },
  { name: '"![a](" targets never closed', make: (n) => fill(n, () => '![a](b') },
  { name: '"(Image: " lines, no ")"', make: (n) => fill(n, () => '(Image: x\n') },
  {
    name: 'thinking blocks, call marker at the end',
    make: (n) => fill(n - 9, () => '[THINKING]x[/THINKING]') + STX + 'TOOLJSON',
  },
  {
    name: 'bracket results, call marker at the end',
    make: (n) => fill(n - 9, () => 'a[TOOL_RESULT]b[/TOOL_RESULT]') + STX + 'TOOLJSON',
  },
  { name: 'long inner white space run', make: (n) => 'a' + ' '.repeat(n - 2) + 'b' },
  { name: 'lone "[/THINKING]" tags', make: (n) => fill(n, () => 'x[/THINKING]') },
  { name: 'tool calls back to back', make: (n) => fill(n, () => `w${STX}TOOLJSON{}${ETX}`) },
  { name: '"LINKS:" then only line breaks', make: (n) => fill(n, () => '\n', 'LINKS:') },
];

// Each size is four times the one before, so every row after the first gives a 4x/1x ratio.
const REALISTIC_SIZES = [1 * KB, 4 * KB, 12.5 * KB, 50 * KB, 200 * KB];
const ADVERSARIAL_SIZES = [6.25 * KB, 25 * KB, 100 * KB];

/** Milliseconds per call: the fastest of several batches, since other load only adds time. */
function time(parse: Parse, content: string): number {
  const first = performance.now();
  parse(content);
  const once = performance.now() - first;
  if (once > SLOW_CALL_MS) return once;
  const perBatch = Math.max(1, Math.round(20 / Math.max(once, 0.001)));
  let best = Infinity;
  // The first two batches warm the JIT up and are not counted.
  for (let round = 0; round < 18; round++) {
    const start = performance.now();
    for (let i = 0; i < perBatch; i++) parse(content);
    if (round >= 2) best = Math.min(best, (performance.now() - start) / perBatch);
  }
  return best;
}

const copyOnce = (content: string) => [content.slice(0, 1), content.slice(1)].join('');

const mbps = (chars: number, ms: number) => chars / (1024 * 1024) / (ms / 1000);
const col = (text: string, width: number) => text.padStart(width);
const num = (x: number | undefined, digits: number) => (x === undefined ? '-' : x.toFixed(digits));

const disagreements: string[] = [];
const missed: string[] = [];
console.log(
  'input'.padEnd(42) +
    col('size', 9) +
    col('parser MB/s', 13) +
    col('4x/1x', 8) +
    col('oracle MB/s', 13) +
    col('4x/1x', 8),
);
for (const input of inputs) {
  const sizes = input.realistic ? REALISTIC_SIZES : ADVERSARIAL_SIZES;
  let previous: { parser: number; oracle?: number } | undefined;
  for (const size of sizes) {
    const content = input.make(size);
    const withOracle = !input.baseline && (input.realistic || size <= ADVERSARIAL_ORACLE_MAX);
    if (withOracle && !isDeepStrictEqual(parseMessageContent(content), parseMessageContentOracle(content))) {
      disagreements.push(`${input.name}, ${size / KB} KB`);
    }
    const parser = time(input.baseline ? copyOnce : parseMessageContent, content);
    const oracle = withOracle ? time(parseMessageContentOracle, content) : undefined;
    const parserRatio = previous && parser / previous.parser;
    const oracleRatio =
      previous?.oracle !== undefined && oracle !== undefined ? oracle / previous.oracle : undefined;
    const rate = mbps(content.length, parser);
    const marks: string[] = [];
    if (parserRatio !== undefined && parserRatio > MAX_RATIO) marks.push('ratio above goal');
    if (input.realistic && rate < MIN_REALISTIC_MBPS) marks.push('below 20 MB/s');
    if (marks.length > 0 && !input.baseline)
      missed.push(`${input.name}, ${size / KB} KB: ${marks.join(', ')}`);
    console.log(
      input.name.padEnd(42) +
        col(`${size / KB} KB`, 9) +
        col(num(rate, 1), 13) +
        col(num(parserRatio, 2), 8) +
        col(num(oracle === undefined ? undefined : mbps(content.length, oracle), 1), 13) +
        col(num(oracleRatio, 2), 8) +
        (marks.length > 0 ? '   <- ' + marks.join(', ') : ''),
    );
    previous = { parser, oracle };
  }
}

console.log(
  missed.length === 0
    ? '\nparser: every ratio at most 5, realistic messages at 20 MB/s or more'
    : '\nparser missed its goals on:\n  ' +
        missed.join('\n  ') +
        '\n(compare the baseline rows: one plain copy of the input shows how much of a step comes' +
        ' from the engine and the cache rather than from the parser)',
);
if (disagreements.length > 0) {
  console.error('\nparser and oracle disagree on:\n  ' + disagreements.join('\n  '));
  process.exit(1);
}
