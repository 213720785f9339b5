/**
 * Money as the store keeps it (whole kobo) and as the protocol and the pages write
 * it (naira, at most two decimals). A naira figure with two decimals is a binary
 * floating point number only close to it; its hundredfold rounds to the exact kobo,
 * and kobo divided by 100 gives the nearest number to the decimal again, which
 * JavaScript writes back as exactly that decimal.
 */
import type { Kobo } from '../store/store';

/** The kobo of a naira figure that has at most two decimals. */
export function koboOf(naira: number): Kobo {
  const kobo = Math.round(naira * 100);
  if (!Number.isSafeInteger(kobo) || Math.abs(naira * 100 - kobo) > 1e-6 * Math.max(1, kobo)) {
    throw new RangeError('Not an amount in whole kobo');
  }
  return kobo;
}

/** The naira of an amount in kobo, as the protocol writes it. */
export function nairaOf(kobo: Kobo): number {
  return kobo / 100;
}
