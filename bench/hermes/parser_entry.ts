// Runs inside the Hermes command-line engine (no JIT, millisecond clock): times the app's parser
// and the plain regex oracle on realistic agent messages and prints one JSON line of figures.
import { parseMessageContent } from '../../src/message_parser';
import { parseMessageContentOracle } from '../../test/message_parser_oracle';
import { realistic } from '../agent_messages';

declare const print: (text: string) => void;

const KB = 1024;
const SIZES = [3.125 * KB, 12.5 * KB, 50 * KB, 200 * KB];
// Date.now() counts whole milliseconds, so each sample runs for at least this long; the best of
// nine samples is kept, since other load on the machine only adds time.
const SAMPLE_MS = 150;

function time(parse: (content: string) => unknown, content: string): number {
  let best = Infinity;
  for (let round = 0; round < 9; round++) {
    let calls = 0;
    const start = Date.now();
    let now = start;
    while (now - start < SAMPLE_MS) {
      parse(content);
      calls++;
      now = Date.now();
    }
    best = Math.min(best, (now - start) / calls);
  }
  return best;
}

type Parsed = ReturnType<typeof parseMessageContent>;
const same = (a: Parsed, b: Parsed) =>
  JSON.stringify([a.text, a.toolCount, a.links, a.images]) ===
  JSON.stringify([b.text, b.toolCount, b.links, b.images]);

const rows = SIZES.map((size) => {
  const content = realistic(size);
  return {
    size: content.length,
    agree: same(parseMessageContent(content), parseMessageContentOracle(content)),
    parserMs: time(parseMessageContent, content),
    oracleMs: time(parseMessageContentOracle, content),
  };
});
print(JSON.stringify(rows));
