/** The sign-in tables: codes, wrong guesses, known devices, request windows. */
import { sql } from 'kysely';

import type { OtpCode, StoreReads, StoreTransaction, WrongGuesses } from './store';
import type { QueryContext } from './tables';

type SignInReads = Pick<
  StoreReads,
  | 'otpCode'
  | 'phoneGuesses'
  | 'networkGuesses'
  | 'isKnownDevice'
  | 'isKnownDeviceAnywhere'
  | 'deviceGuesses'
>;

type CodeWrites = Pick<
  StoreTransaction,
  'putOtpCode' | 'countWrongTry' | 'useOtpCode' | 'countWrongGuess'
>;

type DeviceWrites = Pick<
  StoreTransaction,
  'rememberDevice' | 'countDeviceWrongGuess' | 'hitWindow'
>;

type GuessRow = { wrong: number; last_wrong_at: number } | undefined;

/** The guesses of a count that has not fallen quiet; none once `quietMs` passed without one. */
const recent = (row: GuessRow, now: number, quietMs: number): WrongGuesses =>
  row && now < row.last_wrong_at + quietMs
    ? { wrong: row.wrong, lastWrongAt: row.last_wrong_at }
    : { wrong: 0, lastWrongAt: 0 };

type GuessTable = 'otp_phone_guesses' | 'otp_network_guesses' | 'otp_device_guesses';

/** A stored count of wrong guesses counting one more, restarting once it fell quiet. */
const counting = (table: GuessTable, now: number, quietMs: number) => ({
  wrong: sql<number>`CASE WHEN ${now} >= ${sql.ref(`${table}.last_wrong_at`)} + ${quietMs}
    THEN 1 ELSE ${sql.ref(`${table}.wrong`)} + 1 END`,
  last_wrong_at: now,
});

/** How many ended request windows one new window forgets at most. */
const ENDED_WINDOWS_BATCH = 100;

export function signInReads({ db, hold }: QueryContext): SignInReads {
  return {
    async otpCode(phone, requester) {
      await hold(phone);
      const row = await db
        .selectFrom('otp_codes')
        .select(['code_hash', 'sent_at', 'expires_at', 'wrong_attempts', 'used'])
        .where('phone', '=', phone)
        .where('network', '=', requester)
        .executeTakeFirst();
      return row && ({ ...row, used: Boolean(row.used) } as OtpCode);
    },

    async phoneGuesses(phone, now, quietMs) {
      await hold(phone);
      const row = await db
        .selectFrom('otp_phone_guesses')
        .select(['wrong', 'last_wrong_at', 'open_at'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      return row && now < row.last_wrong_at + quietMs
        ? { wrong: row.wrong, lastWrongAt: row.last_wrong_at, openAt: row.open_at }
        : { wrong: 0, lastWrongAt: 0, openAt: 0 };
    },

    async networkGuesses(phone, network, now, quietMs) {
      await hold(phone);
      const row = await db
        .selectFrom('otp_network_guesses')
        .select(['wrong', 'last_wrong_at'])
        .where('phone', '=', phone)
        .where('network', '=', network)
        .executeTakeFirst();
      return recent(row, now, quietMs);
    },

    async isKnownDevice(phone, device) {
      await hold(phone);
      const row = await db
        .selectFrom('otp_devices')
        .select('device')
        .where('phone', '=', phone)
        .where('device', '=', device)
        .executeTakeFirst();
      return row !== undefined;
    },

    async isKnownDeviceAnywhere(device) {
      const row = await db
        .selectFrom('otp_devices')
        .select('device')
        .where('device', '=', device)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    async deviceGuesses(phone, device, now, quietMs) {
      await hold(phone);
      const row = await db
        .selectFrom('otp_device_guesses')
        .select(['wrong', 'last_wrong_at'])
        .where('phone', '=', phone)
        .where('device', '=', device)
        .executeTakeFirst();
      return recent(row, now, quietMs);
    },
  };
}

export function signInWrites(ctx: QueryContext): CodeWrites & DeviceWrites {
  return { ...codeWrites(ctx), ...deviceWrites(ctx) };
}

function codeWrites({ db, hold }: QueryContext): CodeWrites {
  return {
    async putOtpCode(phone, requester, codeHash, sentAt, expiresAt) {
      await hold(phone);
      await db
        .deleteFrom('otp_codes')
        .where('phone', '=', phone)
        .where('expires_at', '<=', sentAt)
        .execute();
      await db
        .insertInto('otp_codes')
        .values({
          phone,
          network: requester,
          code_hash: codeHash,
          sent_at: sentAt,
          expires_at: expiresAt,
        })
        .onConflict((oc) =>
          oc.columns(['phone', 'network']).doUpdateSet({
            code_hash: codeHash,
            sent_at: sentAt,
            expires_at: expiresAt,
            wrong_attempts: 0,
            used: false,
          }),
        )
        .execute();
    },

    async countWrongTry(phone, requester) {
      await hold(phone);
      await db
        .updateTable('otp_codes')
        .set((eb) => ({ wrong_attempts: eb('wrong_attempts', '+', 1) }))
        .where('phone', '=', phone)
        .where('network', '=', requester)
        .execute();
    },

    async useOtpCode(phone, requester) {
      await hold(phone);
      await db
        .updateTable('otp_codes')
        .set({ used: true })
        .where('phone', '=', phone)
        .where('network', '=', requester)
        .execute();
    },

    async countWrongGuess(phone, network, now, quietMs, openAt) {
      await hold(phone);
      await db
        .insertInto('otp_phone_guesses')
        .values({ phone, wrong: 1, last_wrong_at: now, open_at: openAt })
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet({ ...counting('otp_phone_guesses', now, quietMs), open_at: openAt }),
        )
        .execute();
      await db
        .insertInto('otp_network_guesses')
        .values({ phone, network, wrong: 1, last_wrong_at: now })
        .onConflict((oc) =>
          oc
            .columns(['phone', 'network'])
            .doUpdateSet(counting('otp_network_guesses', now, quietMs)),
        )
        .execute();
      // Networks that fell quiet long ago would otherwise pile up under a spread attack.
      await db
        .deleteFrom('otp_network_guesses')
        .where('phone', '=', phone)
        .where('last_wrong_at', '<=', now - quietMs)
        .execute();
    },
  };
}

/** Known devices and their wrong guesses, and the request windows. */
function deviceWrites({ db, hold }: QueryContext): DeviceWrites {
  return {
    async rememberDevice(phone, device, now, keep) {
      await hold(phone);
      await db
        .insertInto('otp_devices')
        .values({ phone, device, verified_at: now })
        .onConflict((oc) => oc.columns(['phone', 'device']).doUpdateSet({ verified_at: now }))
        .execute();
      await db
        .deleteFrom('otp_devices')
        .where('phone', '=', phone)
        .where('device', 'not in', (eb) =>
          eb
            .selectFrom('otp_devices')
            .select('device')
            .where('phone', '=', phone)
            .orderBy('verified_at', 'desc')
            .limit(keep),
        )
        .execute();
      await db
        .deleteFrom('otp_device_guesses')
        .where('phone', '=', phone)
        .where('device', '=', device)
        .execute();
    },

    async countDeviceWrongGuess(phone, device, now, quietMs) {
      await hold(phone);
      await db
        .insertInto('otp_device_guesses')
        .values({ phone, device, wrong: 1, last_wrong_at: now })
        .onConflict((oc) =>
          oc.columns(['phone', 'device']).doUpdateSet(counting('otp_device_guesses', now, quietMs)),
        )
        .execute();
    },

    async hitWindow(kind, key, now, windowMs) {
      // One statement: two instances counting the same key at once both count.
      const ended = sql<boolean>`${now} >= ${sql.ref('otp_request_windows.start')} + ${windowMs}`;
      const row = await db
        .insertInto('otp_request_windows')
        .values({ kind, key, start: now, count: 1 })
        .onConflict((oc) =>
          oc.columns(['kind', 'key']).doUpdateSet({
            start: sql<number>`CASE WHEN ${ended} THEN ${now}
              ELSE ${sql.ref('otp_request_windows.start')} END`,
            count: sql<number>`CASE WHEN ${ended} THEN 1
              ELSE ${sql.ref('otp_request_windows.count')} + 1 END`,
          }),
        )
        .returning(['start', 'count'])
        .executeTakeFirstOrThrow();
      // Windows that ended are forgotten as new ones start, a few at a time.
      if (row.count === 1) {
        await db
          .deleteFrom('otp_request_windows')
          .where(({ eb, refTuple, selectFrom }) =>
            eb(
              refTuple('kind', 'key'),
              'in',
              selectFrom('otp_request_windows')
                .select(['kind', 'key'])
                .where('kind', '=', kind)
                .where('start', '<=', now - windowMs)
                .limit(ENDED_WINDOWS_BATCH)
                .$asTuple('kind', 'key'),
            ),
          )
          .execute();
      }
      return { start: Number(row.start), count: Number(row.count) };
    },
  };
}
