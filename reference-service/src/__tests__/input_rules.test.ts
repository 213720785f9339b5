/**
 * The rules that read what a client sends, at the line where each one decides: two
 * equal values are no repeated key, a letter inside a phone of the right length is no
 * phone, and a JPEG needs all three of its opening bytes.
 */
import { parsePhone } from '../http/fields';
import { repeatedKey } from '../http/json_body';
import { imageTypeOf, SNIFF_BYTES } from '../store/photo_sniff';

describe('repeatedKey', () => {
  test.each([
    ['two keys with equal text values', '{"a":"x","b":"x"}'],
    ['a value equal to a later key', '{"a":"b","b":1}'],
    ['a key equal to a later value', '{"a":1,"b":"a"}'],
    ['equal values in a list', '{"a":["x","x"],"b":"x"}'],
    ['equal values in nested objects', '{"a":{"k":"v"},"b":{"k":"v"}}'],
  ])('%s: no repetition', (_name, text) => {
    expect(repeatedKey(text)).toBeNull();
  });

  test.each([
    ['{"a":"x","a":"y"}', 'a'],
    ['{"a":"x","b":"x","b":"x"}', 'b'],
  ])('%s repeats %p', (text, key) => {
    expect(repeatedKey(text)).toBe(key);
  });
});

describe('parsePhone', () => {
  test.each(['0803123456a7', '0803a1234567', 'a08031234567', '08031234567a', '+234 803 1a23 4567'])(
    '%p, eleven digits and a letter, is no phone number',
    (sent) => {
      expect(sent.replace(/\D/g, '')).toMatch(/^(0\d{10}|234\d{10})$/);
      expect(parsePhone(sent)).toBeNull();
    },
  );
});

describe('imageTypeOf', () => {
  const head = (...first: number[]) =>
    Uint8Array.from([...first, ...new Array<number>(SNIFF_BYTES - first.length).fill(0x10)]);

  test('a JPEG opens with FF D8 FF', () => {
    expect(imageTypeOf(head(0xff, 0xd8, 0xff, 0xe0))).toBe('image/jpeg');
  });

  test.each([
    ['a wrong third byte', [0xff, 0xd8, 0x00, 0xe0]],
    ['a third byte one off', [0xff, 0xd8, 0xfe, 0xe0]],
    ['a wrong second byte', [0xff, 0x00, 0xff, 0xe0]],
    ['a wrong first byte', [0x00, 0xd8, 0xff, 0xe0]],
  ])('a full head with %s is no image', (_name, first) => {
    expect(imageTypeOf(head(...first))).toBeNull();
  });
});
