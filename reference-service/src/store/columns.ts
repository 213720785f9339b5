/**
 * The loan columns a change may set, the same on every engine: the allow-list that
 * stands between a change's keys and the statement built from them.
 */
export const LOAN_CHANGE_COLUMNS: ReadonlySet<string> = new Set([
  'status',
  'decided_at',
  'accepted_at',
  'photo_file',
  'auth_code',
  'card_last4',
  'card_attached_at',
  'disbursed_date',
  'completed_at',
  'rejection_reason',
]);
