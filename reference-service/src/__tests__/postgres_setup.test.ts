/**
 * Setting the service up on PostgreSQL: the operator commands work on the database
 * the settings name (and say so), and the address's `sslmode` means what it means
 * to `psql`: `require` encrypts without checking the certificate (a self-signed
 * server is taken), `verify-full` with `sslrootcert` checks it.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import {
  ensureTokenOperators,
  OPERATOR_TOKEN,
  startHarness,
  TOKEN_OPERATORS,
  type Harness,
} from './harness';
import { pendingLoanOf, signInRaw } from './operator_harness';
import {
  giveToCluster,
  postgresBinaries,
  startPrivateCluster,
  type PrivateCluster,
} from './private_cluster';
import {
  createTestDatabase,
  TEST_ENGINE,
  testStoreFactory,
  type TestDatabase,
} from './test_database';
import { runOperatorCommand, runVerifyAudit } from '../../scripts/operator';
import { databasePlace, openPostgresStore } from '../store/postgres_engine';

const run = promisify(execFile);
const BIN = postgresBinaries();
const PASSWORD = 'a password long enough';

/** A self-signed certificate for `localhost` (and 127.0.0.1), made with openssl. */
async function selfSigned(dir: string, name: string): Promise<{ cert: string; key: string }> {
  const cert = join(dir, `${name}.crt`);
  const key = join(dir, `${name}.key`);
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=localhost',
    '-addext',
    'subjectAltName=DNS:localhost,IP:127.0.0.1',
    '-keyout',
    key,
    '-out',
    cert,
  ]);
  return { cert, key };
}

/** The encryption of the connection the store's pool holds, as the server sees it. */
async function sslOf(url: string): Promise<boolean> {
  const { store, pool } = await openPostgresStore({ url, connections: 1 });
  try {
    const { rows } = await pool.query<{ ssl: boolean }>(
      'SELECT ssl FROM pg_stat_ssl WHERE pid = pg_backend_pid()',
    );
    return rows[0].ssl;
  } finally {
    await store.close();
  }
}

function withQuery(url: string, query: Record<string, string>): string {
  const parsed = new URL(url);
  for (const [k, v] of Object.entries(query)) parsed.searchParams.set(k, v);
  return parsed.toString();
}

if (TEST_ENGINE !== 'postgres') {
  test.skip('runs in the postgres project only (VANTISCA_TEST_DATABASE_URL)', () => {});
} else {
  describe('operator commands on PostgreSQL', () => {
    let database: TestDatabase;
    let dataDir: string;
    let h: Harness | null = null;

    beforeEach(async () => {
      database = await createTestDatabase();
      dataDir = mkdtempSync(join(tmpdir(), 'vantisca-cli-'));
    });

    afterEach(async () => {
      await h?.close();
      h = null;
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    const env = () => ({
      ...process.env,
      VANTISCA_DATA_DIR: dataDir,
      VANTISCA_DATABASE_URL: database.url,
    });

    const command = async (args: string[]) => {
      const lines: string[] = [];
      await runOperatorCommand(
        args,
        env(),
        async () => PASSWORD,
        (line) => lines.push(line),
      );
      return lines;
    };

    test('add, list, disable and reset-password use the database, and say so', async () => {
      const using = `Using PostgreSQL at ${databasePlace(database.url)}`;
      expect(await command(['add', 'ada', '--role', 'reviewer'])).toEqual([
        using,
        'Added ada (reviewer).',
      ]);
      await command(['add', 'bola', '--role', 'disburser']);
      expect(await command(['disable', 'bola'])).toEqual([
        using,
        'Disabled bola; its sessions are ended.',
      ]);
      expect(await command(['reset-password', 'bola'])).toEqual([
        using,
        'New password set for bola; its sessions are ended.',
      ]);
      const listed = await command(['list']);
      expect(listed[0]).toBe(using);
      expect(listed.slice(1).map((line) => line.split('\t').slice(0, 3))).toEqual([
        ['ada', 'reviewer', 'enabled'],
        ['bola', 'disburser', 'enabled'],
      ]);
      // Nothing went to a SQLite file in the data folder.
      expect(existsSync(join(dataDir, 'vantisca.sqlite'))).toBe(false);

      // A service on the database lets the account sign in.
      h = await startHarness({ storeFactory: testStoreFactory(database.url) });
      expect((await signInRaw(h, 'ada', PASSWORD)).status).toBe(303);
    });

    test('verify-audit checks the chain in the database', async () => {
      // The install key is the data folder's, as the service and the command share it.
      h = await startHarness({ dataDir, storeFactory: testStoreFactory(database.url) });
      const id = await pendingLoanOf(h, '08051230001');
      await ensureTokenOperators(h);
      const approved = await fetch(`${h.base}/operator/applications/${id}/approve`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${OPERATOR_TOKEN}`,
          'X-Operator': TOKEN_OPERATORS.reviewer,
        },
      });
      expect(approved.status).toBe(200);
      const { out, status } = await runVerifyAudit(['verify-audit'], env());
      expect(status).toBe(0);
      expect(out[0]).toBe(
        `Audit trail intact: 1 move(s) and 1 profile change(s) in PostgreSQL at ${databasePlace(database.url)}.`,
      );
    });
  });

  describe('TLS to PostgreSQL', () => {
    let cluster: PrivateCluster | null = null;
    let work: string;
    let serverCert: string;

    beforeAll(async () => {
      if (!BIN) return;
      work = mkdtempSync(join(tmpdir(), 'vantisca-tls-'));
      const made = await selfSigned(work, 'server');
      serverCert = made.cert;
      cluster = await startPrivateCluster(BIN, {
        files: async (dir) => {
          // The server's key must be the cluster user's own and private.
          for (const file of [made.cert, made.key]) {
            const inside = join(dir, 'data', file.endsWith('.key') ? 'server.key' : 'server.crt');
            copyFileSync(file, inside);
            await giveToCluster(inside);
          }
        },
        settings: ['ssl=on', 'ssl_cert_file=server.crt', 'ssl_key_file=server.key'],
      });
    }, 120_000);

    afterAll(async () => {
      await cluster?.stop();
      if (work) rmSync(work, { recursive: true, force: true });
    });

    const tlsTest = BIN ? test : test.skip;
    const skipNote = BIN ? '' : ' (skipped: no PostgreSQL binaries in /usr/lib/postgresql)';

    tlsTest(`sslmode=require takes a self-signed server, encrypted${skipNote}`, async () => {
      expect(await sslOf(withQuery(cluster!.url, { sslmode: 'require' }))).toBe(true);
    });

    tlsTest(`sslmode=verify-full with sslrootcert checks the certificate${skipNote}`, async () => {
      const local = cluster!.url.replace('127.0.0.1', 'localhost');
      const verified = withQuery(local, { sslmode: 'verify-full', sslrootcert: serverCert });
      expect(await sslOf(verified)).toBe(true);
      // Another authority's certificate: the server is refused.
      const other = await selfSigned(work, 'other');
      await expect(
        sslOf(withQuery(local, { sslmode: 'verify-full', sslrootcert: other.cert })),
      ).rejects.toThrow(/self[- ]signed|certificate/);
    });
  });
}
