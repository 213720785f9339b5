import * as fc from 'fast-check';

import {
  answerCharset,
  charsetByName,
  decodeAscii,
  decodeLatin1,
  decodeUtf8,
  encodeUtf8,
} from '../charset';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('answerCharset', () => {
  test.each<[string | null, string]>([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['text/plain; charset="utf-8"', 'utf-8'],
    ['text/plain; format=flowed; CHARSET=Utf-8', 'utf-8'],
    ['text/plain; note="a;b=c"; charset=utf-8', 'utf-8'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=klingon', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['text/html; charset=latin1', 'iso-8859-1'],
    ['text/html; charset=US-ASCII', 'us-ascii'],
    ['text/html; charset=', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%p → %s', (header, charset) => {
    expect(answerCharset(header)).toBe(charset);
  });

  test.each([
    ['ISO_8859-1:1987', 'iso-8859-1'],
    ['l1', 'iso-8859-1'],
    ['CP819', 'iso-8859-1'],
    ['ANSI_X3.4-1968', 'us-ascii'],
    ['csUTF8', 'utf-8'],
    ['windows-1252', null],
    ['utf-16', null],
  ])('charsetByName(%s)', (name, charset) => {
    expect(charsetByName(name)).toBe(charset);
  });
});

describe('decodeUtf8', () => {
  test.each([
    ['ASCII', bytes(0x41, 0x00, 0x7f), 'A\u0000\u007f'],
    ['two bytes', bytes(0xc3, 0xa9), 'é'],
    ['three bytes', bytes(0xe2, 0x82, 0xa6), '₦'],
    ['four bytes', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['a byte order mark is kept', bytes(0xef, 0xbb, 0xbf, 0x31), '\ufeff1'],
    ['nothing', bytes(), ''],
  ])('%s', (_name, input, text) => {
    expect(decodeUtf8(input)).toBe(text);
  });

  test.each([
    ['a lone continuation byte', bytes(0x80)],
    ['0xFF', bytes(0x41, 0xff)],
    ['0xF5', bytes(0xf5, 0x80, 0x80, 0x80)],
    ['overlong two bytes (C0)', bytes(0xc0, 0xaf)],
    ['overlong two bytes (C1)', bytes(0xc1, 0xbf)],
    ['overlong three bytes', bytes(0xe0, 0x80, 0xaf)],
    ['overlong four bytes', bytes(0xf0, 0x80, 0x80, 0xaf)],
    ['an encoded high surrogate', bytes(0xed, 0xa0, 0x80)],
    ['an encoded low surrogate', bytes(0xed, 0xbf, 0xbf)],
    ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a truncated sequence at the end', bytes(0xe2, 0x82)],
    ['a sequence cut by ASCII', bytes(0xe2, 0x41, 0xa6)],
  ])('%s is a failure', (_name, input) => {
    expect(() => decodeUtf8(input)).toThrow(/not valid UTF-8/);
  });

  test('agrees with a strict platform decoder on any bytes', () => {
    const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }),
          fc.string({ unit: 'binary' }).map((s) => new Uint8Array(Buffer.from(s, 'utf8'))),
        ),
        (input) => {
          let expected: string | null;
          try {
            expected = platform.decode(input);
          } catch {
            expected = null;
          }
          if (expected === null) expect(() => decodeUtf8(input)).toThrow(TypeError);
          else expect(decodeUtf8(input)).toBe(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('a large body decodes whole', () => {
    const text = 'Loan ₦50,000 — approved 😀\n'.repeat(200_000);
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

test('decodeLatin1 maps every byte to the same code point', () => {
  const all = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));
  expect(decodeLatin1(all)).toBe(Buffer.from(all).toString('latin1'));
});

test('decodeAscii refuses bytes above 0x7F', () => {
  expect(decodeAscii(bytes(0x68, 0x69))).toBe('hi');
  expect(() => decodeAscii(bytes(0x68, 0x80))).toThrow('not valid US-ASCII: byte 0x80 at byte 1');
});

test('encodeUtf8 writes the platform bytes, a lone surrogate as U+FFFD', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'binary' }), (text) => {
      expect(Buffer.from(encodeUtf8(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
    }),
  );
  expect(Array.from(encodeUtf8('a\ud800b\udc00'))).toEqual([
    0x61, 0xef, 0xbf, 0xbd, 0x62, 0xef, 0xbf, 0xbd,
  ]);
});
