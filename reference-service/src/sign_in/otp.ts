/**
 * One-time passwords for signing in. Six random digits, valid five minutes, single
 * use, at most one sent per minute per phone and requester, five wrong tries per
 * code. The first verified code registers the phone as a borrower. A code is sent
 * through the SMS gateway the lender names (`otp_webhook.ts`), or else printed on the
 * service console. Codes are kept only as an HMAC keyed with the install's secret, so the
 * database alone does not give them away.
 *
 * Guessing is bounded without letting anyone lock a borrower out:
 * - a device that has verified the phone before (`otp_devices`) has its own code and
 *   its own slow-down, which nothing another client sends can touch;
 * - every other client (an unknown device) has a code per network, one network may
 *   make only so many wrong guesses at a phone, and past a number of wrong guesses
 *   from unknown devices the phone's next guess is checked only once a wait is over
 *   (minutes at most). That wait is looked at after the code: a network that has
 *   made no wrong guess at the phone may have its guess checked before the wait is
 *   over, once per wait (it then takes the place of the guess the wait was for), so
 *   the borrower's right code on a clean network goes through while an attacker's
 *   guesses are paced as before.
 * See the README for the figures.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { deviceKey, MAX_DEVICES_PER_PHONE } from './otp_devices';
import type { Clock } from '../http/clock';
import type { OtpLimits } from '../http/config';
import { Refusal } from '../http/protocol';
import type { CodeSent, Store, StoreTransaction } from '../store/store';

export const OTP_VALIDITY_MS = 5 * 60_000;
export const OTP_RESEND_INTERVAL_MS = 60_000;
export const OTP_MAX_WRONG_ATTEMPTS = 5;
/** Wrong guesses are forgotten once this long has passed without one. */
export const OTP_QUIET_MS = 24 * 60 * 60_000;

export type GuessLimits = Pick<
  OtpLimits,
  | 'wrongPerNetwork'
  | 'freeWrong'
  | 'firstWaitMs'
  | 'maxWaitMs'
  | 'phonePerHour'
  | 'phonePerDay'
  | 'sendPerMinute'
  | 'perPhoneNetwork'
  | 'windowMs'
>;

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;
const MINUTE_MS = 60_000;

/** The codes of the hour and of the day that only a device that knows the phone may have. */
export const KNOWN_DEVICE_HOUR_SHARE = 1;
export const KNOWN_DEVICE_DAY_SHARE = 2;

/** How long until fewer than `max` of `times` fall within the last `windowMs`. */
function waitBelow(times: readonly number[], max: number, windowMs: number, now: number): number {
  const within = times.filter((at) => now - at < windowMs);
  if (within.length < max) return 0;
  return within[within.length - max] + windowMs - now;
}

/**
 * How long a requester must wait before the phone may be sent another code (0: now):
 * at most `phonePerHour` in any hour and `phonePerDay` in any 24 hours, whoever asks;
 * a requester that does not know the phone may not take the known devices' share.
 */
export function codeWait(
  sent: readonly CodeSent[],
  known: boolean,
  now: number,
  limits: Pick<GuessLimits, 'phonePerHour' | 'phonePerDay'>,
): number {
  const all = sent.map((c) => c.at);
  const waits = [
    waitBelow(all, limits.phonePerHour, HOUR_MS, now),
    waitBelow(all, limits.phonePerDay, DAY_MS, now),
  ];
  if (!known) {
    const others = sent.filter((c) => !c.known).map((c) => c.at);
    waits.push(
      waitBelow(others, Math.max(1, limits.phonePerHour - KNOWN_DEVICE_HOUR_SHARE), HOUR_MS, now),
      waitBelow(others, Math.max(1, limits.phonePerDay - KNOWN_DEVICE_DAY_SHARE), DAY_MS, now),
    );
  }
  return Math.max(...waits);
}

function waitForCode(ms: number): Refusal {
  const wait = Math.max(1, Math.ceil(ms / 1000));
  return new Refusal(429, `Please wait ${wait} seconds before requesting a new OTP`, wait);
}

export interface OtpOptions {
  /** The codes, wrong guesses, known devices and borrowers. */
  store: Store;
  clock: Clock;
  /**
   * Where a sent code goes: the console's line for it, and the code itself for a
   * gateway. Called once the code is stored; it must not wait for the delivery.
   */
  deliver: (line: string, sent: SentCode) => void;
  /** Told of each wrong code checked (the metrics). */
  onWrongGuess?: () => void;
  /** When set, every code is this one (for automated tests of the whole system). */
  fixedCode?: string;
  /** Keys the stored hashes; one per install. */
  secret: Buffer;
  limits: GuessLimits;
}

/**
 * The wait after the `wrong`-th wrong guess, before the next one may be checked:
 * none for the first `freeWrong - 1`, then from `firstWaitMs` doubling up to the
 * ceiling.
 */
export function waitAfter(wrong: number, limits: GuessLimits): number {
  if (wrong < limits.freeWrong) return 0;
  const doublings = Math.min(wrong - limits.freeWrong, 30);
  return Math.min(limits.firstWaitMs * 2 ** doublings, limits.maxWaitMs);
}

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

function pleaseWait(ms: number): Refusal {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return new Refusal(
    429,
    `Too many wrong OTPs for this number. Please wait ${plural(Math.ceil(seconds / 60), 'minute')} before trying again.`,
    seconds,
  );
}

/** Who asks: the phone's own known device, or a client network. */
interface Requester {
  /** The key of the requester's code. */
  key: string;
  network: string;
  /** The stored key of the device the request names, if it names one. */
  device: string | null;
  /** Whether that device has verified this phone before. */
  known: boolean;
}

/** A code just stored, as it is handed over for delivery. */
export interface SentCode {
  /** The phone in the national form (`0803…`). */
  phone: string;
  code: string;
  /** Names this code (and no other) to a gateway, the same on each try; tells nothing of it. */
  codeId: string;
}

/** Where a request comes from: its client network and the device it names. */
export interface RequestOrigin {
  network: string;
  /** The `X-Device-Id` the request carries, as `readDeviceId` gives it. */
  deviceId: string | null;
}

export class OtpService {
  constructor(private readonly options: OtpOptions) {}

  private hashCode(phone: string, code: string): Buffer {
    return createHmac('sha256', this.options.secret).update(`${phone}:${code}`).digest();
  }

  private async requester(
    tx: StoreTransaction,
    phone: string,
    { network, deviceId }: RequestOrigin,
  ): Promise<Requester> {
    const device = deviceId === null ? null : deviceKey(this.options.secret, deviceId);
    const known = device !== null && (await tx.isKnownDevice(phone, device));
    return { key: known ? `device:${device}` : network, network, device, known };
  }

  /**
   * Counts a request for the phone from the requester's network (a known device is
   * counted per device before the body is read), in a unit of its own so that it
   * counts whatever the request then meets; 429 past the limit.
   */
  private async countForPhone(phone: string, origin: RequestOrigin): Promise<void> {
    const { store, clock, limits } = this.options;
    const now = clock.now();
    const over = await store.transaction(async (tx) => {
      if ((await this.requester(tx, phone, origin)).known) return 0;
      const key = `${phone} ${origin.network}`;
      const { start, count } = await tx.hitWindow('phone network', key, now, limits.windowMs);
      return count > limits.perPhoneNetwork ? start + limits.windowMs - now : 0;
    });
    if (over > 0) {
      throw new Refusal(
        429,
        `Too many sign-in attempts from your network. Please try again in ${plural(Math.max(1, Math.ceil(over / 60_000)), 'minute')}.`,
        Math.ceil(over / 1000),
      );
    }
  }

  async send(phone: string, origin: RequestOrigin): Promise<void> {
    const { store, clock, deliver, fixedCode, limits } = this.options;
    await this.countForPhone(phone, origin);
    const now = clock.now();
    const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    await store.transaction(async (tx) => {
      const { key, known } = await this.requester(tx, phone, origin);
      const current = await tx.otpCode(phone, key);
      if (current && now - current.sent_at < OTP_RESEND_INTERVAL_MS) {
        throw waitForCode(OTP_RESEND_INTERVAL_MS - (now - current.sent_at));
      }
      const sent = (await tx.codesSent(phone)).filter((c) => now - c.at < DAY_MS);
      const wait = codeWait(sent, known, now, limits);
      if (wait > 0) throw waitForCode(wait);
      // Every code the service sends, per minute of the clock: the last count taken,
      // so that a code refused above never uses up a place here.
      const minute = Math.floor(now / MINUTE_MS);
      const { count } = await tx.hitWindow('codes sent', String(minute), now, MINUTE_MS);
      if (count > limits.sendPerMinute) throw waitForCode((minute + 1) * MINUTE_MS - now);
      await tx.putOtpCode(phone, key, this.hashCode(phone, code), now, now + OTP_VALIDITY_MS);
      await tx.putCodesSent(
        phone,
        [...sent, { at: now, known }].slice(-limits.phonePerDay),
        now - DAY_MS,
      );
    });
    deliver(`OTP for ${phone}: ${code}`, { phone, code, codeId: randomBytes(12).toString('hex') });
  }

  /** Checks a code; on success the code is spent, the phone registered and the device known. */
  async verify(phone: string, origin: RequestOrigin, code: string): Promise<void> {
    const { store, clock } = this.options;
    await this.countForPhone(phone, origin);
    const now = clock.now();
    const outcome = await store.transaction(async (tx): Promise<Refusal | null> => {
      const requester = await this.requester(tx, phone, origin);
      const current = await tx.otpCode(phone, requester.key);
      if (!current || current.used) {
        return new Refusal(400, 'No active OTP for this number. Please request a new one.');
      }
      if (now >= current.expires_at) {
        return new Refusal(400, 'This OTP has expired. Please request a new one.');
      }
      const refused = requester.known
        ? await this.deviceRefusal(tx, phone, requester.device!, now)
        : await this.networkRefusal(tx, phone, requester.network, now);
      if (refused) return refused;
      if (current.wrong_attempts >= OTP_MAX_WRONG_ATTEMPTS) {
        return new Refusal(429, 'Too many wrong attempts. Please request a new OTP.');
      }
      const right = timingSafeEqual(this.hashCode(phone, code), current.code_hash);
      const judged = requester.known
        ? await this.judgeFromDevice(tx, phone, requester, right, now)
        : await this.judgeFromNetwork(
            tx,
            phone,
            requester,
            right,
            now,
            current.wrong_attempts === 0,
          );
      if (judged) return judged;
      await tx.useOtpCode(phone, requester.key);
      await tx.register(phone, new Date(now).toISOString());
      if (requester.device !== null) {
        await tx.rememberDevice(phone, requester.device, now, MAX_DEVICES_PER_PHONE);
      }
      return null;
    });
    // Thrown after the transaction so that a wrong attempt stays counted.
    if (outcome?.message === INVALID_OTP) this.options.onWrongGuess?.();
    if (outcome) throw outcome;
  }

  /** A known device waits only for its own wrong guesses. */
  private async deviceRefusal(
    tx: StoreTransaction,
    phone: string,
    device: string,
    now: number,
  ): Promise<Refusal | null> {
    const own = await tx.deviceGuesses(phone, device, now, OTP_QUIET_MS);
    const until = own.lastWrongAt + waitAfter(own.wrong, this.options.limits);
    return now < until ? pleaseWait(until - now) : null;
  }

  private async judgeFromDevice(
    tx: StoreTransaction,
    phone: string,
    requester: Requester,
    right: boolean,
    now: number,
  ): Promise<Refusal | null> {
    if (right) return null;
    await tx.countWrongTry(phone, requester.key);
    await tx.countDeviceWrongGuess(phone, requester.device!, now, OTP_QUIET_MS);
    return invalid();
  }

  /** A network that has used up its share of wrong guesses at the phone is refused. */
  private async networkRefusal(
    tx: StoreTransaction,
    phone: string,
    network: string,
    now: number,
  ): Promise<Refusal | null> {
    const { limits } = this.options;
    const fromNetwork = await tx.networkGuesses(phone, network, now, OTP_QUIET_MS);
    if (fromNetwork.wrong < limits.wrongPerNetwork) return null;
    const seconds = Math.ceil((fromNetwork.lastWrongAt + OTP_QUIET_MS - now) / 1000);
    return new Refusal(
      429,
      `Too many wrong OTPs for this number from your network. Please try again in ${plural(Math.ceil(seconds / 3600), 'hour')}.`,
      seconds,
    );
  }

  /**
   * The phone's slow-down, looked at once the code is compared. Outside a wait every
   * guess is checked. Within one, the first guess at a code is checked in place of
   * the guess the wait is for (so the borrower's right code, typed from the code the
   * borrower's own request was sent, goes through a wait that others armed), and so
   * is a guess from a network that has made no wrong guess at the phone, once per
   * wait; every other guess gets the same wait, right or wrong, so the answer tells
   * nothing about the code.
   */
  private async judgeFromNetwork(
    tx: StoreTransaction,
    phone: string,
    requester: Requester,
    right: boolean,
    now: number,
    firstAtOwnCode: boolean,
  ): Promise<Refusal | null> {
    const { limits } = this.options;
    const phoneWide = await tx.phoneGuesses(phone, now, OTP_QUIET_MS);
    const wait = waitAfter(phoneWide.wrong, limits);
    const openAt = phoneWide.openAt ?? phoneWide.lastWrongAt + wait;
    let nextFrom = now;
    if (now < openAt && firstAtOwnCode) {
      // The first guess at the code this requester was sent has a place of its own:
      // only a code sent to it opens one, and the phone is sent only so many codes.
      nextFrom = openAt;
    } else if (now < openAt) {
      const clean =
        (await tx.networkGuesses(phone, requester.network, now, OTP_QUIET_MS)).wrong === 0;
      // The one early place of this wait: the wait it opens runs on from `openAt`.
      const earlyFrom = openAt - wait;
      if (!clean) return pleaseWait(openAt - now);
      if (now < earlyFrom) return pleaseWait(earlyFrom - now);
      nextFrom = openAt;
    }
    if (right) return null;
    await tx.countWrongTry(phone, requester.key);
    const next = nextFrom + waitAfter(phoneWide.wrong + 1, limits);
    await tx.countWrongGuess(phone, requester.network, now, OTP_QUIET_MS, next);
    return invalid();
  }
}

const INVALID_OTP = 'Invalid OTP. Please check the code and try again.';

function invalid(): Refusal {
  return new Refusal(400, INVALID_OTP);
}
