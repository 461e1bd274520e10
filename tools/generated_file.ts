// What the generators that write a file into src/ share: the file formatted as the tree is, and
// the command-line end that writes it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

/** `source` as Prettier formats `file`, so that the check of the tree leaves it as it is. */
export async function formatted(file: string, source: string): Promise<string> {
  const options = await resolveConfig(file);
  return format(source, { ...options, filepath: file });
}

/** Writes what `make` gives into `file` and says so; any failure ends the process with 1. */
export function writeGenerated(file: string, make: () => Promise<string>): void {
  make().then(
    (source) => {
      writeFileSync(file, source);
      console.log(`wrote ${path.relative(process.cwd(), file)}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
