// `npm run icons`: draws the app's icon, Android's adaptive icon and the splash image into
// assets/ — a cairn of four stones in the theme's primary colour on its background, both
// derived from the amber seed like the app's own theme. Run it again after changing the seed.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const SEED_ARGB = 0xfff0a32e; // the seed of src/theme/theme.ts

type Rgba = [number, number, number, number];

const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), true, 0);
const argb = (color: { getArgb(s: SchemeTonalSpot): number }): Rgba => {
  const v = color.getArgb(scheme);
  return [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff, 255];
};
const BACKGROUND = argb(MaterialDynamicColors.background);
const STONE = argb(MaterialDynamicColors.primary);

// Stones from the bottom up, in units of the drawing's size: centre x, centre y, half width,
// half height. Slightly off-centre, as stacked stones are.
const STONES: [number, number, number, number][] = [
  [0.5, 0.74, 0.34, 0.1],
  [0.48, 0.535, 0.255, 0.085],
  [0.515, 0.355, 0.18, 0.07],
  [0.495, 0.21, 0.11, 0.055],
];

/** Coverage (0…1) of the pixel at x, y by the stones, drawn in a square of `size` at `inset`. */
function coverage(x: number, y: number, size: number, inset: number): number {
  const SAMPLES = 4;
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      const u = (x + (sx + 0.5) / SAMPLES - inset) / size;
      const v = (y + (sy + 0.5) / SAMPLES - inset) / size;
      if (STONES.some(([cx, cy, rx, ry]) => ((u - cx) / rx) ** 2 + ((v - cy) / ry) ** 2 <= 1)) hits++;
    }
  }
  return hits / (SAMPLES * SAMPLES);
}

/** A square picture of `width` pixels with the cairn in the middle `scale` of it. */
function draw(width: number, scale: number, background: Rgba | null): Buffer {
  const size = width * scale;
  const inset = (width - size) / 2;
  const raw = Buffer.alloc((width * 4 + 1) * width);
  let at = 0;
  for (let y = 0; y < width; y++) {
    raw[at++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const c = coverage(x, y, size, inset);
      const px: Rgba = background
        ? ([0, 1, 2]
            .map((i) => Math.round(background[i] + (STONE[i] - background[i]) * c))
            .concat(255) as Rgba)
        : [STONE[0], STONE[1], STONE[2], Math.round(255 * c)];
      raw.set(px, at);
      at += 4;
    }
  }
  return png(width, width, raw);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let crc = 0xffffffff;
  for (const byte of typed) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const out = Buffer.alloc(typed.length + 8);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, typed.length + 4);
  return out;
}

/** An 8-bit RGBA PNG from rows that each start with their filter byte. */
function png(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: truecolour with alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dir = __dirname;
const hex = (c: Rgba) =>
  '#' +
  c
    .slice(0, 3)
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
const outputs: [string, Buffer][] = [
  // The stores' icon: opaque, the cairn well inside the corners that iOS rounds off.
  ['icon.png', draw(1024, 0.8, BACKGROUND)],
  // Android masks the foreground to a shape of its choosing; only the middle 66 % is sure to show.
  ['adaptive-icon.png', draw(1024, 0.6, null)],
  // Shown at 200 points wide on the splash background.
  ['splash-icon.png', draw(512, 1, null)],
];
for (const [name, data] of outputs) {
  writeFileSync(path.join(dir, name), data);
  console.log(`${name}: ${data.length} bytes`);
}
console.log(`background ${hex(BACKGROUND)}, stones ${hex(STONE)}`);
