/**
 * Profile updates and reads under load with autocannon, on three services started
 * the same way on the same machine: `synchronous=FULL` with one commit per write
 * (as before group commit), FULL with group commit (now), and NORMAL with one commit
 * per write. The runs are interleaved round by round (A B C, C B A, …) so that a
 * change in the machine's load falls on all of them alike.
 *   npx tsx reference-service/probes/group_commit.ts [seconds] [rounds] [connections,…]
 * With PROBE_DATABASE_URL set to a PostgreSQL cluster, the service on PostgreSQL
 * (`synchronous_commit = on`, a new database each run) runs in each round too.
 * With PROBE_BEFORE_DIR set to a checkout of the service from before group commit,
 * that service (its own main.ts, FULL) runs in each round too; with
 * PROBE_BEFORE_NORMAL_DIR, such a checkout changed to NORMAL.
 * Prints one line per run and, at the end, the medians and ranges per mode.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { borrowers, load, median, newDatabase, type Run } from './profile_load';
import { PROBE_OTP } from './service_process';

const seconds = Number(process.argv[2] ?? 10);
const rounds = Number(process.argv[3] ?? 3);
const connectionCounts = (process.argv[4] ?? '50,200').split(',').map(Number);

interface Mode {
  name: string;
  synchronous: 'FULL' | 'NORMAL';
  group: 'on' | 'off';
  /** A checkout whose own service runs instead. */
  checkout?: string;
  /** On a new database of the PostgreSQL cluster at PROBE_DATABASE_URL. */
  postgres?: boolean;
}

const ALL_MODES: Mode[] = [
  { name: 'FULL, a commit per write', synchronous: 'FULL', group: 'off' },
  { name: 'FULL, group commit (now)', synchronous: 'FULL', group: 'on' },
  { name: 'NORMAL, a commit per write', synchronous: 'NORMAL', group: 'off' },
  // The same service on PostgreSQL (a new database each run), with PROBE_DATABASE_URL set.
  ...(process.env.PROBE_DATABASE_URL
    ? [
        {
          name: 'PostgreSQL, synchronous_commit=on',
          synchronous: 'FULL' as const,
          group: 'off' as const,
          postgres: true,
        },
      ]
    : []),
  ...[
    { name: 'FULL, the service before', dir: process.env.PROBE_BEFORE_DIR },
    // A checkout of the service before, changed to open its database with NORMAL.
    { name: 'NORMAL, the service before', dir: process.env.PROBE_BEFORE_NORMAL_DIR },
  ].flatMap(({ name, dir }) =>
    dir ? [{ name, synchronous: 'FULL' as const, group: 'off' as const, checkout: dir }] : [],
  ),
];
/** PROBE_ONLY: run only the modes whose name contains it. */
const MODES = ALL_MODES.filter((m) => m.name.includes(process.env.PROBE_ONLY ?? ''));

function startService(
  mode: Mode,
  dataDir: string,
  databaseUrl?: string,
): Promise<{ base: string; stop(): Promise<void> }> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const script = mode.checkout
    ? [resolve(mode.checkout, 'reference-service', 'src', 'main.ts')]
    : [resolve(__dirname, 'store_service.ts'), dataDir, String(port)];
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), ...script], {
    env: {
      ...process.env,
      PROBE_SYNCHRONOUS: mode.synchronous,
      PROBE_GROUP_COMMIT: mode.group,
      PROBE_POSTGRES_URL: databaseUrl ?? '',
      // For a checkout's own service: the same limits as the probe's service.
      VANTISCA_DATA_DIR: dataDir,
      VANTISCA_HOST: '127.0.0.1',
      VANTISCA_API_PORT: String(port),
      VANTISCA_BILL_PAY_PORT: String(port + 1),
      VANTISCA_DEV_OTP: PROBE_OTP,
      VANTISCA_OTP_LIMIT_PER_ADDRESS: '1000000',
      VANTISCA_OTP_LIMIT_PER_NETWORK: '1000000',
      VANTISCA_MAX_CONNECTIONS: '4000',
      VANTISCA_MAX_CONNECTIONS_PER_NETWORK: '4000',
      VANTISCA_MAX_CONNECTIONS_PER_ADDRESS: '4000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.once('exit', () => child.kill('SIGKILL'));
  return new Promise((ready, fail) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('ready') && !output.includes('Lending service:')) return;
      child.stdout.off('data', onData);
      child.stdout.resume();
      ready({
        base: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => fail(new Error(`the service stopped (${code}): ${output}`)));
  });
}

async function main(): Promise<void> {
  const runs: Run[] = [];
  const most = Math.max(...connectionCounts);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? MODES : [...MODES].reverse();
    for (const mode of order) {
      const dataDir = mkdtempSync(join(process.env.PROBE_DIR ?? tmpdir(), 'vantisca-group-'));
      const database = mode.postgres ? await newDatabase(process.env.PROBE_DATABASE_URL!) : null;
      const service = await startService(mode, dataDir, database?.url);
      try {
        const people = await borrowers(service.base, most);
        // A warm-up, not counted: the service's code compiled, its caches filled.
        await load(service.base, 'update_profile', people, 2);
        await load(service.base, 'check_profile', people, 2);
        for (const connections of connectionCounts) {
          for (const kind of ['update_profile', 'check_profile'] as const) {
            const run = {
              mode: mode.name,
              ...(await load(service.base, kind, people.slice(0, connections), seconds)),
            };
            runs.push(run);
            console.log(
              `round ${round + 1} | ${run.mode} | ${kind} × ${connections}: ${run.perSecond.toFixed(0)}/s, ` +
                `p50 ${run.p50} ms, p90 ${run.p90} ms, p99 ${run.p99} ms, max ${run.max} ms, ` +
                `${run.timeouts} timeouts, ${run.failed} failed`,
            );
          }
        }
      } finally {
        await service.stop();
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }
  console.log(
    '\n| mode | load | connections | requests/s (median, range) | p99 ms (median, range) | timeouts | failed |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- |');
  for (const mode of MODES) {
    for (const connections of connectionCounts) {
      for (const kind of ['update_profile', 'check_profile']) {
        const same = runs.filter(
          (r) => r.mode === mode.name && r.connections === connections && r.load === kind,
        );
        const rates = same.map((r) => r.perSecond);
        const p99s = same.map((r) => r.p99);
        console.log(
          `| ${mode.name} | ${kind} | ${connections} | ${median(rates).toFixed(0)} (${Math.min(...rates).toFixed(0)}–${Math.max(...rates).toFixed(0)}) | ` +
            `${median(p99s)} (${Math.min(...p99s)}–${Math.max(...p99s)}) | ${same.reduce((a, r) => a + r.timeouts, 0)} | ${same.reduce((a, r) => a + r.failed, 0)} |`,
        );
      }
    }
  }
}

void main();
