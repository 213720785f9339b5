/**
 * `npm run operator -- verify-audit [database file]` (dispatched by
 * `scripts/operator.ts`): checks the audit trail's hash chain of the service's
 * database (by default the one in VANTISCA_DATA_DIR), read-only, and names the first
 * broken link. Exit status 0 when the chain holds, 1 when it is broken, 2 when it
 * could not be checked.
 */
import { existsSync } from 'node:fs';

import Database from 'better-sqlite3';

import { readSettings } from '../http/config';
import { AUDIT_TABLE, type ChainCheck } from '../store/audit_chain';
import { verifyChain } from '../store/audit_queries';
import { queriesOver } from '../store/sqlite_database';

const USAGE = 'Usage: npm run operator -- verify-audit [database file]';

/** Runs the check; the lines to print and the exit status. */
export async function verifyAuditCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<{ out: string[]; status: number }> {
  const [command, file, ...rest] = args;
  if (command !== 'verify-audit' || rest.length > 0) return { out: [USAGE], status: 2 };
  const dbPath = file ?? readSettings(env).dbPath;
  if (!existsSync(dbPath)) return { out: [`No database at ${dbPath}`], status: 2 };
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const columns = db.prepare(`PRAGMA table_info(${AUDIT_TABLE})`).all() as { name: string }[];
    const head = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'operator_moves_head'")
      .get();
    if (!columns.some((c) => c.name === 'hash') || !head) {
      return {
        out: [`${dbPath} has no audit chain yet: start the service once to add it.`],
        status: 2,
      };
    }
    return auditLines(await verifyChain(queriesOver(db)), dbPath);
  } finally {
    db.close();
  }
}

/** What the check prints of a chain checked in `where`, and the exit status. */
export function auditLines(check: ChainCheck, where: string): { out: string[]; status: number } {
  if (check.ok) {
    return {
      out: [
        `Audit trail intact: ${check.moves} move(s) in ${where}.`,
        `Head: ${check.head} (keep it elsewhere to tell a rewritten trail later)`,
      ],
      status: 0,
    };
  }
  const application = check.loanId === null ? '' : ` (application #${check.loanId})`;
  return {
    out: [`Audit trail broken at move #${check.moveId}${application}: ${check.why}.`],
    status: 1,
  };
}
