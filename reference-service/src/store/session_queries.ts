/** Borrower session tokens and page tickets, each kept only as its SHA-256. */
import { prepared, touched } from './prepared';
import type { TicketPurpose } from './rows';
import type { StoreReads, StoreTransaction } from './store';
import type { QueryContext } from './tables';

type SessionReads = Pick<StoreReads, 'sessionToken' | 'pageTicket'>;

type SessionWrites = Pick<
  StoreTransaction,
  | 'insertSessionToken'
  | 'deleteStaleSessionTokens'
  | 'deleteSessionTokensOf'
  | 'touchSessionToken'
  | 'deleteSessionToken'
  | 'insertPageTicket'
  | 'deleteExpiredPageTickets'
  | 'spendPageTicket'
>;

const TOKEN = prepared((db, $: { hash: Buffer }) =>
  db
    .selectFrom('session_tokens')
    .select(['phone', 'created_at', 'last_used_at', 'device_key'])
    .where('token_hash', '=', $.hash),
);

const TICKET = prepared((db, $: { hash: Buffer }) =>
  db
    .selectFrom('page_tickets')
    .select(['phone', 'expires_at', 'used', 'purpose'])
    .where('ticket_hash', '=', $.hash),
);

const INSERT_TOKEN = prepared(
  (db, $: { hash: Buffer; phone: string; now: number; deviceKey: string | null }) =>
    db.insertInto('session_tokens').values({
      token_hash: $.hash,
      phone: $.phone,
      created_at: $.now,
      last_used_at: $.now,
      device_key: $.deviceKey,
    }),
);

const DELETE_STALE_TOKENS = prepared((db, $: { phone: string; usedBy: number; madeBy: number }) =>
  db
    .deleteFrom('session_tokens')
    .where('phone', '=', $.phone)
    .where((eb) => eb.or([eb('last_used_at', '<=', $.usedBy), eb('created_at', '<=', $.madeBy)])),
);

const DELETE_TOKENS_OF = prepared((db, $: { phone: string }) =>
  db.deleteFrom('session_tokens').where('phone', '=', $.phone),
);

const TOUCH_TOKEN = prepared((db, $: { hash: Buffer; now: number }) =>
  db.updateTable('session_tokens').set({ last_used_at: $.now }).where('token_hash', '=', $.hash),
);

const DELETE_TOKEN = prepared((db, $: { hash: Buffer }) =>
  db.deleteFrom('session_tokens').where('token_hash', '=', $.hash),
);

const INSERT_TICKET = prepared(
  (db, $: { hash: Buffer; phone: string; expiresAt: number; purpose: TicketPurpose }) =>
    db.insertInto('page_tickets').values({
      ticket_hash: $.hash,
      phone: $.phone,
      expires_at: $.expiresAt,
      purpose: $.purpose,
    }),
);

const DELETE_EXPIRED_TICKETS = prepared((db, $: { now: number }) =>
  db.deleteFrom('page_tickets').where('expires_at', '<=', $.now),
);

const SPEND_TICKET = prepared((db, $: { hash: Buffer }) =>
  db
    .updateTable('page_tickets')
    .set({ used: true })
    .where('ticket_hash', '=', $.hash)
    .where('used', '=', false),
);

export function sessionReads(ctx: QueryContext): SessionReads {
  return {
    sessionToken: (hash) => TOKEN.first(ctx, { hash }),

    async pageTicket(hash) {
      const row = await TICKET.first(ctx, { hash });
      return row && { ...row, used: Boolean(row.used) };
    },
  };
}

export function sessionWrites(ctx: QueryContext): SessionWrites {
  return {
    async insertSessionToken(hash, phone, now, deviceKey) {
      await INSERT_TOKEN.run(ctx, { hash, phone, now, deviceKey });
    },

    async deleteStaleSessionTokens(phone, usedBy, madeBy) {
      await DELETE_STALE_TOKENS.run(ctx, { phone, usedBy, madeBy });
    },

    async deleteSessionTokensOf(phone) {
      await DELETE_TOKENS_OF.run(ctx, { phone });
    },

    async touchSessionToken(hash, now) {
      await TOUCH_TOKEN.run(ctx, { hash, now });
    },

    deleteSessionToken: async (hash) => touched(await DELETE_TOKEN.run(ctx, { hash })),

    async insertPageTicket(hash, phone, expiresAt, purpose) {
      await INSERT_TICKET.run(ctx, { hash, phone, expiresAt, purpose });
    },

    async deleteExpiredPageTickets(now) {
      await DELETE_EXPIRED_TICKETS.run(ctx, { now });
    },

    spendPageTicket: async (hash) => touched(await SPEND_TICKET.run(ctx, { hash })),
  };
}
