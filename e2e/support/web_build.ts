/**
 * The app's web build with the suite's addresses written in, and the small server that
 * serves it. The runner builds it once and every test file's world serves that build
 * on the same ports.
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { ROOT } from './paths';

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * Builds the web app with the suite's addresses written in. The build cache does not
 * always notice a change of the EXPO_PUBLIC_ values, so it starts clean, and in a folder
 * of its own: Metro keeps its cache in the system's temporary folder, where another
 * checkout's build running at the same time writes its own addresses under the same keys.
 */
export function exportWebBuild(outDir: string, apiUrl: string, billPayUrl: string): void {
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
export function serveBuild(dir: string, port: number): Promise<Server> {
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

/** The ports and web build of a run, chosen once by the runner and shared by every file. */
export interface SharedBuild {
  apiPort: number;
  billPayPort: number;
  webPort: number;
  webDir: string;
}

const SHARED_BUILD_VARIABLE = 'VANTISCA_E2E_BUILD';

async function choosePorts(webDir: string): Promise<SharedBuild> {
  const [apiPort, billPayPort, webPort] = [await freePort(), await freePort(), await freePort()];
  return { apiPort, billPayPort, webPort, webDir };
}

const addressOf = (port: number) => `http://127.0.0.1:${port}`;

export function addressesOf(build: SharedBuild) {
  return {
    apiUrl: addressOf(build.apiPort),
    billPayUrl: addressOf(build.billPayPort),
    appUrl: addressOf(build.webPort),
  };
}

function exportFor(build: SharedBuild): void {
  const { apiUrl, billPayUrl } = addressesOf(build);
  exportWebBuild(build.webDir, apiUrl, billPayUrl);
}

/** Chooses the ports and builds the web app once, for every file of a run. */
export async function prepareSharedBuild(dir: string): Promise<SharedBuild> {
  const build = await choosePorts(join(dir, 'web'));
  exportFor(build);
  return build;
}

export function sharedBuildEnvironment(build: SharedBuild): Record<string, string> {
  return { [SHARED_BUILD_VARIABLE]: JSON.stringify(build) };
}

/**
 * The runner's build when a test file runs under it; otherwise (a file run on its own)
 * fresh ports, and `exportWhenOwn` builds into `dir` for this file alone.
 */
export async function buildOfThisRun(
  dir: string,
): Promise<{ build: SharedBuild; exportWhenOwn: () => void }> {
  const shared = process.env.VANTISCA_E2E_BUILD;
  if (shared) return { build: JSON.parse(shared) as SharedBuild, exportWhenOwn: () => {} };
  const build = await choosePorts(join(dir, 'web'));
  return { build, exportWhenOwn: () => exportFor(build) };
}
