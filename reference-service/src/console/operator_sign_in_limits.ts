/**
 * Wrong passwords slow down, never lock. Two counts, each in the store so that every
 * instance on one database counts the same tries:
 * - per name and address: after ten wrong passwords for one name from one address
 *   within 15 minutes, that address waits a minute between tries for that name,
 *   doubling to at most 15 minutes while it keeps failing;
 * - per name, from every address together: after twenty within 15 minutes, every
 *   address waits the same way for that name, so that many addresses cannot guess
 *   one operator's password faster than one could.
 * A wait is for its name only: an address slowed for other names signs this one in
 * at once. A try is counted before its password is checked, in the unit of work that
 * read the counts (`begin`), so tries that arrive together are counted one after the
 * other and the ones past the limit are never checked; a right password then clears
 * both counts of its name (`right`).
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

/** The count of a name from every address: the same waits after twice the tries. */
export const NAME_FREE_WRONG_FACTOR = 2;

/** The address under which a name's count from every address is kept. */
export const EVERY_ADDRESS = '*';

/** What `begin` decided: check the password, or wait. */
export type SignInTry =
  { kind: 'check' } | { kind: 'wait'; waitMs: number; who: 'address' | 'name' };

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

  private get nameLimits(): SignInLimits {
    return { ...this.limits, freeWrong: this.limits.freeWrong * NAME_FREE_WRONG_FACTOR };
  }

  /** Milliseconds this address must still wait before trying this name; 0 when it may try. */
  async waitMs(name: string, address: string): Promise<number> {
    const key = name.toLowerCase();
    const now = this.clock.now();
    const waits = await Promise.all(
      [address, EVERY_ADDRESS].map(
        async (a) => (await this.store.wrongPasswords(key, a))?.waitUntil ?? 0,
      ),
    );
    return Math.max(0, ...waits.map((until) => until - now));
  }

  /**
   * One try of `name` from `address`, in one unit of work: when neither count makes
   * it wait, the try is counted as a wrong password now (a right one clears it
   * after the check), so the next try already sees it.
   */
  async begin(name: string, address: string): Promise<SignInTry> {
    const key = name.toLowerCase();
    return this.store.transaction(async (tx): Promise<SignInTry> => {
      const now = this.clock.now();
      const pair = await tx.wrongPasswords(key, address);
      const everywhere = await tx.wrongPasswords(key, EVERY_ADDRESS);
      const pairWait = (pair?.waitUntil ?? 0) - now;
      const nameWait = (everywhere?.waitUntil ?? 0) - now;
      if (pairWait > 0 || nameWait > 0) {
        return pairWait >= nameWait
          ? { kind: 'wait', waitMs: pairWait, who: 'address' }
          : { kind: 'wait', waitMs: nameWait, who: 'name' };
      }
      await tx.putWrongPasswords(key, address, afterWrongPassword(pair, now, this.limits));
      await tx.putWrongPasswords(
        key,
        EVERY_ADDRESS,
        afterWrongPassword(everywhere, now, this.nameLimits),
      );
      // Pairs whose wrong passwords all fell out of the window, and whose wait is over,
      // are forgotten as new ones come: the table holds only the last window's.
      await tx.forgetStaleWrongPasswords(now - this.limits.windowMs, now);
      return { kind: 'check' };
    });
  }

  /** A wrong password counted on its own (without a check begun), as `begin` counts one. */
  async wrong(name: string, address: string): Promise<void> {
    const key = name.toLowerCase();
    await this.store.transaction(async (tx) => {
      const now = this.clock.now();
      await tx.putWrongPasswords(
        key,
        address,
        afterWrongPassword(await tx.wrongPasswords(key, address), now, this.limits),
      );
      await tx.putWrongPasswords(
        key,
        EVERY_ADDRESS,
        afterWrongPassword(await tx.wrongPasswords(key, EVERY_ADDRESS), now, this.nameLimits),
      );
      await tx.forgetStaleWrongPasswords(now - this.limits.windowMs, now);
    });
  }

  /** The right password: the name's counts, from this address and from all, are cleared. */
  async right(name: string, address: string): Promise<void> {
    const key = name.toLowerCase();
    await this.store.transaction(async (tx) => {
      await tx.forgetWrongPasswords(key, address);
      await tx.forgetWrongPasswords(key, EVERY_ADDRESS);
    });
  }
}
