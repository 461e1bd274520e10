// Draws the app icon, a cairn of stones in the theme's primary colour on its background, as the
// PNGs the web manifest names. Run again after a change of theme colours:
//
//   tsx tools/web/icons.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from '../demo-host/png';

/** The theme's background and primary colours (the web test checks they still are). */
export const ICON_BACKGROUND = '#18120C';
export const ICON_STONE = '#F6BC70';

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** The stones, bottom first, as ellipses in a unit square; all inside the maskable safe zone. */
const STONES = [
  { x: 0.5, y: 0.66, rx: 0.25, ry: 0.095 },
  { x: 0.49, y: 0.515, rx: 0.19, ry: 0.08 },
  { x: 0.51, y: 0.39, rx: 0.13, ry: 0.07 },
  { x: 0.5, y: 0.29, rx: 0.075, ry: 0.048 },
];
const GAP = 0.022;

function inside(s: (typeof STONES)[number], x: number, y: number, grow: number): boolean {
  const dx = (x - s.x) / (s.rx + grow);
  const dy = (y - s.y) / (s.ry + grow);
  return dx * dx + dy * dy <= 1;
}

/** 0 background, 1 stone, at one point: each stone covers the ones below it, with a gap. */
function coverage(x: number, y: number): number {
  let value = 0;
  for (const stone of STONES) {
    if (inside(stone, x, y, 0)) value = 1;
    else if (inside(stone, x, y, GAP)) value = 0;
  }
  return value;
}

export function drawIcon(size: number): Buffer {
  const back = rgb(ICON_BACKGROUND);
  const stone = rgb(ICON_STONE);
  const samples = 4;
  return encodePng(size, size, (px, py) => {
    let sum = 0;
    for (let i = 0; i < samples; i++) {
      for (let j = 0; j < samples; j++) {
        sum += coverage((px + (i + 0.5) / samples) / size, (py + (j + 0.5) / samples) / size);
      }
    }
    const t = sum / (samples * samples);
    return back.map((b, k) => Math.round(b + (stone[k] - b) * t)) as Rgb;
  });
}

if (require.main === module) {
  const out = path.resolve(__dirname, '../../public');
  for (const size of [192, 512]) writeFileSync(path.join(out, `icon-${size}.png`), drawIcon(size));
  console.log(`Icons written to ${out}`);
}
