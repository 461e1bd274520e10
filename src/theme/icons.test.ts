// The app ships only the icon glyphs listed in icon_names.ts: every icon a screen names must be
// in that list, and the generated glyph map and font must hold exactly those glyphs.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import glyphMap from './icon_glyphs.json';
import { APP_ICON_NAMES, PAPER_ICON_NAMES } from './icon_names';

const full = fullGlyphMap as Record<string, number>;
const src = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * The Material icon names a source names as icons: string literals in an icon element's or
 * prop's value (name=…, icon=…, leadingIcon=…, icon: …) and in icon-typed unions ("'key' | 'key-off'") on lines
 * that speak of icons.
 */
export function iconNamesIn(source: string): string[] {
  const found: string[] = [];
  const take = (text: string) => {
    // A literal compared with is a value, not an icon: name={kind === 'lan' ? 'computer' : 'dns'}.
    for (const [, name] of text.matchAll(/(?<![=!]==\s*)['"]([a-z0-9-]+)['"]/g)) {
      if (name in full) found.push(name);
    }
  };
  for (const [, value] of source.matchAll(/\b(?:name|icon|[a-z]+Icon)\s*[=:]\s*(\{[^}]*\}|'[^']*'|"[^"]*")/g))
    take(value);
  for (const line of source.split('\n')) if (/icon/i.test(line) && /'[a-z0-9-]+' \|/.test(line)) take(line);
  return found;
}

describe('icon names', () => {
  it.each([
    ['a plain prop', '<Appbar.Action icon="grid-view" />', ['grid-view']],
    ["a menu item's leading icon", '<Menu.Item leadingIcon="content-copy" title="Copy" />', ['content-copy']],
    ['a chosen name', "name={kind === 'lan' ? 'computer' : 'dns'}", ['computer', 'dns']],
    ['a typed union', "export function loginIcon(e: E): 'key' | 'key-off' {", ['key', 'key-off']],
    ['an object field', "{ icon: 'public', label: 'Sign in' }", ['public']],
    ['no icon at all', '<Stack.Screen name="Home" title=\'home\' />', []],
  ])('are found in %s', (_label, source, names) => {
    expect(iconNamesIn(source)).toEqual(names);
  });

  it('every icon the app names is in the shipped set', () => {
    const shipped = new Set<string>(APP_ICON_NAMES);
    const missing = sourceFiles(src).flatMap((file) =>
      iconNamesIn(readFileSync(file, 'utf8'))
        .filter((name) => !shipped.has(name))
        .map((name) => `${path.relative(src, file)}: ${name}`),
    );
    // Add the name to src/theme/icon_names.ts and run `npm run gen:icons`.
    expect(missing).toEqual([]);
  });

  it("Paper's own icons map onto shipped ones", () => {
    for (const name of Object.values(PAPER_ICON_NAMES)) expect(APP_ICON_NAMES).toContain(name);
  });
});

/** The code points a TrueType font maps to glyphs, from its format 4 character map. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(20 + i * 16);
  }
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    if (font.readUInt16BE(at) !== 4) continue;
    const segments = font.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + segments * 2 + 2;
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + s * 2);
      const end = font.readUInt16BE(ends + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c++) codes.add(c);
    }
  }
  return codes;
}

describe('the generated icon files (`npm run gen:icons`)', () => {
  it('map exactly the listed names to their Material code points', () => {
    expect(glyphMap).toEqual(Object.fromEntries(APP_ICON_NAMES.map((name) => [name, full[name]])));
  });

  it('hold a glyph for each of them, and few others', () => {
    const codes = mappedCodePoints(readFileSync(path.join(__dirname, 'icon_font.ttf')));
    for (const name of APP_ICON_NAMES) expect([name, codes.has(full[name])]).toEqual([name, true]);
    expect(codes.size).toBeLessThan(APP_ICON_NAMES.length * 2);
  });
});
