/**
 * The borrowers' own devices. The app keeps a random 128-bit identifier in the
 * phone's secure storage and sends it as `X-Device-Id` on `send_otp` and
 * `verify_otp`; a device that has verified a phone is known for that phone from
 * then on, and its wrong guesses count against its own budget only. Identifiers are
 * kept only as an HMAC keyed with the install's secret: the database alone does not
 * give away an identifier that would let someone spend a device's budget.
 */
import { createHmac } from 'node:crypto';

export const DEVICE_ID_HEADER = 'x-device-id';

/** The most devices remembered per phone; the one that signed in longest ago goes first. */
export const MAX_DEVICES_PER_PHONE = 10;

/**
 * The identifier a request carries, normalised, or null when it carries none or
 * one that is not 32 hexadecimal digits (such a request counts as an unknown device).
 */
export function readDeviceId(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const id = header.trim().toLowerCase();
  return /^[0-9a-f]{32}$/.test(id) ? id : null;
}

/** A device's identifier as it is stored. */
export function deviceKey(secret: Buffer, id: string): string {
  return createHmac('sha256', secret).update(`device:${id}`).digest('hex');
}
