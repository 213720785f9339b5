/**
 * The browser suite's world: the reference lending service on free loopback ports,
 * the app's web build pointed at it and served from another port, and Debian's
 * Chromium driven by playwright-core (never a downloaded browser).
 */
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

const ROOT = resolve(__dirname, '..');
export const OUTPUT_DIR = join(ROOT, 'e2e-output');
export const DEV_OTP = '246810';
export const OPERATOR_TOKEN = 'e2e-operator-token';

export interface World {
  appUrl: string;
  apiUrl: string;
  billPayUrl: string;
  browser: Browser;
  /** Stops the lending service (its data stays) and starts it again on the same port. */
  stopService(): Promise<void>;
  startService(): Promise<void>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolvePort(port));
    });
  });
}

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const dirs: string[] = (process.env.PATH ?? '')
    .split(delimiter)
    .filter((dir: string) => dir !== '');
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = dirs
      .map((dir: string) => join(dir, name))
      .find((path: string) => existsSync(path));
    if (found) return found;
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/**
 * Builds the web app with the suite's addresses written in. The build cache does not
 * always notice a change of the EXPO_PUBLIC_ values, so it starts clean.
 */
function exportWebBuild(outDir: string, apiUrl: string, billPayUrl: string): void {
  // Metro keeps its cache in the system's temporary folder, where another checkout's
  // build running at the same time writes its own addresses under the same keys.
  const ownTemp = `${outDir}-tmp`;
  mkdirSync(ownTemp, { recursive: true });
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--clear',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        TMPDIR: ownTemp,
        EXPO_PUBLIC_API_BASE_URL: apiUrl,
        EXPO_PUBLIC_BILL_PAY_BASE_URL: billPayUrl,
      },
    },
  );
}

/** What each kind of file of a web build is served as. */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Serves the single-page build: known files as they are, every other path the page. */
function serveBuild(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((ready) => server.listen(port, '127.0.0.1', () => ready(server)));
}

async function waitForService(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('The reference service stopped at start');
    try {
      await fetch(`${url}/contacts`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`The reference service did not answer at ${url}`);
}

/** The ports and web build of a run, chosen once by the runner and shared by every file. */
export interface SharedBuild {
  apiPort: number;
  billPayPort: number;
  webPort: number;
  webDir: string;
}

const SHARED_BUILD_VARIABLE = 'VANTISCA_E2E_BUILD';

/** Chooses the ports and builds the web app once, for every file of a run. */
export async function prepareSharedBuild(dir: string): Promise<SharedBuild> {
  const [apiPort, billPayPort, webPort] = [await freePort(), await freePort(), await freePort()];
  const build = { apiPort, billPayPort, webPort, webDir: join(dir, 'web') };
  exportWebBuild(build.webDir, `http://127.0.0.1:${apiPort}`, `http://127.0.0.1:${billPayPort}`);
  return build;
}

export function sharedBuildEnvironment(build: SharedBuild): Record<string, string> {
  return { [SHARED_BUILD_VARIABLE]: JSON.stringify(build) };
}

function serviceEnvironment(
  world: { apiPort: number; billPayPort: number; appUrl: string },
  dataDir: string,
) {
  return {
    ...process.env,
    VANTISCA_HOST: '127.0.0.1',
    VANTISCA_API_PORT: String(world.apiPort),
    VANTISCA_BILL_PAY_PORT: String(world.billPayPort),
    VANTISCA_DATA_DIR: dataDir,
    VANTISCA_DEV_OTP: DEV_OTP,
    VANTISCA_OPERATOR_TOKEN: OPERATOR_TOKEN,
    VANTISCA_ALLOWED_ORIGINS: world.appUrl,
    // Every road of the suite signs in from 127.0.0.1, some several times: far
    // above the service's defaults, which are set for one person at a time.
    VANTISCA_OTP_LIMIT_PER_ADDRESS: '10000',
    VANTISCA_OTP_LIMIT_TOTAL: '10000',
    VANTISCA_OTP_WRONG_PER_DAY: '1000',
  };
}

export async function startWorld(): Promise<World> {
  const shared = process.env.VANTISCA_E2E_BUILD;
  const work = mkdtempSync(join(tmpdir(), 'vantisca-e2e-'));
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const build: SharedBuild = shared
    ? (JSON.parse(shared) as SharedBuild)
    : {
        apiPort: await freePort(),
        billPayPort: await freePort(),
        webPort: await freePort(),
        webDir: join(work, 'web'),
      };
  const apiUrl = `http://127.0.0.1:${build.apiPort}`;
  const billPayUrl = `http://127.0.0.1:${build.billPayPort}`;
  const appUrl = `http://127.0.0.1:${build.webPort}`;
  const dataDir = join(work, 'data');
  const environment = serviceEnvironment({ ...build, appUrl }, dataDir);

  let service: ChildProcess | null = null;
  const startService = async () => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), join(ROOT, 'reference-service', 'src', 'main.ts')],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: environment },
    );
    service = child;
    await waitForService(apiUrl, child);
  };
  const stopService = async () => {
    const child = service;
    service = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  };

  const serviceStarting = startService();
  if (!shared) exportWebBuild(build.webDir, apiUrl, billPayUrl);
  const web = await serveBuild(build.webDir, build.webPort);
  await serviceStarting;

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

  return {
    appUrl,
    apiUrl,
    billPayUrl,
    browser,
    startService,
    stopService,
    async close() {
      await browser.close();
      await new Promise((done) => web.close(done));
      await stopService();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
