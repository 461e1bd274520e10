// `npm run gen:icons`: cuts the Material icon font and its glyph map down to the icons the app
// names (src/theme/icon_names.ts), so the app ships a few kilobytes instead of the whole set.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { APP_ICON_NAMES } from '../../src/theme/icon_names';

const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
export const FULL_GLYPH_MAP = path.join(vendor, 'glyphmaps/MaterialIcons.json');
const FULL_FONT = path.join(vendor, 'Fonts/MaterialIcons.ttf');
const themeDir = path.join(__dirname, '../../src/theme');
export const SUBSET_GLYPH_MAP = path.join(themeDir, 'icon_glyphs.json');
export const SUBSET_FONT = path.join(themeDir, 'icon_font.ttf');

/** The glyph map of the app's icons, in the order of the list. */
export function subsetGlyphMap(): Record<string, number> {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  return Object.fromEntries(
    APP_ICON_NAMES.map((name) => {
      if (!(name in full)) throw new Error(`"${name}" is no Material icon`);
      return [name, full[name]];
    }),
  );
}

async function main() {
  const glyphs = subsetGlyphMap();
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  // Glyphs only: the font's ligatures (icon names spelt out) are not used by the app.
  const font = await subsetFont(readFileSync(FULL_FONT), text, {
    targetFormat: 'sfnt',
    keepFeatures: [],
    noLayoutClosure: true,
  });
  writeFileSync(SUBSET_FONT, font);
  writeFileSync(SUBSET_GLYPH_MAP, JSON.stringify(glyphs, null, 2) + '\n');
  console.log(`${Object.keys(glyphs).length} icons, font ${font.length} bytes`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
