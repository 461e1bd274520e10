import * as fc from 'fast-check';
import { webcrypto } from 'node:crypto';
import { TextDecoder as StandardDecoder } from 'node:util';

import type { Base64Natives, Decoders } from './codecs';
import {
  MalformedBodyError,
  createDecoders,
  decodeAscii,
  decodeBase64,
  engineBase64,
  decodeLatin1,
  encodeBase64,
  encodeUtf16,
  encodeUtf8,
  formEncode,
  handDecoders,
} from './codecs';

type DecoderClass = Parameters<typeof createDecoders>[0];
const Standard = StandardDecoder as unknown as DecoderClass;

/** What a standard decoder makes of `bytes`, or null where it refuses them. */
function standard(label: string, bytes: Uint8Array, fatal: boolean): string | null {
  try {
    return new StandardDecoder(label, { fatal, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

function outcome(decode: () => string): string | null {
  try {
    return decode();
  } catch (error) {
    expect(error).toBeInstanceOf(MalformedBodyError);
    return null;
  }
}

const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));

// The engine's decoder where it has one, the hand-written one where it has none: both must give
// the same text, and fail on the same bytes.
describe.each<[string, Decoders]>([
  ['hand-written', handDecoders],
  ['native', createDecoders(Standard)],
])('%s decoders', (_name, decoders) => {
  it('decode UTF-8 exactly like a standard decoder, strict and lenient', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
        expect(decoders.utf8(input, 'replace')).toBe(standard('utf-8', input, false));
        expect(outcome(() => decoders.utf8(input, 'fatal'))).toBe(standard('utf-8', input, true));
      }),
    );
  });

  it('decode UTF-16 like a standard decoder, strict and lenient, in both byte orders', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
        // Big-endian is checked through the same bytes with each pair swapped.
        const swapped = input.map((_, i, a) => ((i ^ 1) < a.length ? a[i ^ 1] : a[i]));
        for (const errors of ['replace', 'fatal'] as const) {
          const expected = standard('utf-16le', input, errors === 'fatal');
          expect(outcome(() => decoders.utf16(input, true, errors))).toBe(expected);
          expect(outcome(() => decoders.utf16(swapped, false, errors))).toBe(expected);
        }
      }),
    );
  });

  it.each([
    ['long ASCII', 'x'.repeat(20_000)],
    ['ASCII runs around accents', `${'a'.repeat(17)}é`.repeat(2_000)],
    ['emoji only', '😀'.repeat(5_000)],
    ['a byte-order mark, kept', '\ufeff{"a":1}'],
  ])('decode %s whole', (_label, text) => {
    expect(decoders.utf8(utf8(text), 'fatal')).toBe(text);
    expect(decoders.utf16(Uint8Array.from(Buffer.from(text, 'utf16le')), true, 'fatal')).toBe(text);
  });

  it.each([
    ['ascii', '[{"id":"conn_1","token":"tok"}]'],
    ['the empty text', ''],
    ['accents and emoji', 'café 🚀 naïve'],
    ['a lone surrogate', 'a\uD800b'],
    ['a trailing lead surrogate', 'ab\uDBFF'],
    ['a long text', 'x'.repeat(20000)],
    [
      'lone surrogates on both sides of a slice boundary',
      `${'é'.repeat(8191)}\uDC00\uD800${'🚀'.repeat(5000)}`,
    ],
  ])('keep every UTF-16 unit as it is when asked, so text round-trips exactly: %s', (_, text) => {
    expect(decoders.utf16(encodeUtf16(text, true), true, 'keep')).toBe(text);
    expect(decoders.utf16(encodeUtf16(text, false), false, 'keep')).toBe(text);
  });

  it('refuse an odd number of UTF-16 bytes even when keeping units', () => {
    expect(() => decoders.utf16(new Uint8Array(3), true, 'keep')).toThrow(MalformedBodyError);
  });
});

describe('choosing the decoders', () => {
  /** A decoder class that knows only UTF-8 (as some engines' do) and counts its work. */
  function utf8Only() {
    const used: string[] = [];
    class Utf8OnlyDecoder {
      private readonly inner: StandardDecoder;
      constructor(label: string, options: { fatal: boolean; ignoreBOM: boolean }) {
        if (label !== 'utf-8') throw new RangeError(`Unknown encoding: ${label}`);
        this.inner = new StandardDecoder(label, options);
      }
      decode(bytes: Uint8Array): string {
        used.push('utf-8');
        return this.inner.decode(bytes);
      }
    }
    return { used, decoders: createDecoders(Utf8OnlyDecoder) };
  }

  it('uses the engine decoder where it has one, the hand-written one for the rest', () => {
    const { used, decoders } = utf8Only();
    expect(decoders.utf8(utf8('é'), 'fatal')).toBe('é');
    expect(decoders.utf16(Uint8Array.of(0xe9, 0), true, 'fatal')).toBe('é');
    expect(used).toEqual(['utf-8']);
  });

  it('turns a native refusal into the same failure as the hand-written one', () => {
    const { decoders } = utf8Only();
    expect(() => decoders.utf8(Uint8Array.of(0xff), 'fatal')).toThrow(MalformedBodyError);
  });

  it('works without any engine decoder', () => {
    const decoders = createDecoders(undefined);
    expect(decoders.utf8(utf8('naïve 🚀'), 'fatal')).toBe('naïve 🚀');
  });
});

describe('single-byte decoders', () => {
  const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

  it('Latin-1 maps every byte to the code point of its value, 0x80-0x9F included', () => {
    // A standard "latin1" decoder is windows-1252, which puts other characters there.
    const text = decodeLatin1(everyByte);
    expect([...text].map((ch) => ch.charCodeAt(0))).toEqual([...everyByte]);
    expect(decodeLatin1(new Uint8Array(10_000).fill(0xe9))).toBe('é'.repeat(10_000));
  });

  it.each<[string, Uint8Array, 'fatal' | 'replace', string | null]>([
    ['plain ASCII', utf8('{"a":"b"}'), 'fatal', '{"a":"b"}'],
    ['a high byte, strict', Uint8Array.of(0x61, 0xe9), 'fatal', null],
    ['a high byte, lenient', Uint8Array.of(0x61, 0xe9, 0x62), 'replace', 'a\ufffdb'],
  ])('ASCII: %s', (_label, bytes, errors, expected) => {
    expect(outcome(() => decodeAscii(bytes, errors))).toBe(expected);
  });
});

describe('UTF-8 encoding', () => {
  it("gives the engine's bytes by hand for any text, lone surrogates as U+FFFD", () => {
    const standard = new TextEncoder();
    const anyText = fc
      .array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 40 })
      .map((units) => String.fromCharCode(...units));
    fc.assert(
      fc.property(anyText, (text) => {
        expect(encodeUtf8(text, null)).toEqual(standard.encode(text));
        expect(encodeUtf8(text)).toEqual(standard.encode(text));
      }),
    );
    expect([...encodeUtf8('a\ud83d', null)]).toEqual([0x61, 0xef, 0xbf, 0xbd]);
  });
});

describe('form encoding', () => {
  it.each([
    ['my team/x', 'my+team%2Fx'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['*+&=?#%', '%2A%2B%26%3D%3F%23%25'],
    ['é😀', '%C3%A9%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    ['', ''],
  ])('form-encodes %j as %s', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });
});

describe('base64', () => {
  // The engine's own functions where it has them, the tables where it has not.
  // The typed array's own only where the engine running the tests has it (browsers do).
  const ways: [string, Base64Natives][] = [
    ['btoa and atob', { btoa, atob }],
    ['by table', {}],
    ...(engineBase64.toBase64 ? [['the typed array', engineBase64] as [string, Base64Natives]] : []),
  ];
  const randomBytes = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));

  // Past 6,144 bytes the text is made in more than one slice.
  describe.each(ways)('%s', (_, natives) => {
    it.each([0, 1, 2, 3, 4, 5, 31, 32, 33, 256, 6144, 6145, 60_000])(
      'of %i bytes matches the standard form',
      (n) => {
        const bytes = randomBytes(n);
        const text = encodeBase64(bytes, natives);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(text, natives)).toEqual(bytes);
      },
    );
  });

  it.each([
    ['a length that is no multiple of 4', 'QUJD='],
    ['a character outside the alphabet', 'QU*D'],
    ['padding in the middle', 'QQ==QUJD'],
    ['url-safe characters', 'a-b_'],
  ])('with %s is refused', (_, text) => {
    for (const [, natives] of ways) expect(decodeBase64(text, natives)).toBeNull();
  });
});
