/**
 * Cold loads of the app and the blank app, interleaved in one browser: each round loads
 * both (the order flipped every round, so neither always goes first on a warm machine),
 * the first round is a warm-up and is dropped. A load runs in a fresh browser context
 * with the cache off, under a slow 4G phone's limits (150 ms round trip, 1.6 Mbit/s
 * down, 750 kbit/s up, CPU 4× slower, set through the DevTools protocol) or at full
 * speed, served gzip-compressed as a real host would.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

import { findChromium } from '../../e2e/support/chromium';
import { CONTENT_TYPES } from '../../e2e/support/web_build';

export const SLOW_4G = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  cpuSlowdown: 4,
};

const COMPRESSED = new Set(['.html', '.js', '.json', '.ttf', '.ico']);

/** Serves a single-page build: known files (gzip where a host would), else the page. */
export function serveCompressed(dir: string): Promise<{ server: Server; url: string }> {
  const cache = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    const type = extname(file);
    const gzip =
      COMPRESSED.has(type) && /\bgzip\b/.test(String(request.headers['accept-encoding']));
    let body = cache.get(file + gzip);
    if (!body) {
      body = gzip ? gzipSync(readFileSync(file)) : readFileSync(file);
      cache.set(file + gzip, body);
    }
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[type] ?? 'application/octet-stream',
      'content-length': body.length,
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    response.end(body);
  });
  return new Promise((ready) =>
    server.listen(0, '127.0.0.1', () =>
      ready({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

/** One task of 50 ms or more on the page's main thread (the browser's long-task entry). */
export interface LongTask {
  start: number;
  duration: number;
}

/** What one load reports, in ms from the start of navigation. */
export interface LoadMarks {
  firstContentfulPaint: number | null;
  /**
   * The browser's last largest-contentful-paint entry up to usable (the number typed in
   * the page is no input of the borrower's, so it ends no record).
   */
  largestContentfulPaint: number | null;
  /** The page's HTML has arrived (navigation response end). */
  htmlReceived: number;
  /** The scripts the page itself names have arrived: what the first frame needs. */
  firstFrameScriptsReceived: number;
  /** The app's first commit: React put its first elements into the root element. */
  firstCommit: number;
  /** The task after the animation frame that follows the first commit: it has painted. */
  firstCommitPainted: number;
  /** The field is on screen, enabled, uncovered at its centre (and has painted). */
  fieldUsable: number;
  /**
   * Usable: the field took the whole phone number (typed in the page as soon as the
   * field was usable) and the button is on screen, enabled and uncovered, painted.
   */
  usable: number;
  /** Requests and bytes over the link until usable, and of those the font files' bytes. */
  requests: number;
  transferredBytes: number;
  fontBytes: number;
  /** The page's long tasks until 5 s after usable (empty when the window was not waited). */
  longTasks: LongTask[];
}

/** The controls a load waits for: a phone field, and the button pressed after it. */
export interface LoadTarget {
  /** The field's spoken label. */
  field: string;
  /** The button's text. */
  button: string;
}

/** The number typed into the field: eleven digits, all Login accepts. */
export const TYPED_PHONE = '08031234567';

export const APP_TARGET: LoadTarget = { field: 'Phone number', button: 'Proceed' };
export const BLANK_TARGET: LoadTarget = { field: 'Phone number', button: 'Continue' };

/** How long after usable the long tasks are counted. */
export const AFTER_USABLE_MS = 5000;

/**
 * Runs in the page before its scripts: notes the first commit into the root element,
 * the paint after it, the first moment the field is usable (and then types the number
 * into it, in the page itself, so that no round trip to the driver counts), the first
 * moment the button is usable after that, and every long task.
 */
const PROBE = (target: LoadTarget, digits: number) => `(() => {
  const marks = (window.__benchMarks = { longTasks: [] });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  // Every record, read at the end: the browser hands them over a while after the paint.
  marks.largestPaints = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.largestPaints.push(entry.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {}
  const afterPaint = (name, then) =>
    requestAnimationFrame(() => setTimeout(() => {
      if (typeof marks[name] === 'number') return;
      marks[name] = performance.now();
      then?.();
    }, 0));
  // What a borrower does next, as soon as the field is usable: the whole number, as the
  // browser delivers typed text to a field (its value, then an input event).
  const typeNumber = () => {
    const input = field();
    input.focus();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(TYPED_PHONE)});
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const usable = (element) => {
    if (!element || element.disabled || element.readOnly ||
        element.getAttribute('aria-disabled') === 'true') return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!top && (top === element || element.contains(top) || top.contains(element));
  };
  const field = () => document.querySelector('input[aria-label=' + ${JSON.stringify(JSON.stringify(target.field))} + ']');
  const button = () =>
    Array.from(document.querySelectorAll('[role="button"]')).find(
      (element) => element.textContent.trim() === ${JSON.stringify(target.button)},
    );
  const check = () => {
    const root = document.getElementById('root');
    if (!('commit' in marks) && root && root.childElementCount > 0) {
      marks.commit = performance.now();
      afterPaint('commitPainted');
    }
    if (!('fieldUsable' in marks) && usable(field())) {
      marks.fieldUsable = null;
      afterPaint('fieldUsable', typeNumber);
    }
    if ('fieldUsable' in marks && !('usable' in marks)) {
      const typed = field()?.value.replace(/\\D/g, '') ?? '';
      if (typed.length >= ${digits} && usable(button())) {
        marks.usable = null;
        afterPaint('usable');
      }
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  // A cover taken away (the page's splash) changes nothing under the control itself.
  const poll = setInterval(() => { check(); if (typeof marks.usable === 'number') clearInterval(poll); }, 16);
})();`;

/** Network and CPU limits of a load; null loads at the machine's full speed. */
export type Throttle = typeof SLOW_4G | null;

const hasMark = (name: string) => `typeof window.__benchMarks?.${name} === 'number'`;

async function coldLoad(
  browser: Browser,
  url: string,
  target: LoadTarget,
  throttle: Throttle,
): Promise<LoadMarks> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttle) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.latencyMs,
        downloadThroughput: throttle.downloadBitsPerSecond / 8,
        uploadThroughput: throttle.uploadBitsPerSecond / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuSlowdown });
    }
    let requests = 0;
    let transferredBytes = 0;
    let fontBytes = 0;
    const fonts = new Set<string>();
    cdp.on('Network.requestWillBeSent', () => requests++);
    cdp.on('Network.responseReceived', (event: { requestId: string; type: string }) => {
      if (event.type === 'Font') fonts.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
      transferredBytes += event.encodedDataLength;
      if (fonts.has(event.requestId)) fontBytes += event.encodedDataLength;
    });
    await page.addInitScript(PROBE(target, TYPED_PHONE.length));
    await page.goto(url, { waitUntil: 'commit' });
    const wait = (expression: string) =>
      page.waitForFunction(expression, null, { timeout: 120_000, polling: 50 });
    await wait(hasMark('usable'));
    const counted = { requests, transferredBytes, fontBytes };
    const field = page.getByLabel(target.field, { exact: true });
    if ((await field.inputValue()).replace(/\D/g, '') !== TYPED_PHONE)
      throw new Error(`the field "${target.field}" at ${url} did not take the number`);
    // The long tasks of the seconds after usable, only where they are looked at.
    if (throttle)
      await wait(`performance.now() >= window.__benchMarks.usable + ${AFTER_USABLE_MS}`);
    // The paint timing entry can arrive a frame after the page drew.
    await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        null,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
    const marks = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const navigation = performance.getEntriesByType(
        'navigation',
      )[0] as PerformanceNavigationTiming;
      const named = new Set(
        Array.from(document.querySelectorAll('script[src]')).map(
          (s) => (s as HTMLScriptElement).src,
        ),
      );
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => named.has(entry.name))
        .map((entry) => entry.responseEnd);
      const probe = (window as any).__benchMarks;
      return {
        fcp: fcp ? fcp.startTime : null,
        html: navigation.responseEnd,
        scripts: Math.max(navigation.responseEnd, ...scripts),
        commit: probe.commit as number,
        commitPainted: probe.commitPainted as number,
        fieldUsable: probe.fieldUsable as number,
        usable: probe.usable as number,
        lcp: (probe.largestPaints as number[]).filter((time) => time <= probe.usable).pop() ?? null,
        longTasks: probe.longTasks as LongTask[],
      };
    });
    return {
      firstContentfulPaint: marks.fcp,
      largestContentfulPaint: marks.lcp,
      htmlReceived: marks.html,
      firstFrameScriptsReceived: marks.scripts,
      firstCommit: marks.commit,
      firstCommitPainted: marks.commitPainted,
      fieldUsable: marks.fieldUsable,
      usable: marks.usable,
      longTasks: throttle ? marks.longTasks : [],
      ...counted,
    };
  } finally {
    await context.close();
  }
}

export interface Side {
  dir: string;
  target: LoadTarget;
}

/** Paired loads: round i holds one load of each, taken one right after the other. */
export interface PairedLoads {
  app: LoadMarks[];
  blank: LoadMarks[];
}

/**
 * `rounds` measured rounds after one warm-up round, each loading the app and the blank
 * app in one browser, the order flipped every round.
 */
export async function interleavedLoads(
  app: Side,
  blank: Side,
  rounds: number,
  throttle: Throttle,
  progress: (text: string) => void = () => {},
): Promise<PairedLoads> {
  const servers = await Promise.all([serveCompressed(app.dir), serveCompressed(blank.dir)]);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const loads: PairedLoads = { app: [], blank: [] };
    for (let round = 0; round <= rounds; round++) {
      const order = round % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      const pair: Partial<Record<'app' | 'blank', LoadMarks>> = {};
      for (const which of order) {
        const side = which === 'app' ? app : blank;
        const { url } = servers[which === 'app' ? 0 : 1];
        pair[which] = await coldLoad(browser, url, side.target, throttle);
      }
      progress(round === 0 ? 'warm-up round (dropped)' : `round ${round} of ${rounds}`);
      if (round === 0) continue;
      loads.app.push(pair.app!);
      loads.blank.push(pair.blank!);
    }
    return loads;
  } finally {
    await browser.close();
    await Promise.all(servers.map(({ server }) => new Promise((done) => server.close(done))));
  }
}
