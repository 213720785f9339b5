/** The sign-in tables: codes, wrong guesses, known devices, request windows. */
import { sql } from 'kysely';

import { prepared } from './prepared';
import type { OtpCode, StoreReads, StoreTransaction, WrongGuesses } from './store';
import type { QueryContext } from './tables';
import { codesSentOf, codesSentText, STALE_BATCH } from './wrong_password_times';

type SignInReads = Pick<
  StoreReads,
  | 'otpCode'
  | 'phoneGuesses'
  | 'networkGuesses'
  | 'isKnownDevice'
  | 'isKnownDeviceAnywhere'
  | 'deviceGuesses'
  | 'codesSent'
>;

type CodeWrites = Pick<
  StoreTransaction,
  'putOtpCode' | 'countWrongTry' | 'putCodesSent' | 'useOtpCode' | 'countWrongGuess'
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

type Code = { phone: string; requester: string };
type Device = { phone: string; device: string };
type Count = { now: number; quietMs: number };

const CODE = prepared((db, $: Code) =>
  db
    .selectFrom('otp_codes')
    .select(['code_hash', 'sent_at', 'expires_at', 'wrong_attempts', 'used'])
    .where('phone', '=', $.phone)
    .where('network', '=', $.requester),
);

const PHONE_GUESSES = prepared((db, $: { phone: string }) =>
  db
    .selectFrom('otp_phone_guesses')
    .select(['wrong', 'last_wrong_at', 'open_at'])
    .where('phone', '=', $.phone),
);

const NETWORK_GUESSES = prepared((db, $: { phone: string; network: string }) =>
  db
    .selectFrom('otp_network_guesses')
    .select(['wrong', 'last_wrong_at'])
    .where('phone', '=', $.phone)
    .where('network', '=', $.network),
);

const KNOWN_DEVICE = prepared((db, $: Device) =>
  db
    .selectFrom('otp_devices')
    .select('device')
    .where('phone', '=', $.phone)
    .where('device', '=', $.device),
);

const KNOWN_ANYWHERE = prepared((db, $: { device: string }) =>
  db.selectFrom('otp_devices').select('device').where('device', '=', $.device).limit(1),
);

const DEVICE_GUESSES = prepared((db, $: Device) =>
  db
    .selectFrom('otp_device_guesses')
    .select(['wrong', 'last_wrong_at'])
    .where('phone', '=', $.phone)
    .where('device', '=', $.device),
);

const DELETE_EXPIRED_CODES = prepared((db, $: { phone: string; sentAt: number }) =>
  db.deleteFrom('otp_codes').where('phone', '=', $.phone).where('expires_at', '<=', $.sentAt),
);

const PUT_CODE = prepared((db, $: Code & { codeHash: Buffer; sentAt: number; expiresAt: number }) =>
  db
    .insertInto('otp_codes')
    .values({
      phone: $.phone,
      network: $.requester,
      code_hash: $.codeHash,
      sent_at: $.sentAt,
      expires_at: $.expiresAt,
    })
    .onConflict((oc) =>
      oc.columns(['phone', 'network']).doUpdateSet((eb) => ({
        code_hash: eb.ref('excluded.code_hash'),
        sent_at: eb.ref('excluded.sent_at'),
        expires_at: eb.ref('excluded.expires_at'),
        wrong_attempts: 0,
        used: false,
      })),
    ),
);

const CODES_SENT = prepared((db, $: { phone: string }) =>
  db.selectFrom('otp_phone_sends').select('sent').where('phone', '=', $.phone),
);

const PUT_CODES_SENT = prepared((db, $: { phone: string; sent: string; last: number }) =>
  db
    .insertInto('otp_phone_sends')
    .values({ phone: $.phone, sent: $.sent, last_sent_at: $.last })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet((eb) => ({
        sent: eb.ref('excluded.sent'),
        last_sent_at: eb.ref('excluded.last_sent_at'),
      })),
    ),
);

const FORGET_OLD_SENDS = prepared((db, $: { forgetBy: number }, engine) =>
  db.deleteFrom('otp_phone_sends').where('phone', 'in', (eb) =>
    eb
      .selectFrom('otp_phone_sends')
      .select('phone')
      .where('last_sent_at', '<=', $.forgetBy)
      .limit(STALE_BATCH)
      // PostgreSQL: rows another unit holds are left for a later count, never waited
      // on. SQLite's units of work never overlap.
      .$if(engine === 'postgres', (qb) => qb.forUpdate().skipLocked()),
  ),
);

const COUNT_WRONG_TRY = prepared((db, $: Code) =>
  db
    .updateTable('otp_codes')
    .set((eb) => ({ wrong_attempts: eb('wrong_attempts', '+', 1) }))
    .where('phone', '=', $.phone)
    .where('network', '=', $.requester),
);

const USE_CODE = prepared((db, $: Code) =>
  db
    .updateTable('otp_codes')
    .set({ used: true })
    .where('phone', '=', $.phone)
    .where('network', '=', $.requester),
);

const COUNT_PHONE_GUESS = prepared((db, $: Count & { phone: string; openAt: number }) =>
  db
    .insertInto('otp_phone_guesses')
    .values({ phone: $.phone, wrong: 1, last_wrong_at: $.now, open_at: $.openAt })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({ ...counting('otp_phone_guesses', $.now, $.quietMs), open_at: $.openAt }),
    ),
);

const COUNT_NETWORK_GUESS = prepared((db, $: Count & { phone: string; network: string }) =>
  db
    .insertInto('otp_network_guesses')
    .values({ phone: $.phone, network: $.network, wrong: 1, last_wrong_at: $.now })
    .onConflict((oc) =>
      oc
        .columns(['phone', 'network'])
        .doUpdateSet(counting('otp_network_guesses', $.now, $.quietMs)),
    ),
);

const FORGET_QUIET_NETWORKS = prepared((db, $: { phone: string; quietBefore: number }) =>
  db
    .deleteFrom('otp_network_guesses')
    .where('phone', '=', $.phone)
    .where('last_wrong_at', '<=', $.quietBefore),
);

const REMEMBER_DEVICE = prepared((db, $: Device & { now: number }) =>
  db
    .insertInto('otp_devices')
    .values({ phone: $.phone, device: $.device, verified_at: $.now })
    .onConflict((oc) =>
      oc
        .columns(['phone', 'device'])
        .doUpdateSet((eb) => ({ verified_at: eb.ref('excluded.verified_at') })),
    ),
);

const FORGET_OLD_DEVICES = prepared((db, $: { phone: string; keep: number }) =>
  db
    .deleteFrom('otp_devices')
    .where('phone', '=', $.phone)
    .where('device', 'not in', (eb) =>
      eb
        .selectFrom('otp_devices')
        .select('device')
        .where('phone', '=', $.phone)
        .orderBy('verified_at', 'desc')
        .limit($.keep),
    ),
);

const FORGET_DEVICE_GUESSES = prepared((db, $: Device) =>
  db.deleteFrom('otp_device_guesses').where('phone', '=', $.phone).where('device', '=', $.device),
);

const COUNT_DEVICE_GUESS = prepared((db, $: Device & Count) =>
  db
    .insertInto('otp_device_guesses')
    .values({ phone: $.phone, device: $.device, wrong: 1, last_wrong_at: $.now })
    .onConflict((oc) =>
      oc.columns(['phone', 'device']).doUpdateSet(counting('otp_device_guesses', $.now, $.quietMs)),
    ),
);

// One statement: two instances counting the same key at once both count.
const HIT_WINDOW = prepared(
  (db, $: { kind: string; key: string; now: number; windowMs: number }) => {
    const ended = sql<boolean>`${$.now} >= ${sql.ref('otp_request_windows.start')} + ${$.windowMs}`;
    return db
      .insertInto('otp_request_windows')
      .values({ kind: $.kind, key: $.key, start: $.now, count: 1 })
      .onConflict((oc) =>
        oc.columns(['kind', 'key']).doUpdateSet({
          start: sql<number>`CASE WHEN ${ended} THEN ${$.now}
          ELSE ${sql.ref('otp_request_windows.start')} END`,
          count: sql<number>`CASE WHEN ${ended} THEN 1
          ELSE ${sql.ref('otp_request_windows.count')} + 1 END`,
        }),
      )
      .returning(['start', 'count']);
  },
);

const FORGET_ENDED_WINDOWS = prepared((db, $: { kind: string; endedBy: number }) =>
  db
    .deleteFrom('otp_request_windows')
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('kind', 'key'),
        'in',
        selectFrom('otp_request_windows')
          .select(['kind', 'key'])
          .where('kind', '=', $.kind)
          .where('start', '<=', $.endedBy)
          .limit(ENDED_WINDOWS_BATCH)
          .$asTuple('kind', 'key'),
      ),
    ),
);

export function signInReads(ctx: QueryContext): SignInReads {
  const { hold } = ctx;
  return {
    async otpCode(phone, requester) {
      await hold(phone);
      const row = await CODE.first(ctx, { phone, requester });
      return row && ({ ...row, used: Boolean(row.used) } as OtpCode);
    },

    async phoneGuesses(phone, now, quietMs) {
      await hold(phone);
      const row = await PHONE_GUESSES.first(ctx, { phone });
      return row && now < row.last_wrong_at + quietMs
        ? { wrong: row.wrong, lastWrongAt: row.last_wrong_at, openAt: row.open_at }
        : { wrong: 0, lastWrongAt: 0, openAt: 0 };
    },

    async networkGuesses(phone, network, now, quietMs) {
      await hold(phone);
      return recent(await NETWORK_GUESSES.first(ctx, { phone, network }), now, quietMs);
    },

    async isKnownDevice(phone, device) {
      await hold(phone);
      return (await KNOWN_DEVICE.first(ctx, { phone, device })) !== undefined;
    },

    isKnownDeviceAnywhere: async (device) =>
      (await KNOWN_ANYWHERE.first(ctx, { device })) !== undefined,

    async deviceGuesses(phone, device, now, quietMs) {
      await hold(phone);
      return recent(await DEVICE_GUESSES.first(ctx, { phone, device }), now, quietMs);
    },

    async codesSent(phone) {
      await hold(phone);
      const row = await CODES_SENT.first(ctx, { phone });
      return row ? codesSentOf(row.sent) : [];
    },
  };
}

export function signInWrites(ctx: QueryContext): CodeWrites & DeviceWrites {
  return { ...codeWrites(ctx), ...deviceWrites(ctx) };
}

function codeWrites(ctx: QueryContext): CodeWrites {
  const { hold } = ctx;
  return {
    async putOtpCode(phone, requester, codeHash, sentAt, expiresAt) {
      await hold(phone);
      await DELETE_EXPIRED_CODES.run(ctx, { phone, sentAt });
      await PUT_CODE.run(ctx, { phone, requester, codeHash, sentAt, expiresAt });
    },

    async countWrongTry(phone, requester) {
      await hold(phone);
      await COUNT_WRONG_TRY.run(ctx, { phone, requester });
    },

    async putCodesSent(phone, sent, forgetBy) {
      await hold(phone);
      const last = sent.at(-1)?.at ?? 0;
      await PUT_CODES_SENT.run(ctx, { phone, sent: codesSentText(sent), last });
      await FORGET_OLD_SENDS.run(ctx, { forgetBy });
    },

    async useOtpCode(phone, requester) {
      await hold(phone);
      await USE_CODE.run(ctx, { phone, requester });
    },

    async countWrongGuess(phone, network, now, quietMs, openAt) {
      await hold(phone);
      await COUNT_PHONE_GUESS.run(ctx, { phone, now, quietMs, openAt });
      await COUNT_NETWORK_GUESS.run(ctx, { phone, network, now, quietMs });
      // Networks that fell quiet long ago would otherwise pile up under a spread attack.
      await FORGET_QUIET_NETWORKS.run(ctx, { phone, quietBefore: now - quietMs });
    },
  };
}

/** Known devices and their wrong guesses, and the request windows. */
function deviceWrites(ctx: QueryContext): DeviceWrites {
  const { hold } = ctx;
  return {
    async rememberDevice(phone, device, now, keep) {
      await hold(phone);
      await REMEMBER_DEVICE.run(ctx, { phone, device, now });
      await FORGET_OLD_DEVICES.run(ctx, { phone, keep });
      await FORGET_DEVICE_GUESSES.run(ctx, { phone, device });
    },

    async countDeviceWrongGuess(phone, device, now, quietMs) {
      await hold(phone);
      await COUNT_DEVICE_GUESS.run(ctx, { phone, device, now, quietMs });
    },

    async hitWindow(kind, key, now, windowMs) {
      const row = (await HIT_WINDOW.first(ctx, { kind, key, now, windowMs }))!;
      // Windows that ended are forgotten as new ones start, a few at a time.
      if (Number(row.count) === 1) {
        await FORGET_ENDED_WINDOWS.run(ctx, { kind, endedBy: now - windowMs });
      }
      return { start: Number(row.start), count: Number(row.count) };
    },
  };
}
