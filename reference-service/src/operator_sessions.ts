/**
 * An operator's session after signing in: a random token in a cookie, kept in the
 * database only as its SHA-256, that ends after 8 hours without a request, on
 * sign-out, and when the account is disabled or its password reset.
 */
import { createHash, randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { Clock } from './clock';
import type { OperatorAccount, OperatorAccounts } from './operator_accounts';

export const OPERATOR_COOKIE = 'vantisca_operator';
export const SESSION_IDLE_MS = 8 * 3_600_000;
/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60_000;

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

interface SessionRow {
  name: string;
  last_seen_at: number;
}

export class OperatorSessions {
  constructor(
    private readonly db: Database.Database,
    private readonly accounts: OperatorAccounts,
    private readonly clock: Clock,
  ) {}

  start(name: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    this.db
      .prepare(
        'INSERT INTO operator_sessions (token_hash, name, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest(token), name, now, now);
    // Sessions long idle are cleared as new ones start.
    this.db
      .prepare('DELETE FROM operator_sessions WHERE last_seen_at < ?')
      .run(now - SESSION_IDLE_MS);
    return token;
  }

  /** The signed-in, enabled operator of this token, its use noted; null otherwise. */
  operatorOf(token: string | undefined): OperatorAccount | null {
    if (!token || token.length > 100) return null;
    const hash = digest(token);
    const row = this.db
      .prepare('SELECT name, last_seen_at FROM operator_sessions WHERE token_hash = ?')
      .get(hash) as SessionRow | undefined;
    if (!row) return null;
    const now = this.clock.now();
    if (now - row.last_seen_at >= SESSION_IDLE_MS) {
      this.end(token);
      return null;
    }
    const operator = this.accounts.find(row.name);
    if (!operator || operator.disabled_at !== null) return null;
    if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
      this.db
        .prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?')
        .run(now, hash);
    }
    return operator;
  }

  end(token: string | undefined): void {
    if (token)
      this.db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(digest(token));
  }
}
