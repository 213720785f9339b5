/**
 * The operators: one account each, with a name, a password (kept only as a scrypt
 * hash) and the roles that say which moves the operator may make. Accounts are
 * managed from the service's machine (`npm run operator`); a disabled account
 * keeps its name in the audit trail but signs in no more.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { Deriver } from './password_checks';
import type { OperatorAccountRow, Store } from '../store/store';

export const OPERATOR_ROLES = ['reviewer', 'disburser', 'admin'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 200;
const NAME_SHAPE = /^[A-Za-z][A-Za-z0-9._-]{1,31}$/;

/** scrypt's cost: 2^15 rounds of 8 blocks, about 32 MB and a few tens of ms a hash. */
const COST = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_BYTES = 32;

export interface OperatorAccount {
  name: string;
  roles: OperatorRole[];
  created_at: string;
  disabled_at: string | null;
  password_set_at: string;
}

type AccountRow = OperatorAccountRow;

export class AccountError extends Error {}

function derive(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, cost, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  const { N, r, p } = COST;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * Whether the password matches the stored hash. With `checks` (a place on the
 * console's own threads), scrypt runs there; without, on libuv's pool (the
 * command-line tools).
 */
export async function passwordMatches(
  password: string,
  stored: string,
  checks?: Deriver,
): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const cost = { ...COST, N: Number(n), r: Number(r), p: Number(p) };
  const actual = checks
    ? await checks.derive(password, salt, expected.length || KEY_BYTES, cost)
    : await derive(password, Buffer.from(salt, 'base64url'), cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash no password matches, checked for unknown names so they take as long as known ones. */
let decoy: Promise<string> | null = null;
const decoyHash = () => (decoy ??= hashPassword(randomBytes(24).toString('base64url')));

export function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new AccountError(`A password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AccountError(`A password may have at most ${MAX_PASSWORD_LENGTH} characters`);
  }
}

export function checkName(name: string): void {
  if (!NAME_SHAPE.test(name)) {
    throw new AccountError(
      'A name is 2 to 32 letters, digits, dots, dashes or underscores, starting with a letter',
    );
  }
}

function rolesOf(text: string): OperatorRole[] {
  return OPERATOR_ROLES.filter((role) => text.split(',').includes(role));
}

function account(row: AccountRow): OperatorAccount {
  const { password_hash: _hash, ...rest } = row;
  return { ...rest, roles: rolesOf(row.roles) };
}

export class OperatorAccounts {
  constructor(
    private readonly store: Store,
    private readonly nowIso: () => string,
  ) {}

  private row(name: string): Promise<AccountRow | undefined> {
    return this.store.operatorAccount(name);
  }

  async find(name: string): Promise<OperatorAccount | undefined> {
    const row = await this.row(name);
    return row && account(row);
  }

  async list(): Promise<OperatorAccount[]> {
    return (await this.store.operatorAccounts()).map(account);
  }

  async count(): Promise<number> {
    return (await this.store.operatorAccounts()).length;
  }

  async add(name: string, roles: readonly OperatorRole[], password: string): Promise<void> {
    checkName(name);
    checkPassword(password);
    if (roles.length === 0) throw new AccountError('Give at least one --role');
    if (await this.row(name)) throw new AccountError(`There is already an operator named ${name}`);
    const hash = await hashPassword(password);
    const now = this.nowIso();
    await this.store.transaction(async (tx) => {
      if (await tx.operatorAccount(name)) {
        throw new AccountError(`There is already an operator named ${name}`);
      }
      await tx.insertOperatorAccount({
        name,
        password_hash: hash,
        roles: OPERATOR_ROLES.filter((r) => roles.includes(r)).join(','),
        created_at: now,
        password_set_at: now,
      });
    });
  }

  /** Disables the account and ends its sessions. */
  async disable(name: string): Promise<void> {
    const done = await this.store.transaction(async (tx) => {
      const changed = await tx.disableOperatorAccount(name, this.nowIso());
      await tx.deleteOperatorSessionsOf(name);
      return changed;
    });
    if (!done) {
      throw new AccountError(
        (await this.row(name)) ? `${name} is already disabled` : `No operator named ${name}`,
      );
    }
  }

  /** Sets a new password (and enables a disabled account again); ends its sessions. */
  async resetPassword(name: string, password: string): Promise<void> {
    checkPassword(password);
    if (!(await this.row(name))) throw new AccountError(`No operator named ${name}`);
    const hash = await hashPassword(password);
    await this.store.transaction(async (tx) => {
      await tx.setOperatorPassword(name, hash, this.nowIso());
      await tx.deleteOperatorSessionsOf(name);
    });
  }

  /**
   * The account when the name and password match an enabled one; unknown names take
   * as long. The scrypt runs on `place` when given (the console's threads).
   */
  async verify(name: string, password: string, place?: Deriver): Promise<OperatorAccount | null> {
    const row = name.length <= 32 ? await this.row(name) : undefined;
    if (!row && place?.withoutAccount) {
      // No password can match: nothing is checked, the answer only takes as long.
      await place.withoutAccount();
      return null;
    }
    const candidate = password.slice(0, MAX_PASSWORD_LENGTH + 1);
    const matches = await passwordMatches(
      candidate,
      row?.password_hash ?? (await decoyHash()),
      place,
    );
    if (!row || !matches || row.disabled_at !== null) return null;
    return account(row);
  }
}
