import { Refusal } from './protocol';

/** Phone numbers are the borrower's identity: digits only, 10 to 15 of them. */
export const PHONE_PATTERN = /^\d{10,15}$/;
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
    throw new Refusal(400, `Missing field: ${name}`);
  }
  if (typeof value !== 'string') {
    throw new Refusal(400, `Field ${name} must be text`);
  }
  return value;
}

export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

/** The `phone` (or another named) field, checked to be a well-formed phone number. */
export function requirePhone(fields: Fields, name = 'phone'): string {
  const phone = requireText(fields, name);
  if (!isValidPhone(phone)) throw new Refusal(400, INVALID_PHONE);
  return phone;
}
