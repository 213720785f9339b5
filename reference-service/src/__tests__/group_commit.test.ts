/**
 * Group commit on SQLite: writes that arrive together share one commit, each is
 * answered only once its commit is on the disk, and one failing write leaves the
 * others' writes in place.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { NESTED_UNIT_TEXT } from '../store/group_commit';
import { openSqliteStore, type SqliteStore } from '../store/sqlite_store';

let dir: string;
let store: SqliteStore;
/** A second connection to the file: it sees committed data only. */
let outside: Database.Database;

const AT = '2026-01-05T09:00:00.000Z';
const phoneOf = (i: number) => `0803${String(i).padStart(7, '0')}`;
const committed = (phone: string) =>
  outside.prepare('SELECT 1 FROM borrowers WHERE phone = ?').get(phone) !== undefined;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantisca-group-'));
  store = await openSqliteStore(join(dir, 'vantisca.sqlite'));
  outside = new Database(join(dir, 'vantisca.sqlite'), { readonly: true });
});

afterEach(async () => {
  outside.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

test('200 writes at once share a few commits, each answered after its own is on the disk', async () => {
  const seenAtAnswer: boolean[] = [];
  await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      store
        .transaction((tx) => tx.register(phoneOf(i), AT))
        .then(() => seenAtAnswer.push(committed(phoneOf(i)))),
    ),
  );
  expect(seenAtAnswer).toEqual(Array(200).fill(true));
  expect(store.groupStats.units).toBe(200);
  expect(store.groupStats.commits).toBeLessThanOrEqual(2);
});

test('a write that fails is rolled back alone; the others in its commit keep theirs', async () => {
  const results = await Promise.allSettled(
    Array.from({ length: 9 }, (_, i) =>
      store.transaction(async (tx) => {
        await tx.register(phoneOf(i), AT);
        if (i === 4) throw new Error('refused halfway');
        if (i === 6) {
          // A statement the database itself refuses, after a write of the same unit.
          await tx.insertLoan({
            phone: '09099999999',
            loan_amount_kobo: 100_000,
            tenure: 7,
            interest_kobo: 2333,
            fee_kobo: 2000,
            total_repayment_kobo: 102_333,
            amount_receive_kobo: 98_000,
            purpose: 'Business',
            application_date: AT,
          });
        }
        return i;
      }),
    ),
  );
  expect(results.map((r) => r.status)).toEqual([
    'fulfilled',
    'fulfilled',
    'fulfilled',
    'fulfilled',
    'rejected',
    'fulfilled',
    'rejected',
    'fulfilled',
    'fulfilled',
  ]);
  expect((results[4] as PromiseRejectedResult).reason).toEqual(new Error('refused halfway'));
  expect((results[6] as PromiseRejectedResult).reason).toMatchObject({
    code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
  });
  expect(Array.from({ length: 9 }, (_, i) => committed(phoneOf(i)))).toEqual([
    true,
    true,
    true,
    true,
    false,
    true,
    false,
    true,
    true,
  ]);
  expect(store.groupStats.commits).toBe(1);
});

test('a unit sees its own writes and the earlier units of its commit; reads outside see none until the commit', async () => {
  const first = store.transaction((tx) => tx.register(phoneOf(1), AT));
  const second = store.transaction(async (tx) => {
    const own = await tx.isRegistered(phoneOf(1));
    const outsideDuring = await store.isRegistered(phoneOf(1));
    return { own, outsideDuring };
  });
  expect(await store.isRegistered(phoneOf(1))).toBe(false);
  await first;
  expect(await second).toEqual({ own: true, outsideDuring: false });
  expect(await store.isRegistered(phoneOf(1))).toBe(true);
});

test('writes that come later than a commit go in the next one, in the order they came', async () => {
  const order: number[] = [];
  const firstGroup = store.transaction(async (tx) => {
    await tx.register(phoneOf(1), AT);
    order.push(1);
  });
  await firstGroup;
  await Promise.all(
    [2, 3, 4].map((i) =>
      store.transaction(async (tx) => {
        await tx.register(phoneOf(i), AT);
        order.push(i);
      }),
    ),
  );
  expect(order).toEqual([1, 2, 3, 4]);
  expect(store.groupStats.commits).toBe(2);
});

test('when SQLite gives a transaction up halfway, the writes queued behind it are still made and answered', async () => {
  const answers: string[] = [];
  const units = Array.from({ length: 6 }, (_, i) =>
    store
      .transaction(async (tx) => {
        await tx.register(phoneOf(i), AT);
        // What SQLite does on an I/O error or a full disk: the whole transaction goes.
        if (i === 2) store.sqlite.connection.exec('ROLLBACK');
      })
      .then(
        () => answers.push(`${i} done`),
        () => answers.push(`${i} failed`),
      ),
  );
  // Closing waits for every unit still queued; none may be left unanswered.
  await store.close();
  await new Promise((resolve) => setImmediate(resolve));
  expect(answers.sort()).toEqual([
    '0 failed',
    '1 failed',
    '2 failed',
    '3 done',
    '4 done',
    '5 done',
  ]);
  await Promise.all(units);
  // The units before the failure lost their writes with it; the later ones made theirs.
  expect(Array.from({ length: 6 }, (_, i) => committed(phoneOf(i)))).toEqual([
    false,
    false,
    false,
    true,
    true,
    true,
  ]);
  // Reopened for the common clean-up.
  store = await openSqliteStore(join(dir, 'vantisca.sqlite'));
});

test('a unit that starts another is refused at once instead of waiting on itself forever', async () => {
  const outer = store.transaction(async (tx) => {
    await tx.register(phoneOf(1), AT);
    await store.transaction((inner) => inner.register(phoneOf(2), AT));
  });
  await expect(outer).rejects.toThrow(NESTED_UNIT_TEXT);
  // The outer unit failed as a whole; the store still takes the next one.
  await store.transaction((tx) => tx.register(phoneOf(3), AT));
  expect([1, 2, 3].map((i) => committed(phoneOf(i)))).toEqual([false, false, true]);
});

test('closing waits for the writes queued before it', async () => {
  const pending = Array.from({ length: 20 }, (_, i) =>
    store.transaction((tx) => tx.register(phoneOf(i), AT)),
  );
  await store.close();
  await Promise.all(pending);
  expect(Array.from({ length: 20 }, (_, i) => committed(phoneOf(i)))).toEqual(Array(20).fill(true));
  // Reopened for the common clean-up.
  store = await openSqliteStore(join(dir, 'vantisca.sqlite'));
});
