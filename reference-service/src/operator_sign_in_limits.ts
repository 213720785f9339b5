/**
 * Wrong passwords slow the address that sends them, never the account: after ten
 * wrong passwords for one name from one address within 15 minutes, that address
 * waits a minute between tries for that name, the wait doubling to at most 15
 * minutes while it keeps failing. The operator can still sign in from elsewhere,
 * and from there at once when the wait is over.
 */
import type { Clock } from './clock';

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

interface Tries {
  wrong: number[];
  waitUntil: number;
  waits: number;
}

/** Kept bounded: beyond this many names and addresses the stale ones are dropped. */
const MAX_KEPT = 10_000;

export class SignInSlowdown {
  private readonly tries = new Map<string, Tries>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
  ) {}

  private key(name: string, address: string) {
    return `${name.toLowerCase()}\n${address}`;
  }

  /** Milliseconds this address must still wait before trying this name; 0 when it may try. */
  waitMs(name: string, address: string): number {
    const entry = this.tries.get(this.key(name, address));
    return entry ? Math.max(0, entry.waitUntil - this.clock.now()) : 0;
  }

  wrong(name: string, address: string): void {
    const now = this.clock.now();
    const key = this.key(name, address);
    const entry = this.tries.get(key) ?? { wrong: [], waitUntil: 0, waits: 0 };
    entry.wrong = entry.wrong.filter((at) => now - at < this.limits.windowMs);
    entry.wrong.push(now);
    if (entry.wrong.length > this.limits.freeWrong - 1) {
      const wait = Math.min(this.limits.maxWaitMs, this.limits.firstWaitMs * 2 ** entry.waits);
      entry.waits += 1;
      entry.waitUntil = now + wait;
    } else if (entry.wrong.length === 1) {
      entry.waits = 0;
    }
    this.tries.delete(key);
    this.tries.set(key, entry);
    if (this.tries.size > MAX_KEPT) this.prune(now);
  }

  right(name: string, address: string): void {
    this.tries.delete(this.key(name, address));
  }

  private prune(now: number) {
    for (const [key, entry] of this.tries) {
      const last = entry.wrong[entry.wrong.length - 1] ?? 0;
      if (now - last >= this.limits.windowMs && entry.waitUntil <= now) this.tries.delete(key);
    }
    // Oldest first (insertion order): drop the oldest when still too many.
    for (const key of this.tries.keys()) {
      if (this.tries.size <= MAX_KEPT) break;
      this.tries.delete(key);
    }
  }
}
