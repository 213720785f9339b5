/**
 * An operator's session after signing in: a random token in a cookie, kept in the
 * database only as its SHA-256, that ends after 8 hours without a request, on
 * sign-out, and when the account is disabled or its password reset.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { OperatorAccount, OperatorAccounts } from './operator_accounts';
import type { Clock } from '../http/clock';
import type { Store } from '../store/store';

export const OPERATOR_COOKIE = 'vantisca_operator';
export const SESSION_IDLE_MS = 8 * 3_600_000;
/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60_000;

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

export class OperatorSessions {
  constructor(
    private readonly store: Store,
    private readonly accounts: OperatorAccounts,
    private readonly clock: Clock,
  ) {}

  async start(name: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    await this.store.transaction(async (tx) => {
      await tx.insertOperatorSession(digest(token), name, now);
      // Sessions long idle are cleared as new ones start.
      await tx.deleteIdleOperatorSessions(now - SESSION_IDLE_MS);
    });
    return token;
  }

  /** The signed-in, enabled operator of this token, its use noted; null otherwise. */
  async operatorOf(token: string | undefined): Promise<OperatorAccount | null> {
    if (!token || token.length > 100) return null;
    const hash = digest(token);
    const row = await this.store.operatorSession(hash);
    if (!row) return null;
    const now = this.clock.now();
    if (now - row.last_seen_at >= SESSION_IDLE_MS) {
      await this.end(token);
      return null;
    }
    const operator = await this.accounts.find(row.name);
    if (!operator || operator.disabled_at !== null) return null;
    if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
      await this.store.transaction((tx) => tx.touchOperatorSession(hash, now));
    }
    return operator;
  }

  async end(token: string | undefined): Promise<void> {
    if (token) await this.store.transaction((tx) => tx.deleteOperatorSession(digest(token)));
  }
}
