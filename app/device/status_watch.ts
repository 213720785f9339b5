/**
 * The background check of an application under way: while the loan is pending or
 * approved (accepted included: the service still calls it approved), the phone asks
 * `check_loan_status` at the system's shortest interval and posts one local notification
 * when the state differs from the last one the borrower saw. No push service is involved.
 *
 * Only the last seen state word ("pending", "approved", …) is kept, in the secret store:
 * nothing personal. The check stops, and forgets that word, once the loan is no longer
 * under way (disbursed, rejected, repaid, gone), when the service ends the session, and at
 * sign-out.
 */
import type { SecretStore } from './device_types';
import type { LendingOperations, LoanStatus } from '../service/api_types';
import { enFirst } from '../texts/en_first';

/** The notification's whole text: no amount, no decision, nothing a locked phone may not show. */
export const STATUS_UPDATE_TEXT = enFirst.notifications.statusUpdate;

/** The secret store's key of the last state the borrower saw. */
export const SEEN_STATUS_KEY = 'loan_status_seen';

/** The name under which the check is defined and registered with the system. */
export const STATUS_CHECK_TASK = 'loan-status-check';

/** Android's WorkManager runs periodic work at most every 15 minutes; iOS decides itself. */
export const STATUS_CHECK_MINUTES = 15;

/** The states in which a decision or a payout is still to come. */
const UNDER_WAY = new Set(['pending', 'approved']);

/** Stands for "no application" among the state words. */
const NO_APPLICATION = 'none';

/** The system's scheduling of the check (a background task on the phone). */
export interface BackgroundSchedule {
  /** Registers the periodic check; registering it again changes nothing. */
  start(): Promise<void>;
  /** Unregisters it; no failure when it is not registered. */
  stop(): Promise<void>;
}

/** What one run of the check needs from outside. */
export interface CheckInputs {
  api: Pick<LendingOperations, 'checkLoanStatus'>;
  /** The signed-in phone, read again around the request. */
  phones: { readPhone(): Promise<string | null> };
}

/** What one run found: whether it posted, and whether the check goes on. */
export interface CheckOutcome {
  posted: boolean;
  watching: boolean;
  /** No answer could be read: the next run asks again. */
  failed: boolean;
}

/** What the gateway or the pending screen heard from `check_loan_status`. */
export type HeardLoanStatus = Pick<LoanStatus, 'hasLoanApplication' | 'loanStatus'>;

/** The state in lower case, or "none" when there is no application. */
export function statusWord({ hasLoanApplication, loanStatus }: HeardLoanStatus): string {
  return hasLoanApplication && loanStatus !== null ? loanStatus.toLowerCase() : NO_APPLICATION;
}

export const isUnderWay = (word: string) => UNDER_WAY.has(word);

export class LoanStatusWatch {
  constructor(
    private readonly schedule: BackgroundSchedule,
    private readonly secrets: SecretStore,
    /** Posts the notification with `STATUS_UPDATE_TEXT` at once. */
    private readonly post: () => Promise<void>,
  ) {}

  /**
   * The borrower has just seen this state in the app: the check goes on from it (and is
   * registered, if it was not), or stops when the loan is no longer under way.
   */
  async follow(heard: HeardLoanStatus): Promise<void> {
    const word = statusWord(heard);
    if (!isUnderWay(word)) return this.stop();
    // The word first: a run that starts in between finds what it is to compare with.
    await this.secrets.setItem(SEEN_STATUS_KEY, word);
    await this.schedule.start();
  }

  /** Unregisters the check and forgets the state, each tried even when the other fails. */
  async stop(): Promise<void> {
    const [unregistered, forgotten] = await Promise.allSettled([
      this.schedule.stop(),
      this.secrets.deleteItem(SEEN_STATUS_KEY),
    ]);
    if (unregistered.status === 'rejected') throw unregistered.reason;
    if (forgotten.status === 'rejected') throw forgotten.reason;
  }

  /**
   * One background run. A run without a signed-in phone or a state to compare with (the
   * borrower signed out meanwhile) stops the check; so does a session the service ended.
   * A request that fails changes nothing. A changed state posts one notification, and
   * the check goes on only while the loan is still under way.
   */
  async check({ api, phones }: CheckInputs): Promise<CheckOutcome> {
    const stopped = async (): Promise<CheckOutcome> => {
      await this.stop();
      return { posted: false, watching: false, failed: false };
    };
    const failed: CheckOutcome = { posted: false, watching: true, failed: true };

    const phone = await phones.readPhone();
    const seen = await this.secrets.getItem(SEEN_STATUS_KEY);
    if (phone === null || seen === null) return stopped();

    let reply: Awaited<ReturnType<typeof api.checkLoanStatus>>;
    try {
      reply = await api.checkLoanStatus(phone);
    } catch {
      return failed;
    }
    if (reply.kind === 'session ended') return stopped();
    if (reply.kind !== 'ok') return failed;

    // Signed out, or signed in as someone else, while the answer was on its way.
    const seenNow = await this.secrets.getItem(SEEN_STATUS_KEY);
    if ((await phones.readPhone()) !== phone || seenNow === null) return stopped();

    const word = statusWord(reply);
    if (word === seenNow) return { posted: false, watching: true, failed: false };
    await this.post();
    if (!isUnderWay(word)) {
      await this.stop();
      return { posted: true, watching: false, failed: false };
    }
    await this.secrets.setItem(SEEN_STATUS_KEY, word);
    return { posted: true, watching: true, failed: false };
  }
}

/** What the app itself does with the check: follow what the borrower saw, or stop it. */
export type StatusWatch = Pick<LoanStatusWatch, 'follow' | 'stop'>;
