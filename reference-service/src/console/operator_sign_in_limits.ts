/**
 * Wrong passwords slow the address that sends them, never the account: after ten
 * wrong passwords for one name from one address within 15 minutes, that address
 * waits a minute between tries for that name, the wait doubling to at most 15
 * minutes while it keeps failing. The operator can still sign in from elsewhere,
 * and from there at once when the wait is over.
 *
 * The counts are kept in the store, so every instance on one database counts the
 * same wrong passwords; each count is one unit of work on the pair it counts.
 */
import type { Clock } from '../http/clock';
import type { Store, WrongPasswords } from '../store/store';

export interface SignInLimits {
  freeWrong: number;
  windowMs: number;
  firstWaitMs: number;
  maxWaitMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  freeWrong: 10,
  windowMs: 15 * 60_000,
  firstWaitMs: 60_000,
  maxWaitMs: 15 * 60_000,
};

const NONE: WrongPasswords = { wrongAt: [], waitUntil: 0, waits: 0 };

/**
 * The pair's tries once a wrong password came at `now`. Only the latest `freeWrong`
 * times are kept: whether that many fell within the window, and whether this one is
 * the only one there, is all the rules ask of the older ones.
 */
export function afterWrongPassword(
  before: WrongPasswords | undefined,
  now: number,
  limits: SignInLimits,
): WrongPasswords {
  const entry = before ?? NONE;
  const wrongAt = [...entry.wrongAt.filter((at) => now - at < limits.windowMs), now].slice(
    -Math.max(1, limits.freeWrong),
  );
  if (wrongAt.length > limits.freeWrong - 1) {
    const wait = Math.min(limits.maxWaitMs, limits.firstWaitMs * 2 ** entry.waits);
    return { wrongAt, waitUntil: now + wait, waits: entry.waits + 1 };
  }
  return { wrongAt, waitUntil: entry.waitUntil, waits: wrongAt.length === 1 ? 0 : entry.waits };
}

export class SignInSlowdown {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
  ) {}

  /** Milliseconds this address must still wait before trying this name; 0 when it may try. */
  async waitMs(name: string, address: string): Promise<number> {
    const entry = await this.store.wrongPasswords(name.toLowerCase(), address);
    return entry ? Math.max(0, entry.waitUntil - this.clock.now()) : 0;
  }

  async wrong(name: string, address: string): Promise<void> {
    const key = name.toLowerCase();
    await this.store.transaction(async (tx) => {
      const now = this.clock.now();
      await tx.putWrongPasswords(
        key,
        address,
        afterWrongPassword(await tx.wrongPasswords(key, address), now, this.limits),
      );
      // Pairs whose wrong passwords all fell out of the window, and whose wait is over,
      // are forgotten as new ones come: the table holds only the last window's.
      await tx.forgetStaleWrongPasswords(now - this.limits.windowMs, now);
    });
  }

  async right(name: string, address: string): Promise<void> {
    await this.store.transaction((tx) => tx.forgetWrongPasswords(name.toLowerCase(), address));
  }
}
