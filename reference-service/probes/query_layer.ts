/**
 * Two checkouts of the service side by side on each engine: the one in
 * PROBE_BEFORE_DIR (A) and this one, or the one in PROBE_AFTER_DIR (B), each started by its own `main.ts` on a
 * fresh data folder (and, for PostgreSQL, a new database of PROBE_DATABASE_URL's
 * cluster). Each round runs A B B A, so that a change in the machine's load falls on
 * both alike; a warm-up before each run is not counted.
 *   PROBE_BEFORE_DIR=<checkout> [PROBE_DATABASE_URL=postgres://…] \
 *     npx tsx reference-service/probes/query_layer.ts [seconds] [rounds]
 * Loads: update_profile from 50 and from 200 connections, check_profile from 200.
 * Prints one line per run and, at the end, the medians per engine and load with
 * B's median as a share of A's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { borrowers, load, median, newDatabase, type Run } from './profile_load';
import { startServiceProcess } from './service_process';

const seconds = Number(process.argv[2] ?? 5);
const rounds = Number(process.argv[3] ?? 4);
const before = process.env.PROBE_BEFORE_DIR;
const cluster = process.env.PROBE_DATABASE_URL;

const LOADS = [
  { kind: 'update_profile', connections: 50 },
  { kind: 'update_profile', connections: 200 },
  { kind: 'check_profile', connections: 200 },
] as const;

type Side = 'A' | 'B';
type Engine = 'sqlite' | 'postgres';

async function measure(side: Side, engine: Engine): Promise<Run[]> {
  const checkout =
    side === 'A' ? before! : (process.env.PROBE_AFTER_DIR ?? resolve(__dirname, '..', '..'));
  const dataDir = mkdtempSync(join(process.env.PROBE_DIR ?? tmpdir(), 'vantisca-layer-'));
  const database = engine === 'postgres' ? await newDatabase(cluster!) : null;
  const start = () =>
    startServiceProcess(
      dataDir,
      {
        VANTISCA_MAX_CONNECTIONS: '4000',
        VANTISCA_MAX_CONNECTIONS_PER_NETWORK: '4000',
        VANTISCA_MAX_CONNECTIONS_PER_ADDRESS: '4000',
        ...(database ? { VANTISCA_DATABASE_URL: database.url } : {}),
      },
      undefined,
      resolve(checkout, 'reference-service', 'src', 'main.ts'),
    );
  // The port is picked at random; another program on the machine may hold it.
  const service = await start().catch(start).catch(start);
  try {
    const people = await borrowers(service.base, 200);
    const runs: Run[] = [];
    for (const { kind, connections } of LOADS) {
      const some = people.slice(0, connections);
      await load(service.base, kind, some, 1);
      runs.push({ mode: `${side} ${engine}`, ...(await load(service.base, kind, some, seconds)) });
    }
    return runs;
  } finally {
    await service.stop();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!before) throw new Error('PROBE_BEFORE_DIR must name the checkout to compare with');
  // Each service started adds its own listeners for the probe's end.
  process.setMaxListeners(0);
  const engines: Engine[] = cluster ? ['sqlite', 'postgres'] : ['sqlite'];
  const runs: Run[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const engine of engines) {
      for (const side of ['A', 'B', 'B', 'A'] as const) {
        for (const run of await measure(side, engine)) {
          runs.push(run);
          console.log(
            `round ${round + 1} | ${run.mode} | ${run.load} × ${run.connections}: ` +
              `${run.perSecond.toFixed(0)}/s, p50 ${run.p50} ms, p99 ${run.p99} ms, ` +
              `${run.timeouts} timeouts, ${run.failed} failed`,
          );
        }
      }
    }
  }
  console.log('\n| engine | load | A requests/s | B requests/s | B/A | A p99 ms | B p99 ms |');
  console.log('| --- | --- | --- | --- | --- | --- | --- |');
  for (const engine of engines) {
    for (const { kind, connections } of LOADS) {
      const of = (side: Side) =>
        runs.filter(
          (r) => r.mode === `${side} ${engine}` && r.load === kind && r.connections === connections,
        );
      const [a, b] = [of('A'), of('B')];
      const rate = (rs: Run[]) => median(rs.map((r) => r.perSecond));
      const p99 = (rs: Run[]) => median(rs.map((r) => r.p99));
      const spread = (rs: Run[]) =>
        `${Math.min(...rs.map((r) => r.perSecond)).toFixed(0)}–${Math.max(...rs.map((r) => r.perSecond)).toFixed(0)}`;
      console.log(
        `| ${engine} | ${kind} × ${connections} | ${rate(a).toFixed(0)} (${spread(a)}) | ` +
          `${rate(b).toFixed(0)} (${spread(b)}) | ${((rate(b) / rate(a)) * 100).toFixed(0)} % | ` +
          `${p99(a)} | ${p99(b)} |`,
      );
    }
  }
}

void main();
