// Production builds import each Paper component from its own file (babel.config.js); an export
// missing from the table brings Paper's whole index back into start-up without any other sign.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the table is CommonJS, for Babel
const { index, mappings } = require('./paper_imports') as {
  index: string;
  mappings: Record<string, { path: string }>;
};

const src = path.join(__dirname, '..', 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The names a source imports as values from Paper's index. */
export function paperValueImports(source: string): string[] {
  const names: string[] = [];
  for (const [, typeOnly, list] of source.matchAll(
    /import\s+(type\s+)?\{([^}]*)\}\s*from\s*'react-native-paper'/g,
  )) {
    if (typeOnly) continue;
    for (const part of list.split(',')) {
      const entry = part.trim();
      if (!entry || entry.startsWith('type ')) continue;
      names.push(entry.split(/\s+as\s+/)[0]!);
    }
  }
  return names;
}

describe("Paper's import table", () => {
  it.each([
    ['one line', "import { Button, Text } from 'react-native-paper';", ['Button', 'Text']],
    ['several lines', "import {\n  Appbar,\n  Menu as M,\n} from 'react-native-paper';", ['Appbar', 'Menu']],
    ['types only', "import type { MD3Theme } from 'react-native-paper';", []],
    ['a type among values', "import { type MD3Theme, useTheme } from 'react-native-paper';", ['useTheme']],
    ['another package', "import { Text } from 'react-native';", []],
  ])('reads the imported names in %s', (_label, source, names) => {
    expect(paperValueImports(source)).toEqual(names);
  });

  it('holds every Paper export the app imports, each somewhere other than the index', () => {
    const used = new Set(sourceFiles(src).flatMap((file) => paperValueImports(readFileSync(file, 'utf8'))));
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !(name in mappings))).toEqual([]);
    for (const name of used) expect(mappings[name]!.path).not.toBe(index.replace(/\.js$/, ''));
  });

  it('finds no value re-exported from Paper: the rewriting reads imports only', () => {
    const reexports = sourceFiles(src).filter((file) =>
      /export\s+\{[^}]*\}\s*from\s*'react-native-paper'/.test(readFileSync(file, 'utf8')),
    );
    expect(reexports.map((file) => path.relative(src, file))).toEqual([]);
  });
});
