/**
 * npm run demo: the reference lending service and the web build of the app,
 * together on this machine. Ctrl-C (or SIGTERM) stops both.
 *
 * OTPs are real (random) and printed on this console; set VANTISCA_DEV_OTP to fix
 * them. The service prints its own addresses and the OTP lines, and on a new data
 * folder makes two demo operators (a reviewer and a disburser) and prints their
 * passwords; this script adds only the web app's address, once it is listening, so
 * that each address appears once.
 *
 * Ports: VANTISCA_API_PORT and VANTISCA_BILL_PAY_PORT (the service's own settings) and
 * VANTISCA_WEB_APP_PORT for the web app; the service then lets that origin call it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { resolve } from 'node:path';

import {
  LOCAL_API_PORT,
  LOCAL_BILL_PAY_PORT,
  LOCAL_WEB_APP_PORT,
} from '../app/service/local_addresses';

const ROOT = resolve(__dirname, '..');
const STOP_GRACE_MS = 5000;

const apiPort = Number(process.env.VANTISCA_API_PORT || LOCAL_API_PORT);
const billPayPort = Number(process.env.VANTISCA_BILL_PAY_PORT || LOCAL_BILL_PAY_PORT);
const webAppPort = Number(process.env.VANTISCA_WEB_APP_PORT || LOCAL_WEB_APP_PORT);

/** The web app's own origins, which the service must let call it (unless set otherwise). */
function allowedOrigins(): string {
  const set = process.env.VANTISCA_ALLOWED_ORIGINS;
  if (set !== undefined && set.trim() !== '') return set;
  return [`http://localhost:${webAppPort}`, `http://127.0.0.1:${webAppPort}`].join(',');
}

/** The environment of both children: everything of ours, minus CI (it turns Expo's watcher off). */
function childEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  delete env.CI;
  return env;
}

interface Child {
  name: string;
  process: ChildProcess;
  exited: Promise<void>;
}

/** Starts a child in its own process group, so that stopping it stops its helpers too. */
function start(name: string, args: string[], env: NodeJS.ProcessEnv): Child {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: process.platform !== 'win32',
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return { name, process: child, exited };
}

function signalGroup(child: Child, signal: NodeJS.Signals): void {
  const { pid, exitCode, signalCode } = child.process;
  if (pid === undefined || exitCode !== null || signalCode !== null) return;
  try {
    if (process.platform === 'win32') child.process.kill(signal);
    else process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

/** Waits until something accepts connections on the port, or gives up. */
async function portOpen(port: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const open = await new Promise<boolean>((done) => {
      const socket = connect({ host: 'localhost', port }, () => {
        socket.end();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (open) return true;
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
}

async function main(): Promise<void> {
  const service = start(
    'reference service',
    [require.resolve('tsx/cli'), 'reference-service/src/main.ts'],
    childEnv({ VANTISCA_DEMO_OPERATORS: '1', VANTISCA_ALLOWED_ORIGINS: allowedOrigins() }),
  );
  const webApp = start(
    'web app',
    [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(webAppPort)],
    childEnv({
      EXPO_OFFLINE: '1',
      BROWSER: 'none',
      // The app talks to the service started here, also on overridden ports.
      EXPO_PUBLIC_API_BASE_URL: `http://localhost:${apiPort}`,
      EXPO_PUBLIC_BILL_PAY_BASE_URL: `http://localhost:${billPayPort}`,
    }),
  );
  const children = [service, webApp];

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const child of children) signalGroup(child, 'SIGTERM');
    const timer = setTimeout(() => {
      for (const child of children) signalGroup(child, 'SIGKILL');
    }, STOP_GRACE_MS);
    await Promise.all(children.map((c) => c.exited));
    clearTimeout(timer);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  for (const child of children) {
    void child.exited.then(() => {
      if (stopping) return;
      console.error(`\nThe ${child.name} stopped; stopping the demo.`);
      void stop(1);
    });
  }

  if (!(await portOpen(apiPort, 30_000))) {
    console.error('The reference service did not start.');
    return stop(1);
  }
  // The bundler listens long before its first bundle; on a cold machine even that can take a while.
  await portOpen(webAppPort, 120_000);
  console.log(
    [
      '',
      '──────────────── Vantisca demo ────────────────',
      `App (web): http://localhost:${webAppPort}   (the first load bundles the app; give it a moment)`,
      'The service, bill-payment and operator console addresses are printed above,',
      'with the demo operators and their passwords when the data folder was new;',
      'OTPs appear in this console on lines starting ">>> OTP".',
      'Stop with Ctrl-C.',
      '───────────────────────────────────────────────',
      '',
    ].join('\n'),
  );
}

void main();
