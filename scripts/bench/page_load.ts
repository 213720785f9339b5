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

import { findChromium } from '../../e2e/harness';
import { median } from './rows';
import type { BenchRow } from './rows';

export const SLOW_4G = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  cpuSlowdown: 4,
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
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
  firstContentfulPaint: number | null;
  /** Our splash's first frame (null for the blank app, which has none). */
  splashDrawn: number | null;
  /** The "Phone number" field is on screen and takes input. */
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
    if (!('phone' in marks) && field && !field.disabled && !field.readOnly &&
        field.getBoundingClientRect().width > 0) {
      marks.phone = null;
      inFrame('phone');
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

async function coldLoad(browser: Browser, url: string): Promise<LoadMarks> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_4G.latencyMs,
      downloadThroughput: SLOW_4G.downloadBitsPerSecond / 8,
      uploadThroughput: SLOW_4G.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdown });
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
      const probe = (window as any).__benchMarks;
      return { fcp: fcp ? fcp.startTime : null, splash: probe.splash ?? null, phone: probe.phone };
    });
    // Usable means it takes what is typed.
    const field = page.getByLabel('Phone number');
    await field.fill('0803');
    if ((await field.inputValue()) !== '0803')
      throw new Error(`the phone field at ${url} took no input`);
    return {
      firstContentfulPaint: marks.fcp,
      splashDrawn: marks.splash,
      phoneFieldUsable: marks.phone,
      requests,
      transferredBytes,
    };
  } finally {
    await context.close();
  }
}

/** `runs` cold loads of a build folder, one after another. */
export async function loadBuild(dir: string, runs: number): Promise<LoadMarks[]> {
  const { server, url } = await serveCompressed(dir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const results: LoadMarks[] = [];
    for (let i = 0; i < runs; i++) results.push(await coldLoad(browser, url));
    return results;
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

type Mark = (m: LoadMarks) => number | null;

function row(
  metric: string,
  unit: BenchRow['unit'],
  app: LoadMarks[],
  blank: LoadMarks[],
  of: Mark,
): BenchRow {
  const values = (loads: LoadMarks[]) => loads.map(of).filter((v): v is number => v !== null);
  const summary = (loads: LoadMarks[]) => (values(loads).length ? median(values(loads)) : null);
  const runs = (loads: LoadMarks[]) =>
    values(loads)
      .map((v) => Math.round(v))
      .join(', ') || '—';
  return {
    group: `web load, slow 4G, median of ${app.length}`,
    metric,
    unit,
    app: summary(app),
    blank: summary(blank),
    note: `app ${runs(app)}; blank ${runs(blank)}`,
  };
}

export function pageLoadRows(app: LoadMarks[], blank: LoadMarks[]): BenchRow[] {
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
