/**
 * The service outlives its database: PostgreSQL restarted at once (`pg_ctl restart
 * -m immediate`) under load, and the service's sessions ended from the server's side
 * (`pg_terminate_backend`). The instance stays up, answers every request while the
 * database is away (500 for the requests whose connection was lost, 503 while it
 * cannot connect), serves again once the database is back, and keeps every write it
 * acknowledged. It runs as `npm run service` does, in a process of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import { profileForm, postForm } from './harness';
import { postgresBinaries, startPrivateCluster, type PrivateCluster } from './private_cluster';
import { startRunningService, type RunningService } from './running_service';
import { stopAllServiceChildren } from './service_child';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from './test_database';

const BIN = postgresBinaries();
const WORKERS = 8;
const CODE = '246810';
const TOKEN = 'operator-token-for-the-outage-test';

const SOMETHING_WRONG = 'Something went wrong. Please try again later.';
const BUSY = 'The service is busy. Please try again.';

interface Outcome {
  at: number;
  worker: number;
  status: number | 'no answer';
  message: unknown;
}

/** Borrowers, each changing their employer's name in a loop; what was acknowledged. */
class ProfileLoad {
  readonly outcomes: Outcome[] = [];
  /** Per worker: the numbers of the names acknowledged, in order. */
  readonly acknowledged: number[][] = [];
  private running = true;
  private readonly workers: Promise<void>[] = [];
  private watchers: { check: () => boolean; done: () => void }[] = [];

  constructor(
    private readonly service: RunningService,
    readonly phones: string[],
  ) {}

  start(): void {
    this.phones.forEach((phone, worker) => {
      this.acknowledged.push([]);
      this.workers.push(this.work(worker, phone));
    });
  }

  private async work(worker: number, phone: string): Promise<void> {
    for (let n = 1; this.running; n += 1) {
      let outcome: Outcome;
      try {
        const reply = await postForm(
          `${this.service.base}/api/update_profile`,
          profileForm(phone, { company: `Firm ${n}` }),
        );
        outcome = { at: Date.now(), worker, status: reply.status, message: reply.json.message };
        if (reply.status === 200 && reply.json.success === true) this.acknowledged[worker].push(n);
      } catch {
        outcome = { at: Date.now(), worker, status: 'no answer', message: null };
      }
      this.outcomes.push(outcome);
      for (const watcher of [...this.watchers]) {
        if (watcher.check()) {
          this.watchers.splice(this.watchers.indexOf(watcher), 1);
          watcher.done();
        }
      }
      // A refusal at once must not become a busy loop that starves the service.
      if (outcome.status !== 200) await new Promise((r) => setTimeout(r, 5));
    }
  }

  /** Resolves once every worker has had a write acknowledged after `since`; rejects if the service exits. */
  everyoneServedAfter(since: number): Promise<void> {
    const check = () =>
      this.phones.every((_, worker) =>
        this.outcomes.some((o) => o.worker === worker && o.at > since && o.status === 200),
      );
    return new Promise((done, fail) => {
      if (check()) return done();
      this.watchers.push({ check, done });
      void this.service.exited.then(({ output }) =>
        fail(new Error(`the service exited:\n${output.slice(-2000)}`)),
      );
    });
  }

  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.workers);
  }

  failures(): Outcome[] {
    return this.outcomes.filter((o) => o.status !== 200);
  }
}

async function signIn(base: string, phone: string): Promise<void> {
  await postForm(`${base}/api/send_otp`, [['phone_number', phone]]);
  const verified = await postForm(`${base}/api/verify_otp`, [
    ['phone_number', phone],
    ['otp', CODE],
  ]);
  expect(verified.status).toBe(200);
  expect((await postForm(`${base}/api/update_profile`, profileForm(phone))).json.success).toBe(
    true,
  );
}

async function startLoad(service: RunningService): Promise<ProfileLoad> {
  const phones = Array.from({ length: WORKERS }, (_, i) => `0805100${String(i).padStart(4, '0')}`);
  for (const phone of phones) await signIn(service.base, phone);
  const load = new ProfileLoad(service, phones);
  load.start();
  await load.everyoneServedAfter(0);
  return load;
}

/** Every acknowledged change is in the database: its history row, and a name at least as new. */
async function expectNothingAcknowledgedLost(url: string, load: ProfileLoad): Promise<void> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    for (const [worker, phone] of load.phones.entries()) {
      const acked = load.acknowledged[worker];
      const changes = await client.query<{ n: string }>(
        'SELECT count(*) AS n FROM profile_changes WHERE phone = $1',
        [phone],
      );
      // Each acknowledged change made one.
      expect(Number(changes.rows[0].n)).toBeGreaterThanOrEqual(acked.length);
      const profile = await client.query<{ company: string }>(
        'SELECT company FROM profiles WHERE phone = $1',
        [phone],
      );
      const kept = Number(profile.rows[0].company.replace('Firm ', ''));
      expect(kept).toBeGreaterThanOrEqual(acked[acked.length - 1]);
    }
  } finally {
    await client.end();
  }
}

/** Every failure is one of the two answers a lost or missing database gives. */
function expectOnlyDatabaseAnswers(load: ProfileLoad): void {
  for (const failure of load.failures()) {
    expect([
      { status: 500, message: SOMETHING_WRONG },
      { status: 503, message: BUSY },
    ]).toContainEqual({ status: failure.status, message: failure.message });
  }
}

function serviceEnv(url: string, dataDir: string): Record<string, string> {
  return {
    VANTISCA_DATABASE_URL: url,
    VANTISCA_DATA_DIR: dataDir,
    VANTISCA_DEV_OTP: CODE,
    VANTISCA_OPERATOR_TOKEN: TOKEN,
    VANTISCA_DATABASE_CONNECTIONS: '6',
  };
}

/** A sample of the service's metrics (the operator token's), 0 when absent. */
async function metric(service: RunningService, name: string): Promise<number> {
  const text = await (
    await fetch(`${service.base}/metrics`, { headers: { Authorization: `Bearer ${TOKEN}` } })
  ).text();
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  return line ? Number(line.slice(name.length + 1)) : 0;
}

/** What an outage cost, for the record: requests failed, and over how long. */
function outageLine(what: string, load: ProfileLoad, from: number, back: number): string {
  const failures = load.failures();
  const first = failures.length ? failures[0].at - from : 0;
  const last = failures.length ? failures[failures.length - 1].at - from : 0;
  const byStatus = failures.reduce<Record<string, number>>((counts, f) => {
    counts[f.status] = (counts[f.status] ?? 0) + 1;
    return counts;
  }, {});
  return (
    `${what}: ${failures.length} of ${load.outcomes.length} requests failed ` +
    `(${JSON.stringify(byStatus)}), from ${first} ms to ${last} ms after it began; ` +
    `the database took connections again ${back - from} ms after it began`
  );
}

const onPostgres = TEST_ENGINE === 'postgres';

if (!onPostgres) {
  test.skip('runs in the postgres project only (VANTISCA_TEST_DATABASE_URL)', () => {});
} else {
  let dataDir: string;
  let cluster: PrivateCluster | null = null;
  let database: TestDatabase | null = null;
  let service: RunningService | null = null;
  let load: ProfileLoad | null = null;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantisca-outage-'));
  });

  afterEach(async () => {
    await load?.stop();
    load = null;
    stopAllServiceChildren();
    service = null;
    await cluster?.stop();
    cluster = null;
    await database?.drop();
    database = null;
    rmSync(dataDir, { recursive: true, force: true });
  });

  (BIN ? test : test.skip)(
    `survives an immediate restart of PostgreSQL under load${BIN ? '' : ' (skipped: no PostgreSQL binaries in /usr/lib/postgresql)'}`,
    async () => {
      cluster = await startPrivateCluster(BIN!);
      service = await startRunningService(serviceEnv(cluster.url, dataDir));
      load = await startLoad(service);

      const from = Date.now();
      await cluster.restartImmediately();
      const back = Date.now();
      await load.everyoneServedAfter(back);
      await load.stop();

      expect(service.exitedYet()).toBe(false);
      expect(load.failures().length).toBeGreaterThan(0);
      expect(load.failures().some((f) => f.status === 503)).toBe(true);
      expect(load.failures().filter((f) => f.status === 'no answer')).toEqual([]);
      expectOnlyDatabaseAnswers(load);
      await expectNothingAcknowledgedLost(cluster.url, load);
      expect(
        await metric(service, 'vantisca_store_errors_total{kind="unreachable"}'),
      ).toBeGreaterThan(0);
      expect((await fetch(`${service.base}/readyz`)).status).toBe(200);
      process.stdout.write(`\n${outageLine('pg_ctl restart -m immediate', load, from, back)}\n`);
    },
    240_000,
  );

  test("survives the server ending the service's sessions", async () => {
    database = await createTestDatabase();
    service = await startRunningService(serviceEnv(database.url, dataDir));
    load = await startLoad(service);

    const admin = new Client({ connectionString: database.url });
    await admin.connect();
    let ended = 0;
    try {
      // Twice: the connections opened after the first round go the same way.
      for (let round = 0; round < 2; round += 1) {
        const since = Date.now();
        const result = await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE datname = current_database() AND pid <> pg_backend_pid()
             AND application_name = 'vantisca'`,
        );
        ended += result.rowCount ?? 0;
        await load.everyoneServedAfter(since);
      }
    } finally {
      await admin.end();
    }
    await load.stop();

    expect(ended).toBeGreaterThan(0);
    expect(service.exitedYet()).toBe(false);
    expect(load.failures().filter((f) => f.status === 'no answer')).toEqual([]);
    expectOnlyDatabaseAnswers(load);
    await expectNothingAcknowledgedLost(database.url, load);
    expect(await metric(service, 'vantisca_store_errors_total{kind="lost"}')).toBeGreaterThan(0);
  }, 240_000);
}
