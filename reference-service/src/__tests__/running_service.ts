/**
 * The service as `npm run service` runs it (a child process group), kept running
 * while the test talks to it: its addresses once the banner is out, what it has
 * printed so far, and waits for what it prints next.
 */
import { startServiceChild, type ServiceChild } from './service_child';

export interface RunningService {
  base: string;
  billPayBase: string;
  /** Standard output and standard error, as printed so far (each on its own). */
  stdout(): string;
  stderr(): string;
  /** Resolves once `pattern` has been printed, on either stream. */
  printed(pattern: RegExp): Promise<void>;
  /** Whether the process has exited. */
  exitedYet(): boolean;
  exited: ServiceChild['exited'];
  stop: ServiceChild['stop'];
}

export async function startRunningService(env: Record<string, string>): Promise<RunningService> {
  let out = '';
  let err = '';
  let both = '';
  const waits: { pattern: RegExp; done: () => void }[] = [];
  const child = startServiceChild({
    env: {
      VANTISCA_HOST: '127.0.0.1',
      VANTISCA_API_PORT: '0',
      VANTISCA_BILL_PAY_PORT: '0',
      ...env,
    },
    whenPrinted: (output) => {
      both = output;
      for (const wait of [...waits]) {
        if (wait.pattern.test(both)) {
          waits.splice(waits.indexOf(wait), 1);
          wait.done();
        }
      }
      return false;
    },
  });
  let exitedYet = false;
  const exited = child.exited.then((result) => {
    exitedYet = true;
    return result;
  });
  const printed = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      if (pattern.test(both)) return resolve();
      waits.push({ pattern, done: resolve });
      void exited.then(({ output }) =>
        pattern.test(output)
          ? resolve()
          : reject(new Error(`the service exited before printing ${pattern}:\n${output}`)),
      );
    });
  child.onStdout((chunk) => (out += chunk));
  child.onStderr((chunk) => (err += chunk));
  await printed(/Web origins allowed/);
  const base = /Lending service:\s+(http:\S+)/.exec(both)![1];
  const billPayBase = /Bill-payment site:\s+(http:\S+)\/login/.exec(both)![1];
  return {
    base,
    billPayBase,
    stdout: () => out,
    stderr: () => err,
    printed,
    exitedYet: () => exitedYet,
    exited,
    stop: child.stop,
  };
}
