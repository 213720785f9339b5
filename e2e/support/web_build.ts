/**
 * The app's web build with the suite's addresses written in, and the small server that
 * serves it. The runner builds it once and every test file's world serves that build
 * on the same ports.
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { ROOT } from './paths';

/** A loopback port kept bound until the server that is to use it is about to listen. */
export interface HeldPort {
  port: number;
  /** Lets the port go, for the server that uses it to take it at once. */
  release(): Promise<void>;
}

/**
 * Where ports are chosen: below the kernel's range of ephemeral ports, which it hands
 * out to every outgoing connection and every listener on port 0 (a browser's, another
 * suite's), so that none of those is given a port of the run while it is not held.
 */
function portsOutsideEphemeral(): { low: number; high: number } | null {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    if (!Number.isInteger(low) || low - 1 < 10_000) return null;
    return { low: Math.max(10_000, low - 16_384), high: low - 1 };
  } catch {
    return null;
  }
}

function listenOn(port: number): Promise<Server | null> {
  return new Promise((resolveServer, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolveServer(null) : reject(error),
    );
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolveServer(server));
  });
}

/**
 * A free loopback port, held (bound) until `release`: outside the ephemeral range
 * where the system has one, otherwise the one the system picks for port 0.
 */
export async function holdPort(): Promise<HeldPort> {
  const range = portsOutsideEphemeral();
  for (let tries = 0; range && tries < 200; tries++) {
    const candidate = range.low + Math.floor(Math.random() * (range.high - range.low + 1));
    const server = await listenOn(candidate);
    if (server) return held(server);
  }
  return held((await listenOn(0))!);
}

function held(server: Server): HeldPort {
  const { port } = server.address() as AddressInfo;
  let released: Promise<void> | null = null;
  return {
    port,
    release: () => (released ??= new Promise((done) => server.close(() => done()))),
  };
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
  return new Promise((ready, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => ready(server));
  });
}

/** The ports and web build of a run, chosen once by the runner and shared by every file. */
export interface SharedBuild {
  apiPort: number;
  billPayPort: number;
  webPort: number;
  webDir: string;
}

const SHARED_BUILD_VARIABLE = 'VANTISCA_E2E_BUILD';

/** The run's ports, each held until its server is about to listen. */
interface ChosenPorts {
  build: SharedBuild;
  /** Lets the given ports go (all of them when none is named). */
  release(...ports: number[]): Promise<void>;
}

async function choosePorts(webDir: string): Promise<ChosenPorts> {
  const held = [await holdPort(), await holdPort(), await holdPort()];
  const [apiPort, billPayPort, webPort] = held.map((h) => h.port);
  return {
    build: { apiPort, billPayPort, webPort, webDir },
    async release(...ports) {
      const chosen = held.filter((h) => ports.length === 0 || ports.includes(h.port));
      await Promise.all(chosen.map((h) => h.release()));
    },
  };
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

/**
 * Chooses the ports and builds the web app once, for every file of a run. The ports
 * are held while it builds, and let go for the files' servers when it returns.
 */
export async function prepareSharedBuild(dir: string): Promise<SharedBuild> {
  const { build, release } = await choosePorts(join(dir, 'web'));
  try {
    exportFor(build);
  } finally {
    await release();
  }
  return build;
}

export function sharedBuildEnvironment(build: SharedBuild): Record<string, string> {
  return { [SHARED_BUILD_VARIABLE]: JSON.stringify(build) };
}

/**
 * The runner's build when a test file runs under it; otherwise (a file run on its own)
 * fresh ports, held until `release` names them just before their servers listen, and
 * `exportWhenOwn` builds into `dir` for this file alone.
 */
export async function buildOfThisRun(dir: string): Promise<{
  build: SharedBuild;
  exportWhenOwn: () => void;
  release: (...ports: number[]) => Promise<void>;
}> {
  const shared = process.env.VANTISCA_E2E_BUILD;
  if (shared) {
    return {
      build: JSON.parse(shared) as SharedBuild,
      exportWhenOwn: () => {},
      release: async () => {},
    };
  }
  const { build, release } = await choosePorts(join(dir, 'web'));
  return { build, exportWhenOwn: () => exportFor(build), release };
}
