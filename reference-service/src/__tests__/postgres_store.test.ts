/**
 * The PostgreSQL engine on a database of its own, and two instances on one
 * database: the schema steps, exact kobo, the sign-in counts, the audit chain, the
 * photos and the conditions of a loan's moves hold across both.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { Client } from 'pg';

import { keptSelfie } from './harness';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from './test_database';
import { AuditKey } from '../store/audit_chain';
import { NESTED_UNIT_TEXT } from '../store/group_commit';
import { MIGRATIONS, MIGRATIONS_TABLE } from '../store/migrations';
import { postgresStoreFactory } from '../store/postgres_engine';
import type { NewLoan, PhotoStore, Store } from '../store/store';

const SELFIE = readFileSync(join(__dirname, '..', '..', '..', 'fixtures', 'selfie.jpg'));
/**
 * On any other engine the whole group is skipped instead of failing for want of a server.
 */
const onPostgres = TEST_ENGINE === 'postgres' ? describe : describe.skip;

interface Instance {
  store: Store;
  photos: PhotoStore;
  notes: string[];
}

let database: TestDatabase;
let dataDir: string;
let opened: Instance[];

/**
 * Each call is a full start with its own pool, so two calls behave like two servers on one
 * database. The callback for a photo folder throws, because photos are kept in the database here
 * and asking for a folder would be a mistake. Each instance is remembered so that afterEach can
 * close it. The photo limit, 1 << 20, is 1,048,576 bytes.
 */
async function instance(): Promise<Instance> {
  const factory = postgresStoreFactory(
    { url: database.url, photos: 'database', connections: 4 },
    () => {
      throw new Error('photos are in the database');
    },
  );
  const started = await factory.open({ dataDir, maxPhotoBytes: 1 << 20 });
  opened.push(started);
  return started;
}

/**
 * Goes past the store on a connection of its own, to look at the tables as they are or to tamper
 * with them. The connection is closed even when the statement is refused, as some tests expect.
 */
async function sql<T>(text: string, values: unknown[] = []): Promise<T[]> {
  const client = new Client({ connectionString: database.url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as T[];
  } finally {
    await client.end();
  }
}

const PHONE = '08031234567';

/**
 * The odd amounts make the columns tell apart: 5,000,000 kobo gives 5,000,007 to repay and
 * 4,999,999 to receive, so swapped or rounded values would show.
 */
function newLoan(amountKobo: number): NewLoan {
  return {
    phone: PHONE,
    loan_amount_kobo: amountKobo,
    tenure: 30,
    interest_kobo: 7,
    fee_kobo: 1,
    total_repayment_kobo: amountKobo + 7,
    amount_receive_kobo: amountKobo - 1,
    purpose: 'School fees',
    application_date: '2025-03-07T09:00:00.000Z',
  };
}

/**
 * The borrower is registered and the loan inserted in one unit of work, so a test gets either both
 * or neither.
 */
async function loanOf(store: Store, amountKobo = 5_000_000): Promise<number> {
  return store.transaction(async (tx) => {
    await tx.register(PHONE, '2025-03-07T09:00:00.000Z');
    return tx.insertLoan(newLoan(amountKobo));
  });
}

onPostgres('on PostgreSQL', () => {
  beforeEach(async () => {
    database = await createTestDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'vantisca-pg-'));
    opened = [];
  });

  afterEach(async () => {
    await Promise.all(opened.map((o) => o.store.close()));
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('two instances starting at once apply the schema steps once, in order', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const rows = await sql<{ name: string }>(`SELECT name FROM ${MIGRATIONS_TABLE}`);
    expect(rows.map((r) => r.name).sort()).toEqual([...MIGRATIONS].sort());
    const appliedNotes = [...a.notes, ...b.notes].filter((n) => n.startsWith('Schema steps'));
    expect(appliedNotes).toHaveLength(1);
    expect(a.notes[0]).toMatch(/^Data: PostgreSQL at 127\.0\.0\.1:\d+\/vantisca_test_/);
    expect(a.notes.join(' ')).not.toContain(new URL(database.url).password);
    const again = await instance();
    expect(again.notes.filter((n) => n.startsWith('Schema steps'))).toEqual([]);
    const [{ setting }] = await sql<{ setting: string }>(
      "SELECT setting FROM pg_settings WHERE name = 'synchronous_commit'",
    );
    expect(setting).toBe('on');
  });

  test.each([1, 10, 33, 99, 1_000_000_01, 123_456_789_012, Number.MAX_SAFE_INTEGER - 7])(
    '%p kobo are stored and read back exactly',
    async (kobo) => {
      const { store } = await instance();
      const id = await loanOf(store, kobo);
      const loan = await store.loan(id);
      expect(loan).toMatchObject({
        loan_amount_kobo: kobo,
        total_repayment_kobo: kobo + 7,
        amount_receive_kobo: kobo - 1,
      });
      const [column] = await sql<{ data_type: string }>(
        "SELECT data_type FROM information_schema.columns WHERE table_name = 'loans' AND column_name = 'loan_amount_kobo'",
      );
      expect(column!.data_type).toBe('bigint');
    },
  );

  test('a unit of work that throws leaves nothing behind', async () => {
    const { store } = await instance();
    await expect(
      store.transaction(async (tx) => {
        await tx.register(PHONE, '2025-03-07T09:00:00.000Z');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await store.isRegistered(PHONE)).toBe(false);
  });

  test('a unit that starts another is refused at once, and the store takes the next one', async () => {
    const { store } = await instance();
    const outer = store.transaction(async (tx) => {
      await tx.register(PHONE, '2025-03-07T09:00:00.000Z');
      await store.transaction((inner) => inner.register('08039999999', '2025-03-07T09:00:00.000Z'));
    });
    await expect(outer).rejects.toThrow(NESTED_UNIT_TEXT);
    await store.transaction((tx) => tx.register('08030000003', '2025-03-07T09:00:00.000Z'));
    expect(await store.isRegistered(PHONE)).toBe(false);
    expect(await store.isRegistered('08039999999')).toBe(false);
    expect(await store.isRegistered('08030000003')).toBe(true);
  });

  test('sign-in request windows count every request of both instances', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const hits = Array.from({ length: 24 }, (_, i) =>
      (i % 2 ? a : b).store.transaction((tx) =>
        tx.hitWindow('address', '198.51.100.7', 1000, 600_000),
      ),
    );
    const counts = (await Promise.all(hits)).map((h) => h.count).sort((x, y) => x - y);
    expect(counts).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    // A new window starts once the last one is over.
    const next = await a.store.transaction((tx) =>
      tx.hitWindow('address', '198.51.100.7', 601_000, 600_000),
    );
    expect(next).toEqual({ start: 601_000, count: 1 });
  });

  test('wrong guesses read and counted on both instances add up, none lost', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const quiet = 86_400_000;
    // Each unit reads the count and writes the next one, as the sign-in check does.
    const guess = (store: Store, network: string) =>
      store.transaction(async (tx) => {
        const before = await tx.phoneGuesses(PHONE, 5000, quiet);
        await tx.countWrongGuess(PHONE, network, 5000, quiet, 5000 + before.wrong);
        await tx.countDeviceWrongGuess(PHONE, 'device-key', 5000, quiet);
        return before.wrong;
      });
    const seen = await Promise.all(
      Array.from({ length: 16 }, (_, i) => guess(i % 2 ? a.store : b.store, `net-${i % 4}`)),
    );
    expect(seen.sort((x, y) => x - y)).toEqual(Array.from({ length: 16 }, (_, i) => i));
    expect(await a.store.phoneGuesses(PHONE, 5000, quiet)).toEqual({
      wrong: 16,
      lastWrongAt: 5000,
      openAt: 5015,
    });
    expect(await b.store.networkGuesses(PHONE, 'net-1', 5000, quiet)).toEqual({
      wrong: 4,
      lastWrongAt: 5000,
    });
    expect(await b.store.deviceGuesses(PHONE, 'device-key', 5000, quiet)).toMatchObject({
      wrong: 16,
    });
  });

  test('a code checked on one instance has its wrong tries counted on the other', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    await a.store.transaction((tx) => tx.putOtpCode(PHONE, 'net', Buffer.from('hash'), 0, 300_000));
    await b.store.transaction((tx) => tx.countWrongTry(PHONE, 'net'));
    await a.store.transaction((tx) => tx.countWrongTry(PHONE, 'net'));
    expect(await b.store.otpCode(PHONE, 'net')).toEqual({
      code_hash: Buffer.from('hash'),
      sent_at: 0,
      expires_at: 300_000,
      wrong_attempts: 2,
      used: false,
    });
  });

  test('a loan moves once when both instances move it at the same time', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const id = await loanOf(a.store);
    const moved = await Promise.all(
      [a, b, a, b].map(({ store }, i) =>
        store.transaction((tx) =>
          tx.updateLoan(id, 'pending', { status: 'approved', decided_at: `t${i}` }),
        ),
      ),
    );
    expect(moved.filter(Boolean)).toHaveLength(1);
    expect((await b.store.loan(id))?.status).toBe('approved');
  });

  test('moves recorded on both instances make one chain; the trail refuses change', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const key = new AuditKey(randomBytes(32));
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push(await loanOf(a.store));
    // Twelve approvals at once, half on each instance, each in the unit that makes it.
    const approve = (store: Store, i: number) =>
      store.transaction(async (tx) => {
        const at = `2025-03-07T10:00:${String(i).padStart(2, '0')}.000Z`;
        await tx.updateLoan(ids[i], 'pending', { status: 'approved', decided_at: at });
        await tx.recordMove(
          {
            loan_id: ids[i],
            at,
            action: 'approve',
            from_status: 'pending',
            to_status: 'approved',
            reason: null,
            address: '127.0.0.1',
            via: 'api',
            operator_name: i % 2 ? 'ada' : null,
            operator_role: i % 2 ? 'reviewer' : null,
          },
          key,
        );
      });
    await Promise.all(ids.map((_, i) => approve(i % 2 ? a.store : b.store, i)));
    const moves = await sql<{ id: number }>('SELECT id FROM operator_moves ORDER BY id');
    expect(moves.map((m) => Number(m.id))).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(await b.store.verifyAudit(key)).toMatchObject({ ok: true, moves: 12, sealed: true });

    await expect(sql("UPDATE operator_moves SET reason = 'x'")).rejects.toThrow(
      'the audit trail is never changed',
    );
    await expect(sql('DELETE FROM operator_moves')).rejects.toThrow(
      'the audit trail is never deleted',
    );
    // Someone who can write the tables themselves is still seen by the chain.
    await sql('ALTER TABLE operator_moves DISABLE TRIGGER operator_moves_never_changed');
    // The newest move and the approval it recorded both undone, as if never made.
    const [newest] = await sql<{ loan_id: number }>(
      'SELECT loan_id FROM operator_moves WHERE id = 12',
    );
    await sql('DELETE FROM operator_moves WHERE id = 12');
    await sql(
      `UPDATE loans SET status = 'pending', decided_at = NULL WHERE id = ${newest.loan_id}`,
    );
    expect(await a.store.verifyAudit(key)).toEqual({
      ok: false,
      at: 'move #12',
      why: 'the moves after #11 are missing (the last one recorded was #12)',
    });
  });

  test('a photo kept on one instance is served by the other, and swept only once long stray', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const id = await loanOf(a.store);
    const upload = await a.photos.receive(Readable.from([SELFIE]));
    expect(await upload.isImage()).toBe(true);
    const name = await upload.keepAs(id);
    const served = await b.photos.read(name);
    expect(served?.type).toBe('image/jpeg');
    // The picture kept encoded again without its metadata.
    expect(Buffer.compare(served!.body as Buffer, await keptSelfie(SELFIE))).toBe(0);
    // Not yet referenced by its loan, but just kept: another instance's start leaves it.
    expect(await b.photos.sweep(await b.store.photoFiles())).toBe(0);
    await b.photos.remove(name);
    expect(await a.photos.read(name)).toBeNull();
  });

  test('a photo is never kept in the database past the upload limit', async () => {
    const { store, photos } = await instance();
    const id = await loanOf(store);
    const upload = await photos.receive(Readable.from([SELFIE, Buffer.alloc(1 << 20)]));
    await expect(upload.keepAs(id)).rejects.toThrow('The photo is too large (at most 1 MB)');
    expect(await sql('SELECT name FROM photos')).toEqual([]);
  });

  test('the console finds a borrower by any part of the name or phone, from trigrams', async () => {
    const { store } = await instance();
    const id = await loanOf(store);
    await store.transaction((tx) =>
      tx.putProfile(
        PHONE,
        {
          fullname: 'Emeka Nwosu',
          email: 'e@example.com',
          dob: '1990-01-01',
          nin: '12345678901',
          marital_status: 'Single',
          occupation: 'Trader',
          company: 'Self',
          income: '100000',
          bank: 'Access Bank',
          acct: '0123456789',
          bvn: '22345678901',
        },
        '2025-03-07T09:00:00.000Z',
      ),
    );
    const found = (search: string) =>
      store.listAllApplications({ search, stage: null }, 0).then((rows) => rows.map((r) => r.id));
    expect(await found('MEKA')).toEqual([id]);
    expect(await found('nwosu emeka')).toEqual([id]);
    expect(await found('1234567')).toEqual([id]);
    expect(await found('nwosu ada')).toEqual([]);
    expect(await found('100%')).toEqual([]);
    expect(await store.countApplications({ search: 'emeka', stage: 'pending' }, 0)).toBe(1);
    const [index] = await sql<{ indexdef: string }>(
      "SELECT indexdef FROM pg_indexes WHERE indexname = 'profiles_searched'",
    );
    expect(index!.indexdef).toContain('gin_trgm_ops');
  });
});
