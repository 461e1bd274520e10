// Bytes and text: the decoders of the character sets hosts reply in, content types, percent and
// form encoding, base64. Where the engine has a native TextDecoder for a character set it does
// the work; the hand-written decoders stand in where it has none (Hermes may lack one, or know
// only UTF-8) and give the same results.

/** Bytes that are not valid in the character set they claim. */
export class MalformedBodyError extends Error {
  constructor(charset: string) {
    super(`The reply body is not valid ${charset}`);
    this.name = 'MalformedBodyError';
  }
}

/**
 * What a decoder does with malformed bytes: fail, or put U+FFFD in their place. UTF-16 may also
 * keep lone surrogates as they are, so that any JavaScript string round-trips through its bytes.
 */
export type OnMalformed = 'fatal' | 'replace';
export type OnMalformedUtf16 = OnMalformed | 'keep';

export interface Decoders {
  utf8(bytes: Uint8Array, errors: OnMalformed): string;
  utf16(bytes: Uint8Array, littleEndian: boolean, errors: OnMalformedUtf16): string;
}

// ---------------------------------------------------------------------------------------------
// Hand-written decoders.

// Below the argument limit of fromCharCode.apply on every engine the app runs on.
const SLICE = 4096;

/** Collects UTF-16 code units and joins them in slices small enough for fromCharCode. */
class TextBuilder {
  private readonly parts: string[] = [];
  private units = new Uint16Array(SLICE);
  private length = 0;

  push(unit: number): void {
    this.units[this.length++] = unit;
    if (this.length === SLICE) this.flush();
  }

  pushCodePoint(cp: number): void {
    if (cp < 0x10000) this.push(cp);
    else {
      const v = cp - 0x10000;
      this.push(0xd800 + (v >> 10));
      this.push(0xdc00 + (v & 0x3ff));
    }
  }

  /** Appends a run of bytes that are code units as they are (ASCII, Latin-1). */
  pushBytes(bytes: Uint8Array): void {
    for (let start = 0; start < bytes.length; start += SLICE) {
      this.flush();
      this.parts.push(fromUnits(bytes.subarray(start, start + SLICE)));
    }
  }

  private flush(): void {
    if (this.length === 0) return;
    this.parts.push(fromUnits(this.units.subarray(0, this.length)));
    this.length = 0;
  }

  toString(): string {
    this.flush();
    return this.parts.length === 1 ? this.parts[0] : this.parts.join('');
  }
}

function fromUnits(units: Uint8Array | Uint16Array): string {
  return String.fromCharCode.apply(null, units as unknown as number[]);
}

/**
 * UTF-8 to text. Strict (`fatal`) fails on any malformed sequence, overlong form, surrogate or
 * value past U+10FFFF; otherwise each maximal bad subpart becomes U+FFFD (as the Encoding
 * standard has it). A byte-order mark is kept.
 */
function handUtf8(bytes: Uint8Array, errors: OnMalformed): string {
  const out = new TextBuilder();
  const bad = () => {
    if (errors === 'fatal') throw new MalformedBodyError('UTF-8');
    out.push(0xfffd);
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      // Runs of ASCII, the bulk of any JSON reply, go over in one piece.
      let end = i + 1;
      while (end < bytes.length && bytes[end] < 0x80) end++;
      if (end - i > 16) out.pushBytes(bytes.subarray(i, end));
      else for (let k = i; k < end; k++) out.push(bytes[k]);
      i = end;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      bad();
      i++;
      continue;
    }
    i++;
    let ok = true;
    for (let k = 0; k < need; k++) {
      const c = bytes[i];
      if (i >= bytes.length || c < lower || c > upper) {
        ok = false;
        break;
      }
      cp = (cp << 6) | (c & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      i++;
    }
    if (ok) out.pushCodePoint(cp);
    else bad();
  }
  return out.toString();
}

/** Characters made into text at once; well under the engines' limit on arguments. */
const SLICE_CHARS = 8192;

/** Code units (or bytes, as the characters 0-255) as text, a slice at a time: far faster than
 * a character at a time. */
function unitsToText(units: Uint16Array | Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < units.length; at += SLICE_CHARS) {
    parts.push(String.fromCharCode.apply(null, units.subarray(at, at + SLICE_CHARS) as unknown as number[]));
  }
  return parts.join('');
}

/** UTF-16 to text; an odd byte or (unless kept) an unpaired surrogate is malformed. */
function handUtf16(bytes: Uint8Array, littleEndian: boolean, errors: OnMalformedUtf16): string {
  if (errors === 'keep' && bytes.length % 2 === 0) {
    // Every unit stands as it is: no pairing to check, so the units go straight into the text.
    const units = new Uint16Array(bytes.length / 2);
    for (let i = 0; i < units.length; i++) {
      const at = 2 * i;
      units[i] = littleEndian ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
    }
    return unitsToText(units);
  }
  const out = new TextBuilder();
  const bad = () => {
    if (errors !== 'replace') throw new MalformedBodyError('UTF-16');
    out.push(0xfffd);
  };
  const unit = (at: number) =>
    littleEndian ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
  const whole = bytes.length & ~1;
  const keep = errors === 'keep';
  let i = 0;
  while (i < whole) {
    const u = unit(i);
    i += 2;
    if (keep || u < 0xd800 || u > 0xdfff) out.push(u);
    else if (u <= 0xdbff) {
      // A lead surrogate cut off by the end counts as one error with any odd byte after it.
      if (i >= whole) {
        bad();
        return out.toString();
      }
      const next = unit(i);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out.push(u);
        out.push(next);
        i += 2;
      } else bad();
    } else bad();
  }
  if (bytes.length !== whole) bad();
  return out.toString();
}

export const handDecoders: Decoders = { utf8: handUtf8, utf16: handUtf16 };

// ---------------------------------------------------------------------------------------------
// Native decoders.

type TextDecoderClass = new (
  label: string,
  options: { fatal: boolean; ignoreBOM: boolean },
) => {
  decode(input: Uint8Array): string;
};

/** A native decoder for `label`, or null where the engine has none (or not for that label). */
function nativeDecoder(
  TextDecoderImpl: TextDecoderClass | undefined,
  label: string,
  fatal: boolean,
): ((bytes: Uint8Array) => string) | null {
  if (TextDecoderImpl === undefined) return null;
  let decoder: InstanceType<TextDecoderClass>;
  try {
    // The mark is kept, as the hand-written decoders keep it; callers drop it where they mean to.
    decoder = new TextDecoderImpl(label, { fatal, ignoreBOM: true });
  } catch {
    return null;
  }
  const charset = label.toUpperCase();
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new MalformedBodyError(charset);
    }
  };
}

/**
 * The decoders to use: the native ones that `TextDecoderImpl` offers, the hand-written ones for
 * every character set (and error mode) it has none for.
 */
export function createDecoders(TextDecoderImpl: TextDecoderClass | undefined): Decoders {
  const utf8 = {
    fatal: nativeDecoder(TextDecoderImpl, 'utf-8', true),
    replace: nativeDecoder(TextDecoderImpl, 'utf-8', false),
  };
  const utf16 = {
    le: {
      fatal: nativeDecoder(TextDecoderImpl, 'utf-16le', true),
      replace: nativeDecoder(TextDecoderImpl, 'utf-16le', false),
    },
    be: {
      fatal: nativeDecoder(TextDecoderImpl, 'utf-16be', true),
      replace: nativeDecoder(TextDecoderImpl, 'utf-16be', false),
    },
  };
  return {
    utf8: (bytes, errors) => (utf8[errors] ?? ((b) => handUtf8(b, errors)))(bytes),
    utf16(bytes, littleEndian, errors) {
      // Keeping lone surrogates is the one thing no standard decoder does.
      const native = errors === 'keep' ? null : utf16[littleEndian ? 'le' : 'be'][errors];
      return native ? native(bytes) : handUtf16(bytes, littleEndian, errors);
    },
  };
}

let appDecoders: Decoders | undefined;

/** The app's decoders, chosen on first use from the engine's global TextDecoder. */
function decoders(): Decoders {
  appDecoders ??= createDecoders(
    (globalThis as { TextDecoder?: TextDecoderClass }).TextDecoder as TextDecoderClass | undefined,
  );
  return appDecoders;
}

export function decodeUtf8(bytes: Uint8Array, errors: OnMalformed): string {
  return decoders().utf8(bytes, errors);
}

export function decodeUtf16(bytes: Uint8Array, littleEndian: boolean, errors: OnMalformedUtf16): string {
  return decoders().utf16(bytes, littleEndian, errors);
}

// A native "iso-8859-1" or "us-ascii" decoder is windows-1252 by the Encoding standard, which
// differs in 0x80-0x9F; these two stay hand-written.
export function decodeLatin1(bytes: Uint8Array): string {
  const out = new TextBuilder();
  out.pushBytes(bytes);
  return out.toString();
}

export function decodeAscii(bytes: Uint8Array, errors: OnMalformed): string {
  const high = bytes.findIndex((b) => b >= 0x80);
  if (high < 0) return decodeLatin1(bytes);
  if (errors === 'fatal') throw new MalformedBodyError('US-ASCII');
  const out = new TextBuilder();
  for (const b of bytes) out.push(b < 0x80 ? b : 0xfffd);
  return out.toString();
}

// ---------------------------------------------------------------------------------------------
// Encoders.

export type Utf8Encoder = { encode(text: string): Uint8Array<ArrayBuffer> };

let appEncoder: Utf8Encoder | null | undefined;
function engineEncoder(): Utf8Encoder | null {
  if (appEncoder === undefined) {
    const Impl = (globalThis as { TextEncoder?: new () => Utf8Encoder }).TextEncoder;
    appEncoder = Impl === undefined ? null : new Impl();
  }
  return appEncoder;
}

/**
 * UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. The engine's encoder does it where
 * there is one (`encoder`), with the same result.
 */
export function encodeUtf8(
  text: string,
  encoder: Utf8Encoder | null = engineEncoder(),
): Uint8Array<ArrayBuffer> {
  if (encoder) return encoder.encode(text);
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return new Uint8Array(out);
}

/** UTF-16 code units, two bytes each, every unit as it is: lone surrogates round-trip too. */
export function encodeUtf16(text: string, littleEndian: boolean): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length * 2);
  const [low, high] = littleEndian ? [0, 1] : [1, 0];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[2 * i + low] = unit & 0xff;
    bytes[2 * i + high] = unit >> 8;
  }
  return bytes;
}

// ---------------------------------------------------------------------------------------------
// Content types and reply bodies.

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii' | 'utf-16' | 'utf-16le' | 'utf-16be';

const CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'utf-16': 'utf-16',
  utf16: 'utf-16',
  'utf-16le': 'utf-16le',
  'utf-16be': 'utf-16be',
};

/** Media type (lower case) and parameters (names lower case, values unquoted) of a header. */
export function parseContentType(header: string | null): {
  type: string;
  params: Record<string, string>;
} {
  if (header === null) return { type: '', params: {} };
  const [type, ...rest] = header.split(';');
  const params: Record<string, string> = {};
  for (const part of rest) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim().toLowerCase();
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    if (!(name in params)) params[name] = value;
  }
  return { type: type.trim().toLowerCase(), params };
}

/**
 * Reply bytes to text: UTF-8 for application/json without a charset, the named charset when it
 * is known, ISO-8859-1 otherwise. Malformed bytes fail (`fatal`) or become U+FFFD.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null, errors: OnMalformed): string {
  const { type, params } = parseContentType(contentType);
  const named = params.charset;
  let charset: Charset;
  if (named === undefined) charset = type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  else charset = CHARSETS[named.trim().toLowerCase()] ?? 'iso-8859-1';
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes, errors);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes, errors);
    case 'utf-16le':
      return decodeUtf16(bytes, true, errors);
    case 'utf-16be':
      return decodeUtf16(bytes, false, errors);
    case 'utf-16': {
      // Without an order in its name, a byte-order mark decides (and is dropped); else big-endian.
      if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes.subarray(2), true, errors);
      if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes.subarray(2), false, errors);
      return decodeUtf16(bytes, false, errors);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Percent and form encoding.

const HEX = '0123456789ABCDEF';
const UNRESERVED = /[A-Za-z0-9\-._~]/;
/** Characters that may stand in a path as they are (RFC 3986 pchar and "/"). */
export const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
/** In a query or fragment "?" may also stand. */
export const QUERY_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

/**
 * Every character outside `keep` as "%" and two upper-case hex digits per UTF-8 byte. With
 * `keepEscapes`, a "%" that already starts an escape stays; with `spaceAsPlus` a space is "+".
 */
export function percentEncode(text: string, keep: RegExp, keepEscapes: boolean, spaceAsPlus = false): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (keep.test(ch)) {
      out += ch;
    } else if (spaceAsPlus && ch === ' ') {
      out += '+';
    } else if (keepEscapes && ch === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      out += '%';
    } else {
      const cp = text.codePointAt(i) ?? 0;
      const piece = cp > 0xffff ? text.slice(i, i + 2) : ch;
      if (cp > 0xffff) i++;
      for (const b of encodeUtf8(piece)) out += '%' + HEX[b >> 4] + HEX[b & 15];
    }
  }
  return out;
}

/** Form encoding: letters, digits and -._~ stay, a space is "+", every other UTF-8 byte %XX. */
export function formEncode(text: string): string {
  return percentEncode(text, UNRESERVED, false, true);
}

// ---------------------------------------------------------------------------------------------
// Base64.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ALPHABET_CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = '='.charCodeAt(0);
/** Each character's six bits, by character code ("=" and anything else reading as 0). */
const SEXTETS = new Uint8Array(128);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;

export type Base64Natives = {
  btoa?: (binary: string) => string;
  atob?: (text: string) => string;
  /** The typed array's own (`Uint8Array.prototype.toBase64`, `Uint8Array.fromBase64`). */
  toBase64?: (bytes: Uint8Array) => string;
  fromBase64?: (text: string) => Uint8Array;
};
const engine = globalThis as { btoa?: (binary: string) => string; atob?: (text: string) => string };
const typedArrays = Uint8Array as unknown as {
  fromBase64?: (text: string) => Uint8Array;
  prototype: { toBase64?: (this: Uint8Array) => string };
};
/**
 * The engine's own base64 functions: browsers and Hermes have `btoa` and `atob`, older engines
 * may not. Newer browsers also convert typed arrays directly, with no text of bytes between:
 * a kept conversation's sealed copy is a few hundred kilobytes.
 */
export const engineBase64: Base64Natives = {
  btoa: engine.btoa && ((binary) => engine.btoa!(binary)),
  atob: engine.atob && ((text) => engine.atob!(text)),
  toBase64: typedArrays.prototype.toBase64 && ((bytes) => typedArrays.prototype.toBase64!.call(bytes)),
  fromBase64: typedArrays.fromBase64 && ((text) => typedArrays.fromBase64!(text)),
};

export function encodeBase64(bytes: Uint8Array, natives: Base64Natives = engineBase64): string {
  if (natives.toBase64) return natives.toBase64(bytes);
  // The engines' own function takes the bytes as the characters 0-255.
  if (natives.btoa) return natives.btoa(unitsToText(bytes));
  // Character codes gathered first and turned into text a slice at a time: building the text
  // four characters at a time costs a long kept conversation tens of milliseconds on a phone.
  const codes = new Uint16Array(Math.ceil(bytes.length / 3) * 4);
  let used = 0;
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    codes[used] = ALPHABET_CODES[(n >> 18) & 63];
    codes[used + 1] = ALPHABET_CODES[(n >> 12) & 63];
    codes[used + 2] = i + 1 < bytes.length ? ALPHABET_CODES[(n >> 6) & 63] : PAD;
    codes[used + 3] = i + 2 < bytes.length ? ALPHABET_CODES[n & 63] : PAD;
    used += 4;
  }
  return unitsToText(codes);
}

/** Strict: null for anything that is not canonical padded base64. */
export function decodeBase64(text: string, natives: Base64Natives = engineBase64): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (natives.fromBase64) return natives.fromBase64(text);
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  if (natives.atob) {
    const binary = natives.atob(text);
    for (let i = 0; i < bytes.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    // The pattern above let through only the alphabet and the padding, which reads as 0.
    const n =
      (SEXTETS[text.charCodeAt(i)] << 18) |
      (SEXTETS[text.charCodeAt(i + 1)] << 12) |
      (SEXTETS[text.charCodeAt(i + 2)] << 6) |
      SEXTETS[text.charCodeAt(i + 3)];
    if (at < bytes.length) bytes[at++] = (n >> 16) & 0xff;
    if (at < bytes.length) bytes[at++] = (n >> 8) & 0xff;
    if (at < bytes.length) bytes[at++] = n & 0xff;
  }
  return bytes;
}
