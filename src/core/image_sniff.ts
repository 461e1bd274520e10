// Which host replies may be shown as an image: rasters only, told by their first bytes. A host
// can send anything as an "image"; an SVG or an HTML page carries script, and shown from an
// address in the app's own origin (a blob: URL) that script would run as the app, with its keys.
// A raster never runs anything, whatever a browser is told of it.

export type RasterType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'image/avif';

// Declared types a raster may come with: a raster type (a host may name the wrong one), or none.
const RASTER_DECLARED = new Set([
  'image/png',
  'image/apng',
  'image/x-png',
  'image/jpeg',
  'image/jpg',
  'image/pjpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'application/octet-stream',
  'binary/octet-stream',
]);

function startsWith(bytes: Uint8Array, at: number, expected: readonly number[]): boolean {
  if (bytes.length < at + expected.length) return false;
  for (let i = 0; i < expected.length; i++) if (bytes[at + i] !== expected[i]) return false;
  return true;
}

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const GIF87 = ascii('GIF87a');
const GIF89 = ascii('GIF89a');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');
const FTYP = ascii('ftyp');
const AVIF_BRANDS = [ascii('avif'), ascii('avis')];

/** Whether an ISO media file's "ftyp" box names an AVIF brand, as major or compatible brand. */
function isAvif(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, 4, FTYP)) return false;
  const boxSize = ((bytes[0] << 24) >>> 0) + (bytes[1] << 16) + (bytes[2] << 8) + bytes[3];
  if (boxSize < 16 || boxSize > bytes.length || boxSize % 4 !== 0) return false;
  const isBrandAt = (at: number) => AVIF_BRANDS.some((brand) => startsWith(bytes, at, brand));
  if (isBrandAt(8)) return true;
  // Bytes 12 to 16 are the minor version; compatible brands follow to the box's end.
  for (let at = 16; at + 4 <= boxSize; at += 4) if (isBrandAt(at)) return true;
  return false;
}

/** The raster format that `bytes` begin with, or null. */
export function sniffRaster(bytes: Uint8Array): RasterType | null {
  if (startsWith(bytes, 0, PNG)) return 'image/png';
  if (startsWith(bytes, 0, JPEG)) return 'image/jpeg';
  if (startsWith(bytes, 0, GIF87) || startsWith(bytes, 0, GIF89)) return 'image/gif';
  if (startsWith(bytes, 0, RIFF) && startsWith(bytes, 8, WEBP)) return 'image/webp';
  if (isAvif(bytes)) return 'image/avif';
  return null;
}

/** A content type's essence: lower case, without parameters; "" for none. */
function essence(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * The type to show a host's reply as, or null when it may not be shown: its bytes must begin
 * as a raster, and its declared type (when it has one) must be a raster's or a generic one. The
 * type returned is the one the bytes show, never the declared one.
 */
export function rasterType(bytes: Uint8Array, contentType: string | null | undefined): RasterType | null {
  const declared = essence(contentType);
  if (declared !== '' && !RASTER_DECLARED.has(declared)) return null;
  return sniffRaster(bytes);
}
