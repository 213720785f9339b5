/**
 * Cold loads at the machine's full speed (no network or CPU limits, cache off), the app
 * against the blank app. The app spends a fixed three seconds on its splash, which the
 * blank app has no counterpart of, so its start is measured in two parts:
 *
 * - navigation → first paint: the app's splash first drawn (the frame after its element
 *   is in the page), the blank app's first contentful paint;
 * - splash end → interactive Login: from the frame in which the Login screen's phone
 *   field is first drawn (the splash has given way) to the frame in which that field is
 *   enabled, uncovered at its centre and so takes what is typed (each load then types
 *   into it and checks); against the blank app's navigation → the same moment on its
 *   own phone field, the whole of its start. Both marks fall in one frame when the
 *   Login takes input the moment it is drawn, so the 3 s timer's end (the splash's first
 *   frame + 3 s; the timer starts as the splash is committed) → interactive is shown
 *   too: what the splash's end costs beyond the timer itself.
 *
 * The browser's first paint of any pixels is shown as well: our page paints the
 * splash's background colour from its own style before the script has run.
 */
import { loadBuild, loadRow } from './page_load';
import type { Mark } from './page_load';
import type { BenchRow } from './rows';

export const COLD_RUNS = 5;
/** The splash's time (app/splash_screen.tsx, which imports React Native and so not here). */
const SPLASH_MILLISECONDS = 3000;

export async function coldStartRows(appWeb: string, blankWeb: string): Promise<BenchRow[]> {
  const app = await loadBuild(appWeb, COLD_RUNS, null);
  const blank = await loadBuild(blankWeb, COLD_RUNS, null);
  const group = `web load, unthrottled, median of ${COLD_RUNS}`;
  const row = (metric: string, ofApp: Mark, ofBlank: Mark = ofApp) =>
    loadRow(group, metric, 'ms', app, blank, ofApp, ofBlank);
  const since = (from: number | null, to: number | null) =>
    from === null || to === null ? null : to - from;
  return [
    row('first paint (any pixels; app: the page’s splash colour)', (m) => m.firstPaint),
    row('first contentful paint', (m) => m.firstContentfulPaint),
    row(
      'navigation → first paint (app: splash; blank: first contentful paint)',
      (m) => m.splashDrawn,
      (m) => m.firstContentfulPaint,
    ),
    row(
      'splash end → interactive Login (blank: navigation → interactive)',
      (m) => since(m.loginDrawn, m.phoneFieldUsable),
      (m) => m.phoneFieldUsable,
    ),
    row(
      '3 s timer end → interactive Login (blank: navigation → interactive)',
      (m) =>
        since(
          m.splashDrawn === null ? null : m.splashDrawn + SPLASH_MILLISECONDS,
          m.phoneFieldUsable,
        ),
      (m) => m.phoneFieldUsable,
    ),
    row('navigation → interactive Login (app includes the 3 s splash)', (m) => m.phoneFieldUsable),
  ];
}
