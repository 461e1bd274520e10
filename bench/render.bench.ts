// Render cost of the chat list: the median time to apply one poll of 80 realistic messages
// (unchanged, only the streaming reply grown, all new), bubbles rendered and parses run, with
// memoised bubbles against the same list of plain ones. Rendering needs React Native's test
// environment, so the measurement itself runs under Jest (bench/chat_render.measure.tsx).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const out = path.join(mkdtempSync(path.join(tmpdir(), 'render-bench-')), 'figures.json');
const run = spawnSync(
  'npx',
  [
    'jest',
    '--config',
    'bench/jest.bench.config.js',
    '--runInBand',
    '--silent',
    'bench/chat_render.measure.tsx',
  ],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, BENCH_OUT: out } },
);
if (run.status !== 0) {
  console.error('render bench failed');
  process.exit(1);
}
const rows = JSON.parse(readFileSync(out, 'utf8')) as { kind: string; memoisedMs: number; plainMs: number }[];
console.log('Chat list, one poll of 80 messages (median ms per poll):');
console.table(
  rows.map((r) => ({
    poll: r.kind,
    'memoised bubbles': +r.memoisedMs.toFixed(2),
    'plain bubbles': +r.plainMs.toFixed(2),
    'plain / memoised': +(r.plainMs / r.memoisedMs).toFixed(1),
  })),
);
