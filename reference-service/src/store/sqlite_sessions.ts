/** Borrower session tokens, page tickets, operator accounts and their sessions in SQLite. */
import type { Prepare, Synchronous } from './sqlite_statements';
import type {
  OperatorAccountRow,
  OperatorSessionRow,
  SessionTokenRow,
  StoreTransaction,
} from './store';

/**
 * Answers the session, ticket and operator account methods of `StoreTransaction` with fixed SQL
 * run through `sql`, at once and without a promise. Times and hashes come in as arguments: no
 * method here reads a clock or hashes anything. A single-row read gives undefined when nothing
 * matches, and the writes whose outcome matters compare `changes` with 1. Reads apply no expiry or
 * idle limit; they return the stored times for the caller to judge.
 */
type SessionQueries = Synchronous<
  Pick<
    StoreTransaction,
    | 'sessionToken'
    | 'pageTicket'
    | 'operatorAccount'
    | 'operatorAccounts'
    | 'operatorSession'
    | 'insertSessionToken'
    | 'deleteStaleSessionTokens'
    | 'touchSessionToken'
    | 'deleteSessionToken'
    | 'insertPageTicket'
    | 'deleteExpiredPageTickets'
    | 'spendPageTicket'
    | 'insertOperatorAccount'
    | 'disableOperatorAccount'
    | 'setOperatorPassword'
    | 'insertOperatorSession'
    | 'touchOperatorSession'
    | 'deleteOperatorSession'
    | 'deleteOperatorSessionsOf'
    | 'deleteIdleOperatorSessions'
  >
>;

export function sessionQueries(sql: Prepare): SessionQueries {
  return {
    sessionToken: (hash) =>
      sql(
        'SELECT phone, created_at, last_used_at, device_key FROM session_tokens WHERE token_hash = ?',
      ).get(hash) as SessionTokenRow | undefined,

    pageTicket: (hash) => {
      const row = sql('SELECT phone, expires_at, used FROM page_tickets WHERE ticket_hash = ?').get(
        hash,
      ) as { phone: string; expires_at: number; used: number } | undefined;
      return row && { ...row, used: row.used !== 0 };
    },

    operatorAccount: (name) =>
      sql('SELECT * FROM operators WHERE name = ?').get(name) as OperatorAccountRow | undefined,

    operatorAccounts: () =>
      sql('SELECT * FROM operators ORDER BY name').all() as OperatorAccountRow[],

    operatorSession: (hash) =>
      sql('SELECT name, created_at, last_seen_at FROM operator_sessions WHERE token_hash = ?').get(
        hash,
      ) as OperatorSessionRow | undefined,

    insertSessionToken: (hash, phone, now, deviceKey) => {
      sql(
        `INSERT INTO session_tokens (token_hash, phone, created_at, last_used_at, device_key)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(hash, phone, now, now, deviceKey);
    },

    deleteStaleSessionTokens: (phone, usedBy) => {
      sql('DELETE FROM session_tokens WHERE phone = ? AND last_used_at <= ?').run(phone, usedBy);
    },

    touchSessionToken: (hash, now) => {
      sql('UPDATE session_tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
    },

    deleteSessionToken: (hash) =>
      sql('DELETE FROM session_tokens WHERE token_hash = ?').run(hash).changes === 1,

    insertPageTicket: (hash, phone, expiresAt) => {
      sql('INSERT INTO page_tickets (ticket_hash, phone, expires_at) VALUES (?, ?, ?)').run(
        hash,
        phone,
        expiresAt,
      );
    },

    deleteExpiredPageTickets: (now) => {
      sql('DELETE FROM page_tickets WHERE expires_at <= ?').run(now);
    },

    spendPageTicket: (hash) =>
      sql('UPDATE page_tickets SET used = 1 WHERE ticket_hash = ? AND used = 0').run(hash)
        .changes === 1,

    insertOperatorAccount: (row) => {
      sql(
        `INSERT INTO operators (name, password_hash, roles, created_at, password_set_at)
         VALUES (@name, @password_hash, @roles, @created_at, @password_set_at)`,
      ).run(row);
    },

    disableOperatorAccount: (name, at) =>
      sql('UPDATE operators SET disabled_at = ? WHERE name = ? AND disabled_at IS NULL').run(
        at,
        name,
      ).changes === 1,

    setOperatorPassword: (name, hash, at) => {
      sql(
        `UPDATE operators SET password_hash = ?, password_set_at = ?, disabled_at = NULL
         WHERE name = ?`,
      ).run(hash, at, name);
    },

    insertOperatorSession: (hash, name, now) => {
      sql(
        'INSERT INTO operator_sessions (token_hash, name, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
      ).run(hash, name, now, now);
    },

    touchOperatorSession: (hash, now) => {
      sql('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash);
    },

    deleteOperatorSession: (hash) => {
      sql('DELETE FROM operator_sessions WHERE token_hash = ?').run(hash);
    },

    deleteOperatorSessionsOf: (name) => {
      sql('DELETE FROM operator_sessions WHERE name = ?').run(name);
    },

    deleteIdleOperatorSessions: (before) => {
      sql('DELETE FROM operator_sessions WHERE last_seen_at < ?').run(before);
    },
  };
}
