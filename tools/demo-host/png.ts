// Small real PNG images drawn in code, so seeded messages can show pictures without shipping
// binary files.
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** Encodes an RGB picture given as a pixel function into an 8-bit truecolour PNG. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // filter type: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BACKGROUND: Rgb = [30, 32, 40];

/** A bar chart of five bars. */
function chart(): Buffer {
  const bars = [0.35, 0.6, 0.45, 0.85, 0.7];
  const colours: Rgb[] = [
    [66, 133, 244],
    [52, 168, 83],
    [251, 188, 5],
    [234, 67, 53],
    [171, 71, 188],
  ];
  const w = 160;
  const h = 96;
  return encodePng(w, h, (x, y) => {
    const slot = Math.floor(x / 32);
    const inBar = x % 32 >= 6 && x % 32 < 26;
    const top = h - 8 - Math.round(bars[slot] * (h - 16));
    if (inBar && y >= top && y < h - 8) return colours[slot];
    if (y === h - 8) return [200, 200, 200];
    return BACKGROUND;
  });
}

/** Three boxes joined by a line, like a tiny architecture diagram. */
function diagram(): Buffer {
  const w = 160;
  const h = 64;
  return encodePng(w, h, (x, y) => {
    const box = x % 60 < 36 && y >= 16 && y < 48;
    if (box) return [0, 150, 136];
    if (y >= 31 && y <= 32) return [220, 220, 220];
    return BACKGROUND;
  });
}

function square(colour: Rgb): () => Buffer {
  return () => encodePng(48, 48, (x, y) => (x < 4 || y < 4 || x >= 44 || y >= 44 ? BACKGROUND : colour));
}

const MAKERS: Record<string, () => Buffer> = {
  chart,
  diagram,
  garden: square([76, 175, 80]),
  sunset: square([255, 112, 67]),
  ocean: square([3, 169, 244]),
};

const cache = new Map<string, Buffer>();

/** The PNG named `name` (without ".png"), or undefined when there is no such image. */
export function demoImage(name: string): Buffer | undefined {
  if (!Object.prototype.hasOwnProperty.call(MAKERS, name)) return undefined;
  let png = cache.get(name);
  if (!png) {
    png = MAKERS[name]();
    cache.set(name, png);
  }
  return png;
}

export const DEMO_IMAGE_NAMES = Object.keys(MAKERS);
