/**
 * App versions as semantic versions (`major.minor.patch`, an optional `-pre.release`
 * and `+build`), compared by their numbers, never as text: `1.10.0` is newer than
 * `1.9.0`. The lending service may name the oldest version it still serves
 * (`minimum_app_version`); an app older than that asks the borrower to update.
 */

export interface AppVersion {
  numbers: [number, number, number];
  /** The pre-release identifiers after `-`; empty for a release. */
  preRelease: string[];
}

const VERSION_PATTERN =
  /^(0|[1-9]\d{0,8})(?:\.(0|[1-9]\d{0,8}))?(?:\.(0|[1-9]\d{0,8}))?(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;

/**
 * A version read from text, or null when it is none. A missing minor or patch number
 * counts as 0 (`2` is `2.0.0`); leading zeros, a `v`, signs, spaces and other words
 * are unreadable.
 */
export function parseAppVersion(text: unknown): AppVersion | null {
  if (typeof text !== 'string') return null;
  const match = VERSION_PATTERN.exec(text);
  if (!match) return null;
  return {
    numbers: [Number(match[1]), Number(match[2] ?? 0), Number(match[3] ?? 0)],
    preRelease: match[4] ? match[4].split('.') : [],
  };
}

const isNumeric = (identifier: string) => /^\d+$/.test(identifier);

/** Two pre-release identifiers: numbers by value and below words; words as ASCII text. */
function compareIdentifiers(a: string, b: string): number {
  if (isNumeric(a) && isNumeric(b)) return Math.sign(Number(a) - Number(b));
  if (isNumeric(a)) return -1;
  if (isNumeric(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when `a` is older than `b`, 0 when the same, positive when newer. */
export function compareAppVersions(a: AppVersion, b: AppVersion): number {
  for (let i = 0; i < 3; i++) {
    if (a.numbers[i] !== b.numbers[i]) return Math.sign(a.numbers[i] - b.numbers[i]);
  }
  // A pre-release comes before its release: 1.2.0-beta.1 < 1.2.0.
  if (a.preRelease.length === 0 || b.preRelease.length === 0) {
    return Math.sign(b.preRelease.length - a.preRelease.length);
  }
  const shared = Math.min(a.preRelease.length, b.preRelease.length);
  for (let i = 0; i < shared; i++) {
    const order = compareIdentifiers(a.preRelease[i], b.preRelease[i]);
    if (order !== 0) return order;
  }
  return Math.sign(a.preRelease.length - b.preRelease.length);
}

/**
 * Whether the app at `appVersion` must be updated before it may go on: only when both
 * versions are readable and the app's is older than the minimum. An unreadable
 * minimum, or an app whose own version cannot be read, changes nothing.
 */
export function needsUpdate(appVersion: string, minimum: string | null): boolean {
  const app = parseAppVersion(appVersion);
  const least = parseAppVersion(minimum);
  return app !== null && least !== null && compareAppVersions(app, least) < 0;
}
