/**
 * One-time passwords for signing in. Six random digits, valid five minutes, single
 * use, at most one sent per minute per phone, a few wrong tries per code and a cap
 * on wrong tries per phone per day. The first verified code registers the phone as
 * a borrower. "Sending" a code means printing it on the service console (the
 * reference service has no SMS gateway). Codes are kept only as an HMAC keyed with
 * the install's secret, so the database alone does not give them away.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Clock } from './clock';
import type { Store } from './db';
import { Refusal } from './protocol';

export const OTP_VALIDITY_MS = 5 * 60_000;
export const OTP_RESEND_INTERVAL_MS = 60_000;
export const OTP_MAX_WRONG_ATTEMPTS = 5;
/** The window of the daily cap on wrong tries, from the first wrong try in it. */
export const OTP_WRONG_WINDOW_MS = 24 * 60 * 60_000;

export interface OtpOptions {
  store: Store;
  clock: Clock;
  /** Where a sent code goes: one line per code. */
  deliver: (line: string) => void;
  /** When set, every code is this one (for automated tests of the whole system). */
  fixedCode?: string;
  /** Keys the stored hashes; one per install. */
  secret: Buffer;
  /** Wrong tries allowed per phone per day, over all its codes. */
  maxWrongPerDay: number;
}

export class OtpService {
  constructor(private readonly options: OtpOptions) {}

  private hashCode(phone: string, code: string): Buffer {
    return createHmac('sha256', this.options.secret).update(`${phone}:${code}`).digest();
  }

  /** The refusal once the phone has used up its wrong tries for the day. */
  private dailyCapReached(phone: string, now: number): Refusal | null {
    const { wrong, endsAt } = this.options.store.wrongGuesses(phone, now, OTP_WRONG_WINDOW_MS);
    if (wrong < this.options.maxWrongPerDay) return null;
    const hours = Math.ceil((endsAt - now) / 3_600_000);
    return new Refusal(
      429,
      `Too many wrong OTPs for this number. Please try again in ${hours} hour${hours === 1 ? '' : 's'}.`,
    );
  }

  send(phone: string): void {
    const { store, clock, deliver, fixedCode } = this.options;
    const now = clock.now();
    const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    store.transaction(() => {
      const capped = this.dailyCapReached(phone, now);
      if (capped) throw capped;
      const current = store.otp(phone);
      if (current && now - current.sent_at < OTP_RESEND_INTERVAL_MS) {
        const wait = Math.ceil((OTP_RESEND_INTERVAL_MS - (now - current.sent_at)) / 1000);
        throw new Refusal(429, `Please wait ${wait} seconds before requesting a new OTP`);
      }
      store.putOtp(phone, this.hashCode(phone, code), now, now + OTP_VALIDITY_MS);
    });
    deliver(`OTP for ${phone}: ${code}`);
  }

  /** Checks a code; on success the code is spent and the phone is registered. */
  verify(phone: string, code: string): void {
    const { store, clock } = this.options;
    const now = clock.now();
    const outcome = store.transaction((): Refusal | null => {
      const current = store.otp(phone);
      if (!current || current.used) {
        return new Refusal(400, 'No active OTP for this number. Please request a new one.');
      }
      if (now >= current.expires_at) {
        return new Refusal(400, 'This OTP has expired. Please request a new one.');
      }
      const capped = this.dailyCapReached(phone, now);
      if (capped) return capped;
      if (current.wrong_attempts >= OTP_MAX_WRONG_ATTEMPTS) {
        return new Refusal(429, 'Too many wrong attempts. Please request a new OTP.');
      }
      if (!timingSafeEqual(this.hashCode(phone, code), current.code_hash)) {
        store.countWrongOtp(phone);
        store.countWrongGuess(phone, now, OTP_WRONG_WINDOW_MS);
        return new Refusal(400, 'Invalid OTP. Please check the code and try again.');
      }
      store.useOtp(phone);
      store.register(phone, new Date(now).toISOString());
      return null;
    });
    // Thrown after the transaction so that a wrong attempt stays counted.
    if (outcome) throw outcome;
  }
}
