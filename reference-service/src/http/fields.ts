import { fieldRefusal, Refusal } from './protocol';

/**
 * Phone numbers are the borrower's identity, kept in the national form: `0`, a mobile
 * prefix of 7, 8 or 9, and nine more digits.
 */
export const PHONE_PATTERN = /^0[789]\d{9}$/;
export const INVALID_PHONE = 'Please enter a valid phone number';

export type Fields = Record<string, unknown>;

/** The parsed body or query as a plain object, or a 400 when it is anything else. */
export function asFields(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(400, 'The request body is missing or not an object');
  }
  return value as Fields;
}

/** A text field that must be present once (not repeated, not another JSON type). */
export function requireText(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined || value === null) {
    throw fieldRefusal(name, `Missing field: ${name}`, 400);
  }
  if (typeof value !== 'string') {
    throw fieldRefusal(name, `Field ${name} must be text`, 400);
  }
  return value;
}

export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

/**
 * A phone as a client sent it, in the national form, or null when it is no phone
 * number: separators are dropped, `234` and 10 digits become `0` and those 10, and 10
 * digits starting with 7, 8 or 9 get their `0`. So "+234 805 111 2222" and
 * "08051112222" are one borrower.
 */
export function parsePhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // Only the separators people write between digit groups; letters stay a fault.
  if (!/^[+\d\s().-]*$/.test(value)) return null;
  const digits = value.replace(/\D/g, '');
  const national = /^234\d{10}$/.test(digits)
    ? `0${digits.slice(3)}`
    : /^[789]\d{9}$/.test(digits)
      ? `0${digits}`
      : digits;
  return isValidPhone(national) ? national : null;
}

/** The `phone` (or another named) field as a phone number in the national form. */
export function requirePhone(fields: Fields, name = 'phone'): string {
  const phone = parsePhone(requireText(fields, name));
  if (phone === null) throw fieldRefusal(name, INVALID_PHONE, 400);
  return phone;
}
