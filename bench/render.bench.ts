// Render cost as the phones draw (React Native's test renderer under Jest, which the
// measurements need): the chat list, the median time to apply one poll of 80 realistic messages
// (unchanged, only the streaming reply grown, all new) and its first drawing, memoised bubbles
// against the same list of plain ones (bench/chat_render.measure.tsx); and Home's list, its
// first drawing and a refresh (bench/home_render.measure.tsx).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'render-bench-'));

/** Runs one measurement file; the figures it wrote. */
function run<T>(file: string): T {
  const out = path.join(dir, `${path.basename(file)}.json`);
  const result = spawnSync(
    'npx',
    ['jest', '--config', 'bench/jest.bench.config.js', '--runInBand', '--silent', file],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, BENCH_OUT: out } },
  );
  if (result.status !== 0) {
    console.error(`render bench failed: ${file}`);
    process.exit(1);
  }
  return JSON.parse(readFileSync(out, 'utf8')) as T;
}

const chat = run<{ kind: string; memoisedMs: number; plainMs: number }[]>('bench/chat_render.measure.tsx');
console.log('Chat list of 80 messages (median ms):');
console.table(
  chat.map((r) => ({
    drawing: r.kind,
    'memoised bubbles': +r.memoisedMs.toFixed(2),
    'plain bubbles': +r.plainMs.toFixed(2),
    'plain / memoised': +(r.plainMs / r.memoisedMs).toFixed(1),
  })),
);

const home = run<{ kind: string; ms: number }[]>('bench/home_render.measure.tsx');
console.log('Home, 20 recent channels over 3 hosts (median ms):');
console.table(home.map((r) => ({ drawing: r.kind, ms: +r.ms.toFixed(2) })));
