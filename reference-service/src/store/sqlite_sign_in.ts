/** The sign-in tables in SQLite: codes, wrong guesses, known devices, request windows. */
import type { Prepare, Synchronous } from './sqlite_statements';
import type { OtpCode, StoreTransaction, WrongGuesses } from './store';

/**
 * Keeps the state that sign-in limits are decided on, leaving the decisions to the caller. Wrong
 * guesses are counted per phone, per phone and network, and per phone and device, and each count
 * lapses after `quietMs` without a new one. Reads treat a lapsed count as zero without changing
 * its row, while the next write restarts it at 1 through `COUNTING`, so both sides must use the
 * same boundary. A verified device clears its own guesses for that phone.
 */
type SignInQueries = Synchronous<
  Pick<
    StoreTransaction,
    | 'otpCode'
    | 'phoneGuesses'
    | 'networkGuesses'
    | 'isKnownDevice'
    | 'isKnownDeviceAnywhere'
    | 'deviceGuesses'
    | 'putOtpCode'
    | 'countWrongTry'
    | 'useOtpCode'
    | 'countWrongGuess'
    | 'rememberDevice'
    | 'countDeviceWrongGuess'
    | 'hitWindow'
  >
>;

/**
 * What `.get` gives for a guess table: undefined until the first wrong guess is stored.
 */
type GuessRow = { wrong: number; last_wrong_at: number } | undefined;

/**
 * The count holds while `now` is before `last_wrong_at + quietMs`. With a last guess at 1000 and
 * `quietMs` 500, it still stands at 1499 and reads as zero at 1500, the moment at which `COUNTING`
 * restarts it.
 */
const recent = (row: GuessRow, now: number, quietMs: number): WrongGuesses =>
  row && now < row.last_wrong_at + quietMs
    ? { wrong: row.wrong, lastWrongAt: row.last_wrong_at }
    : { wrong: 0, lastWrongAt: 0 };

/** A count that restarts once `quietMs` passed since its last wrong guess. */
const COUNTING = `wrong = CASE WHEN @now >= last_wrong_at + @quietMs THEN 1 ELSE wrong + 1 END,
           last_wrong_at = @now`;

export function signInQueries(sql: Prepare): SignInQueries {
  return {
    otpCode: (phone, requester) => {
      const row = sql(
        `SELECT code_hash, sent_at, expires_at, wrong_attempts, used FROM otp_codes
         WHERE phone = ? AND network = ?`,
      ).get(phone, requester) as (Omit<OtpCode, 'used'> & { used: number }) | undefined;
      return row && { ...row, used: row.used !== 0 };
    },

    phoneGuesses: (phone, now, quietMs) => {
      const row = sql(
        'SELECT wrong, last_wrong_at, open_at FROM otp_phone_guesses WHERE phone = ?',
      ).get(phone) as { wrong: number; last_wrong_at: number; open_at: number | null } | undefined;
      // Same boundary as `recent`, with `open_at` carried along. A lapsed or missing row gives
      // `openAt` 0, whereas null comes only from a live row that has no time recorded.
      return row && now < row.last_wrong_at + quietMs
        ? { wrong: row.wrong, lastWrongAt: row.last_wrong_at, openAt: row.open_at }
        : { wrong: 0, lastWrongAt: 0, openAt: 0 };
    },

    networkGuesses: (phone, network, now, quietMs) =>
      recent(
        sql(
          'SELECT wrong, last_wrong_at FROM otp_network_guesses WHERE phone = ? AND network = ?',
        ).get(phone, network) as GuessRow,
        now,
        quietMs,
      ),

    isKnownDevice: (phone, device) =>
      sql('SELECT 1 FROM otp_devices WHERE phone = ? AND device = ?').get(phone, device) !==
      undefined,

    isKnownDeviceAnywhere: (device) =>
      sql('SELECT 1 FROM otp_devices WHERE device = ?').get(device) !== undefined,

    deviceGuesses: (phone, device, now, quietMs) =>
      recent(
        sql(
          'SELECT wrong, last_wrong_at FROM otp_device_guesses WHERE phone = ? AND device = ?',
        ).get(phone, device) as GuessRow,
        now,
        quietMs,
      ),

    putOtpCode: (phone, requester, codeHash, sentAt, expiresAt) => {
      // Clears the phone's expired codes for every requester, taking the new code's sending time
      // as the present.
      sql('DELETE FROM otp_codes WHERE phone = ? AND expires_at <= ?').run(phone, sentAt);
      // There is one code per phone and requester, so a resend overwrites the old one.
      // `wrong_attempts` and `used` must be reset with it, or the new code would inherit the tries
      // and the used mark of the last.
      sql(
        `INSERT INTO otp_codes (phone, network, code_hash, sent_at, expires_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (phone, network) DO UPDATE SET code_hash = excluded.code_hash,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at,
           wrong_attempts = 0, used = 0`,
      ).run(phone, requester, codeHash, sentAt, expiresAt);
    },

    countWrongTry: (phone, requester) => {
      sql(
        'UPDATE otp_codes SET wrong_attempts = wrong_attempts + 1 WHERE phone = ? AND network = ?',
      ).run(phone, requester);
    },

    useOtpCode: (phone, requester) => {
      sql('UPDATE otp_codes SET used = 1 WHERE phone = ? AND network = ?').run(phone, requester);
    },

    countWrongGuess: (phone, network, now, quietMs, openAt) => {
      const params = { phone, network, now, quietMs, openAt };
      // The right-hand sides of an UPDATE see the row as it was, so `COUNTING` compares with the
      // old `last_wrong_at` although it sets that column too. `open_at` is replaced on each guess,
      // whether or not the count restarts.
      sql(
        `INSERT INTO otp_phone_guesses (phone, wrong, last_wrong_at, open_at)
         VALUES (@phone, 1, @now, @openAt)
         ON CONFLICT (phone) DO UPDATE SET ${COUNTING}, open_at = @openAt`,
      ).run(params);
      // This row now has `last_wrong_at` equal to `now`, so the clean-up that follows spares it as
      // long as `quietMs` is positive.
      sql(
        `INSERT INTO otp_network_guesses (phone, network, wrong, last_wrong_at)
         VALUES (@phone, @network, 1, @now)
         ON CONFLICT (phone, network) DO UPDATE SET ${COUNTING}`,
      ).run({ phone, network, now, quietMs });
      // Networks that fell quiet long ago would otherwise pile up under a spread attack.
      sql(
        'DELETE FROM otp_network_guesses WHERE phone = @phone AND last_wrong_at + @quietMs <= @now',
      ).run({ phone, now, quietMs });
    },

    ...deviceAndWindowQueries(sql),
  };
}

/**
 * Spread into the object that `signInQueries` returns, so these methods share its `sql`.
 */
function deviceAndWindowQueries(
  sql: Prepare,
): Pick<SignInQueries, 'rememberDevice' | 'countDeviceWrongGuess' | 'hitWindow'> {
  return {
    rememberDevice: (phone, device, now, keep) => {
      // Must come before the trimming below: the refreshed `verified_at` puts this device among
      // the newest.
      sql(
        `INSERT INTO otp_devices (phone, device, verified_at) VALUES (?, ?, ?)
         ON CONFLICT (phone, device) DO UPDATE SET verified_at = excluded.verified_at`,
      ).run(phone, device, now);
      // Keeps the `keep` latest devices of the phone. With `keep` 2 and devices verified at 10, 20
      // and 30, the one from 10 is dropped and is no longer known for this phone.
      sql(
        `DELETE FROM otp_devices WHERE phone = @phone AND device NOT IN (
           SELECT device FROM otp_devices WHERE phone = @phone
           ORDER BY verified_at DESC LIMIT @keep)`,
      ).run({ phone, keep });
      sql('DELETE FROM otp_device_guesses WHERE phone = ? AND device = ?').run(phone, device);
    },

    countDeviceWrongGuess: (phone, device, now, quietMs) => {
      sql(
        `INSERT INTO otp_device_guesses (phone, device, wrong, last_wrong_at)
         VALUES (@phone, @device, 1, @now)
         ON CONFLICT (phone, device) DO UPDATE SET ${COUNTING}`,
      ).run({ phone, device, now, quietMs });
    },

    hitWindow: (kind, key, now, windowMs) => {
      // Counting and reading back are one statement, which is why an INSERT is run with `get`.
      // Both CASE expressions see the old `start`. With a window of 60000 begun at 0, a request at
      // 59999 adds to the count, and one at 60000 gives `start` 60000 and `count` 1.
      const row = sql(
        `INSERT INTO otp_request_windows (kind, key, start, count) VALUES (@kind, @key, @now, 1)
         ON CONFLICT (kind, key) DO UPDATE SET
           count = CASE WHEN @now >= start + @windowMs THEN 1 ELSE count + 1 END,
           start = CASE WHEN @now >= start + @windowMs THEN @now ELSE start END
         RETURNING start, count`,
      ).get({ kind, key, now, windowMs }) as { start: number; count: number };
      // A count of 1 means a window has just begun, so the clean-up is skipped for the other
      // requests. It covers all keys of the kind using this call's `windowMs`, so a kind needs one
      // window length throughout.
      if (row.count === 1) {
        // A window that ended is forgotten as new ones start.
        sql('DELETE FROM otp_request_windows WHERE kind = ? AND start <= ?').run(
          kind,
          now - windowMs,
        );
      }
      return row;
    },
  };
}
