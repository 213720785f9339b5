/**
 * Every change of a borrower's profile, for the operator: when, through which
 * channel, from which address, and the payout details before and after (the
 * account number only by its last four digits). Like the operator's audit trail,
 * the table refuses updates and deletes.
 */
import type Database from 'better-sqlite3';

import { PROFILE_FIELDS, type Profile } from './profile_rules';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS profile_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  at TEXT NOT NULL,
  via TEXT NOT NULL,
  address TEXT NOT NULL,
  fields TEXT NOT NULL,
  bank_before TEXT,
  bank_after TEXT NOT NULL,
  acct_last4_before TEXT,
  acct_last4_after TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS profile_changes_by_phone ON profile_changes (phone, id);
CREATE TRIGGER IF NOT EXISTS profile_changes_never_changed BEFORE UPDATE ON profile_changes
  BEGIN SELECT RAISE(ABORT, 'the profile history is never changed'); END;
CREATE TRIGGER IF NOT EXISTS profile_changes_never_deleted BEFORE DELETE ON profile_changes
  BEGIN SELECT RAISE(ABORT, 'the profile history is never deleted'); END;
`;

/** The fields whose change moves where a loan is paid out, or whose it is. */
export const PAYOUT_FIELDS = ['bank', 'acct', 'bvn', 'nin'] as const;

export interface ProfileChangeRow {
  id: number;
  phone: string;
  at: string;
  /** `app` (with a session), `app, phone only` (without one, VANTISCA_PHONE_ONLY). */
  via: string;
  address: string;
  /** The names of the fields that changed, comma-separated ("" for none). */
  fields: string;
  bank_before: string | null;
  bank_after: string;
  acct_last4_before: string | null;
  acct_last4_after: string;
}

export interface ProfileChange {
  phone: string;
  at: string;
  via: string;
  address: string;
  before: Profile | undefined;
  after: Profile;
}

const last4 = (acct: string) => acct.slice(-4);

/** The names of the fields that differ between two profiles. */
export function changedFields(before: Profile | undefined, after: Profile): (keyof Profile)[] {
  return before
    ? PROFILE_FIELDS.filter((name) => before[name] !== after[name])
    : [...PROFILE_FIELDS];
}

export class ProfileHistory {
  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
  }

  record({ phone, at, via, address, before, after }: ProfileChange): void {
    this.db
      .prepare(
        `INSERT INTO profile_changes (phone, at, via, address, fields, bank_before, bank_after,
           acct_last4_before, acct_last4_after)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        phone,
        at,
        via,
        address,
        changedFields(before, after).join(','),
        before?.bank ?? null,
        after.bank,
        before ? last4(before.acct) : null,
        last4(after.acct),
      );
  }

  changes(phone: string): ProfileChangeRow[] {
    return this.db
      .prepare('SELECT * FROM profile_changes WHERE phone = ? ORDER BY id')
      .all(phone) as ProfileChangeRow[];
  }

  /** The latest change of the bank or the account number made at or after `since`. */
  lastPayoutChange(phone: string, since: string): ProfileChangeRow | undefined {
    return this.changes(phone)
      .filter(
        (c) =>
          c.bank_before !== null &&
          c.at >= since &&
          c.fields.split(',').some((f) => f === 'bank' || f === 'acct'),
      )
      .pop();
  }
}
