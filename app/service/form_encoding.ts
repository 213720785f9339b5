import { encodeUtf8 } from './charset';

const HEX_DIGITS = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * A text as a URL query component, the way the service reads form fields and query
 * values: UTF-8, a space as "+", letters, digits and "-._~" unchanged, every other
 * byte as "%" and two upper-case hex digits. (`encodeURIComponent` and
 * `URLSearchParams` both differ: they leave some of "!'()*" alone or write a space
 * as "%20".) The result is plain ASCII.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${HEX_DIGITS[byte >> 4]}${HEX_DIGITS[byte & 0x0f]}`;
  }
  return out;
}

/** Form fields, in the order given, as key "=" value joined by "&". */
export function encodeFormFields(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`)
    .join('&');
}
