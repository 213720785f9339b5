import * as fc from 'fast-check';

import { encodeFormFields, encodeQueryComponent } from '../form_encoding';

describe('encodeQueryComponent', () => {
  test.each([
    ['2348012345678', '2348012345678'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ["*'!()", '%2A%27%21%28%29'],
    ['&=+', '%26%3D%2B'],
    ['/?#[]@:;,$%', '%2F%3F%23%5B%5D%40%3A%3B%2C%24%25'],
    ['é', '%C3%A9'],
    ['₦', '%E2%82%A6'],
    ['😀', '%F0%9F%98%80'],
    ['\n\r\t', '%0A%0D%09'],
    ['\u0000\u007f', '%00%7F'],
    ['\ud800', '%EF%BF%BD'],
    ['', ''],
  ])('%p → %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  test('any text reads back, using only letters, digits, "-._~+" and upper-case %XX', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = encodeQueryComponent(text);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~+]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded.replace(/\+/g, ' '))).toBe(text);
      }),
    );
  });
});

test('encodeFormFields keeps the order and encodes keys and values', () => {
  expect(
    encodeFormFields([
      ['phone_number', '08012345678'],
      ['otp', ''],
      ['a b', 'c&d=e'],
    ]),
  ).toBe('phone_number=08012345678&otp=&a+b=c%26d%3De');
});
