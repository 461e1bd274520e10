// `npm run build:web`: the deployable web app, Expo's web export with the offline worker that
// makes it installable. The demo, the browser tests and CI build it this one way.
//
//   tsx tools/web/build.ts [output folder, default dist]
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { writeServiceWorker } from './pwa';

export const root = path.resolve(__dirname, '../..');

export type WebBuild =
  { ok: true; files: number; size: number } | { ok: false; status: number | null; output: string };

/**
 * Exports the web app into `out` and writes its worker. With `quiet`, the export's own output
 * (a line for every bundled file) is kept and handed back only when the build fails.
 */
export async function buildWebApp(out: string, options: { quiet?: boolean } = {}): Promise<WebBuild> {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    encoding: 'utf8',
    stdio: options.quiet ? 'pipe' : 'inherit',
    maxBuffer: 256 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', ...(options.quiet ? { CI: '1' } : {}) },
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`;
    return { ok: false, status: result.status, output };
  }
  const { count, size } = await writeServiceWorker(out);
  return { ok: true, files: count, size };
}

if (require.main === module) {
  const out = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  buildWebApp(out).then(
    (build) => {
      if (!build.ok) {
        console.error(`Building the web app failed (exit code ${build.status ?? 'none'}).`);
        process.exit(build.status || 1);
      }
      console.log(
        `Web app in ${path.relative(process.cwd(), out) || '.'}: service worker keeps ${build.files} files, ` +
          `${(build.size / 1024).toFixed(0)} KiB, offline`,
      );
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
