/**
 * The rows of the interleaved loads. Each compares like with like, load by load: the
 * median of each side, and the median of the ratios of the loads taken together in one
 * round (steadier than the ratio of the medians when the machine's speed drifts), with
 * the spread of those ratios.
 *
 * - first contentful paint: the browser's own record (for the app, the page's splash);
 * - largest contentful paint: the browser's last record before usable (for the app, the
 *   page's splash logo where nothing larger is drawn later), standing in for Lighthouse's;
 * - the phone field usable: on screen, enabled, uncovered, painted;
 * - Login usable: the field took the whole number (typed as soon as it was usable) and
 *   "Proceed" is enabled and uncovered (the blank: its field and its button); as the app
 *   shows its splash for 3 s by design, it is also set against max(the app's first paint
 *   + 3 s, the blank's), the least it could be;
 * - requests and bytes until usable;
 * - the main thread in the 5 s after usable: the longest task and the total blocking
 *   time (each long task's time over 50 ms), from the browser's long-task entries; and
 *   the total blocking time from the start of navigation to that window's end;
 * - the phases: HTML received, the page's own scripts received (what the first frame
 *   needs), evaluation until React's first commit, and that commit until it has painted.
 */
import { AFTER_USABLE_MS } from './page_load';
import type { LoadMarks, LongTask, PairedLoads } from './page_load';
import { atMost, median, spreadOf } from './rows';
import type { BenchRow } from './rows';

/** The splash's time (app/start/splash_screen.tsx, which imports React Native and so not here). */
export const SPLASH_MILLISECONDS = 3000;

type Mark = (m: LoadMarks) => number | null;
/** A figure of the blank's load, which may take the app's load of the same round. */
type PairedMark = (blank: LoadMarks, app: LoadMarks) => number | null;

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
  ofBlank: PairedMark = ofApp,
): BenchRow {
  const app = loads.app.map(ofApp);
  const blank = loads.blank.map((m, i) => ofBlank(m, loads.app[i]));
  const ratios = app.map((a, i) => {
    const b = blank[i];
    return a === null || b === null || b === 0 ? null : a / b;
  });
  const known = ratios.filter((r): r is number => r !== null);
  const runs = (values: (number | null)[]) =>
    values.map((v) => (v === null ? '—' : Math.round(v))).join(', ');
  return {
    group,
    metric,
    unit,
    app: medianOrNull(app),
    blank: medianOrNull(blank),
    pairedRatio: medianOrNull(ratios),
    spread: spreadOf(known),
    note: `app ${runs(app)}; blank ${runs(blank)}`,
  };
}

const since =
  (from: Mark, to: Mark): Mark =>
  (m) => {
    const [a, b] = [from(m), to(m)];
    return a === null || b === null ? null : b - a;
  };

/** The long tasks that start within [from, to). */
const tasksBetween = (tasks: LongTask[], from: number, to: number) =>
  tasks.filter((task) => task.start >= from && task.start < to);

const blockingTime = (tasks: LongTask[]) =>
  tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);

const afterUsable = (m: LoadMarks) =>
  tasksBetween(m.longTasks, m.usable, m.usable + AFTER_USABLE_MS);

/** The target of a paired row, on its paired ratio. */
const ratioAtMost = (row: BenchRow, most: number): BenchRow => ({
  ...row,
  target: atMost(row.pairedRatio, most, `≤ ${most.toFixed(2)}×`),
});

export function slowLoadRows(loads: PairedLoads): BenchRow[] {
  const group = `web load, slow 4G, interleaved, median of ${loads.app.length} rounds`;
  const row = (metric: string, unit: BenchRow['unit'], ofApp: Mark, ofBlank: PairedMark = ofApp) =>
    pairedRow(group, metric, unit, loads, ofApp, ofBlank);
  const thread = `${group}: main thread (long-task entries)`;
  const threadRow = (metric: string, of: Mark, ofBlank: PairedMark = of) =>
    pairedRow(thread, metric, 'ms', loads, of, ofBlank);
  const phases = `${group}: phases`;
  const phase = (metric: string, of: Mark) => pairedRow(phases, metric, 'ms', loads, of);
  const longest = threadRow(`longest task in the ${AFTER_USABLE_MS / 1000} s after usable`, (m) =>
    Math.max(0, ...afterUsable(m).map((task) => task.duration)),
  );
  return [
    row('first contentful paint', 'ms', (m) => m.firstContentfulPaint),
    ratioAtMost(
      row('largest contentful paint', 'ms', (m) => m.largestContentfulPaint),
      1.0,
    ),
    row(
      'largest − first contentful paint',
      'ms',
      since(
        (m) => m.firstContentfulPaint,
        (m) => m.largestContentfulPaint,
      ),
    ),
    row('phone field usable (blank: its field)', 'ms', (m) => m.fieldUsable),
    row('Login usable: 11 digits in, "Proceed" enabled (blank: its button)', 'ms', (m) => m.usable),
    ratioAtMost(
      row(
        'Login usable against max(the app’s first paint + 3 s, the blank’s usable)',
        'ms',
        (m) => m.usable,
        (blank, app) =>
          app.firstContentfulPaint === null
            ? null
            : Math.max(app.firstContentfulPaint + SPLASH_MILLISECONDS, blank.usable),
      ),
      1.05,
    ),
    row('requests until usable', 'count', (m) => m.requests),
    {
      ...row('font bytes transferred until usable', 'bytes', (m) => m.fontBytes),
      target: atMost(median(loads.app.map((m) => m.fontBytes)), 100_000, '≤ 100,000 B'),
    },
    ratioAtMost(
      row('bytes transferred until usable', 'bytes', (m) => m.transferredBytes),
      1.3,
    ),
    { ...longest, target: atMost(longest.app as number | null, 50, '≤ 50 ms') },
    threadRow(`total blocking time in the ${AFTER_USABLE_MS / 1000} s after usable`, (m) =>
      blockingTime(afterUsable(m)),
    ),
    ratioAtMost(
      threadRow(`total blocking time, navigation → ${AFTER_USABLE_MS / 1000} s after usable`, (m) =>
        blockingTime(tasksBetween(m.longTasks, 0, m.usable + AFTER_USABLE_MS)),
      ),
      1.2,
    ),
    threadRow(
      'longest task (≥ 50 ms) at the reveal: 0.5 s before the field usable → Login usable',
      (m) =>
        Math.max(
          0,
          ...m.longTasks
            .filter(
              (task) => task.start + task.duration > m.fieldUsable - 500 && task.start < m.usable,
            )
            .map((task) => task.duration),
        ),
      // The blank has no splash to reveal.
      () => null,
    ),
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
  const row = (metric: string, ofApp: Mark, ofBlank: PairedMark = ofApp) =>
    pairedRow(group, metric, 'ms', loads, ofApp, ofBlank);
  return [
    row('first contentful paint', (m) => m.firstContentfulPaint),
    row('Login usable (blank: its field and button)', (m) => m.usable),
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
