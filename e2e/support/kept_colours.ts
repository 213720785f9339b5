/**
 * The colour pairs the app would keep as they are although they miss 4.5:1. The browser
 * suite lists every contrast finding on one of these pairs (element, colours, ratio)
 * instead of failing; any other contrast finding fails the run.
 */

/** A colour pair that is kept as it is, and why. */
export interface KeptPair {
  foreground: string;
  background: string;
  why: string;
}

/**
 * None any more: every text of the app reaches 4.5:1 (3:1 when large) in both schemes,
 * so any contrast finding fails the run. A pair listed here would be printed with its
 * reason instead of failing; keep it empty unless a colour is fixed by someone else.
 */
export const KEPT_PAIRS: KeptPair[] = [];
