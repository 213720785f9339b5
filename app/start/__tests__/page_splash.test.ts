/**
 * The page's own splash (public/index.html): drawn from the HTML alone, named for screen
 * readers, and its first paint recorded for the app's three seconds to count from.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { LOGO_SVG_SHAPES } from '../../ui/logo_svg';

const html = readFileSync(join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');

describe('the page splash', () => {
  // Only the markup from the splash's div up to the first plain script tag; the page's styles are
  // outside it, so the size rule below is looked for in the whole html.
  const splash = html.slice(html.indexOf('<div id="page-splash"'), html.indexOf('<script>'));

  test('is drawn by the page: a 200 px inline logo and a ring, named as the app’s splash', () => {
    expect(splash).toMatch(/<div id="page-splash" aria-label="Vantisca is starting">/);
    expect(splash).toMatch(/<svg viewBox="0 0 100 100" role="img" aria-label="Vantisca logo">/);
    expect(splash).toMatch(/role="progressbar" aria-label="Loading"/);
    expect(html).toMatch(/#page-splash svg \{\s*width: 200px;\s*height: 200px;/);
    // Nothing it draws comes from a file: no image, no script of its own.
    expect(splash).not.toMatch(/<img|src=|href=/);
  });

  test('draws the same logo as the app’s splash in the browser', () => {
    // Takes the shapes inside the svg element without its own tags, which is the part
    // LOGO_SVG_SHAPES has to match.
    const inner = splash.slice(splash.indexOf('<defs>'), splash.indexOf('</svg>'));
    // Evens out differences that do not change the drawing: space between tags, space before "/>",
    // and the id, which is page-splash-disc in the page and d in the app. Any other difference
    // fails the test.
    const normal = (svg: string) =>
      svg
        .replace(/>\s+</g, '><')
        .replace(/\s*\/>/g, '/>')
        .replace(/page-splash-disc/g, 'd')
        .trim();
    expect(normal(inner)).toBe(normal(LOGO_SVG_SHAPES));
  });

  test('lies before the app’s root element, so it is drawn before any script', () => {
    expect(html.indexOf('id="page-splash"')).toBeLessThan(html.indexOf('<div id="root">'));
  });
});

describe('the record of its first paint', () => {
  const script = html.slice(
    html.indexOf('<script>') + '<script>'.length,
    html.indexOf('</script>'),
  );

  type Entry = { name: string; startTime: number };

  /** Runs the page's script with or without paint records; answers what it recorded. */
  function run(withPaintRecords: boolean) {
    // Stands in for the page's global object. Each run() gets a new one, so no record carries over
    // between tests.
    const window: { vantiscaSplashPainted?: number } = {};
    // Set when the script constructs its observer and cleared when it disconnects; after that
    // paint() delivers nothing.
    let report: ((entries: Entry[]) => void) | null = null;
    const frames: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    class PerformanceObserver {
      /**
       * Tells the script whether paint entries can be observed; without 'paint' it has to fall
       * back to frames.
       */
      static supportedEntryTypes = withPaintRecords ? ['paint', 'resource'] : ['resource'];
      constructor(callback: (list: { getEntries(): Entry[] }, observer: unknown) => void) {
        report = (entries) => callback({ getEntries: () => entries }, this);
      }
      observe() {}
      disconnect() {
        report = null;
      }
    }
    runInNewContext(script, {
      window,
      PerformanceObserver,
      performance: { now: () => 480 },
      // Callbacks are queued, not run, so the test decides when a frame happens.
      requestAnimationFrame: (f: () => void) => frames.push(f),
      setTimeout: (f: () => void) => tasks.push(f),
    });
    return {
      recorded: () => window.vantiscaSplashPainted,
      paint: (entries: Entry[]) => report?.(entries),
      frame: () => {
        // splice(0) empties the queue before running it, so a callback that asks for another frame
        // waits for the next frame() call. Tasks run after the frames, so a timeout set inside a
        // frame callback runs in the same call.
        frames.splice(0).forEach((f) => f());
        tasks.splice(0).forEach((f) => f());
      },
    };
  }

  test('is the browser’s first-contentful-paint time, once', () => {
    const page = run(true);
    // A frame passes before any paint entry arrives, and nothing may be recorded: where paint
    // records exist, the frame is no substitute.
    page.frame();
    expect(page.recorded()).toBeUndefined();
    // Both entries come in one batch; the 250 of first-paint must be passed over for 270. The
    // later 900 must not replace it.
    page.paint([
      { name: 'first-paint', startTime: 250 },
      { name: 'first-contentful-paint', startTime: 270 },
    ]);
    expect(page.recorded()).toBe(270);
    page.paint([{ name: 'first-contentful-paint', startTime: 900 }]);
    expect(page.recorded()).toBe(270);
  });

  test('without paint records, is the task after the first frame', () => {
    const page = run(false);
    expect(page.recorded()).toBeUndefined();
    page.frame();
    // 480 is what the fake performance.now answers, read once the frame and its follow-up task
    // have run.
    expect(page.recorded()).toBe(480);
  });
});
