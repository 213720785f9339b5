/**
 * Keys timed in rounds, the app's and the blank's in turn: medians and p90s over every
 * key of each side, and per round the ratio of the two medians (paired, so a machine
 * that slows down between rounds slows both sides of a round alike).
 */
import type { KeyTimes } from './interactions';
import { median, percentile, spreadOf } from './rows';

export interface KeyRounds {
  app: KeyTimes[];
  blank: KeyTimes[];
}

export interface PairedKeys {
  app: { median: number | null; p90: number | null };
  blank: { median: number | null; p90: number | null };
  /** The median of the rounds' app / blank ratios of medians. */
  pairedMedianRatio: number | null;
  spread: readonly [number, number] | null;
  note: string;
}

const summary = (values: number[]) =>
  values.length
    ? { median: median(values), p90: percentile(values, 0.9) }
    : { median: null, p90: null };

type Times = (times: KeyTimes) => number[];

/**
 * The app's `ofApp` (the offer drawn, or its echo) against the blank's `ofBlank` (its
 * echo), over every key and round by round.
 */
export function pairedRounds(rounds: KeyRounds, ofApp: Times, ofBlank: Times): PairedKeys {
  const ratios = rounds.app.flatMap((appRound, i) => {
    const [a, b] = [ofApp(appRound), ofBlank(rounds.blank[i])];
    return a.length && b.length && median(b) > 0 ? [median(a) / median(b)] : [];
  });
  const roundMedians = (side: KeyTimes[], of: Times) =>
    side.map((round) => (of(round).length ? Math.round(median(of(round))) : '—')).join(', ');
  return {
    app: summary(rounds.app.flatMap(ofApp)),
    blank: summary(rounds.blank.flatMap(ofBlank)),
    pairedMedianRatio: ratios.length ? median(ratios) : null,
    spread: spreadOf(ratios),
    note: `round medians: app ${roundMedians(rounds.app, ofApp)}; blank ${roundMedians(rounds.blank, ofBlank)}`,
  };
}
