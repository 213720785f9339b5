/**
 * One application as the operator decides on it: the borrower's profile (NIN and
 * BVN masked), the offer, the selfie, card and repayment, the history; and the
 * confirmation page each move goes through (a form: the page runs no script).
 */
import type { HistoryEvent } from '../operator_history';
import type { OperatorAction } from '../operator_moves';
import { MAX_REASON_LENGTH } from '../operator_moves';
import type { BorrowerDetails, ConsoleLoan } from '../operator_store';
import { daysLate, dueTime, stageOf } from '../operator_store';
import { dayMonthYear, html, naira, notice, page, type Html } from './html';
import {
  ACTION_LABELS,
  CONSOLE_NOTICES,
  CONSOLE_SITE,
  confirmPath,
  consoleHref,
  days,
  detailPath,
  masked,
  moment,
  momentTexts,
  movesFor,
  stageTag,
  standing,
} from './operator_parts';

export interface DetailView {
  loan: ConsoleLoan;
  borrower: BorrowerDetails | undefined;
  history: HistoryEvent[];
  token: string;
  now: number;
  /** What the move before this one did ("& next" lands here). */
  noticeCode: string | null;
}

/**
 * Turns label and value pairs into a description list in the order given. Plain strings are
 * escaped by the template, while Html values go in as markup.
 */
function facts(rows: [string, string | Html][]): Html {
  return html`<dl>
    ${rows.map(
      ([term, value]) =>
        html`<dt>${term}</dt>
          <dd>${value}</dd>`,
    )}
  </dl>`;
}

function borrowerSection(borrower: BorrowerDetails | undefined, phone: string): Html {
  if (!borrower) {
    return html`<section class="card" aria-labelledby="borrower">
      <h2 id="borrower">Borrower</h2>
      ${facts([['Phone', phone]])}
      <p class="muted">No profile.</p>
    </section>`;
  }
  return html`<section class="card" aria-labelledby="borrower">
    <h2 id="borrower">Borrower</h2>
    ${facts([
      ['Name', borrower.fullname],
      ['Phone', phone],
      ['Email', borrower.email],
      ['Date of birth', dayMonthYear(borrower.dob)],
      ['Marital status', borrower.marital_status],
      ['Occupation', borrower.occupation],
      ['Employer or business', borrower.company],
      [
        'Monthly income',
        /^\d+(\.\d+)?$/.test(borrower.income) ? naira(Number(borrower.income)) : borrower.income,
      ],
      ['Bank', borrower.bank],
      ['Account number', borrower.acct],
      ['NIN', masked(borrower.nin)],
      ['BVN', masked(borrower.bvn)],
      ['Registered', borrower.registered_at ? dayMonthYear(borrower.registered_at) : '–'],
    ])}
  </section>`;
}

function loanSection(loan: ConsoleLoan, now: number): Html {
  return html`<section class="card" aria-labelledby="offer">
    <h2 id="offer">Loan</h2>
    ${facts([
      ['Amount', naira(loan.loan_amount)],
      ['Tenure', `${days(loan.tenure)}`],
      ['Purpose', loan.purpose],
      ['Interest', naira(loan.interest)],
      ['Processing fee', naira(loan.fee)],
      ['Total repayment', naira(loan.total_repayment)],
      ['Amount received', naira(loan.amount_receive)],
      ['Applied', dayMonthYear(loan.application_date)],
      ['Due', dayMonthYear(new Date(dueTime(loan)).toISOString())],
    ])}
  </section>`;
}

function selfieSection(loan: ConsoleLoan, token: string): Html {
  const body = loan.photo_file
    ? html`<img
        class="selfie"
        src="${consoleHref(token, `/operator/applications/${loan.id}/photo`)}"
        alt="Selfie sent with the acceptance of application #${loan.id}"
        width="240"
      />`
    : html`<p class="muted">
        ${
          loan.accepted_at
            ? 'No selfie on file.'
            : 'No selfie yet: the borrower has not accepted the loan.'
        }
      </p>`;
  return html`<section class="card" aria-labelledby="selfie">
    <h2 id="selfie">Selfie</h2>
    ${body}
  </section>`;
}

function repaymentSection(loan: ConsoleLoan, now: number): Html {
  const stage = stageOf(loan, now);
  const rows: [string, string | Html][] = [
    ['Card', loan.card_last4 ? `ending ${loan.card_last4}` : '–'],
    ['Disbursed', loan.disbursed_date ? moment(loan.disbursed_date) : '–'],
    ['Due', dayMonthYear(new Date(dueTime(loan)).toISOString())],
  ];
  if (stage === 'overdue') rows.push(['Overdue', `${days(daysLate(loan, now))} late`]);
  const repayments = loan.completed_at
    ? html`<table>
        <caption class="muted">
          Repayments
        </caption>
        <thead>
          <tr>
            <th scope="col">Date</th>
            <th scope="col">Amount</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <td>${moment(loan.completed_at)}</td>
            <td>${naira(loan.total_repayment)} (in full)</td>
          </tr>
        </tbody>
      </table>`
    : html`<p class="muted">No repayment yet.</p>`;
  return html`<section class="card" aria-labelledby="repayment">
    <h2 id="repayment">Card and repayments</h2>
    ${facts(rows)} ${repayments}
  </section>`;
}

/**
 * Events appear in the order received; nothing is sorted here. A missing or empty reason leaves
 * out its line, and an empty history leaves a table with headings only.
 */
function historySection(history: HistoryEvent[]): Html {
  return html`<section class="card" aria-labelledby="history">
    <h2 id="history">History</h2>
    <table class="stack">
      <thead>
        <tr>
          <th scope="col">When</th>
          <th scope="col">What</th>
          <th scope="col">Who, from where</th>
        </tr>
      </thead>
      <tbody>
        ${history.map(
          (event) =>
            html`<tr>
              <td data-label="When">${moment(event.at)}</td>
              <td data-label="What">
                ${event.what}${event.reason ? html`<br />Reason: “${event.reason}”` : ''}
              </td>
              <td data-label="Who">${event.by}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </section>`;
}

function moveLinks(loan: ConsoleLoan, token: string): Html {
  const moves = movesFor(loan);
  if (moves.length === 0) return html`<p class="muted">No move fits this state.</p>`;
  return html`<p class="moves">
    ${moves.map(
      (action) =>
        html`<a
          class="button small ${action === 'reject' ? 'danger' : action === 'approve' ? 'ok' : ''}"
          href="${consoleHref(token, confirmPath(loan.id, action))}"
          >${ACTION_LABELS[action]}…</a
        >`,
    )}
  </p>`;
}

export function operatorDetailPage(view: DetailView): string {
  const { loan, token, now } = view;
  const shown = view.noticeCode ? CONSOLE_NOTICES[view.noticeCode] : undefined;
  const body = html` ${shown ? notice(shown.kind, shown.text) : ''}
    <p><a href="${consoleHref(token, '/operator')}">← All applications</a></p>
    <section class="card" aria-labelledby="decision">
      <h2 id="decision">${loan.fullname ?? loan.phone}: ${stageTag(loan, now)}</h2>
      <p>${standing(loan, now)}</p>
      ${moveLinks(loan, token)}
    </section>
    <div class="columns">
      ${borrowerSection(view.borrower, loan.phone)} ${loanSection(loan, now)}
      ${selfieSection(loan, token)} ${repaymentSection(loan, now)}
    </div>
    ${historySection(view.history)}`;
  return page({ title: `Application #${loan.id}`, site: CONSOLE_SITE, body, wide: true });
}

export interface ConfirmView {
  loan: ConsoleLoan;
  action: OperatorAction;
  token: string;
  now: number;
  /** A refusal of the move just sent (a blank reason). */
  error: string | null;
  reason: string;
  /** When the borrower's bank or account number changed, if in the last 30 days. */
  payoutChangedAt: string | null;
}

const CONFIRM_TITLES: Record<OperatorAction, string> = {
  approve: 'Approve application',
  reject: 'Reject application',
  disburse: 'Disburse loan',
};

/**
 * Completes "This application cannot be … now.", the fallback when the caller gives no stale text.
 */
const DONE_WORDS: Record<OperatorAction, string> = {
  approve: 'approved',
  reject: 'rejected',
  disburse: 'disbursed',
};

const CONFIRM_BUTTONS: Record<OperatorAction, string> = {
  approve: 'Confirm approval',
  reject: 'Confirm rejection',
  disburse: 'Confirm disbursement',
};

export function operatorConfirmPage(view: ConfirmView): string {
  const { loan, action, token, now } = view;
  const fits = movesFor(loan).includes(action);
  const reasonField =
    action === 'reject'
      ? html`<label for="reason">Reason for the rejection</label>
          <textarea
            id="reason"
            name="reason"
            rows="3"
            maxlength="${MAX_REASON_LENGTH}"
            required
            aria-describedby="reason-note"
          >
${view.reason}</textarea>
          <p id="reason-note" class="muted">Kept in the application’s history.</p>`
      : '';
  const form = fits
    ? html`<form method="post" action="/operator/applications/${loan.id}/${action}">
        <input type="hidden" name="token" value="${token}" />
        ${reasonField}
        <button
          class="${action === 'reject' ? 'danger' : action === 'approve' ? 'ok' : ''}"
          type="submit"
        >
          ${CONFIRM_BUTTONS[action]}
        </button>
      </form>`
    : notice(
        'error',
        `This application cannot be ${DONE_WORDS[action]} now: ${standing(loan, now)}.`,
      );
  const payoutWarning =
    action === 'disburse' && view.payoutChangedAt
      ? notice(
          'error',
          `The bank details of this borrower changed on ${momentTexts(view.payoutChangedAt).lagos} (Lagos time), less than 30 days ago. Check the account with the borrower before paying out.`,
        )
      : '';
  const body = html` ${view.error ? notice('error', view.error) : ''} ${payoutWarning}
    <section class="card" aria-labelledby="summary">
      <h2 id="summary">${loan.fullname ?? '(no profile)'} · ${loan.phone}</h2>
      <dl>
        <dt>Amount</dt>
        <dd>${naira(loan.loan_amount)}</dd>
        <dt>Tenure</dt>
        <dd>${days(loan.tenure)} · ${loan.purpose}</dd>
        <dt>Total repayment</dt>
        <dd>${naira(loan.total_repayment)}</dd>
        <dt>Amount received</dt>
        <dd>${naira(loan.amount_receive)}</dd>
        <dt>Status</dt>
        <dd>${stageTag(loan, now)} ${standing(loan, now)}</dd>
      </dl>
      ${form}
      <a class="button quiet" href="${consoleHref(token, detailPath(loan.id))}">Cancel</a>
    </section>`;
  return page({
    title: `${CONFIRM_TITLES[action]} #${loan.id}?`,
    site: CONSOLE_SITE,
    body,
  });
}
