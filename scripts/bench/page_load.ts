/**
 * Cold loads of a web build in Debian's Chromium under a slow 4G phone's limits
 * (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower, set through the
 * DevTools protocol), served gzip-compressed as a real host would.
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
import { median } from './rows';
import type { BenchRow } from './rows';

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

/** What one load reports, in ms from the start of navigation. */
export interface LoadMarks {
  /** The browser's first paint of any pixels (for us the page's splash colour). */
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  /** Our splash's first frame (null for the blank app, which has none). */
  splashDrawn: number | null;
  /** The first frame with the Login screen's phone field (our splash has ended). */
  loginDrawn: number | null;
  /** The "Phone number" field is on screen, enabled and uncovered, and takes input. */
  phoneFieldUsable: number | null;
  requests: number;
  transferredBytes: number;
}

/**
 * Runs in the page before its scripts: notes the frame in which the splash and the
 * usable phone field are first drawn.
 */
const PROBE = `(() => {
  const marks = (window.__benchMarks = {});
  const inFrame = (name) => requestAnimationFrame(() => { marks[name] ??= performance.now(); });
  const check = () => {
    if (!('splash' in marks) && document.querySelector('[aria-label="Vantisca is starting"]')) {
      marks.splash = null;
      inFrame('splash');
    }
    const field = document.querySelector('input[aria-label="Phone number"]');
    if (!('login' in marks) && field) {
      marks.login = null;
      inFrame('login');
    }
    const box = field && field.getBoundingClientRect();
    const top = box && box.width > 0 &&
      document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (!('phone' in marks) && field && !field.disabled && !field.readOnly && top &&
        (top === field || field.contains(top) || top.contains(field))) {
      marks.phone = null;
      inFrame('phone');
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** Network and CPU limits of a load; null loads at the machine's full speed. */
export type Throttle = typeof SLOW_4G | null;

async function coldLoad(browser: Browser, url: string, throttle: Throttle): Promise<LoadMarks> {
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
    cdp.on('Network.requestWillBeSent', () => requests++);
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      transferredBytes += event.encodedDataLength;
    });
    await page.addInitScript(PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => typeof (window as any).__benchMarks?.phone === 'number',
      null,
      {
        timeout: 120_000,
        polling: 50,
      },
    );
    // The paint timing entry can arrive a frame after the page drew.
    await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        null,
        {
          timeout: 10_000,
        },
      )
      .catch(() => undefined);
    const marks = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const fp = performance.getEntriesByName('first-paint')[0];
      const probe = (window as any).__benchMarks;
      return {
        fp: fp ? fp.startTime : null,
        fcp: fcp ? fcp.startTime : null,
        splash: probe.splash ?? null,
        login: probe.login ?? null,
        phone: probe.phone,
      };
    });
    // Usable means it takes what is typed.
    const field = page.getByLabel('Phone number');
    await field.fill('0803');
    if ((await field.inputValue()) !== '0803')
      throw new Error(`the phone field at ${url} took no input`);
    return {
      firstPaint: marks.fp,
      firstContentfulPaint: marks.fcp,
      splashDrawn: marks.splash,
      loginDrawn: marks.login,
      phoneFieldUsable: marks.phone,
      requests,
      transferredBytes,
    };
  } finally {
    await context.close();
  }
}

/** `runs` cold loads of a build folder, one after another (slow 4G unless told). */
export async function loadBuild(
  dir: string,
  runs: number,
  throttle: Throttle = SLOW_4G,
): Promise<LoadMarks[]> {
  const { server, url } = await serveCompressed(dir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const results: LoadMarks[] = [];
    for (let i = 0; i < runs; i++) results.push(await coldLoad(browser, url, throttle));
    return results;
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

export type Mark = (m: LoadMarks) => number | null;

export function loadRow(
  group: string,
  metric: string,
  unit: BenchRow['unit'],
  app: LoadMarks[],
  blank: LoadMarks[],
  of: Mark,
  ofBlank: Mark = of,
): BenchRow {
  const values = (loads: LoadMarks[], mark: Mark) =>
    loads.map(mark).filter((v): v is number => v !== null);
  const summary = (loads: LoadMarks[], mark: Mark) =>
    values(loads, mark).length ? median(values(loads, mark)) : null;
  const runs = (loads: LoadMarks[], mark: Mark) =>
    values(loads, mark)
      .map((v) => Math.round(v))
      .join(', ') || '—';
  return {
    group,
    metric,
    unit,
    app: summary(app, of),
    blank: summary(blank, ofBlank),
    note: `app ${runs(app, of)}; blank ${runs(blank, ofBlank)}`,
  };
}

export function pageLoadRows(app: LoadMarks[], blank: LoadMarks[]): BenchRow[] {
  const row = (metric: string, unit: BenchRow['unit'], a: LoadMarks[], b: LoadMarks[], of: Mark) =>
    loadRow(`web load, slow 4G, median of ${app.length}`, metric, unit, a, b, of);
  return [
    row('first contentful paint', 'ms', app, blank, (m) => m.firstContentfulPaint),
    row('splash first drawn', 'ms', app, blank, (m) => m.splashDrawn),
    row('phone field usable', 'ms', app, blank, (m) => m.phoneFieldUsable),
    row('phone field usable after the splash first drew', 'ms', app, blank, (m) =>
      m.splashDrawn === null || m.phoneFieldUsable === null
        ? null
        : m.phoneFieldUsable - m.splashDrawn,
    ),
    row('requests until usable', 'count', app, blank, (m) => m.requests),
    row('bytes transferred until usable', 'bytes', app, blank, (m) => m.transferredBytes),
  ];
}
