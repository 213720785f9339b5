/**
 * Who a request comes from: the session token that a verified OTP gives, and the
 * one-time tickets that carry a session onto the service's pages.
 *
 * A token is 32 random bytes (43 characters, base64url), kept here only as its
 * SHA-256, with its phone. It lasts 90 days from its last use and ends at sign-out;
 * a phone may hold several (two phones, the web build). A ticket is the same kind
 * of secret, for one page visit: single use, 10 minutes, bound to its phone.
 */
import { createHash, randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { Clock } from './clock';
import { isOutOfSpace } from './disk_space';

export const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60_000;
export const TICKET_LIFETIME_MS = 10 * 60_000;
/** A token's last use is written at most this often, so reading is not a write each time. */
const LAST_USE_GRAIN_MS = 60_000;

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
export const LINK_EXPIRED = 'This link has expired. Open it again from the app.';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS session_tokens (
  token_hash BLOB PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_tokens_by_phone ON session_tokens (phone);
CREATE TABLE IF NOT EXISTS page_tickets (
  ticket_hash BLOB PRIMARY KEY,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

function digest(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What a ticket turned out to be. */
export type TicketCheck =
  | { kind: 'valid'; phone: string }
  /** Spent before: the phone it was for, so that a repeated form can be recognised. */
  | { kind: 'used'; phone: string }
  | { kind: 'expired' };

export class Sessions {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
  ) {
    db.exec(SCHEMA);
  }

  /** A new token for the phone; the phone's expired ones are forgotten. */
  issue(phone: string): string {
    const token = newSecret();
    const now = this.clock.now();
    this.db
      .prepare('DELETE FROM session_tokens WHERE phone = ? AND last_used_at <= ?')
      .run(phone, now - SESSION_LIFETIME_MS);
    this.db
      .prepare(
        `INSERT INTO session_tokens (token_hash, phone, created_at, last_used_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(digest(token), phone, now, now);
    return token;
  }

  /** The phone of a live token (and its use is noted), or null. */
  phoneOf(token: string): string | null {
    const hash = digest(token);
    const now = this.clock.now();
    const row = this.db
      .prepare('SELECT phone, last_used_at FROM session_tokens WHERE token_hash = ?')
      .get(hash) as { phone: string; last_used_at: number } | undefined;
    if (!row) return null;
    if (now >= row.last_used_at + SESSION_LIFETIME_MS) {
      this.db.prepare('DELETE FROM session_tokens WHERE token_hash = ?').run(hash);
      return null;
    }
    if (now - row.last_used_at >= LAST_USE_GRAIN_MS) {
      try {
        this.db
          .prepare('UPDATE session_tokens SET last_used_at = ? WHERE token_hash = ?')
          .run(now, hash);
      } catch (error) {
        // On a full disk a read is still answered; the use is noted by a later request.
        if (!isOutOfSpace(error)) throw error;
      }
    }
    return row.phone;
  }

  /** Ends a token's session; false when it was not live. */
  revoke(token: string): boolean {
    return (
      this.db.prepare('DELETE FROM session_tokens WHERE token_hash = ?').run(digest(token))
        .changes === 1
    );
  }

  /** A one-time ticket for the phone's pages; the spent and expired ones are forgotten. */
  ticket(phone: string): string {
    const ticket = newSecret();
    const now = this.clock.now();
    // A spent ticket is kept until it expires, so that a second tap is told apart.
    this.db.prepare('DELETE FROM page_tickets WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO page_tickets (ticket_hash, phone, expires_at) VALUES (?, ?, ?)')
      .run(digest(ticket), phone, now + TICKET_LIFETIME_MS);
    return ticket;
  }

  /** Spends a ticket: valid once, within its time. */
  spendTicket(ticket: string): TicketCheck {
    const hash = digest(ticket);
    const row = this.db
      .prepare('SELECT phone, expires_at, used FROM page_tickets WHERE ticket_hash = ?')
      .get(hash) as { phone: string; expires_at: number; used: number } | undefined;
    if (!row || this.clock.now() >= row.expires_at) return { kind: 'expired' };
    if (row.used) return { kind: 'used', phone: row.phone };
    const spent = this.db
      .prepare('UPDATE page_tickets SET used = 1 WHERE ticket_hash = ? AND used = 0')
      .run(hash);
    return spent.changes === 1
      ? { kind: 'valid', phone: row.phone }
      : { kind: 'used', phone: row.phone };
  }
}
