/**
 * Reading the service's JSON answers.
 *
 * `decodeJson` is a strict RFC 8259 parser of our own: it keeps every number as
 * written (`JsonNumber`), so 5000 and 5000.0 stay apart, which `JSON.parse` cannot do.
 * The helpers below read one key of a decoded answer and fail on a type the client
 * does not accept.
 */
import { NotJson } from './failure';
import { formatForLog, isJsonObject, JsonNumber } from './json_value';
import type { JsonObject, JsonValue } from './json_value';

/** Deeper nesting is refused rather than risking the engine's stack. */
export const MAX_JSON_DEPTH = 512;

export function decodeJson(text: string): JsonValue {
  return new JsonParser(text).parseText();
}

// Character codes the parser looks at.
const Char = {
  Tab: 0x09,
  LineFeed: 0x0a,
  CarriageReturn: 0x0d,
  Space: 0x20,
  Quote: 0x22,
  Plus: 0x2b,
  Comma: 0x2c,
  Minus: 0x2d,
  Dot: 0x2e,
  Zero: 0x30,
  Nine: 0x39,
  Colon: 0x3a,
  OpenBracket: 0x5b,
  Backslash: 0x5c,
  CloseBracket: 0x5d,
  LowerE: 0x65,
  UpperE: 0x45,
  OpenBrace: 0x7b,
  CloseBrace: 0x7d,
} as const;

const SIMPLE_ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

function isDigit(c: number): boolean {
  return c >= Char.Zero && c <= Char.Nine;
}

class JsonParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseText(): JsonValue {
    this.skipWhitespace();
    if (this.pos === this.text.length) {
      throw new NotJson(
        this.text.length === 0
          ? 'Empty text is not JSON'
          : 'Text holding only whitespace is not JSON',
      );
    }
    const value = this.parseValue(0);
    this.skipWhitespace();
    if (this.pos < this.text.length) {
      throw this.error(`Unexpected ${this.describeHere()} after the JSON value`);
    }
    return value;
  }

  private error(message: string, at = this.pos): NotJson {
    return new NotJson(`${message} at position ${at}`);
  }

  private describeHere(): string {
    if (this.pos >= this.text.length) return 'end of text';
    return `character ${JSON.stringify(this.text[this.pos])}`;
  }

  private unexpected(): NotJson {
    if (this.pos >= this.text.length) return this.error('Unexpected end of JSON text');
    return this.error(`Unexpected ${this.describeHere()}`);
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c !== Char.Space && c !== Char.LineFeed && c !== Char.CarriageReturn && c !== Char.Tab) {
        break;
      }
      pos++;
    }
    this.pos = pos;
  }

  private parseValue(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case Char.OpenBrace:
        return this.parseObject(depth + 1);
      case Char.OpenBracket:
        return this.parseArray(depth + 1);
      case Char.Quote:
        return this.parseString();
      case 0x74: // t
        return this.parseLiteral('true', true);
      case 0x66: // f
        return this.parseLiteral('false', false);
      case 0x6e: // n
        return this.parseLiteral('null', null);
      default:
        if (c === Char.Minus || isDigit(c)) return this.parseNumber();
        throw this.unexpected();
    }
  }

  private parseLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) throw this.error('Invalid literal');
    this.pos += word.length;
    return value;
  }

  private enter(depth: number): void {
    if (depth > MAX_JSON_DEPTH) {
      throw this.error(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    }
  }

  private parseObject(depth: number): JsonObject {
    this.enter(depth);
    const object: JsonObject = {};
    this.pos++; // {
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === Char.CloseBrace) {
      this.pos++;
      return object;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== Char.Quote) {
        throw this.error(`Expected a quoted key but found ${this.describeHere()}`);
      }
      const key = this.parseString();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== Char.Colon) {
        throw this.error(`Expected ":" but found ${this.describeHere()}`);
      }
      this.pos++;
      this.skipWhitespace();
      setMember(object, key, this.parseValue(depth));
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === Char.CloseBrace) return object;
      if (c !== Char.Comma) {
        this.pos--;
        throw this.error(`Expected "," or "}" but found ${this.describeHere()}`);
      }
      this.skipWhitespace();
    }
  }

  private parseArray(depth: number): JsonValue[] {
    this.enter(depth);
    const items: JsonValue[] = [];
    this.pos++; // [
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === Char.CloseBracket) {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(this.parseValue(depth));
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === Char.CloseBracket) return items;
      if (c !== Char.Comma) {
        this.pos--;
        throw this.error(`Expected "," or "]" but found ${this.describeHere()}`);
      }
      this.skipWhitespace();
    }
  }

  private parseString(): string {
    const text = this.text;
    const start = this.pos;
    let pos = start + 1; // after the opening quote
    let result = '';
    let runStart = pos;
    for (;;) {
      if (pos >= text.length) throw this.error('Unterminated string', start);
      const c = text.charCodeAt(pos);
      if (c === Char.Quote) {
        result += text.slice(runStart, pos);
        this.pos = pos + 1;
        return result;
      }
      if (c < 0x20) {
        throw this.error('Unescaped control character in string', pos);
      }
      if (c === Char.Backslash) {
        result += text.slice(runStart, pos);
        const escape = text[pos + 1];
        if (escape === 'u') {
          const digits = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(digits)) throw this.error('Invalid \\u escape', pos);
          // A lone surrogate is kept, as in a JavaScript string.
          result += String.fromCharCode(parseInt(digits, 16));
          pos += 6;
        } else if (escape !== undefined && hasOwn(SIMPLE_ESCAPES, escape)) {
          result += SIMPLE_ESCAPES[escape];
          pos += 2;
        } else {
          throw this.error('Invalid escape in string', pos);
        }
        runStart = pos;
        continue;
      }
      pos++;
    }
  }

  private parseNumber(): JsonNumber {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === Char.Minus) pos++;
    const first = text.charCodeAt(pos);
    if (first === Char.Zero) {
      pos++;
      if (isDigit(text.charCodeAt(pos))) throw this.error('Leading zero in number', start);
    } else if (isDigit(first)) {
      while (isDigit(text.charCodeAt(pos))) pos++;
    } else {
      throw this.error('Invalid number', start);
    }
    if (text.charCodeAt(pos) === Char.Dot) {
      pos++;
      if (!isDigit(text.charCodeAt(pos))) throw this.error('Expected a digit after "."', pos);
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    const e = text.charCodeAt(pos);
    if (e === Char.LowerE || e === Char.UpperE) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === Char.Plus || sign === Char.Minus) pos++;
      if (!isDigit(text.charCodeAt(pos))) throw this.error('Expected a digit in exponent', pos);
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    this.pos = pos;
    return new JsonNumber(text.slice(start, pos));
  }
}

/** Sets a member as data, also for the key "__proto__"; a later duplicate wins. */
function setMember(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

/** "a text", "a list", … for failure messages. */
export function describeJsonType(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'string') return 'a text';
  if (value instanceof JsonNumber) return 'a number';
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

/**
 * The value of `key` in a decoded answer's top-level object; an absent key reads as
 * null. An answer that is not an object is a failure.
 */
export function readKey(decoded: JsonValue, key: string): JsonValue {
  if (!isJsonObject(decoded)) {
    throw new TypeError(
      `Cannot read "${key}": the answer is ${describeJsonType(decoded)}, not a JSON object`,
    );
  }
  return hasOwn(decoded, key) ? decoded[key] : null;
}

function wrongType(key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`"${key}" should be ${expected} or null, but is ${describeJsonType(value)}`);
}

/** `key` as a text, or null when absent or null; another type is a failure. */
export function optionalText(decoded: JsonValue, key: string): string | null {
  const value = readKey(decoded, key);
  if (value === null || typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

/** `key` as a boolean, or null when absent or null; another type is a failure. */
export function optionalBool(decoded: JsonValue, key: string): boolean | null {
  const value = readKey(decoded, key);
  if (value === null || typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean', value);
}

/** `key` as an object, or null when absent or null; another type is a failure. */
export function optionalObject(decoded: JsonValue, key: string): JsonObject | null {
  const value = readKey(decoded, key);
  if (value === null || isJsonObject(value)) return value;
  throw wrongType(key, 'an object', value);
}

/**
 * `key` in its text form whatever its type (a number as written, a list or object as
 * the console shows it), or null when absent or null. For the service's `message`,
 * which the forms show whatever it holds.
 */
export function textForm(decoded: JsonValue, key: string): string | null {
  const value = readKey(decoded, key);
  return value === null ? null : formatForLog(value);
}

/** Only the JSON value true: not the text "true", not the number 1. */
export function isTrue(value: JsonValue): boolean {
  return value === true;
}

export { formatForLog } from './json_value';
