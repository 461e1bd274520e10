// Runs a script on Hermes, the engine of the phone builds, through the command-line engine of
// the hermes-engine-cli package. That engine predates class syntax, so the bundled script has
// its classes lowered by Babel first, with class fields as plain assignments as React Native's
// own Babel preset writes them.
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

const HERMES = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json')),
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermes',
);

/** `entry` and what it imports as one script that runs as it loads. */
export function bundleScript(entry: string): string {
  return buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'error',
  }).outputFiles[0].text;
}

/** Bundles `entry` for Hermes, runs it with optimisation and returns what it printed. */
export function runOnHermes(entry: string): string {
  const bundled = bundleScript(entry);
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      ['@babel/plugin-transform-class-properties', { loose: true }],
      '@babel/plugin-transform-classes',
    ],
  })?.code;
  if (!lowered) throw new Error(`could not lower ${entry} for Hermes`);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'hermes-bench-')), 'bench.js');
  writeFileSync(file, lowered);
  const run = spawnSync(HERMES, ['-O', file], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`hermes failed (${run.status ?? run.signal}): ${run.stderr}`);
  return run.stdout;
}
