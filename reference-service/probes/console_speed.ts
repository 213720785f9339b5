/**
 * How long the operator console takes to answer, over HTTP, at 10,000 and 100,000
 * loans on each engine: the first page, pages further on, the filters, searches by
 * name and phone (short prefixes too) and one application in full.
 *   [PROBE_DATABASE_URL=postgres://…] [PROBE_BEFORE_DIR=<checkout>] \
 *     npx tsx reference-service/probes/console_speed.ts [rounds, default 15] [loans, default 10000,100000]
 * Each size is seeded once on each engine (`scripts/seed.ts`; PostgreSQL in a new
 * database of PROBE_DATABASE_URL's cluster, dropped at the end). With
 * PROBE_BEFORE_DIR, that checkout (A) seeds the data and serves it, and this one (B)
 * serves a copy, upgraded by its own schema steps at start. Each service is its own
 * process (`src/main.ts` of its checkout). Every round asks each view of every
 * database in turn, A B B A, so that a change in the machine's load falls on all of
 * them alike; the first round is a warm-up and is not counted. Prints the median and
 * the middle half (the 25th to the 75th percentile) of each, in milliseconds, and
 * checks that A and B list the same applications.
 */
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { Client } from 'pg';

import { newDatabase } from './profile_load';
import { percentile, startServiceProcess, type ServiceProcess } from './service_process';
import type * as SeedScript from '../scripts/seed';
import type * as Accounts from '../src/console/operator_accounts';
import type * as AuditChain from '../src/store/audit_chain';
import type * as PostgresEngine from '../src/store/postgres_engine';
import type * as SqliteEngine from '../src/store/sqlite_store';
import type { Store } from '../src/store/store';

const rounds = Number(process.argv[2] ?? 15);
const sizes = (process.argv[3] ?? '10000,100000').split(',').map(Number);
const cluster = process.env.PROBE_DATABASE_URL;
const before = process.env.PROBE_BEFORE_DIR ? resolve(process.env.PROBE_BEFORE_DIR) : null;
const here = resolve(__dirname, '..', '..');

const OPERATOR = { name: 'console-probe', password: 'console-probe-password' };
/** One key for every instance, so that each copy of a database accepts each service. */
const INSTALL_KEY = randomBytes(32).toString('hex');

type Engine = 'sqlite' | 'postgres';
type Side = 'A' | 'B';

/** The views, their addresses written for a database of `loans` loans (ids 1 to `loans`). */
const VIEWS: [name: string, path: (loans: number) => string][] = [
  ['first page', () => '/operator'],
  ['page 10', () => '/operator?page=10'],
  ['middle page', (n) => `/operator?page=${Math.ceil(n / 100)}`],
  ['last page', (n) => `/operator?page=${Math.ceil(n / 50)}`],
  ['pending', () => '/operator?status=pending'],
  ['overdue', () => '/operator?status=overdue'],
  ['completed, page 20', () => '/operator?status=completed&page=20'],
  ['name "okafor"', () => '/operator?q=okafor'],
  ['name prefix "ada"', () => '/operator?q=ada'],
  ['name and status', () => '/operator?q=emeka&status=rejected'],
  ['phone prefix "0803"', () => '/operator?q=0803'],
  ['phone prefix "0803 0001"', () => '/operator?q=0803+0001'],
  ['whole phone', () => '/operator?q=%2B234+803+000+1234'],
  ['application detail', (n) => `/operator/loans/${Math.ceil(n / 2)}`],
  ['confirmation page', (n) => `/operator/loans/${n}/approve`],
];

/** A checkout's module, by its path under `reference-service/`. */
const moduleOf = <T>(checkout: string, path: string): Promise<T> =>
  import(join(checkout, 'reference-service', path)) as Promise<T>;

interface Seeded {
  engine: Engine;
  loans: number;
  /** The SQLite data folder, or the PostgreSQL database's address. */
  place: string;
  drop(): Promise<void>;
}

/** Seeds `loans` loans with the checkout's own code, and adds the probe's operator. */
async function seed(checkout: string, engine: Engine, loans: number): Promise<Seeded> {
  const { seedLoans } = await moduleOf<typeof SeedScript>(checkout, 'scripts/seed.ts');
  const { OperatorAccounts } = await moduleOf<typeof Accounts>(
    checkout,
    'src/console/operator_accounts.ts',
  );
  let store: Store;
  let seeded: Seeded;
  if (engine === 'sqlite') {
    const folder = mkdtempSync(join(process.env.PROBE_DIR ?? tmpdir(), 'vantisca-console-'));
    const { openSqliteStore } = await moduleOf<typeof SqliteEngine>(
      checkout,
      'src/store/sqlite_store.ts',
    );
    store = await openSqliteStore(join(folder, 'vantisca.sqlite'));
    seeded = {
      engine,
      loans,
      place: folder,
      drop: async () => rmSync(folder, { recursive: true, force: true }),
    };
  } else {
    const database = await newDatabase(cluster!);
    const { openPostgresStore } = await moduleOf<typeof PostgresEngine>(
      checkout,
      'src/store/postgres_engine.ts',
    );
    store = (await openPostgresStore({ url: database.url, connections: 2 })).store;
    seeded = { engine, loans, place: database.url, drop: database.drop };
  }
  const started = Date.now();
  // The trail kept with the key the service runs with (a checkout from before the
  // keyed trail takes no key and ignores it).
  const { AuditKey } = await moduleOf<Partial<typeof AuditChain>>(
    checkout,
    'src/store/audit_chain.ts',
  );
  const auditKey = AuditKey ? new AuditKey(Buffer.from(INSTALL_KEY, 'hex')) : undefined;
  await seedLoans(store, loans, Date.now(), 365, auditKey!);
  await new OperatorAccounts(store, () => new Date().toISOString()).add(
    OPERATOR.name,
    ['reviewer'],
    OPERATOR.password,
  );
  await store.close();
  if (engine === 'postgres') {
    // What autovacuum does soon after a large load: the visibility map and statistics.
    const client = new Client({ connectionString: seeded.place });
    await client.connect();
    await client.query('VACUUM ANALYZE');
    await client.end();
  }
  console.log(`seeded ${loans} loans on ${engine} in ${Date.now() - started} ms`);
  return seeded;
}

/** A second database with the same rows. */
async function copyOf(seeded: Seeded): Promise<Seeded> {
  if (seeded.engine === 'sqlite') {
    const folder = mkdtempSync(join(process.env.PROBE_DIR ?? tmpdir(), 'vantisca-console-'));
    copyFileSync(join(seeded.place, 'vantisca.sqlite'), join(folder, 'vantisca.sqlite'));
    return { ...seeded, place: folder, drop: async () => rmSync(folder, { recursive: true }) };
  }
  const source = new URL(seeded.place).pathname.slice(1);
  const name = `${source}_copy`;
  const onCluster = async (statement: string) => {
    const client = new Client({ connectionString: cluster });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await onCluster(`CREATE DATABASE ${name} TEMPLATE ${source}`);
  const url = new URL(seeded.place);
  url.pathname = `/${name}`;
  return {
    ...seeded,
    place: url.toString(),
    drop: () => onCluster(`DROP DATABASE ${name} WITH (FORCE)`),
  };
}

interface Target {
  side: Side;
  seeded: Seeded;
  service: ServiceProcess;
  cookie: string;
  scratch: string;
}

async function serve(side: Side, seeded: Seeded): Promise<Target> {
  const checkout = side === 'A' ? before! : here;
  const scratch =
    seeded.engine === 'sqlite'
      ? seeded.place
      : mkdtempSync(join(process.env.PROBE_DIR ?? tmpdir(), 'vantisca-console-'));
  const start = () =>
    startServiceProcess(
      scratch,
      {
        VANTISCA_INSTALL_KEY: INSTALL_KEY,
        ...(seeded.engine === 'postgres' ? { VANTISCA_DATABASE_URL: seeded.place } : {}),
      },
      undefined,
      join(checkout, 'reference-service', 'src', 'main.ts'),
    );
  // The port is picked at random; another program on the machine may hold it.
  const service = await start().catch(start).catch(start);
  const signedIn = await fetch(`${service.base}/operator/sign_in`, {
    method: 'POST',
    redirect: 'manual',
    body: new URLSearchParams(OPERATOR),
  });
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error(`signing in to ${side} answered ${signedIn.status}`);
  return { side, seeded, service, cookie, scratch };
}

async function timed(target: Target, path: string): Promise<{ ms: number; ids: string }> {
  const started = process.hrtime.bigint();
  const answer = await fetch(`${target.service.base}${path}`, {
    headers: { cookie: target.cookie },
    redirect: 'manual',
  });
  const text = await answer.text();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  if (answer.status !== 200) throw new Error(`${target.side} ${path} answered ${answer.status}`);
  const ids = [...text.matchAll(/<td data-label="No\.">#(\d+)<\/td>/g)].map((m) => m[1]);
  return { ms, ids: ids.join(',') };
}

const key = (t: Target, view: string) => `${t.side} ${t.seeded.engine} ${t.seeded.loans} ${view}`;

function cell(times: number[] | undefined): string {
  if (!times?.length) return '–';
  const sorted = [...times].sort((a, b) => a - b);
  const f = (p: number) => percentile(sorted, p).toFixed(1);
  return `${f(0.5)} (${f(0.25)}–${f(0.75)})`;
}

async function main(): Promise<void> {
  process.setMaxListeners(0);
  const engines: Engine[] = cluster ? ['sqlite', 'postgres'] : ['sqlite'];
  const sides: Side[] = before ? ['A', 'B'] : ['B'];
  const seeded: Seeded[] = [];
  const targets: Target[] = [];
  try {
    for (const loans of sizes) {
      for (const engine of engines) {
        const first = await seed(before ?? here, engine, loans);
        seeded.push(first);
        if (before) seeded.push(await copyOf(first));
      }
    }
    for (const [i, s] of seeded.entries()) {
      targets.push(await serve(before && i % 2 === 0 ? 'A' : 'B', s));
    }
    // The databases side by side: [A, B] of each engine and size, or [B] alone.
    const pairs: Target[][] = [];
    for (let i = 0; i < targets.length; i += sides.length) {
      pairs.push(targets.slice(i, i + sides.length));
    }
    const times = new Map<string, number[]>();
    const listed = new Map<string, string>();
    for (let round = 0; round <= rounds; round++) {
      for (const [view, path] of VIEWS) {
        for (const pair of pairs) {
          const order = pair.length === 2 ? [pair[0], pair[1], pair[1], pair[0]] : pair;
          for (const target of order) {
            const { ms, ids } = await timed(target, path(target.seeded.loans));
            const k = key(target, view);
            if (round > 0) times.set(k, [...(times.get(k) ?? []), ms]);
            listed.set(k, ids);
          }
          if (pair.length === 2) {
            const [a, b] = pair.map((t) => listed.get(key(t, view)));
            if (a !== b) throw new Error(`A and B list different applications for ${view}`);
          }
        }
      }
      if (round > 0) console.log(`round ${round} of ${rounds} done`);
    }
    const columns = pairs.map((p) => p[0].seeded);
    const title = (s: Seeded) =>
      `${s.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ${s.loans.toLocaleString('en-US')}`;
    console.log(
      `\nMedian ms (25th–75th percentile), ${rounds} rounds${before ? ', before → after' : ''}`,
    );
    console.log(`| view | ${columns.map(title).join(' | ')} |`);
    console.log(`| --- | ${columns.map(() => '---').join(' | ')} |`);
    for (const [view] of VIEWS) {
      const cells = pairs.map((pair) => pair.map((t) => cell(times.get(key(t, view)))).join(' → '));
      console.log(`| ${view} | ${cells.join(' | ')} |`);
    }
  } finally {
    for (const target of targets) {
      await target.service.stop();
      if (target.seeded.engine === 'postgres') rmSync(target.scratch, { recursive: true });
    }
    for (const s of seeded) await s.drop();
  }
}

void main();
