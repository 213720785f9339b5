/**
 * One-time passwords for signing in. Six random digits, valid five minutes, single
 * use, at most one sent per minute per phone and client network, five wrong tries
 * per code. The first verified code registers the phone as a borrower. "Sending" a
 * code means printing it on the service console (the reference service has no SMS
 * gateway). Codes are kept only as an HMAC keyed with the install's secret, so the
 * database alone does not give them away.
 *
 * Guessing is bounded without letting anyone lock a borrower out: each network has
 * its own code (a stranger's guesses cannot spend the tries of the borrower's
 * code), one network may make only so many wrong guesses at a phone, and past a
 * number of wrong guesses from anywhere each further guess must wait, minutes at
 * most. See the README for the figures.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Clock } from './clock';
import type { OtpLimits } from './config';
import type { Store } from './db';
import type { OtpStore } from './otp_store';
import { Refusal } from './protocol';

export const OTP_VALIDITY_MS = 5 * 60_000;
export const OTP_RESEND_INTERVAL_MS = 60_000;
export const OTP_MAX_WRONG_ATTEMPTS = 5;
/** Wrong guesses are forgotten once this long has passed without one. */
export const OTP_QUIET_MS = 24 * 60 * 60_000;

export type GuessLimits = Pick<
  OtpLimits,
  'wrongPerNetwork' | 'freeWrong' | 'firstWaitMs' | 'maxWaitMs'
>;

export interface OtpOptions {
  store: OtpStore;
  /** The borrowers, and their write transaction (which the code tables share). */
  borrowers: Pick<Store, 'register' | 'transaction'>;
  clock: Clock;
  /** Where a sent code goes: one line per code. */
  deliver: (line: string) => void;
  /** When set, every code is this one (for automated tests of the whole system). */
  fixedCode?: string;
  /** Keys the stored hashes; one per install. */
  secret: Buffer;
  limits: GuessLimits;
}

/**
 * The wait after the phone's `wrong`-th wrong guess, before the next one may be
 * checked: none for the first `freeWrong`, then doubling up to the ceiling.
 */
export function waitAfter(wrong: number, limits: GuessLimits): number {
  if (wrong <= limits.freeWrong) return 0;
  const doublings = Math.min(wrong - limits.freeWrong - 1, 30);
  return Math.min(limits.firstWaitMs * 2 ** doublings, limits.maxWaitMs);
}

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

export class OtpService {
  constructor(private readonly options: OtpOptions) {}

  private hashCode(phone: string, code: string): Buffer {
    return createHmac('sha256', this.options.secret).update(`${phone}:${code}`).digest();
  }

  send(phone: string, network: string): void {
    const { store, borrowers, clock, deliver, fixedCode } = this.options;
    const now = clock.now();
    const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    borrowers.transaction(() => {
      const current = store.code(phone, network);
      if (current && now - current.sent_at < OTP_RESEND_INTERVAL_MS) {
        const wait = Math.ceil((OTP_RESEND_INTERVAL_MS - (now - current.sent_at)) / 1000);
        throw new Refusal(429, `Please wait ${wait} seconds before requesting a new OTP`, wait);
      }
      store.putCode(phone, network, this.hashCode(phone, code), now, now + OTP_VALIDITY_MS);
    });
    deliver(`OTP for ${phone}: ${code}`);
  }

  /** Why a guess from `network` may not be checked now, if it may not. */
  private guessRefusal(phone: string, network: string, now: number): Refusal | null {
    const { store, limits } = this.options;
    const fromNetwork = store.networkGuesses(phone, network, now, OTP_QUIET_MS);
    if (fromNetwork.wrong >= limits.wrongPerNetwork) {
      const seconds = Math.ceil((fromNetwork.lastWrongAt + OTP_QUIET_MS - now) / 1000);
      return new Refusal(
        429,
        `Too many wrong OTPs for this number from your network. Please try again in ${plural(Math.ceil(seconds / 3600), 'hour')}.`,
        seconds,
      );
    }
    const overall = store.phoneGuesses(phone, now, OTP_QUIET_MS);
    const until = overall.lastWrongAt + waitAfter(overall.wrong, limits);
    if (now < until) {
      const seconds = Math.ceil((until - now) / 1000);
      return new Refusal(
        429,
        `Too many wrong OTPs for this number. Please wait ${plural(Math.ceil(seconds / 60), 'minute')} before trying again.`,
        seconds,
      );
    }
    return null;
  }

  /** Checks a code; on success the code is spent and the phone is registered. */
  verify(phone: string, network: string, code: string): void {
    const { store, borrowers, clock } = this.options;
    const now = clock.now();
    const outcome = borrowers.transaction((): Refusal | null => {
      const current = store.code(phone, network);
      if (!current || current.used) {
        return new Refusal(400, 'No active OTP for this number. Please request a new one.');
      }
      if (now >= current.expires_at) {
        return new Refusal(400, 'This OTP has expired. Please request a new one.');
      }
      const refused = this.guessRefusal(phone, network, now);
      if (refused) return refused;
      if (current.wrong_attempts >= OTP_MAX_WRONG_ATTEMPTS) {
        return new Refusal(429, 'Too many wrong attempts. Please request a new OTP.');
      }
      if (!timingSafeEqual(this.hashCode(phone, code), current.code_hash)) {
        store.countWrongTry(phone, network);
        store.countWrongGuess(phone, network, now, OTP_QUIET_MS);
        return new Refusal(400, 'Invalid OTP. Please check the code and try again.');
      }
      store.useCode(phone, network);
      borrowers.register(phone, new Date(now).toISOString());
      return null;
    });
    // Thrown after the transaction so that a wrong attempt stays counted.
    if (outcome) throw outcome;
  }
}
