// The message parser on Hermes, the engine of the phone builds (no JIT): the app's parser next to
// the plain regex oracle on realistic agent messages. Prints per size the oracle/parser time
// ratio, millions of characters per second and the growth of the time for 4x the input, and
// marks the goals: at least 1.5x the oracle, at least 20 M chars/s, growth at most 6. Fails only
// when the two parsers disagree.
import path from 'node:path';

import { runOnHermes } from './hermes';

type Row = { size: number; agree: boolean; parserMs: number; oracleMs: number };

const GOAL_RATIO = 1.5;
const GOAL_MCHARS = 20;
const GOAL_GROWTH = 6;

const rows = JSON.parse(runOnHermes(path.join(__dirname, 'hermes/parser_entry.ts'))) as Row[];
const col = (text: string, width: number) => text.padStart(width);
console.log('Hermes, realistic agent messages');
console.log(
  'size'.padEnd(10) +
    col('parser ms', 11) +
    col('oracle ms', 11) +
    col('ratio', 8) +
    col('M chars/s', 11) +
    col('4x growth', 11),
);
const missed: string[] = [];
rows.forEach((row, i) => {
  const ratio = row.oracleMs / row.parserMs;
  const mchars = row.size / 1e6 / (row.parserMs / 1000);
  const growth = i > 0 ? row.parserMs / rows[i - 1].parserMs : undefined;
  const marks = [
    ...(ratio < GOAL_RATIO ? [`ratio below ${GOAL_RATIO}`] : []),
    ...(mchars < GOAL_MCHARS ? [`below ${GOAL_MCHARS} M chars/s`] : []),
    ...(growth !== undefined && growth > GOAL_GROWTH ? [`growth above ${GOAL_GROWTH}`] : []),
  ];
  if (marks.length > 0) missed.push(`${row.size} chars: ${marks.join(', ')}`);
  console.log(
    `${(row.size / 1024).toFixed(1)} KB`.padEnd(10) +
      col(row.parserMs.toFixed(3), 11) +
      col(row.oracleMs.toFixed(3), 11) +
      col(ratio.toFixed(2), 8) +
      col(mchars.toFixed(1), 11) +
      col(growth === undefined ? '-' : growth.toFixed(2), 11) +
      (marks.length > 0 ? '   <- ' + marks.join(', ') : ''),
  );
});
console.log(
  missed.length === 0
    ? `Hermes parser: goal met (>= ${GOAL_RATIO}x the oracle, >= ${GOAL_MCHARS} M chars/s, growth <= ${GOAL_GROWTH})`
    : `Hermes parser: goal not met on\n  ${missed.join('\n  ')}`,
);
const disagree = rows.filter((row) => !row.agree);
if (disagree.length > 0) {
  console.error(`parser and oracle disagree on Hermes at ${disagree.map((r) => r.size).join(', ')} chars`);
  process.exit(1);
}
