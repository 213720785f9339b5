/**
 * One application as the operator decides on it: the borrower's profile (NIN and
 * BVN masked), the offer, the selfie, card and repayment, the history; and the
 * confirmation page each move goes through (a form: the page runs no script).
 */
import { momentTexts } from './moments';
import type { HistoryEvent } from './operator_history';
import type { OperatorAction } from './operator_moves';
import { MAX_REASON_LENGTH } from './operator_moves';
import {
  ACTION_LABELS,
  CONSOLE_NOTICES,
  CONSOLE_SITE,
  confirmPath,
  consoleBar,
  consoleHref,
  days,
  detailPath,
  listHref,
  listParams,
  masked,
  moment,
  movesFor,
  offeredMoves,
  stageTag,
  standing,
  type ConsoleFrame,
} from './operator_page_parts';
import type { BorrowerDetails, ConsoleLoan, ListQuery, MoveRow } from './operator_store';
import { daysLate, dueTime, stageOf } from './operator_store';
import { dayMonthYear, html, naira, notice, page, type Html } from '../http/html';
import { aprMethod, aprText, loanCost } from '../loans/loan_cost';
import { nairaOf } from '../loans/money';

export interface DetailView {
  loan: ConsoleLoan;
  borrower: BorrowerDetails | undefined;
  history: HistoryEvent[];
  frame: ConsoleFrame;
  /** The list the application was opened from. */
  query: ListQuery;
  /** Why the application's audit trail fails its check; null when it holds. */
  auditFault: string | null;
  now: number;
  noticeCode: string | null;
  /** Why the move just sent no longer fitted. */
  stale: string | null;
}

function auditNotice(fault: string | null): Html | string {
  return fault === null
    ? ''
    : notice(
        'error',
        `This application’s history fails the audit check (${fault}): the audit trail ` +
          'was changed outside the service. Run “npm run operator -- verify-audit” for the whole trail.',
      );
}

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
      ['Account number', masked(borrower.acct)],
      ['NIN', masked(borrower.nin)],
      ['BVN', masked(borrower.bvn)],
      ['Registered', borrower.registered_at ? dayMonthYear(borrower.registered_at) : '–'],
    ])}
  </section>`;
}

function loanSection(loan: ConsoleLoan, now: number): Html {
  const cost = loanCost(nairaOf(loan.loan_amount_kobo), loan.tenure);
  return html`<section class="card" aria-labelledby="offer">
    <h2 id="offer">Loan</h2>
    ${facts([
      ['Amount', naira(nairaOf(loan.loan_amount_kobo))],
      ['Tenure', `${days(loan.tenure)}`],
      ['Purpose', loan.purpose],
      ['Interest', naira(nairaOf(loan.interest_kobo))],
      ['Processing fee', naira(nairaOf(loan.fee_kobo))],
      ['Total repayment', naira(nairaOf(loan.total_repayment_kobo))],
      ['Amount received', naira(nairaOf(loan.amount_receive_kobo))],
      ['Late fee', `${naira(cost.lateFeePerWeek)} for each week late (5 % of the amount due)`],
      ['Annual percentage rate', `${aprText(cost.apr)}, worked out as ${aprMethod(loan.tenure)}`],
      ['Applied', dayMonthYear(loan.application_date)],
      ['Due', dayMonthYear(new Date(dueTime(loan)).toISOString())],
    ])}
  </section>`;
}

function selfieSection(loan: ConsoleLoan): Html {
  const body = loan.photo_file
    ? html`<img
        class="selfie"
        src="/operator/applications/${loan.id}/photo"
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
            <td>${naira(nairaOf(loan.total_repayment_kobo))} (in full)</td>
          </tr>
        </tbody>
      </table>`
    : html`<p class="muted">No repayment yet.</p>`;
  return html`<section class="card" aria-labelledby="repayment">
    <h2 id="repayment">Card and repayments</h2>
    ${facts(rows)} ${repayments}
  </section>`;
}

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

function moveLinks(loan: ConsoleLoan, query: ListQuery, frame: ConsoleFrame): Html {
  const moves = offeredMoves(loan, frame);
  if (moves.length === 0) {
    return html`<p class="muted">
      ${movesFor(loan).length ? 'Your roles offer no move here.' : 'No move fits this state.'}
    </p>`;
  }
  return html`<p class="moves">
    ${moves.map(
      (action) =>
        html`<a
          class="button small ${action === 'reject' ? 'danger' : action === 'approve' ? 'ok' : ''}"
          href="${consoleHref(confirmPath(loan.id, action), listParams(query))}"
          >${ACTION_LABELS[action]}…</a
        >`,
    )}
  </p>`;
}

export function operatorDetailPage(view: DetailView): string {
  const { loan, query, now } = view;
  const shown = view.noticeCode ? CONSOLE_NOTICES[view.noticeCode] : undefined;
  const body = html` ${shown ? notice(shown.kind, shown.text) : ''}
    ${view.stale ? notice('error', view.stale) : ''} ${auditNotice(view.auditFault)}
    <p><a href="${listHref(query)}">← All applications</a></p>
    <section class="card" aria-labelledby="decision">
      <h2 id="decision">${loan.fullname ?? loan.phone}: ${stageTag(loan, now)}</h2>
      <p>${standing(loan, now)}</p>
      ${moveLinks(loan, query, view.frame)}
    </section>
    <div class="columns">
      ${borrowerSection(view.borrower, loan.phone)} ${loanSection(loan, now)} ${selfieSection(loan)}
      ${repaymentSection(loan, now)}
    </div>
    ${historySection(view.history)}`;
  return page({
    title: `Application #${loan.id}`,
    site: CONSOLE_SITE,
    body,
    wide: true,
    bar: consoleBar(view.frame),
  });
}

export interface ConfirmView {
  loan: ConsoleLoan;
  borrower: BorrowerDetails | undefined;
  action: OperatorAction;
  frame: ConsoleFrame;
  /** The list the confirmation was opened from; "& next" stays in it. */
  query: ListQuery;
  now: number;
  /** A refusal of the move just sent (a blank reason). */
  error: string | null;
  reason: string;
  /** When the borrower's bank or account number changed, if in the last 30 days. */
  payoutChangedAt: string | null;
  /** Why the move no longer fits, naming what the application had instead. */
  stale: string | null;
  /** Why this operator may not make the move (a role missing, their own approval). */
  refusal: string | null;
  /** The approval, shown on the disbursement. */
  approval: MoveRow | null;
  /** What the move before this one did ("& next" lands here). */
  noticeCode: string | null;
}

const NEXT_BUTTONS: Record<OperatorAction, string> = {
  approve: 'Approve & next',
  reject: 'Reject & next',
  disburse: 'Disburse & next',
};

const OTHER_MOVE: Partial<Record<OperatorAction, OperatorAction>> = {
  approve: 'reject',
  reject: 'approve',
};

/** The list's filters, kept through the move so the console comes back to them. */
function queueFields(query: ListQuery): Html {
  return html`${Object.entries(listParams(query)).map(([name, value]) =>
    value === null || value === undefined || value === ''
      ? ''
      : html`<input type="hidden" name="${name}" value="${String(value)}" />`,
  )}`;
}

function approvalText(approval: MoveRow | null): string {
  if (!approval) return 'Approved before operators had accounts.';
  const who = approval.operator_name ?? 'the JSON interface';
  return `Approved by ${who} on ${momentTexts(approval.at).lagos} (Lagos time).`;
}

/** What the decision rests on: the borrower's work and income, and for a payout the account. */
function decisionFacts(view: ConfirmView): Html {
  const b = view.borrower;
  if (!b) return html``;
  const rows: [string, string][] =
    view.action === 'disburse'
      ? [
          ['Bank', b.bank],
          // Whole only for the one who may make the payout; masked as on the detail page else.
          [
            'Account number',
            view.refusal === null && view.stale === null ? b.acct : masked(b.acct),
          ],
        ]
      : [
          ['Occupation', `${b.occupation} · ${b.company}`],
          ['Monthly income', /^\d+(\.\d+)?$/.test(b.income) ? naira(Number(b.income)) : b.income],
        ];
  return html`${rows.map(
    ([term, value]) =>
      html`<dt>${term}</dt>
        <dd>${value}</dd>`,
  )}`;
}

const CONFIRM_TITLES: Record<OperatorAction, string> = {
  approve: 'Approve application',
  reject: 'Reject application',
  disburse: 'Disburse loan',
};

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
  const { loan, action, now, query } = view;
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
  const tone = action === 'reject' ? 'danger' : action === 'approve' ? 'ok' : '';
  const other = OTHER_MOVE[action];
  const form = !fits
    ? notice('error', view.stale ?? `This application cannot be ${DONE_WORDS[action]} now.`)
    : view.refusal
      ? notice('error', view.refusal)
      : html`<form method="post" action="/operator/applications/${loan.id}/${action}">
          ${queueFields(query)} ${reasonField}
          <div class="queue">
            <button class="${tone}" type="submit" name="then" value="next">
              ${NEXT_BUTTONS[action]}
            </button>
            <button class="${tone}" type="submit" name="then" value="list">
              ${CONFIRM_BUTTONS[action]}
            </button>
          </div>
        </form>`;
  const otherLink =
    fits && other
      ? html`<a
          class="button quiet"
          href="${consoleHref(confirmPath(loan.id, other), listParams(query))}"
          >${ACTION_LABELS[other]} instead…</a
        >`
      : '';
  const payoutWarning =
    action === 'disburse' && view.payoutChangedAt
      ? notice(
          'error',
          `The bank details of this borrower changed on ${momentTexts(view.payoutChangedAt).lagos} (Lagos time), less than 30 days ago. Check the account with the borrower before paying out.`,
        )
      : '';
  const shown = view.noticeCode ? CONSOLE_NOTICES[view.noticeCode] : undefined;
  const body = html` ${shown ? notice(shown.kind, shown.text) : ''}
    ${view.error ? notice('error', view.error) : ''} ${payoutWarning}
    <section class="card" aria-labelledby="summary">
      <h2 id="summary">${loan.fullname ?? '(no profile)'} · ${loan.phone}</h2>
      <dl>
        <dt>Amount</dt>
        <dd>${naira(nairaOf(loan.loan_amount_kobo))}</dd>
        <dt>Tenure</dt>
        <dd>${days(loan.tenure)} · ${loan.purpose}</dd>
        <dt>Total repayment</dt>
        <dd>${naira(nairaOf(loan.total_repayment_kobo))}</dd>
        <dt>Amount received</dt>
        <dd>${naira(nairaOf(loan.amount_receive_kobo))}</dd>
        ${decisionFacts(view)}
        <dt>Status</dt>
        <dd>${stageTag(loan, now)} ${standing(loan, now)}</dd>
      </dl>
      ${action === 'disburse' ? html`<p>${approvalText(view.approval)}</p>` : ''} ${form}
      ${otherLink}
      <a class="button quiet" href="${consoleHref(detailPath(loan.id), listParams(query))}"
        >Open the full application</a
      >
      <a class="button quiet" href="${listHref(query)}">Back to the list</a>
    </section>`;
  return page({
    title: `${CONFIRM_TITLES[action]} #${loan.id}?`,
    site: CONSOLE_SITE,
    body,
    bar: consoleBar(view.frame),
  });
}
