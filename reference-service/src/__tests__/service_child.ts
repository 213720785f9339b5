/**
 * The service started as `npm run service` starts it: `tsx` and, under it, the node
 * process that runs the service. Both run in a process group of their own, and that
 * group is what is ended, so that no service outlives its test, also when the test
 * fails or times out halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export const MAIN = resolve(__dirname, '..', 'main.ts');

export interface ServiceChild {
  /** Everything the service printed, on either stream, once it has exited. */
  exited: Promise<{ code: number | null; output: string }>;
  /** Ends the whole group (the wrapper and the service) with `signal`. */
  stop(signal?: NodeJS.Signals): void;
  /** Each chunk the service prints on standard output, from now on. */
  onStdout(listener: (chunk: Buffer) => void): void;
  /** Each chunk the service prints on standard error, from now on. */
  onStderr(listener: (chunk: Buffer) => void): void;
}

const running = new Set<ChildProcess>();

/** Sends `signal` to the child's whole process group (spawned `detached`). */
export function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/**
 * Starts the service with `env` over the test's own environment. `whenPrinted` is
 * called with the output so far on every chunk; when it answers true the group is
 * asked to stop (SIGTERM), as an operator's Ctrl-C would.
 */
export function startServiceChild(options: {
  env: Record<string, string>;
  whenPrinted?: (output: string) => boolean;
  runAs?: { uid: number; gid: number };
}): ServiceChild {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), MAIN], {
    ...options.runAs,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child);
  let output = '';
  let stopping = false;
  const read = (chunk: Buffer) => {
    output += chunk;
    if (!stopping && options.whenPrinted?.(output)) {
      stopping = true;
      signalGroup(child, 'SIGTERM');
    }
  };
  child.stdout!.on('data', read);
  child.stderr!.on('data', read);
  const exited = new Promise<{ code: number | null; output: string }>((done) =>
    child.once('close', (code) => {
      running.delete(child);
      // Whatever the wrapper left behind goes with it.
      signalGroup(child, 'SIGKILL');
      done({ code, output });
    }),
  );
  return {
    exited,
    stop: (signal = 'SIGTERM') => signalGroup(child, signal),
    onStdout: (listener) => child.stdout!.on('data', listener),
    onStderr: (listener) => child.stderr!.on('data', listener),
  };
}

/** Ends every service group still running; for an `afterEach`. */
export function stopAllServiceChildren(): void {
  for (const child of running) signalGroup(child, 'SIGKILL');
}

/**
 * A test's time limit for each service it starts: a guard against a hang only. Under
 * load, compiling and starting the service takes tens of seconds; nothing is measured.
 */
export const PER_SERVICE_START_MS = 60_000;
