// `npm run bench`: runs every bench/*.bench.ts in name order, each in its own tsx process so one
// benchmark's warm JIT and heap do not colour the next. Stops at the first that fails.
// `npm run bench -- browser parser` runs only those whose names hold one of the words.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

for (const name of files) {
  console.log(`\n== ${name}`);
  const run = spawnSync('npx', ['tsx', path.join(dir, name)], { stdio: 'inherit' });
  if (run.error) {
    console.error(`${name}: could not start: ${run.error.message}`);
    process.exit(1);
  }
  if (run.status !== 0) {
    console.error(`${name} failed (${run.signal ?? `exit ${run.status}`})`);
    process.exit(1);
  }
}
