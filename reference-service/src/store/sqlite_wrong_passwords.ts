/**
 * The console's wrong passwords in SQLite, one row per name and address. Units of
 * work run one after the other on the writing connection, so a unit's read and
 * write of a row are never split by another's.
 */
import type { Prepare, Synchronous } from './sqlite_statements';
import type { StoreTransaction, WrongPasswords } from './store';
import { STALE_BATCH, wrongTimesOf, wrongTimesText } from './wrong_password_times';

/**
 * Stores the wrong-password record of a name and address whole: the caller reads it, works out the
 * new times and wait, and writes it back. The list of times is kept as text, converted by
 * `wrongTimesOf` and `wrongTimesText`, with its latest time copied to `last_wrong_at` so that
 * stale rows can be found in SQL.
 */
type WrongPasswordQueries = Synchronous<
  Pick<
    StoreTransaction,
    'wrongPasswords' | 'putWrongPasswords' | 'forgetWrongPasswords' | 'forgetStaleWrongPasswords'
  >
>;

type Row = { wrong_at: string; wait_until: number; waits: number } | undefined;

export function wrongPasswordQueries(sql: Prepare): WrongPasswordQueries {
  return {
    wrongPasswords: (name, address): WrongPasswords | undefined => {
      const row = sql(
        `SELECT wrong_at, wait_until, waits FROM operator_wrong_passwords
         WHERE name = ? AND address = ?`,
      ).get(name, address) as Row;
      return (
        row && { wrongAt: wrongTimesOf(row.wrong_at), waitUntil: row.wait_until, waits: row.waits }
      );
    },

    putWrongPasswords: (name, address, tries) => {
      // Nothing is added up here: an existing row is replaced by `tries`. The list must be oldest
      // first, since its last element becomes `last_wrong_at`; an empty list gives 0.
      sql(
        `INSERT INTO operator_wrong_passwords
           (name, address, wrong_at, last_wrong_at, wait_until, waits)
         VALUES (@name, @address, @wrongAt, @lastWrongAt, @waitUntil, @waits)
         ON CONFLICT (name, address) DO UPDATE SET wrong_at = excluded.wrong_at,
           last_wrong_at = excluded.last_wrong_at, wait_until = excluded.wait_until,
           waits = excluded.waits`,
      ).run({
        name,
        address,
        wrongAt: wrongTimesText(tries.wrongAt),
        lastWrongAt: tries.wrongAt.at(-1) ?? 0,
        waitUntil: tries.waitUntil,
        waits: tries.waits,
      });
    },

    forgetWrongPasswords: (name, address) => {
      sql('DELETE FROM operator_wrong_passwords WHERE name = ? AND address = ?').run(name, address);
    },

    forgetStaleWrongPasswords: (lastWrongBy, now) => {
      // Both conditions must hold, so a pair with an old last try stays while its wait runs. One
      // call removes at most `STALE_BATCH` rows, and the rest are left for later calls. The limit
      // sits in a subquery because a plain SQLite DELETE takes LIMIT only in builds that enable
      // it.
      sql(
        `DELETE FROM operator_wrong_passwords WHERE rowid IN (
           SELECT rowid FROM operator_wrong_passwords
           WHERE last_wrong_at <= @lastWrongBy AND wait_until <= @now LIMIT @batch)`,
      ).run({ lastWrongBy, now, batch: STALE_BATCH });
    },
  };
}
