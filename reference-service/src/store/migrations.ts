/**
 * The one history of the schema: named steps in order, applied once each at start
 * in a transaction and recorded by name in `schema_migrations`. A step never
 * changes after it shipped (a new one is added instead), since databases out there
 * have run it.
 *
 * Each step is written once (`both`), with the engine's own words for the types
 * that differ (`Words`); what only one engine needs, or says differently (triggers,
 * search, the due-date index), stands beside it under that engine's name. A SQLite
 * file made before the steps were one history (tables made when missing at every
 * start) is taken over as it is: the steps that made its tables find them there.
 */
import { WORDS, type MigrationContext } from './migration_parts';
import { STEPS } from './migration_steps';

export const MIGRATIONS: readonly string[] = STEPS.map((step) => step.name);

/** The table the applied steps are recorded in. */
export const MIGRATIONS_TABLE = 'schema_migrations';

/**
 * Applies the steps the database has not run yet, in order, inside the caller's
 * transaction; the names of those applied.
 */
export async function applyMigrations(m: MigrationContext, nowIso: string): Promise<string[]> {
  await m.exec(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (
    name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`);
  const done = new Set(
    (await m.db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name),
  );
  const words = WORDS[m.engine];
  const applied: string[] = [];
  for (const step of STEPS) {
    if (done.has(step.name)) continue;
    for (const script of [step.both, step[m.engine]]) if (script) await m.exec(script(words));
    await step.run?.(m, words);
    await m.db
      .insertInto('schema_migrations')
      .values({ name: step.name, applied_at: nowIso })
      .execute();
    applied.push(step.name);
  }
  return applied;
}
