/**
 * The borrowers' own devices. The app keeps a random 128-bit identifier in the
 * phone's secure storage and sends it as `X-Device-Id` on `send_otp` and
 * `verify_otp`; a device that has verified a phone is known for that phone from
 * then on, and its wrong guesses count against its own budget only. Identifiers are
 * kept only as an HMAC keyed with the install's secret: the database alone does not
 * give away an identifier that would let someone spend a device's budget.
 */
import { createHmac } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { WrongGuesses } from './otp_store';

export const DEVICE_ID_HEADER = 'x-device-id';

/** The most devices remembered per phone; the one that signed in longest ago goes first. */
export const MAX_DEVICES_PER_PHONE = 10;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS otp_devices (
  phone TEXT NOT NULL,
  device TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  PRIMARY KEY (phone, device)
);
CREATE INDEX IF NOT EXISTS otp_devices_by_device ON otp_devices (device);
CREATE TABLE IF NOT EXISTS otp_device_guesses (
  phone TEXT NOT NULL,
  device TEXT NOT NULL,
  wrong INTEGER NOT NULL,
  last_wrong_at INTEGER NOT NULL,
  PRIMARY KEY (phone, device)
);
`;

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

export class DeviceStore {
  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
  }

  isKnown(phone: string, device: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM otp_devices WHERE phone = ? AND device = ?')
        .get(phone, device) !== undefined
    );
  }

  /** Whether the device has verified any phone. */
  isKnownAnywhere(device: string): boolean {
    return this.db.prepare('SELECT 1 FROM otp_devices WHERE device = ?').get(device) !== undefined;
  }

  /** Records a verified sign-in; its wrong guesses are forgotten. */
  remember(phone: string, device: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO otp_devices (phone, device, verified_at) VALUES (?, ?, ?)
         ON CONFLICT (phone, device) DO UPDATE SET verified_at = excluded.verified_at`,
      )
      .run(phone, device, now);
    this.db
      .prepare(
        `DELETE FROM otp_devices WHERE phone = @phone AND device NOT IN (
           SELECT device FROM otp_devices WHERE phone = @phone
           ORDER BY verified_at DESC LIMIT @keep)`,
      )
      .run({ phone, keep: MAX_DEVICES_PER_PHONE });
    this.db
      .prepare('DELETE FROM otp_device_guesses WHERE phone = ? AND device = ?')
      .run(phone, device);
  }

  /** The device's wrong guesses at the phone; none once `quietMs` passed without one. */
  guesses(phone: string, device: string, now: number, quietMs: number): WrongGuesses {
    const row = this.db
      .prepare('SELECT wrong, last_wrong_at FROM otp_device_guesses WHERE phone = ? AND device = ?')
      .get(phone, device) as { wrong: number; last_wrong_at: number } | undefined;
    return row && now < row.last_wrong_at + quietMs
      ? { wrong: row.wrong, lastWrongAt: row.last_wrong_at }
      : { wrong: 0, lastWrongAt: 0 };
  }

  countWrongGuess(phone: string, device: string, now: number, quietMs: number): void {
    this.db
      .prepare(
        `INSERT INTO otp_device_guesses (phone, device, wrong, last_wrong_at)
         VALUES (@phone, @device, 1, @now)
         ON CONFLICT (phone, device) DO UPDATE SET
           wrong = CASE WHEN @now >= last_wrong_at + @quietMs THEN 1 ELSE wrong + 1 END,
           last_wrong_at = @now`,
      )
      .run({ phone, device, now, quietMs });
  }
}
