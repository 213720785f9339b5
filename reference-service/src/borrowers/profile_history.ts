/**
 * Every change of a borrower's profile, for the operator: when, through which
 * channel, from which address, and the payout details before and after (the
 * account number only by its last four digits). Like the operator's audit trail,
 * the table refuses updates and deletes.
 */
import { PROFILE_FIELDS, type Profile } from './profile_rules';
import type { NewProfileChange, ProfileChangeRow } from '../store/store';

export { PAYOUT_FIELDS } from './profile_rules';

export type { ProfileChangeRow } from '../store/store';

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

/** The row of the history that records a change. */
export function profileChangeRow({
  phone,
  at,
  via,
  address,
  before,
  after,
}: ProfileChange): NewProfileChange {
  return {
    phone,
    at,
    via,
    address,
    fields: changedFields(before, after).join(','),
    bank_before: before?.bank ?? null,
    bank_after: after.bank,
    acct_last4_before: before ? last4(before.acct) : null,
    acct_last4_after: last4(after.acct),
  };
}

/** The latest change of the bank or the account number made at or after `since`. */
export function lastPayoutChange(
  changes: readonly ProfileChangeRow[],
  since: string,
): ProfileChangeRow | undefined {
  return changes
    .filter(
      (c) =>
        c.bank_before !== null &&
        c.at >= since &&
        c.fields.split(',').some((f) => f === 'bank' || f === 'acct'),
    )
    .pop();
}
