// Runs inside the Hermes command-line engine (no JIT, millisecond clock): times the app's parser
// and the plain regex oracle on realistic agent messages and prints one JSON line of figures.
import { parseMessageContent } from '../../src/core/message_parser';
import { parseMessageContentOracle } from '../../test/message_parser_oracle';
import { realistic } from '../agent_messages';

declare const print: (text: string) => void;

const KB = 1024;
const SIZES = [3.125 * KB, 12.5 * KB, 50 * KB, 200 * KB];
// Date.now() counts whole milliseconds, so each sample runs for at least this long; the best of
// nine samples is kept, since other load on the machine only adds time.
const SAMPLE_MS = 150;
const ROUNDS = 9;

type Parse = (content: string) => unknown;

/** Milliseconds per call over one sample. */
function sample(parse: Parse, content: string): number {
  let calls = 0;
  const start = Date.now();
  let now = start;
  while (now - start < SAMPLE_MS) {
    parse(content);
    calls++;
    now = Date.now();
  }
  return (now - start) / calls;
}

type Parsed = ReturnType<typeof parseMessageContent>;
const same = (a: Parsed, b: Parsed) =>
  JSON.stringify([a.text, a.toolCount, a.links, a.images]) ===
  JSON.stringify([b.text, b.toolCount, b.links, b.images]);

const inputs = SIZES.map((size) => realistic(size));
const timings = inputs.flatMap((content) => [
  { parse: parseMessageContent as Parse, content, best: Infinity },
  { parse: parseMessageContentOracle as Parse, content, best: Infinity },
]);
// Every round samples each parser at each size in turn, so a spell of load elsewhere on the
// machine falls on all of them alike rather than on whichever was being timed then.
for (let round = 0; round < ROUNDS; round++) {
  for (const timing of timings) timing.best = Math.min(timing.best, sample(timing.parse, timing.content));
}

const rows = inputs.map((content, i) => ({
  size: content.length,
  agree: same(parseMessageContent(content), parseMessageContentOracle(content)),
  parserMs: timings[2 * i].best,
  oracleMs: timings[2 * i + 1].best,
}));
print(JSON.stringify(rows));
