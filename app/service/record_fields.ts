/**
 * Lenient readers of one field of a decoded record: none of them fails. An absent key
 * (or one the object only inherits) and null read as nothing, and every other value has
 * a defined reading, so a record of unexpected types still shows something.
 */
import { formatForLog } from './json_value';
import type { JsonObject, JsonValue } from './json_value';
import { safeParseDouble, safeParseInt } from '../loan/loan_figures';

function fieldOf(record: JsonObject | null | undefined, key: string): JsonValue | undefined {
  if (record == null || !Object.prototype.hasOwnProperty.call(record, key)) return undefined;
  return record[key];
}

/** The field's text form; the fallback when the record or key is absent or null. */
export function readText<F extends string | null>(
  record: JsonObject | null | undefined,
  key: string,
  fallback: F,
): string | F {
  const value = fieldOf(record, key);
  return value == null ? fallback : formatForLog(value);
}

/** `safeParseDouble` of the field, or 0.0 when it gives none. */
export function readAmount(record: JsonObject | null | undefined, key: string): number {
  return safeParseDouble(fieldOf(record, key)) ?? 0.0;
}

/** `safeParseDouble` of the field, or null when it gives none (absent, null, unreadable). */
export function readOptionalAmount(
  record: JsonObject | null | undefined,
  key: string,
): number | null {
  return safeParseDouble(fieldOf(record, key)) ?? null;
}

/** `safeParseInt` of the field, or 0 when it gives none. */
export function readDays(record: JsonObject | null | undefined, key: string): number {
  return safeParseInt(fieldOf(record, key)) ?? 0;
}

/** Whether the field is the JSON value true; anything else, or nothing, is false. */
export function readFlag(record: JsonObject | null | undefined, key: string): boolean {
  return fieldOf(record, key) === true;
}
