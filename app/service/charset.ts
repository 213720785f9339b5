/**
 * Turning the service's answer bytes into text, and text into UTF-8 bytes.
 *
 * The decoders are our own: Hermes on Android does not reliably offer `TextDecoder`,
 * and ours must be strict (bytes that are invalid in the charset are a failure, never
 * a replacement character).
 */

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases of the charsets we read. Anything else is unknown.
const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',

  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',

  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** The charset of a name as it appears in a Content-Type (any case), or null if unknown. */
export function charsetByName(name: string): Charset | null {
  const key = name.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(CHARSET_NAMES, key) ? CHARSET_NAMES[key] : null;
}

interface ContentType {
  /** "type/subtype" in lower case, or "" when the header is absent. */
  mediaType: string;
  /** The charset parameter as written (quotes removed), or null. */
  charset: string | null;
}

/** Reads the media type and the charset parameter of a Content-Type header value. */
export function parseContentType(header: string | null): ContentType {
  if (header === null) return { mediaType: '', charset: null };
  const semicolon = header.indexOf(';');
  const mediaType = (semicolon < 0 ? header : header.slice(0, semicolon)).trim().toLowerCase();
  let charset: string | null = null;
  let i = semicolon < 0 ? header.length : semicolon + 1;
  while (i < header.length && charset === null) {
    const equals = header.indexOf('=', i);
    const nextSemicolon = header.indexOf(';', i);
    if (equals < 0 || (nextSemicolon >= 0 && nextSemicolon < equals)) {
      // A parameter without a value: skip it.
      i = nextSemicolon < 0 ? header.length : nextSemicolon + 1;
      continue;
    }
    const name = header.slice(i, equals).trim().toLowerCase();
    let value: string;
    let j = equals + 1;
    while (j < header.length && (header[j] === ' ' || header[j] === '\t')) j++;
    if (header[j] === '"') {
      // quoted-string: a backslash escapes the next character.
      value = '';
      j++;
      while (j < header.length && header[j] !== '"') {
        if (header[j] === '\\' && j + 1 < header.length) j++;
        value += header[j];
        j++;
      }
      const after = header.indexOf(';', j);
      i = after < 0 ? header.length : after + 1;
    } else {
      const end = header.indexOf(';', j);
      value = (end < 0 ? header.slice(j) : header.slice(j, end)).trim();
      i = end < 0 ? header.length : end + 1;
    }
    if (name === 'charset') charset = value;
  }
  return { mediaType, charset };
}

/**
 * How the body of an answer with this Content-Type is read: by the charset it names;
 * application/json without a charset as UTF-8; no charset, or an unknown one, as
 * ISO-8859-1.
 */
export function answerCharset(contentTypeHeader: string | null): Charset {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  if (charset === null) return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return charsetByName(charset) ?? 'iso-8859-1';
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
  }
}

// String.fromCharCode takes its code units as arguments; keep each call well below
// the engines' argument limits.
const CHUNK = 0x2000;

function unitsToString(units: Uint16Array | Uint8Array, length: number): string {
  const parts: string[] = [];
  for (let start = 0; start < length; start += CHUNK) {
    const chunk = units.subarray(start, Math.min(start + CHUNK, length));
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

function invalid(charset: string, detail: string, offset: number): TypeError {
  return new TypeError(`The answer's body is not valid ${charset}: ${detail} at byte ${offset}`);
}

function hex(byte: number): string {
  return `0x${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return unitsToString(bytes, bytes.length);
}

/** US-ASCII: bytes 0x00–0x7F only. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw invalid('US-ASCII', `byte ${hex(bytes[i])}`, i);
  }
  return unitsToString(bytes, bytes.length);
}

/**
 * Strict UTF-8 (RFC 3629): overlong forms, encoded surrogates, code points above
 * U+10FFFF and truncated sequences are failures. A byte order mark is kept as U+FEFF.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const n = bytes.length;
  // Every byte yields at most one UTF-16 code unit (four bytes yield two).
  const units = new Uint16Array(n);
  let length = 0;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[length++] = b0;
      i++;
      continue;
    }
    let need: number;
    let codePoint: number;
    // The allowed range of the second byte excludes overlongs and surrogates.
    let low = 0x80;
    let high = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      codePoint = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      codePoint = b0 & 0x0f;
      if (b0 === 0xe0) low = 0xa0;
      if (b0 === 0xed) high = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      codePoint = b0 & 0x07;
      if (b0 === 0xf0) low = 0x90;
      if (b0 === 0xf4) high = 0x8f;
    } else {
      throw invalid('UTF-8', `unexpected byte ${hex(b0)}`, i);
    }
    if (i + need >= n) throw invalid('UTF-8', 'truncated sequence', i);
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b < low || b > high) throw invalid('UTF-8', `unexpected byte ${hex(b)}`, i + k);
      low = 0x80;
      high = 0xbf;
      codePoint = (codePoint << 6) | (b & 0x3f);
    }
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units[length++] = 0xd800 | (offset >> 10);
      units[length++] = 0xdc00 | (offset & 0x3ff);
    } else {
      units[length++] = codePoint;
    }
    i += need + 1;
  }
  return unitsToString(units, length);
}

/** UTF-8 bytes of a text; a lone surrogate is written as U+FFFD, as the platform does. */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let length = 0;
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
    if (c < 0x80) {
      out[length++] = c;
    } else if (c < 0x800) {
      out[length++] = 0xc0 | (c >> 6);
      out[length++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[length++] = 0xe0 | (c >> 12);
      out[length++] = 0x80 | ((c >> 6) & 0x3f);
      out[length++] = 0x80 | (c & 0x3f);
    } else {
      out[length++] = 0xf0 | (c >> 18);
      out[length++] = 0x80 | ((c >> 12) & 0x3f);
      out[length++] = 0x80 | ((c >> 6) & 0x3f);
      out[length++] = 0x80 | (c & 0x3f);
    }
  }
  return out.subarray(0, length);
}
