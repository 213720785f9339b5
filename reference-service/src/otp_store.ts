/**
 * The tables of signing in: the pending code of each phone per requester (a client
 * network, or a device known for the phone), and the wrong guesses per phone and
 * per phone and network. A code asked for by one requester is checked only against
 * guesses from that requester, so a stranger's guesses cannot use up the tries of
 * the borrower's own code.
 */
import type Database from 'better-sqlite3';

// The first two are the tables of the earlier rules (one code per phone, a daily
// lock-out); dropping them voids the codes pending at the upgrade, nothing more.
const SCHEMA = `
DROP TABLE IF EXISTS otps;
DROP TABLE IF EXISTS otp_wrong_guesses;
-- \`network\` names the requester: a client network, or "device:" and a known device's key.
CREATE TABLE IF NOT EXISTS otp_codes (
  phone TEXT NOT NULL,
  network TEXT NOT NULL,
  code_hash BLOB NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, network)
);
CREATE TABLE IF NOT EXISTS otp_phone_guesses (
  phone TEXT PRIMARY KEY,
  wrong INTEGER NOT NULL,
  last_wrong_at INTEGER NOT NULL,
  open_at INTEGER
);
CREATE TABLE IF NOT EXISTS otp_network_guesses (
  phone TEXT NOT NULL,
  network TEXT NOT NULL,
  wrong INTEGER NOT NULL,
  last_wrong_at INTEGER NOT NULL,
  PRIMARY KEY (phone, network)
);
`;

export interface OtpCode {
  code_hash: Buffer;
  sent_at: number;
  expires_at: number;
  wrong_attempts: number;
  used: number;
}

/** Wrong guesses counted since the count last fell silent for a whole quiet period. */
export interface WrongGuesses {
  wrong: number;
  lastWrongAt: number;
}

/** A phone's wrong guesses, and when the next guess may be checked (null: not recorded). */
export interface PhoneGuesses extends WrongGuesses {
  openAt: number | null;
}

export class OtpStore {
  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    // Databases made before the slow-down kept its opening time.
    const columns = db.prepare('PRAGMA table_info(otp_phone_guesses)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'open_at')) {
      db.exec('ALTER TABLE otp_phone_guesses ADD COLUMN open_at INTEGER');
    }
  }

  code(phone: string, requester: string): OtpCode | undefined {
    return this.db
      .prepare(
        `SELECT code_hash, sent_at, expires_at, wrong_attempts, used FROM otp_codes
         WHERE phone = ? AND network = ?`,
      )
      .get(phone, requester) as OtpCode | undefined;
  }

  /** Stores a new code for the phone and requester, and forgets the phone's expired ones. */
  putCode(phone: string, requester: string, codeHash: Buffer, sentAt: number, expiresAt: number) {
    this.db.prepare('DELETE FROM otp_codes WHERE phone = ? AND expires_at <= ?').run(phone, sentAt);
    this.db
      .prepare(
        `INSERT INTO otp_codes (phone, network, code_hash, sent_at, expires_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (phone, network) DO UPDATE SET code_hash = excluded.code_hash,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at,
           wrong_attempts = 0, used = 0`,
      )
      .run(phone, requester, codeHash, sentAt, expiresAt);
  }

  countWrongTry(phone: string, requester: string): void {
    this.db
      .prepare(
        'UPDATE otp_codes SET wrong_attempts = wrong_attempts + 1 WHERE phone = ? AND network = ?',
      )
      .run(phone, requester);
  }

  useCode(phone: string, requester: string): void {
    this.db
      .prepare('UPDATE otp_codes SET used = 1 WHERE phone = ? AND network = ?')
      .run(phone, requester);
  }

  /**
   * The phone's wrong guesses from unknown devices; none once `quietMs` passed
   * without one.
   */
  phoneGuesses(phone: string, now: number, quietMs: number): PhoneGuesses {
    const row = this.db
      .prepare('SELECT wrong, last_wrong_at, open_at FROM otp_phone_guesses WHERE phone = ?')
      .get(phone) as { wrong: number; last_wrong_at: number; open_at: number | null } | undefined;
    return row && now < row.last_wrong_at + quietMs
      ? { wrong: row.wrong, lastWrongAt: row.last_wrong_at, openAt: row.open_at }
      : { wrong: 0, lastWrongAt: 0, openAt: 0 };
  }

  /** The phone's wrong guesses from one network; none once `quietMs` passed without one. */
  networkGuesses(phone: string, network: string, now: number, quietMs: number): WrongGuesses {
    const row = this.db
      .prepare(
        'SELECT wrong, last_wrong_at FROM otp_network_guesses WHERE phone = ? AND network = ?',
      )
      .get(phone, network) as { wrong: number; last_wrong_at: number } | undefined;
    return row && now < row.last_wrong_at + quietMs
      ? { wrong: row.wrong, lastWrongAt: row.last_wrong_at }
      : { wrong: 0, lastWrongAt: 0 };
  }

  /**
   * Counts a wrong guess for the phone and for the phone and network; the phone's
   * next guess may be checked at `openAt`. The caller read the count in the same
   * transaction, so it knows what the count becomes.
   */
  countWrongGuess(
    phone: string,
    network: string,
    now: number,
    quietMs: number,
    openAt: number,
  ): void {
    const params = { phone, network, now, quietMs, openAt };
    const counting = `wrong = CASE WHEN @now >= last_wrong_at + @quietMs THEN 1 ELSE wrong + 1 END,
           last_wrong_at = @now`;
    this.db
      .prepare(
        `INSERT INTO otp_phone_guesses (phone, wrong, last_wrong_at, open_at)
         VALUES (@phone, 1, @now, @openAt)
         ON CONFLICT (phone) DO UPDATE SET ${counting}, open_at = @openAt`,
      )
      .run(params);
    this.db
      .prepare(
        `INSERT INTO otp_network_guesses (phone, network, wrong, last_wrong_at)
         VALUES (@phone, @network, 1, @now)
         ON CONFLICT (phone, network) DO UPDATE SET ${counting}`,
      )
      .run(params);
    // Networks that fell quiet long ago would otherwise pile up under a spread attack.
    this.db
      .prepare(
        'DELETE FROM otp_network_guesses WHERE phone = @phone AND last_wrong_at + @quietMs <= @now',
      )
      .run(params);
  }
}
