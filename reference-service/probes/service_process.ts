/**
 * The service started as its own process for the probes, so that the load and the
 * service do not share one event loop.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export const PROBE_OTP = '246810';

export interface ServiceProcess {
  base: string;
  otp: string;
  stop(): Promise<void>;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/**
 * Starts the service on a fresh port; with `fileLimit`, under that limit on open
 * files (whatever the probe itself was given); with `main`, another checkout's.
 */
export function startServiceProcess(
  dataDir: string,
  env: Record<string, string> = {},
  fileLimit?: number,
  main = resolve(__dirname, '..', 'src', 'main.ts'),
): Promise<ServiceProcess> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const command = [process.execPath, require.resolve('tsx/cli'), main];
  const [file, args] =
    fileLimit === undefined
      ? [command[0], command.slice(1)]
      : ['sh', ['-c', `ulimit -n ${fileLimit} && exec "$@"`, 'sh', ...command]];
  const child = spawn(file, args, {
    env: {
      ...process.env,
      VANTISCA_DATA_DIR: dataDir,
      VANTISCA_HOST: '127.0.0.1',
      VANTISCA_API_PORT: String(port),
      VANTISCA_BILL_PAY_PORT: String(port + 1),
      VANTISCA_DEV_OTP: PROBE_OTP,
      VANTISCA_OTP_LIMIT_PER_ADDRESS: '100000',
      VANTISCA_OTP_LIMIT_PER_NETWORK: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The service goes with the probe, also when the probe is stopped halfway.
  process.once('exit', () => child.kill('SIGKILL'));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => process.exit(1));
  }
  return new Promise((ready, fail) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Lending service:')) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        ready({
          base: `http://127.0.0.1:${port}`,
          otp: PROBE_OTP,
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => fail(new Error(`the service stopped (${code}): ${output}`)));
  });
}
