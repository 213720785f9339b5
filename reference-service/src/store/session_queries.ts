/** Borrower session tokens and page tickets, each kept only as its SHA-256. */
import type { StoreReads, StoreTransaction } from './store';
import { touched, type QueryContext } from './tables';

type SessionReads = Pick<StoreReads, 'sessionToken' | 'pageTicket'>;

type SessionWrites = Pick<
  StoreTransaction,
  | 'insertSessionToken'
  | 'deleteStaleSessionTokens'
  | 'touchSessionToken'
  | 'deleteSessionToken'
  | 'insertPageTicket'
  | 'deleteExpiredPageTickets'
  | 'spendPageTicket'
>;

export function sessionReads({ db }: QueryContext): SessionReads {
  return {
    sessionToken: (tokenHash) =>
      db
        .selectFrom('session_tokens')
        .select(['phone', 'created_at', 'last_used_at', 'device_key'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst(),

    async pageTicket(ticketHash) {
      const row = await db
        .selectFrom('page_tickets')
        .select(['phone', 'expires_at', 'used'])
        .where('ticket_hash', '=', ticketHash)
        .executeTakeFirst();
      return row && { ...row, used: Boolean(row.used) };
    },
  };
}

export function sessionWrites({ db }: QueryContext): SessionWrites {
  return {
    async insertSessionToken(tokenHash, phone, now, deviceKey) {
      await db
        .insertInto('session_tokens')
        .values({
          token_hash: tokenHash,
          phone,
          created_at: now,
          last_used_at: now,
          device_key: deviceKey,
        })
        .execute();
    },

    async deleteStaleSessionTokens(phone, usedBy) {
      await db
        .deleteFrom('session_tokens')
        .where('phone', '=', phone)
        .where('last_used_at', '<=', usedBy)
        .execute();
    },

    async touchSessionToken(tokenHash, now) {
      await db
        .updateTable('session_tokens')
        .set({ last_used_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    },

    async deleteSessionToken(tokenHash) {
      const result = await db
        .deleteFrom('session_tokens')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      return touched(result);
    },

    async insertPageTicket(ticketHash, phone, expiresAt) {
      await db
        .insertInto('page_tickets')
        .values({ ticket_hash: ticketHash, phone, expires_at: expiresAt })
        .execute();
    },

    async deleteExpiredPageTickets(now) {
      await db.deleteFrom('page_tickets').where('expires_at', '<=', now).execute();
    },

    async spendPageTicket(ticketHash) {
      const result = await db
        .updateTable('page_tickets')
        .set({ used: true })
        .where('ticket_hash', '=', ticketHash)
        .where('used', '=', false)
        .executeTakeFirst();
      return touched(result);
    },
  };
}
