/**
 * The browser suite's world: the reference lending service on free loopback ports,
 * the app's web build pointed at it and served from another port, and Debian's
 * Chromium driven by playwright-core.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from './chromium';
import { OUTPUT_DIR, ROOT } from './paths';
import { addressesOf, buildOfThisRun, serveBuild } from './web_build';

export { OUTPUT_DIR } from './paths';
export const DEV_OTP = '246810';
export const OPERATOR_TOKEN = 'e2e-operator-token';

export interface World {
  appUrl: string;
  apiUrl: string;
  billPayUrl: string;
  browser: Browser;
  /** The lending service's data folder (operator accounts are added there, as on a server). */
  dataDir: string;
  /** Stops the lending service (its data stays) and starts it again on the same port. */
  stopService(): Promise<void>;
  startService(): Promise<void>;
  close(): Promise<void>;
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
    VANTISCA_OTP_LIMIT_PER_NETWORK: '10000',
    VANTISCA_OTP_WRONG_PER_NETWORK: '1000',
    VANTISCA_OTP_FREE_WRONG: '1000',
  };
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** The reference service as a child process that can be stopped and started again. */
function serviceProcess(environment: NodeJS.ProcessEnv, apiUrl: string) {
  let service: ChildProcess | null = null;
  const startService = async () => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), join(ROOT, 'reference-service', 'src', 'main.ts')],
      // A group of its own: `tsx` and the service under it are ended together.
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: environment, detached: true },
    );
    service = child;
    // Out of the terminal's group, it no longer hears Ctrl-C: it goes when the run goes.
    process.once('exit', () => signalGroup(child, 'SIGKILL'));
    await waitForService(apiUrl, child);
  };
  const stopService = async () => {
    const child = service;
    service = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    signalGroup(child, 'SIGTERM');
    await exited;
    // Whatever the wrapper left running goes with it.
    signalGroup(child, 'SIGKILL');
  };
  return { startService, stopService };
}

export async function startWorld(): Promise<World> {
  const work = mkdtempSync(join(tmpdir(), 'vantisca-e2e-'));
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const { build, exportWhenOwn, release } = await buildOfThisRun(work);
  const { apiUrl, billPayUrl, appUrl } = addressesOf(build);
  const dataDir = join(work, 'data');
  const environment = serviceEnvironment({ ...build, appUrl }, dataDir);
  const { startService, stopService } = serviceProcess(environment, apiUrl);

  // The service starts while a file run on its own builds the app; each port is let
  // go just before its server takes it.
  await release(build.apiPort, build.billPayPort);
  const serviceStarting = startService();
  exportWhenOwn();
  await release(build.webPort);
  const web = await serveBuild(build.webDir, build.webPort);
  await serviceStarting;
  const browser = await launchChromium();

  return {
    appUrl,
    apiUrl,
    billPayUrl,
    browser,
    dataDir,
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
