/**
 * `npm run demo` as a newcomer runs it: `scripts/demo.ts` itself (the reference service
 * and Expo's development server for the web), on free ports, with a data folder and a
 * bundler cache of its own. Its console is read as a person reads it: the addresses,
 * and each OTP on its ">>> OTP" line.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { ROOT } from './paths';
import { holdPort } from './web_build';

/** The banner the demo prints once the service and the web app both listen. */
const READY_LINE = '──────────────── Vantisca demo ────────────────';
const START_TIMEOUT_MS = 240_000;
const STOP_TIMEOUT_MS = 20_000;

export interface DemoRun {
  appUrl: string;
  apiUrl: string;
  /** Everything the demo printed so far, one entry a line. */
  lines: string[];
  /** The code of the next ">>> OTP" line for `phone` printed from now on. */
  nextOtp(phone: string): Promise<string>;
  close(): Promise<void>;
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** Resolves with the first line that `match` takes, from the lines printed from now on. */
function waitForLine<T>(
  child: ChildProcess,
  listeners: Set<(line: string) => void>,
  match: (line: string) => T | undefined,
  what: string,
  timeoutMs: number,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      listeners.delete(listener);
      child.off('exit', exited);
    };
    const listener = (line: string) => {
      const found = match(line);
      if (found === undefined) return;
      done();
      resolve(found);
    };
    const exited = () => {
      done();
      reject(new Error(`The demo stopped before ${what}`));
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`The demo printed no ${what} within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    listeners.add(listener);
    child.once('exit', exited);
  });
}

export async function startDemo(): Promise<DemoRun> {
  const work = mkdtempSync(join(tmpdir(), 'vantisca-demo-'));
  const ownTemp = join(work, 'tmp');
  mkdirSync(ownTemp);
  const held = [await holdPort(), await holdPort(), await holdPort()];
  const [apiPort, billPayPort, webPort] = held.map((h) => h.port);
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    VANTISCA_API_PORT: String(apiPort),
    VANTISCA_BILL_PAY_PORT: String(billPayPort),
    VANTISCA_WEB_APP_PORT: String(webPort),
    VANTISCA_DATA_DIR: join(work, 'data'),
    // Metro's cache lives in the temporary folder, keyed without the addresses written in.
    TMPDIR: ownTemp,
  };
  // As a newcomer has it: real codes, printed on the console.
  delete environment.VANTISCA_DEV_OTP;
  delete environment.VANTISCA_ALLOWED_ORIGINS;

  // Held until now, let go for the demo to take them.
  await Promise.all(held.map((h) => h.release()));
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'scripts/demo.ts'], {
    cwd: ROOT,
    env: environment,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, out of the terminal's: ended with the run.
    detached: true,
  });
  process.once('exit', () => signalGroup(child, 'SIGKILL'));
  const lines: string[] = [];
  const listeners = new Set<(line: string) => void>();
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream! }).on('line', (line) => {
      lines.push(line);
      for (const listener of [...listeners]) listener(line);
    });
  }
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      // The demo stops its own children (each in a group of its own) on SIGTERM.
      signalGroup(child, 'SIGTERM');
      const late = setTimeout(() => signalGroup(child, 'SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(late);
    }
    rmSync(work, { recursive: true, force: true });
  };

  try {
    await waitForLine(
      child,
      listeners,
      (line) => (line.includes(READY_LINE) ? true : undefined),
      'banner',
      START_TIMEOUT_MS,
    );
  } catch (failure) {
    await close();
    throw new Error(`${(failure as Error).message}\n${lines.join('\n')}`);
  }

  return {
    appUrl: `http://localhost:${webPort}`,
    apiUrl: `http://localhost:${apiPort}`,
    lines,
    nextOtp: (phone) =>
      waitForLine(
        child,
        listeners,
        (line) =>
          line.startsWith('>>> OTP')
            ? new RegExp(`OTP for ${phone}: (\\d{6})$`).exec(line)?.[1]
            : undefined,
        `OTP line for ${phone}`,
        30_000,
      ),
    close,
  };
}
