/**
 * The rows of the interleaved loads. Each compares like with like, load by load: the
 * median of each side, and the median of the ratios of the loads taken together in one
 * round (steadier than the ratio of the medians when the machine's speed drifts).
 *
 * - first contentful paint: the browser's own record (for the app, the page's splash);
 * - Login usable: the app's phone field on screen, enabled, uncovered and taking input,
 *   against the blank app's first usable button; as the app shows its splash for 3 s by
 *   design, it is also set against max(3 s, the blank's), the least it could be;
 * - the phases: HTML received, the page's own scripts received (what the first frame
 *   needs), evaluation until React's first commit, and that commit until it has painted.
 */
import type { LoadMarks, PairedLoads } from './page_load';
import { median } from './rows';
import type { BenchRow } from './rows';

/** The splash's time (app/start/splash_screen.tsx, which imports React Native and so not here). */
export const SPLASH_MILLISECONDS = 3000;

type Mark = (m: LoadMarks) => number | null;

function medianOrNull(values: (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null);
  return known.length ? median(known) : null;
}

export function pairedRow(
  group: string,
  metric: string,
  unit: BenchRow['unit'],
  loads: PairedLoads,
  ofApp: Mark,
  ofBlank: Mark = ofApp,
): BenchRow {
  const app = loads.app.map(ofApp);
  const blank = loads.blank.map(ofBlank);
  const ratios = app.map((a, i) => {
    const b = blank[i];
    return a === null || b === null || b === 0 ? null : a / b;
  });
  const runs = (values: (number | null)[]) =>
    values.map((v) => (v === null ? '—' : Math.round(v))).join(', ');
  return {
    group,
    metric,
    unit,
    app: medianOrNull(app),
    blank: medianOrNull(blank),
    pairedRatio: medianOrNull(ratios),
    note: `app ${runs(app)}; blank ${runs(blank)}`,
  };
}

const since =
  (from: Mark, to: Mark): Mark =>
  (m) => {
    const [a, b] = [from(m), to(m)];
    return a === null || b === null ? null : b - a;
  };

export function slowLoadRows(loads: PairedLoads): BenchRow[] {
  const group = `web load, slow 4G, interleaved, median of ${loads.app.length} rounds`;
  const row = (metric: string, unit: BenchRow['unit'], ofApp: Mark, ofBlank: Mark = ofApp) =>
    pairedRow(group, metric, unit, loads, ofApp, ofBlank);
  const phases = `${group}: phases`;
  const phase = (metric: string, of: Mark) => pairedRow(phases, metric, 'ms', loads, of);
  return [
    row('first contentful paint', 'ms', (m) => m.firstContentfulPaint),
    row('Login usable (blank: its first usable button)', 'ms', (m) => m.usable),
    row(
      'Login usable against max(3 s, the blank’s first usable button)',
      'ms',
      (m) => m.usable,
      (m) => Math.max(SPLASH_MILLISECONDS, m.usable),
    ),
    row('requests until usable', 'count', (m) => m.requests),
    row('bytes transferred until usable', 'bytes', (m) => m.transferredBytes),
    phase('HTML received', (m) => m.htmlReceived),
    phase('first-frame JS received', (m) => m.firstFrameScriptsReceived),
    phase('first commit', (m) => m.firstCommit),
    phase('first commit painted', (m) => m.firstCommitPainted),
    phase(
      'HTML → first-frame JS received',
      since(
        (m) => m.htmlReceived,
        (m) => m.firstFrameScriptsReceived,
      ),
    ),
    phase(
      'evaluation → commit',
      since(
        (m) => m.firstFrameScriptsReceived,
        (m) => m.firstCommit,
      ),
    ),
    phase(
      'commit → paint',
      since(
        (m) => m.firstCommit,
        (m) => m.firstCommitPainted,
      ),
    ),
  ];
}

export function fullSpeedLoadRows(loads: PairedLoads): BenchRow[] {
  const group = `web load, unthrottled, interleaved, median of ${loads.app.length} rounds`;
  const row = (metric: string, ofApp: Mark, ofBlank: Mark = ofApp) =>
    pairedRow(group, metric, 'ms', loads, ofApp, ofBlank);
  return [
    row('first contentful paint', (m) => m.firstContentfulPaint),
    row('Login usable (blank: its first usable button)', (m) => m.usable),
    row('first commit', (m) => m.firstCommit),
    row(
      'Login usable − first contentful paint − 3 s (blank: none)',
      (m) =>
        m.firstContentfulPaint === null
          ? null
          : m.usable - m.firstContentfulPaint - SPLASH_MILLISECONDS,
      () => null,
    ),
  ];
}
