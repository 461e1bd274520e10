import { rasterType, sniffRaster } from './image_sniff';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

/** An ISO media "ftyp" box of the given major and compatible brands, then a little data. */
function ftyp(major: string, ...compatible: string[]): Uint8Array {
  const size = 16 + 4 * compatible.length;
  return bytes([0, 0, 0, size], 'ftyp', major, [0, 0, 0, 0], ...compatible, 'mdat');
}

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR');
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF');
const GIF = bytes('GIF89a', [1, 0, 1, 0]);
const WEBP = bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 ');
const AVIF = ftyp('avif', 'mif1', 'miaf');
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

describe('sniffRaster', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['GIF89a', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
    ['AVIF by its major brand', AVIF, 'image/avif'],
    ['AVIF sequence', ftyp('avis'), 'image/avif'],
    ['AVIF among compatible brands', ftyp('mif1', 'miaf', 'avif'), 'image/avif'],
    ['HEIC, another ISO media image', ftyp('heic', 'mif1'), null],
    ['an ftyp box longer than the bytes', bytes([0, 0, 1, 0], 'ftypavif'), null],
    ['SVG', SVG, null],
    ['SVG after a byte-order mark', bytes([0xef, 0xbb, 0xbf], '<svg onload="x()"/>'), null],
    ['HTML', bytes('<!doctype html><script>x()</script>'), null],
    ['RIFF that is not WebP (a WAV)', bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt '), null],
    ['a PNG signature cut short', PNG.slice(0, 7), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_name, data, expected) => {
    expect(sniffRaster(data)).toBe(expected);
  });
});

describe('rasterType: the bytes and the declared type together', () => {
  it.each([
    ['a PNG declared as PNG', PNG, 'image/png', 'image/png'],
    ['a PNG with parameters and in capitals', PNG, 'Image/PNG; charset=binary', 'image/png'],
    ['a JPEG declared as PNG: the bytes decide', JPEG, 'image/png', 'image/jpeg'],
    ['a WebP without a declared type', WEBP, null, 'image/webp'],
    ['a GIF declared as octet-stream', GIF, 'application/octet-stream', 'image/gif'],
    ['an AVIF declared as AVIF', AVIF, 'image/avif', 'image/avif'],
    ['an SVG declared as SVG', SVG, 'image/svg+xml', null],
    ['an SVG declared as PNG', SVG, 'image/png', null],
    ['PNG bytes declared as SVG', PNG, 'image/svg+xml', null],
    ['PNG bytes declared as HTML', PNG, 'text/html', null],
    ['PNG bytes declared as XML', PNG, 'application/xml', null],
    ['PNG bytes declared as XHTML', PNG, 'application/xhtml+xml', null],
    ['PNG bytes declared as plain text', PNG, 'text/plain', null],
  ])('%s', (_name, data, declared, expected) => {
    expect(rasterType(data, declared)).toBe(expected);
  });
});
