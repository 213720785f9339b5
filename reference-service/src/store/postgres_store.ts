/**
 * The store on PostgreSQL, shared by every instance that runs on the database.
 *
 * Each unit of work is one transaction (READ COMMITTED) on a connection of the
 * pool; PostgreSQL's own `synchronous_commit = on` makes its COMMIT durable. What a
 * unit reads and then writes for one borrower (their codes and wrong guesses, their
 * profile, their loans) is held by a lock on the phone, taken by the unit's first
 * read or write for that phone and kept to its end, so two instances never both act
 * on what they read before the other's write. A single-row condition (a loan still
 * in its status, a ticket not yet spent) is checked by the UPDATE itself. The audit
 * trail's head row is locked by each new move, so the chain has one order.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

import type { Pool, PoolClient, QueryResultRow } from 'pg';

import { AUDIT_SEED, linkHash } from './audit_chain';
import { LOAN_CHANGE_COLUMNS } from './columns';
import { NESTED_UNIT_TEXT } from './group_commit';
import { PAGE_SIZE, searchWords } from './search_words';
import type {
  ApplicationQuery,
  BorrowerDetails,
  ChainCheck,
  ConsoleLoan,
  ListQuery,
  LoanChanges,
  LoanCondition,
  LoanRow,
  MoveRow,
  NewLoan,
  NewMove,
  NewPayment,
  NewProfileChange,
  OperatorAccountRow,
  OperatorSessionRow,
  OtpCode,
  PageTicketRow,
  PaymentRow,
  PhoneGuesses,
  ProfileChangeRow,
  SessionTokenRow,
  Stage,
  Store,
  StoreReads,
  StoreTransaction,
  WindowKind,
  WrongGuesses,
  WrongPasswords,
} from './store';
import { STALE_BATCH, wrongTimesOf, wrongTimesText } from './wrong_password_times';
import { PROFILE_FIELDS, type Profile } from '../borrowers/profile_rules';
import type { LoanStatus } from '../loans/loans';

type Queryable = Pick<Pool | PoolClient, 'query'>;

/** Positional parameters, added in order: `p.add(x)` gives "$n". */
class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

// A profile's columns are its fields, by the same names.
const PROFILE_COLUMNS = PROFILE_FIELDS;

const CONDITIONS: Record<Exclude<LoanCondition, null>, string> = {
  accepted: 'accepted_at IS NOT NULL',
  'card attached': 'auth_code IS NOT NULL',
  'card not attached': 'auth_code IS NULL',
};

const DUE = 'loan_due(loans.application_date, loans.tenure)';

function stageWhere(stage: Stage, p: Params, now: number): string {
  switch (stage) {
    case 'approved':
      return "loans.status = 'approved' AND loans.accepted_at IS NULL";
    case 'accepted':
      return "loans.status = 'approved' AND loans.accepted_at IS NOT NULL";
    case 'disbursed':
      return `loans.status = 'disbursed' AND ${DUE} >= ${p.add(new Date(now).toISOString())}::timestamptz`;
    case 'overdue':
      return `loans.status = 'disbursed' AND ${DUE} < ${p.add(new Date(now).toISOString())}::timestamptz`;
    default:
      return `loans.status = ${p.add(stage)}`;
  }
}

/** A word as a LIKE pattern that finds it anywhere, its wildcards taken literally. */
function containing(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Every word that is long enough, each found in the name or the phone (from the trigram index). */
function searchWhere(search: string, p: Params): string | null {
  const { looked } = searchWords(search);
  if (looked.length === 0) return null;
  const each = looked.map((word) => {
    const pattern = p.add(containing(word));
    return `(profiles.fullname ILIKE ${pattern} OR profiles.phone ILIKE ${pattern})`;
  });
  return `loans.phone IN (SELECT profiles.phone FROM profiles WHERE ${each.join(' AND ')})`;
}

function listWhere(query: ApplicationQuery, p: Params, now: number): string[] {
  const parts: string[] = [];
  if (query.stage) parts.push(stageWhere(query.stage, p, now));
  const search = searchWhere(query.search, p);
  if (search) parts.push(search);
  return parts;
}

const whereOf = (parts: string[]) => (parts.length ? `WHERE ${parts.join(' AND ')}` : '');

const CONSOLE_LOAN = `SELECT loans.*, profiles.fullname AS fullname FROM loans
  LEFT JOIN profiles ON profiles.phone = loans.phone`;

/** The hash and fields of one move, as the chain reads them. */
type MoveLink = Record<string, unknown> & {
  id: number;
  hash: string | null;
  prev_hash: string | null;
};

function linkFault(row: MoveLink, expectedPrev: string): string | null {
  if (typeof row.hash !== 'string' || typeof row.prev_hash !== 'string') {
    return 'it carries no hash';
  }
  if (row.prev_hash !== expectedPrev) return 'it does not follow the move before it';
  if (row.hash !== linkHash(row.prev_hash, row)) return 'its fields do not match its hash';
  return null;
}

class PostgresReads implements StoreReads {
  constructor(protected readonly db: Queryable) {}

  protected async rows<R extends QueryResultRow>(sql: string, values: unknown[] = []) {
    return (await this.db.query<R>(sql, values)).rows;
  }

  protected async first<R extends QueryResultRow>(sql: string, values: unknown[] = []) {
    return (await this.rows<R>(sql, values))[0];
  }

  /** Inside a unit of work: holds the phone until the unit ends. On the store: nothing. */
  protected async hold(_phone: string): Promise<void> {}

  /** Inside a unit of work: holds a name and address of the console's sign-in until the unit ends. */
  protected async holdSignIn(_name: string, _address: string): Promise<void> {}

  async isRegistered(phone: string): Promise<boolean> {
    await this.hold(phone);
    return (await this.first('SELECT 1 FROM borrowers WHERE phone = $1', [phone])) !== undefined;
  }

  async profile(phone: string): Promise<Profile | undefined> {
    await this.hold(phone);
    return this.first<Profile>(
      `SELECT ${PROFILE_COLUMNS.join(', ')} FROM profiles WHERE phone = $1`,
      [phone],
    );
  }

  async loan(id: number): Promise<LoanRow | undefined> {
    return this.first<LoanRow>('SELECT * FROM loans WHERE id = $1', [id]);
  }

  async latestLoan(phone: string): Promise<LoanRow | undefined> {
    await this.hold(phone);
    return this.first<LoanRow>('SELECT * FROM loans WHERE phone = $1 ORDER BY id DESC LIMIT 1', [
      phone,
    ]);
  }

  async loansInStatus(phone: string, statuses: readonly LoanStatus[]): Promise<LoanRow[]> {
    await this.hold(phone);
    return this.rows<LoanRow>(
      'SELECT * FROM loans WHERE phone = $1 AND status = ANY($2::text[]) ORDER BY id',
      [phone, [...statuses]],
    );
  }

  async loanPayments(loanId: number): Promise<PaymentRow[]> {
    return this.rows<PaymentRow>('SELECT * FROM payments WHERE loan_id = $1 ORDER BY id', [loanId]);
  }

  async ticketPayment(ticketHash: Buffer): Promise<PaymentRow | undefined> {
    return this.first<PaymentRow>('SELECT * FROM payments WHERE ticket_hash = $1', [ticketHash]);
  }

  async photoFiles(): Promise<Set<string>> {
    const rows = await this.rows<{ photo_file: string }>(
      'SELECT photo_file FROM loans WHERE photo_file IS NOT NULL',
    );
    return new Set(rows.map((r) => r.photo_file));
  }

  async otpCode(phone: string, requester: string): Promise<OtpCode | undefined> {
    await this.hold(phone);
    return this.first<OtpCode>(
      `SELECT code_hash, sent_at, expires_at, wrong_attempts, used FROM otp_codes
       WHERE phone = $1 AND network = $2`,
      [phone, requester],
    );
  }

  async phoneGuesses(phone: string, now: number, quietMs: number): Promise<PhoneGuesses> {
    await this.hold(phone);
    const row = await this.first<{ wrong: number; last_wrong_at: number; open_at: number | null }>(
      'SELECT wrong, last_wrong_at, open_at FROM otp_phone_guesses WHERE phone = $1',
      [phone],
    );
    return row && now < row.last_wrong_at + quietMs
      ? { wrong: row.wrong, lastWrongAt: row.last_wrong_at, openAt: row.open_at }
      : { wrong: 0, lastWrongAt: 0, openAt: 0 };
  }

  async networkGuesses(
    phone: string,
    network: string,
    now: number,
    quietMs: number,
  ): Promise<WrongGuesses> {
    await this.hold(phone);
    const row = await this.first<{ wrong: number; last_wrong_at: number }>(
      'SELECT wrong, last_wrong_at FROM otp_network_guesses WHERE phone = $1 AND network = $2',
      [phone, network],
    );
    return row && now < row.last_wrong_at + quietMs
      ? { wrong: row.wrong, lastWrongAt: row.last_wrong_at }
      : { wrong: 0, lastWrongAt: 0 };
  }

  async isKnownDevice(phone: string, device: string): Promise<boolean> {
    await this.hold(phone);
    const row = await this.first('SELECT 1 FROM otp_devices WHERE phone = $1 AND device = $2', [
      phone,
      device,
    ]);
    return row !== undefined;
  }

  async isKnownDeviceAnywhere(device: string): Promise<boolean> {
    return (
      (await this.first('SELECT 1 FROM otp_devices WHERE device = $1', [device])) !== undefined
    );
  }

  async deviceGuesses(
    phone: string,
    device: string,
    now: number,
    quietMs: number,
  ): Promise<WrongGuesses> {
    await this.hold(phone);
    const row = await this.first<{ wrong: number; last_wrong_at: number }>(
      'SELECT wrong, last_wrong_at FROM otp_device_guesses WHERE phone = $1 AND device = $2',
      [phone, device],
    );
    return row && now < row.last_wrong_at + quietMs
      ? { wrong: row.wrong, lastWrongAt: row.last_wrong_at }
      : { wrong: 0, lastWrongAt: 0 };
  }

  async sessionToken(tokenHash: Buffer): Promise<SessionTokenRow | undefined> {
    return this.first<SessionTokenRow>(
      'SELECT phone, created_at, last_used_at, device_key FROM session_tokens WHERE token_hash = $1',
      [tokenHash],
    );
  }

  async pageTicket(ticketHash: Buffer): Promise<PageTicketRow | undefined> {
    return this.first<PageTicketRow>(
      'SELECT phone, expires_at, used FROM page_tickets WHERE ticket_hash = $1',
      [ticketHash],
    );
  }

  async profileChanges(phone: string): Promise<ProfileChangeRow[]> {
    await this.hold(phone);
    return this.rows<ProfileChangeRow>(
      'SELECT * FROM profile_changes WHERE phone = $1 ORDER BY id',
      [phone],
    );
  }

  async operatorAccount(name: string): Promise<OperatorAccountRow | undefined> {
    return this.first<OperatorAccountRow>('SELECT * FROM operators WHERE lower(name) = lower($1)', [
      name,
    ]);
  }

  async operatorAccounts(): Promise<OperatorAccountRow[]> {
    return this.rows<OperatorAccountRow>('SELECT * FROM operators ORDER BY lower(name)');
  }

  async operatorSession(tokenHash: string): Promise<OperatorSessionRow | undefined> {
    return this.first<OperatorSessionRow>(
      'SELECT name, created_at, last_seen_at FROM operator_sessions WHERE token_hash = $1',
      [tokenHash],
    );
  }

  async wrongPasswords(name: string, address: string): Promise<WrongPasswords | undefined> {
    await this.holdSignIn(name, address);
    const row = await this.first<{ wrong_at: string; wait_until: number; waits: number }>(
      `SELECT wrong_at, wait_until, waits FROM operator_wrong_passwords
       WHERE name = $1 AND address = $2`,
      [name, address],
    );
    return (
      row && { wrongAt: wrongTimesOf(row.wrong_at), waitUntil: row.wait_until, waits: row.waits }
    );
  }

  async countApplications(query: ApplicationQuery, now: number): Promise<number> {
    const p = new Params();
    const where = whereOf(listWhere(query, p, now));
    const row = await this.first<{ n: number }>(
      `SELECT COUNT(*)::integer AS n FROM loans ${where}`,
      p.values,
    );
    return row?.n ?? 0;
  }

  async listApplications(query: ListQuery, now: number): Promise<ConsoleLoan[]> {
    const p = new Params();
    const where = whereOf(listWhere(query, p, now));
    const limit = p.add(PAGE_SIZE);
    const offset = p.add((Math.max(1, query.page) - 1) * PAGE_SIZE);
    return this.rows<ConsoleLoan>(
      `${CONSOLE_LOAN} WHERE loans.id IN (
         SELECT loans.id FROM loans ${where} ORDER BY loans.id DESC LIMIT ${limit} OFFSET ${offset})
       ORDER BY loans.id DESC`,
      p.values,
    );
  }

  async listAllApplications(query: ApplicationQuery, now: number): Promise<ConsoleLoan[]> {
    const p = new Params();
    const where = whereOf(listWhere(query, p, now));
    return this.rows<ConsoleLoan>(`${CONSOLE_LOAN} ${where} ORDER BY loans.id DESC`, p.values);
  }

  async nextInQueue(
    query: ApplicationQuery,
    afterId: number,
    kind: 'decide' | 'disburse',
    now: number,
    approvedBy: string | null,
  ): Promise<number | null> {
    const p = new Params();
    const parts = listWhere(query, p, now);
    parts.push(
      kind === 'decide'
        ? "loans.status = 'pending'"
        : "loans.status = 'approved' AND loans.auth_code IS NOT NULL",
    );
    const after = p.add(afterId);
    parts.push(`loans.id <> ${after}`);
    if (approvedBy) {
      parts.push(`NOT EXISTS (SELECT 1 FROM operator_moves AS m WHERE m.loan_id = loans.id
        AND m.action = 'approve' AND lower(m.operator_name) = lower(${p.add(approvedBy)}))`);
    }
    const base = `SELECT loans.id FROM loans ${whereOf(parts)}`;
    const below = await this.first<{ id: number }>(
      `${base} AND loans.id < ${after} ORDER BY loans.id DESC LIMIT 1`,
      p.values,
    );
    if (below) return below.id;
    const top = await this.first<{ id: number }>(
      `${base} ORDER BY loans.id DESC LIMIT 1`,
      p.values,
    );
    return top?.id ?? null;
  }

  async consoleLoan(id: number): Promise<ConsoleLoan | undefined> {
    return this.first<ConsoleLoan>(`${CONSOLE_LOAN} WHERE loans.id = $1`, [id]);
  }

  async borrowerDetails(phone: string): Promise<BorrowerDetails | undefined> {
    return this.first<BorrowerDetails>(
      `SELECT ${PROFILE_COLUMNS.map((c) => `profiles.${c}`).join(', ')}, profiles.phone,
         borrowers.registered_at FROM profiles
       LEFT JOIN borrowers ON borrowers.phone = profiles.phone WHERE profiles.phone = $1`,
      [phone],
    );
  }

  async moves(loanId: number): Promise<MoveRow[]> {
    const rows = await this.rows<MoveRow & { prev_hash?: string; hash?: string }>(
      'SELECT * FROM operator_moves WHERE loan_id = $1 ORDER BY id',
      [loanId],
    );
    return rows.map(({ prev_hash: _prev, hash: _hash, ...move }) => move);
  }

  /** The last id the chain gave, 0 when none. */
  private async lastIssuedId(): Promise<number> {
    const row = await this.first<{ last_id: number }>('SELECT last_id FROM operator_moves_head');
    return row?.last_id ?? 0;
  }

  async auditFault(loanId: number): Promise<string | null> {
    const moves = await this.rows<MoveLink>(
      'SELECT * FROM operator_moves WHERE loan_id = $1 ORDER BY id',
      [loanId],
    );
    const issued = await this.lastIssuedId();
    let status: unknown = 'pending';
    for (const move of moves) {
      const previous = await this.first<{ hash: string }>(
        'SELECT hash FROM operator_moves WHERE id < $1 ORDER BY id DESC LIMIT 1',
        [move.id],
      );
      const why = linkFault(move, previous?.hash ?? AUDIT_SEED);
      if (why) return `move #${move.id}: ${why}`;
      const next = await this.first<{ prev_hash: string }>(
        'SELECT prev_hash FROM operator_moves WHERE id > $1 ORDER BY id LIMIT 1',
        [move.id],
      );
      if (next ? next.prev_hash !== move.hash : issued > move.id) {
        return `move #${move.id}: the move after it is missing or changed`;
      }
      if (move.from_status !== status) {
        return `move #${move.id}: it starts from ${String(move.from_status)}, but the moves before it left the application ${String(status)}`;
      }
      status = move.to_status;
    }
    return null;
  }

  async verifyAudit(): Promise<ChainCheck> {
    let prev = AUDIT_SEED;
    let moves = 0;
    let lastId = 0;
    const issued = await this.lastIssuedId();
    const BATCH = 1000;
    for (;;) {
      const rows = await this.rows<MoveLink>(
        'SELECT * FROM operator_moves WHERE id > $1 ORDER BY id LIMIT $2',
        [lastId, BATCH],
      );
      for (const row of rows) {
        const why = linkFault(row, prev);
        if (why) return { ok: false, moveId: row.id, loanId: Number(row.loan_id), why };
        prev = row.hash as string;
        lastId = row.id;
        moves += 1;
      }
      if (rows.length < BATCH) break;
    }
    if (issued > lastId) {
      return {
        ok: false,
        moveId: lastId + 1,
        loanId: null,
        why: `the moves after #${lastId} are missing (the last one recorded was #${issued})`,
      };
    }
    return { ok: true, moves, head: prev };
  }
}

/** A key for PostgreSQL's advisory locks: one per phone. */
const PHONE_LOCK = "hashtextextended('vantisca phone ' || $1, 0)";
const SIGN_IN_LOCK = "hashtextextended('vantisca console sign-in ' || $1, 0)";

class PostgresTransaction extends PostgresReads implements StoreTransaction {
  private readonly held = new Set<string>();
  private readonly heldSignIns = new Set<string>();

  protected override async hold(phone: string): Promise<void> {
    if (this.held.has(phone)) return;
    this.held.add(phone);
    await this.db.query(`SELECT pg_advisory_xact_lock(${PHONE_LOCK})`, [phone]);
  }

  protected override async holdSignIn(name: string, address: string): Promise<void> {
    const key = `${name}\n${address}`;
    if (this.heldSignIns.has(key)) return;
    this.heldSignIns.add(key);
    // A row that is not there yet cannot be locked FOR UPDATE: the pair is locked instead.
    await this.db.query(`SELECT pg_advisory_xact_lock(${SIGN_IN_LOCK})`, [key]);
  }

  async register(phone: string, at: string): Promise<void> {
    await this.hold(phone);
    await this.db.query(
      'INSERT INTO borrowers (phone, registered_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [phone, at],
    );
  }

  async putProfile(phone: string, profile: Profile, at: string): Promise<void> {
    await this.hold(phone);
    const values = PROFILE_COLUMNS.map((c) => profile[c]);
    const columns = ['phone', ...PROFILE_COLUMNS, 'updated_at'];
    const marks = columns.map((_, i) => `$${i + 1}`);
    await this.db.query(
      `INSERT INTO profiles (${columns.join(', ')}) VALUES (${marks.join(', ')})
       ON CONFLICT (phone) DO UPDATE SET
         ${[...PROFILE_COLUMNS, 'updated_at'].map((c) => `${c} = excluded.${c}`).join(', ')}`,
      [phone, ...values, at],
    );
  }

  async insertLoan(loan: NewLoan): Promise<number> {
    await this.hold(loan.phone);
    const row = await this.first<{ id: number }>(
      `INSERT INTO loans (phone, loan_amount_kobo, tenure, interest_kobo, fee_kobo,
         total_repayment_kobo, amount_receive_kobo, purpose, status, application_date)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, 'pending', $9) RETURNING id`,
      [
        loan.phone,
        loan.loan_amount_kobo,
        loan.tenure,
        loan.interest_kobo,
        loan.fee_kobo,
        loan.total_repayment_kobo,
        loan.amount_receive_kobo,
        loan.purpose,
        loan.application_date,
      ],
    );
    return row!.id;
  }

  async updateLoan(
    id: number,
    from: LoanStatus,
    changes: LoanChanges,
    where: LoanCondition = null,
  ): Promise<boolean> {
    const p = new Params();
    const sets = Object.entries(changes)
      .filter(([column]) => LOAN_CHANGE_COLUMNS.has(column))
      .map(([column, value]) => `${column} = ${p.add(value)}`);
    if (sets.length === 0) throw new Error('updateLoan needs at least one change');
    const condition = where ? ` AND ${CONDITIONS[where]}` : '';
    const result = await this.db.query(
      `UPDATE loans SET ${sets.join(', ')} WHERE id = ${p.add(id)} AND status = ${p.add(from)}${condition}`,
      p.values,
    );
    return (result.rowCount ?? 0) > 0;
  }

  async insertPayment(payment: NewPayment): Promise<number> {
    const row = await this.first<{ id: number }>(
      `INSERT INTO payments (loan_id, amount_kobo, paid_at, ticket_hash)
       VALUES ($1, $2, $3, $4) RETURNING id`,
      [payment.loan_id, payment.amount_kobo, payment.paid_at, payment.ticket_hash],
    );
    return row!.id;
  }

  async putOtpCode(
    phone: string,
    requester: string,
    codeHash: Buffer,
    sentAt: number,
    expiresAt: number,
  ): Promise<void> {
    await this.hold(phone);
    await this.db.query('DELETE FROM otp_codes WHERE phone = $1 AND expires_at <= $2', [
      phone,
      sentAt,
    ]);
    await this.db.query(
      `INSERT INTO otp_codes (phone, network, code_hash, sent_at, expires_at)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (phone, network) DO UPDATE SET code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at,
         wrong_attempts = 0, used = FALSE`,
      [phone, requester, codeHash, sentAt, expiresAt],
    );
  }

  async countWrongTry(phone: string, requester: string): Promise<void> {
    await this.hold(phone);
    await this.db.query(
      'UPDATE otp_codes SET wrong_attempts = wrong_attempts + 1 WHERE phone = $1 AND network = $2',
      [phone, requester],
    );
  }

  async useOtpCode(phone: string, requester: string): Promise<void> {
    await this.hold(phone);
    await this.db.query('UPDATE otp_codes SET used = TRUE WHERE phone = $1 AND network = $2', [
      phone,
      requester,
    ]);
  }

  async countWrongGuess(
    phone: string,
    network: string,
    now: number,
    quietMs: number,
    openAt: number,
  ): Promise<void> {
    await this.hold(phone);
    // $2 is now, $3 the quiet period.
    const counting = (table: string) => `wrong = CASE WHEN $2 >= ${table}.last_wrong_at + $3
        THEN 1 ELSE ${table}.wrong + 1 END, last_wrong_at = $2`;
    await this.db.query(
      `INSERT INTO otp_phone_guesses (phone, wrong, last_wrong_at, open_at)
       VALUES ($1, 1, $2, $4)
       ON CONFLICT (phone) DO UPDATE SET ${counting('otp_phone_guesses')}, open_at = $4`,
      [phone, now, quietMs, openAt],
    );
    await this.db.query(
      `INSERT INTO otp_network_guesses (phone, wrong, last_wrong_at, network)
       VALUES ($1, 1, $2, $4)
       ON CONFLICT (phone, network) DO UPDATE SET ${counting('otp_network_guesses')}`,
      [phone, now, quietMs, network],
    );
    // Networks that fell quiet long ago would otherwise pile up under a spread attack.
    await this.db.query(
      'DELETE FROM otp_network_guesses WHERE phone = $1 AND last_wrong_at + $2 <= $3',
      [phone, quietMs, now],
    );
  }

  async rememberDevice(phone: string, device: string, now: number, keep: number): Promise<void> {
    await this.hold(phone);
    await this.db.query(
      `INSERT INTO otp_devices (phone, device, verified_at) VALUES ($1, $2, $3)
       ON CONFLICT (phone, device) DO UPDATE SET verified_at = excluded.verified_at`,
      [phone, device, now],
    );
    await this.db.query(
      `DELETE FROM otp_devices WHERE phone = $1 AND device NOT IN (
         SELECT device FROM otp_devices WHERE phone = $1 ORDER BY verified_at DESC LIMIT $2)`,
      [phone, keep],
    );
    await this.db.query('DELETE FROM otp_device_guesses WHERE phone = $1 AND device = $2', [
      phone,
      device,
    ]);
  }

  async countDeviceWrongGuess(
    phone: string,
    device: string,
    now: number,
    quietMs: number,
  ): Promise<void> {
    await this.hold(phone);
    await this.db.query(
      `INSERT INTO otp_device_guesses (phone, device, wrong, last_wrong_at)
       VALUES ($1, $2, 1, $3)
       ON CONFLICT (phone, device) DO UPDATE SET
         wrong = CASE WHEN $3 >= otp_device_guesses.last_wrong_at + $4
           THEN 1 ELSE otp_device_guesses.wrong + 1 END,
         last_wrong_at = $3`,
      [phone, device, now, quietMs],
    );
  }

  async hitWindow(
    kind: WindowKind,
    key: string,
    now: number,
    windowMs: number,
  ): Promise<{ start: number; count: number }> {
    // One statement: two instances counting the same key at once both count.
    const row = await this.first<{ start: number; count: number }>(
      `INSERT INTO otp_request_windows (kind, key, start, count) VALUES ($1, $2, $3, 1)
       ON CONFLICT (kind, key) DO UPDATE SET
         start = CASE WHEN $3 >= otp_request_windows.start + $4 THEN $3
           ELSE otp_request_windows.start END,
         count = CASE WHEN $3 >= otp_request_windows.start + $4 THEN 1
           ELSE otp_request_windows.count + 1 END
       RETURNING start, count`,
      [kind, key, now, windowMs],
    );
    // Windows long over are forgotten now and then, a few at a time.
    if (row!.count === 1) {
      await this.db.query(
        `DELETE FROM otp_request_windows WHERE ctid IN (SELECT ctid FROM otp_request_windows
           WHERE kind = $1 AND start + $2 <= $3 LIMIT 100)`,
        [kind, windowMs, now],
      );
    }
    return row!;
  }

  async insertSessionToken(
    tokenHash: Buffer,
    phone: string,
    now: number,
    deviceKey: string | null,
  ): Promise<void> {
    await this.db.query(
      `INSERT INTO session_tokens (token_hash, phone, created_at, last_used_at, device_key)
       VALUES ($1, $2, $3, $3, $4)`,
      [tokenHash, phone, now, deviceKey],
    );
  }

  async deleteStaleSessionTokens(phone: string, usedBy: number): Promise<void> {
    await this.db.query('DELETE FROM session_tokens WHERE phone = $1 AND last_used_at <= $2', [
      phone,
      usedBy,
    ]);
  }

  async touchSessionToken(tokenHash: Buffer, now: number): Promise<void> {
    await this.db.query('UPDATE session_tokens SET last_used_at = $1 WHERE token_hash = $2', [
      now,
      tokenHash,
    ]);
  }

  async deleteSessionToken(tokenHash: Buffer): Promise<boolean> {
    const result = await this.db.query('DELETE FROM session_tokens WHERE token_hash = $1', [
      tokenHash,
    ]);
    return (result.rowCount ?? 0) > 0;
  }

  async insertPageTicket(ticketHash: Buffer, phone: string, expiresAt: number): Promise<void> {
    await this.db.query(
      'INSERT INTO page_tickets (ticket_hash, phone, expires_at) VALUES ($1, $2, $3)',
      [ticketHash, phone, expiresAt],
    );
  }

  async deleteExpiredPageTickets(now: number): Promise<void> {
    await this.db.query('DELETE FROM page_tickets WHERE expires_at <= $1', [now]);
  }

  async spendPageTicket(ticketHash: Buffer): Promise<boolean> {
    const result = await this.db.query(
      'UPDATE page_tickets SET used = TRUE WHERE ticket_hash = $1 AND NOT used',
      [ticketHash],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async recordProfileChange(change: NewProfileChange): Promise<void> {
    await this.db.query(
      `INSERT INTO profile_changes (phone, at, via, address, fields, bank_before, bank_after,
         acct_last4_before, acct_last4_after)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [
        change.phone,
        change.at,
        change.via,
        change.address,
        change.fields,
        change.bank_before,
        change.bank_after,
        change.acct_last4_before,
        change.acct_last4_after,
      ],
    );
  }

  async insertOperatorAccount(row: Omit<OperatorAccountRow, 'disabled_at'>): Promise<void> {
    await this.db.query(
      `INSERT INTO operators (name, password_hash, roles, created_at, password_set_at)
       VALUES ($1, $2, $3, $4, $5)`,
      [row.name, row.password_hash, row.roles, row.created_at, row.password_set_at],
    );
  }

  async disableOperatorAccount(name: string, at: string): Promise<boolean> {
    const result = await this.db.query(
      'UPDATE operators SET disabled_at = $1 WHERE lower(name) = lower($2) AND disabled_at IS NULL',
      [at, name],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async setOperatorPassword(name: string, passwordHash: string, at: string): Promise<void> {
    await this.db.query(
      `UPDATE operators SET password_hash = $1, password_set_at = $2, disabled_at = NULL
       WHERE lower(name) = lower($3)`,
      [passwordHash, at, name],
    );
  }

  async insertOperatorSession(tokenHash: string, name: string, now: number): Promise<void> {
    await this.db.query(
      `INSERT INTO operator_sessions (token_hash, name, created_at, last_seen_at)
       SELECT $1, operators.name, $3, $3 FROM operators WHERE lower(operators.name) = lower($2)`,
      [tokenHash, name, now],
    );
  }

  async touchOperatorSession(tokenHash: string, now: number): Promise<void> {
    await this.db.query('UPDATE operator_sessions SET last_seen_at = $1 WHERE token_hash = $2', [
      now,
      tokenHash,
    ]);
  }

  async deleteOperatorSession(tokenHash: string): Promise<void> {
    await this.db.query('DELETE FROM operator_sessions WHERE token_hash = $1', [tokenHash]);
  }

  async deleteOperatorSessionsOf(name: string): Promise<void> {
    await this.db.query('DELETE FROM operator_sessions WHERE lower(name) = lower($1)', [name]);
  }

  async deleteIdleOperatorSessions(lastSeenBefore: number): Promise<void> {
    await this.db.query('DELETE FROM operator_sessions WHERE last_seen_at < $1', [lastSeenBefore]);
  }

  async putWrongPasswords(name: string, address: string, tries: WrongPasswords): Promise<void> {
    await this.holdSignIn(name, address);
    await this.db.query(
      `INSERT INTO operator_wrong_passwords
         (name, address, wrong_at, last_wrong_at, wait_until, waits)
       VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (name, address) DO UPDATE SET wrong_at = excluded.wrong_at,
         last_wrong_at = excluded.last_wrong_at, wait_until = excluded.wait_until,
         waits = excluded.waits`,
      [
        name,
        address,
        wrongTimesText(tries.wrongAt),
        tries.wrongAt.at(-1) ?? 0,
        tries.waitUntil,
        tries.waits,
      ],
    );
  }

  async forgetWrongPasswords(name: string, address: string): Promise<void> {
    await this.holdSignIn(name, address);
    await this.db.query('DELETE FROM operator_wrong_passwords WHERE name = $1 AND address = $2', [
      name,
      address,
    ]);
  }

  async forgetStaleWrongPasswords(lastWrongBy: number, now: number): Promise<void> {
    // Rows another unit holds are left for a later count (SKIP LOCKED), never waited on.
    await this.db.query(
      `DELETE FROM operator_wrong_passwords WHERE ctid IN (
         SELECT ctid FROM operator_wrong_passwords
         WHERE last_wrong_at <= $1 AND wait_until <= $2 LIMIT $3 FOR UPDATE SKIP LOCKED)`,
      [lastWrongBy, now, STALE_BATCH],
    );
  }

  async recordMove(move: NewMove): Promise<void> {
    // The head row's lock orders the moves of every instance into one chain.
    const head = await this.first<{ last_id: number; hash: string }>(
      'SELECT last_id, hash FROM operator_moves_head FOR UPDATE',
    );
    const prevHash = head?.hash ?? AUDIT_SEED;
    const id = (head?.last_id ?? 0) + 1;
    const hash = linkHash(prevHash, move as unknown as Record<string, unknown>);
    await this.db.query(
      `INSERT INTO operator_moves (id, loan_id, at, action, from_status, to_status, reason,
         address, via, operator_name, operator_role, prev_hash, hash)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
      [
        id,
        move.loan_id,
        move.at,
        move.action,
        move.from_status,
        move.to_status,
        move.reason,
        move.address,
        move.via,
        move.operator_name,
        move.operator_role,
        prevHash,
        hash,
      ],
    );
    await this.db.query('UPDATE operator_moves_head SET last_id = $1, hash = $2', [id, hash]);
  }
}

export class PostgresStore extends PostgresReads implements Store {
  readonly engine = 'postgres' as const;
  private readonly pending = new Set<Promise<unknown>>();
  /** Set while a unit's work runs, in its own asynchronous context. */
  private readonly insideUnit = new AsyncLocalStorage<true>();
  private closing: Promise<void> | null = null;

  constructor(private readonly pool: Pool) {
    super(pool);
  }

  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new Error('The store is closed'));
    // A unit inside a unit would hold a second connection and not see the first's
    // writes; with the pool taken by outer units it would wait for ever.
    if (this.insideUnit.getStore()) return Promise.reject(new Error(NESTED_UNIT_TEXT));
    const unit = this.insideUnit.run(true, () => this.run(work));
    this.pending.add(unit);
    const forget = () => this.pending.delete(unit);
    unit.then(forget, forget);
    return unit;
  }

  private async run<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    // A connection left in an unknown state is closed rather than given back.
    let broken = false;
    try {
      await client.query('BEGIN');
      let result: T;
      try {
        result = await work(new PostgresTransaction(client));
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      }
      // A COMMIT that fails has rolled the transaction back; the connection is still sound.
      await client.query('COMMIT');
      return result;
    } finally {
      client.release(broken);
    }
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async installKeyFingerprint(fingerprint: string, atIso: string): Promise<string> {
    await this.pool.query(
      `INSERT INTO install_key (only_row, fingerprint, recorded_at) VALUES (1, $1, $2)
       ON CONFLICT (only_row) DO NOTHING`,
      [fingerprint, atIso],
    );
    const { rows } = await this.pool.query<{ fingerprint: string }>(
      'SELECT fingerprint FROM install_key',
    );
    return rows[0].fingerprint;
  }

  /** PostgreSQL's autovacuum gives space back by itself. */
  async compact(): Promise<boolean> {
    return true;
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      await Promise.allSettled([...this.pending]);
      await this.pool.end();
    })();
    return this.closing;
  }
}
