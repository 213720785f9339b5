/**
 * The one history of the schema: named steps in order, applied once each at start
 * in a transaction and recorded by name in `schema_migrations`. Every engine gives
 * each step its own statements; a step never changes after it shipped (a new one is
 * added instead), since databases out there have run it.
 */
export const MIGRATIONS = [
  'borrowers, profiles and loans',
  'sign-in codes',
  'sign-in slow-down',
  'known devices',
  'session tokens and page tickets',
  'profile history',
  'rejection reason',
  'audit trail',
  'list indexes',
  'borrower search',
  'operator accounts',
  'audit chain',
  'money in kobo',
  'sign-in request windows',
  'console wrong passwords',
  'loan payments',
  'install key fingerprint',
  'session devices',
] as const;

export type MigrationName = (typeof MIGRATIONS)[number];

/** The table the applied steps are recorded in. */
export const MIGRATIONS_TABLE = 'schema_migrations';
