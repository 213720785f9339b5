/**
 * Fills a database with made-up borrowers and loans at every stage, to see how the
 * operator console holds up with many of them:
 *   npx tsx reference-service/scripts/seed.ts <data folder> [loans, default 100000]
 *   VANTISCA_DATABASE_URL=postgres://… npx tsx reference-service/scripts/seed.ts [loans]
 * The SQLite folder must not hold a database yet, and the PostgreSQL database must
 * hold no loans. Loans are spread over the year before yesterday, newest last; each
 * borrower has at most one application in progress.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { profileChangeRow } from '../src/borrowers/profile_history';
import type { Profile } from '../src/borrowers/profile_rules';
import { readSettings } from '../src/http/config';
import { computeFigures, PURPOSES, type LoanStatus } from '../src/loans/loans';
import { koboOf } from '../src/loans/money';
import { AuditKey } from '../src/store/audit_chain';
import { databasePlace, openPostgresStore } from '../src/store/postgres_engine';
import { openSqliteStore } from '../src/store/sqlite_store';
import { installSecret, keyFingerprint } from '../src/store/storage';
import type { Store } from '../src/store/store';

const FIRST = [
  'Adaeze',
  'Chinedu',
  'Ngozi',
  'Emeka',
  'Funmilayo',
  'Tunde',
  'Aisha',
  'Ibrahim',
  'Kemi',
  'Segun',
  'Amaka',
  'Obinna',
  'Halima',
  'Yusuf',
  'Bisi',
  'Femi',
  'Zainab',
  'Uche',
  'Tolu',
  'Musa',
];
const LAST = [
  'Okafor',
  'Adeyemi',
  'Balogun',
  'Eze',
  'Ogunleye',
  'Nwosu',
  'Abubakar',
  'Olawale',
  'Chukwu',
  'Bello',
  'Okonkwo',
  'Ibekwe',
  'Danjuma',
  'Akande',
  'Obi',
  'Lawal',
];
const REASONS = [
  'Income too low for the amount',
  'Profile details do not match the BVN',
  'Too many loans elsewhere',
];
const DAY_MS = 86_400_000;
/** Loans seeded in one unit of work (even: a borrower's two loans go together). */
const SEED_BATCH = 1000;

/** A small fixed-seed generator, so that two seeded databases hold the same loans. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Where a borrower's latest loan stands, by share. */
const LATEST: [LoanStatus | 'accepted' | 'card', number][] = [
  ['pending', 0.1],
  ['approved', 0.04],
  ['accepted', 0.03],
  ['card', 0.03],
  ['disbursed', 0.15],
  ['rejected', 0.2],
  ['completed', 0.45],
];

function pick(random: () => number): (typeof LATEST)[number][0] {
  let roll = random();
  for (const [stage, share] of LATEST) {
    roll -= share;
    if (roll < 0) return stage;
  }
  return 'completed';
}

export function phoneOf(borrower: number): string {
  return `0803${String(borrower).padStart(7, '0')}`;
}

/**
 * Adds `count` loans (two per borrower) applied for over the `spanDays` before `now`,
 * their moves and profile history kept with `auditKey` (the install key's, as the
 * service that will run on the database derives it).
 */
export async function seedLoans(
  store: Store,
  count: number,
  now: number,
  spanDays: number,
  auditKey: AuditKey,
): Promise<void> {
  const random = generator(20250307);
  const iso = (t: number) => new Date(t).toISOString();
  // The newest application is a day old, so every step after it has happened by now.
  const end = now - DAY_MS;
  const start = end - spanDays * DAY_MS;
  const step = (spanDays * DAY_MS) / count;
  // A unit of work per thousand loans: PostgreSQL then holds a thousand phones' locks at most.
  for (let first = 0; first < count; first += SEED_BATCH) {
    await store.transaction(async (tx) => {
      for (let id = first; id < Math.min(count, first + SEED_BATCH); id += 2) {
        const borrower = id / 2;
        const phone = phoneOf(borrower);
        const at = start + id * step;
        await tx.register(phone, iso(at - DAY_MS));
        const profile: Profile = {
          fullname: `${FIRST[borrower % FIRST.length]} ${LAST[Math.floor(borrower / FIRST.length) % LAST.length]}`,
          email: `borrower${borrower}@example.com`,
          dob: `19${70 + (borrower % 30)}-0${1 + (borrower % 9)}-1${borrower % 10}`,
          nin: String(10_000_000_000 + borrower),
          marital_status: borrower % 3 ? 'Married' : 'Single',
          occupation: 'Trader',
          company: `${LAST[borrower % LAST.length]} Stores`,
          income: String(50_000 + (borrower % 20) * 10_000),
          bank: 'First Bank',
          acct: String(1_000_000_000 + borrower),
          bvn: String(22_000_000_000 + borrower),
        };
        await tx.putProfile(phone, profile, iso(at - DAY_MS));
        await tx.recordProfileChange(
          profileChangeRow({
            phone,
            at: iso(at - DAY_MS),
            via: 'app',
            address: '127.0.0.1',
            before: undefined,
            after: profile,
          }),
          auditKey,
        );
        const stages = [random() < 0.2 ? 'rejected' : 'completed', pick(random)] as const;
        for (const [k, stage] of stages.slice(0, Math.min(2, count - id)).entries()) {
          const applied = at + k * step;
          const amount = 1000 * (1 + Math.floor(random() * 200));
          const tenure = 1 + Math.floor(random() * 30);
          const figures = computeFigures(amount, tenure);
          const loanId = await tx.insertLoan({
            phone,
            loan_amount_kobo: koboOf(amount),
            tenure,
            interest_kobo: koboOf(figures.interest),
            fee_kobo: koboOf(figures.fee),
            total_repayment_kobo: koboOf(figures.totalRepayment),
            amount_receive_kobo: koboOf(figures.amountReceive),
            purpose: PURPOSES[Math.floor(random() * PURPOSES.length)],
            application_date: iso(applied),
          });
          if (stage === 'pending') continue;
          const decided = iso(applied + 3_600_000);
          const move = (action: string, from: LoanStatus, to: LoanStatus, when: string) =>
            tx.recordMove(
              {
                loan_id: loanId,
                at: when,
                action,
                from_status: from,
                to_status: to,
                reason: null,
                address: '127.0.0.1',
                via: 'console',
                operator_name: action === 'disburse' ? 'seed-disburser' : 'seed-reviewer',
                operator_role: action === 'disburse' ? 'disburser' : 'reviewer',
              },
              auditKey,
            );
          if (stage === 'rejected') {
            const reason = REASONS[loanId % REASONS.length];
            await tx.updateLoan(loanId, 'pending', {
              status: 'rejected',
              decided_at: decided,
              rejection_reason: reason,
            });
            await tx.recordMove(
              {
                loan_id: loanId,
                at: decided,
                action: 'reject',
                from_status: 'pending',
                to_status: 'rejected',
                reason,
                address: '127.0.0.1',
                via: 'console',
                operator_name: 'seed-reviewer',
                operator_role: 'reviewer',
              },
              auditKey,
            );
            continue;
          }
          await tx.updateLoan(loanId, 'pending', { status: 'approved', decided_at: decided });
          await move('approve', 'pending', 'approved', decided);
          if (stage === 'approved') continue;
          await tx.updateLoan(loanId, 'approved', { accepted_at: iso(applied + 7_200_000) });
          if (stage === 'accepted') continue;
          await tx.updateLoan(loanId, 'approved', {
            auth_code: `AUTH_SEED${loanId}`,
            card_last4: String(1000 + (loanId % 9000)),
            card_attached_at: iso(applied + 7_500_000),
          });
          if (stage === 'card') continue;
          const disbursed = iso(applied + 10_800_000);
          await tx.updateLoan(loanId, 'approved', {
            status: 'disbursed',
            disbursed_date: disbursed,
          });
          await move('disburse', 'approved', 'disbursed', disbursed);
          if (stage === 'disbursed') continue;
          const completed = iso(
            Math.min(applied + (1 + random() * tenure) * DAY_MS, now - 3_600_000),
          );
          await tx.insertPayment({
            loan_id: loanId,
            amount_kobo: koboOf(figures.totalRepayment),
            paid_at: completed,
            ticket_hash: null,
          });
          await tx.updateLoan(loanId, 'disbursed', {
            status: 'completed',
            completed_at: completed,
          });
        }
      }
    });
  }
}

const USAGE = `Usage:
  npx tsx reference-service/scripts/seed.ts <data folder> [loans]
  VANTISCA_DATABASE_URL=postgres://… npx tsx reference-service/scripts/seed.ts [loans]`;

const EVERY_LOAN = { search: '', stage: null };

/** The store the arguments and settings name, with how many loans to add; or why not. */
async function openTarget(args: string[]): Promise<{ store: Store; place: string } | string> {
  const url = process.env.VANTISCA_DATABASE_URL?.trim();
  if (url) {
    const place = `PostgreSQL at ${databasePlace(url)}`;
    const { store } = await openPostgresStore({ url, connections: 2 });
    if ((await store.countApplications(EVERY_LOAN, Date.now())) > 0) {
      await store.close();
      return `${place} holds loans already: seed an empty database`;
    }
    return { store, place };
  }
  const [folder] = args;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const path = join(folder, 'vantisca.sqlite');
  if (existsSync(path)) return `${path} exists already: seed an empty folder`;
  return { store: await openSqliteStore(path), place: path };
}

async function main(): Promise<void> {
  const onPostgres = Boolean(process.env.VANTISCA_DATABASE_URL?.trim());
  const args = process.argv.slice(2);
  const countText = (onPostgres ? args[0] : args[1]) ?? '100000';
  const count = Number(countText);
  const expected = onPostgres ? 1 : 2;
  if (
    (!onPostgres && !args[0]) ||
    args.length > expected ||
    !/^\d+$/.test(countText) ||
    count < 1
  ) {
    console.error(USAGE);
    process.exit(2);
  }
  const started = Date.now();
  const target = await openTarget(args);
  if (typeof target === 'string') {
    console.error(target);
    process.exit(2);
  }
  // The key the service will run with: the settings', else the data folder's.
  const settings = readSettings(process.env);
  const secret = settings.installKey ?? installSecret(onPostgres ? settings.dataDir : args[0]);
  const recorded = await target.store.installKeyFingerprint(
    keyFingerprint(secret),
    new Date().toISOString(),
  );
  if (recorded !== keyFingerprint(secret)) {
    console.error('The install key differs from the one this database was set up with');
    process.exit(2);
  }
  await seedLoans(target.store, count, Date.now(), 365, new AuditKey(secret));
  await target.store.close();
  console.log(`Seeded ${count} loans into ${target.place} in ${Date.now() - started} ms`);
}

if (require.main === module) void main();
