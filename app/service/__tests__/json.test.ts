import * as fc from 'fast-check';

import {
  decodeJson,
  formatForLog,
  isTrue,
  MAX_JSON_DEPTH,
  optionalBool,
  optionalObject,
  optionalText,
  readKey,
} from '../json';
import { JsonNumber } from '../json_value';
import type { JsonValue } from '../json_value';

/** The decoded value with every number as its source text, for comparing shapes. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return { number: value.source };
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

describe('decodeJson', () => {
  test.each([
    ['5000', true, 5000],
    ['5000.0', false, 5000],
    ['1e3', false, 1000],
    ['-0.5', false, -0.5],
    ['-0', true, -0],
    ['2.5E-3', false, 0.0025],
    ['12345678901234567890', true, 12345678901234567000],
  ])('the number %s keeps its source', (text, isWhole, value) => {
    const decoded = decodeJson(text);
    expect(decoded).toBeInstanceOf(JsonNumber);
    const n = decoded as JsonNumber;
    expect(n.source).toBe(text);
    expect(n.isWhole).toBe(isWhole);
    expect(n.value).toBe(value);
  });

  test('objects, lists, texts and words', () => {
    const text =
      ' \t\r\n{"a" : [1, 2.0, {"b":null}], "t":true,"f":false, "s":"x\\u0041\\n\\/\\"€"} \n';
    expect(plain(decodeJson(text))).toEqual({
      a: [{ number: '1' }, { number: '2.0' }, { b: null }],
      t: true,
      f: false,
      s: 'xA\n/"€',
    });
  });

  test('a later duplicate key wins', () => {
    expect(plain(decodeJson('{"a":1,"b":2,"a":3}'))).toEqual({
      a: { number: '3' },
      b: { number: '2' },
    });
  });

  test('"__proto__" is an ordinary member and inherited names are not members', () => {
    const decoded = decodeJson('{"__proto__":{"polluted":true}}');
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(plain(readKey(decoded, '__proto__'))).toEqual({ polluted: true });
    expect(readKey(decodeJson('{}'), 'constructor')).toBeNull();
    expect(readKey(decodeJson('{}'), 'toString')).toBeNull();
  });

  test('escaped surrogates, paired or lone, are kept as in a JavaScript string', () => {
    expect(decodeJson('"\\ud83d\\ude00 \\ud800"')).toBe('😀 \ud800');
  });

  test.each([
    ['empty text', ''],
    ['only whitespace', ' \n '],
    ['trailing garbage', '{"a":1} x'],
    ['two values', '1 2'],
    ['a leading zero', '01'],
    ['a leading zero after minus', '-01'],
    ['a lone minus', '-'],
    ['a plus sign', '+1'],
    ['a point without digits', '1.'],
    ['a point first', '.5'],
    ['an empty exponent', '1e'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['hex', '0x10'],
    ['a line comment', '{"a":1} // note'],
    ['a block comment', '/* x */ {}'],
    ['a single-quoted text', "'a'"],
    ['an unquoted key', '{a:1}'],
    ['a trailing comma in a list', '[1,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a missing colon', '{"a" 1}'],
    ['a missing comma', '[1 2]'],
    ['an unterminated text', '"abc'],
    ['an unterminated list', '[1, 2'],
    ['a raw newline in a text', '"a\nb"'],
    ['a raw tab in a text', '"a\tb"'],
    ['a bad escape', '"\\x41"'],
    ['a short \\u escape', '"\\u12"'],
    ['a misspelt word', 'tru'],
    ['a capitalised word', 'True'],
    ['a byte order mark', '\ufeff{}'],
    ['a non-breaking space as whitespace', '\u00a0{}'],
    ['an HTML page', '<html><body>Bad Gateway</body></html>'],
  ])('%s is not JSON', (_name, text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  test('the failure says where', () => {
    expect(() => decodeJson('{"a":1} x')).toThrow(
      'Unexpected character "x" after the JSON value at position 8',
    );
  });

  test('nesting is allowed up to the limit and refused beyond it', () => {
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    expect(() => decodeJson(nested(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => decodeJson(nested(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError);
    expect(() => decodeJson(nested(1_000_000))).toThrow(/nested deeper/);
  });

  test('huge flat data is read', () => {
    const items = Array.from({ length: 300_000 }, (_, i) => i);
    const text = `{"items":${JSON.stringify(items)},"s":"${'x'.repeat(2_000_000)}"}`;
    const decoded = decodeJson(text);
    expect((readKey(decoded, 'items') as JsonValue[]).length).toBe(items.length);
    expect((readKey(decoded, 's') as string).length).toBe(2_000_000);
  });

  test('agrees with JSON.parse on any JSON text (numbers compared by value)', () => {
    const toNative = (value: JsonValue): unknown => {
      if (value instanceof JsonNumber) return value.value;
      if (Array.isArray(value)) return value.map(toNative);
      if (value !== null && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toNative(v)]));
      }
      return value;
    };
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(toNative(decodeJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });
});

describe('reading keys', () => {
  const answer = decodeJson(
    '{"message":"Invalid OTP","count":3,"flag":false,"none":null,"data":{"id":7},"list":[1]}',
  );

  test('readKey: an absent key is null; an answer that is not an object is a failure', () => {
    expect(readKey(answer, 'message')).toBe('Invalid OTP');
    expect(readKey(answer, 'absent')).toBeNull();
    for (const notObject of ['[]', '"text"', '1', 'null', 'true']) {
      expect(() => readKey(decodeJson(notObject), 'message')).toThrow(TypeError);
    }
    expect(() => readKey(decodeJson('[1]'), 'message')).toThrow(
      'Cannot read "message": the answer is a list, not a JSON object',
    );
  });

  test.each<[string, (v: JsonValue, k: string) => unknown, string, unknown]>([
    ['optionalText', optionalText, 'message', 'Invalid OTP'],
    ['optionalText', optionalText, 'none', null],
    ['optionalText', optionalText, 'absent', null],
    ['optionalBool', optionalBool, 'flag', false],
    ['optionalBool', optionalBool, 'absent', null],
    ['optionalObject', optionalObject, 'absent', null],
  ])('%s of "%s" reads %p', (_name, read, key, expected) => {
    expect(read(answer, key)).toEqual(expected);
  });

  test.each<[string, (v: JsonValue, k: string) => unknown, string]>([
    ['optionalText', optionalText, 'count'],
    ['optionalText', optionalText, 'data'],
    ['optionalBool', optionalBool, 'message'],
    ['optionalBool', optionalBool, 'count'],
    ['optionalObject', optionalObject, 'list'],
    ['optionalObject', optionalObject, 'message'],
  ])('%s of "%s" is a failure', (_name, read, key) => {
    expect(() => read(answer, key)).toThrow(TypeError);
  });

  test('optionalText names the key and the type in its failure', () => {
    expect(() => optionalText(answer, 'count')).toThrow(
      '"count" should be a text or null, but is a number',
    );
  });

  test('optionalObject hands back the object', () => {
    expect(plain(optionalObject(answer, 'data'))).toEqual({ id: { number: '7' } });
  });

  test.each(['true', '"true"', '1', '"1"', 'false', 'null', '{}', '[true]'])(
    'isTrue(%s)',
    (text) => {
      expect(isTrue(decodeJson(text))).toBe(text === 'true');
    },
  );
});

describe('formatForLog', () => {
  test.each([
    [
      '{"has_loan_application":true,"loan_status":"pending"}',
      '{has_loan_application: true, loan_status: pending}',
    ],
    ['{"a":{"b":[1,"x",null,false]},"c":[]}', '{a: {b: [1, x, null, false]}, c: []}'],
    ['[{}, [], [[1]]]', '[{}, [], [[1]]]'],
    ['"plain text"', 'plain text'],
    ['5000', '5000'],
    ['-12', '-12'],
    ['5000.0', '5000.0'],
    ['1e3', '1000.0'],
    ['-0.5', '-0.5'],
    ['2.50', '2.5'],
    ['1E2', '100.0'],
    ['0.1', '0.1'],
    ['{"amount":50000.00,"tenure":30}', '{amount: 50000.0, tenure: 30}'],
  ])('%s → %s', (text, logged) => {
    expect(formatForLog(decodeJson(text))).toBe(logged);
  });
});
