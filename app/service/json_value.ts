/**
 * Decoded JSON as the client reads it. Numbers keep how they were written: the
 * service's 5000 and 5000.0 are different values to the record readers and to the
 * console line, so a number is a `JsonNumber` holding its source text.
 */
export class JsonNumber {
  constructor(readonly source: string) {}

  /** Written without fraction or exponent (5000, -12), as opposed to 5000.0 or 1e3. */
  get isWhole(): boolean {
    return !/[.eE]/.test(this.source);
  }

  get value(): number {
    return Number(this.source);
  }
}

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/**
 * The text of a real number: the shortest decimal that reads back to the same value,
 * with at least one digit after the point (1000 → "1000.0", 0.1 → "0.1",
 * 1e21 → "1e+21", -0 → "-0.0").
 */
export function realText(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The text form of a JSON number: whole numbers as written, reals by `realText`. */
export function numberText(n: JsonNumber): string {
  return n.isWhole ? n.source : realText(n.value);
}

/**
 * A decoded value as the console shows it: {key: value, …}, [item, …], texts without
 * quotes, true/false/null as words, whole numbers as written and other numbers as the
 * shortest real text (1e3 → 1000.0).
 */
export function formatForLog(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return numberText(value);
  if (Array.isArray(value)) return `[${value.map((item) => formatForLog(item)).join(', ')}]`;
  const members = Object.keys(value).map((key) => `${key}: ${formatForLog(value[key])}`);
  return `{${members.join(', ')}}`;
}
