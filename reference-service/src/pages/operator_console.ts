import type { LoanListRow } from '../db';
import type { OperatorAction } from '../lending';
import { dayMonthYear, html, naira, notice, page, type Html } from './html';
import { SERVICE_SITE } from './common';

const SITE = `${SERVICE_SITE} operator`;

/** What the console says after an action, by the code in its address. */
export const CONSOLE_NOTICES: Record<string, { kind: 'success' | 'error'; text: string }> = {
  approve: { kind: 'success', text: 'Application approved.' },
  reject: { kind: 'success', text: 'Application rejected.' },
  disburse: { kind: 'success', text: 'Loan disbursed.' },
  conflict: {
    kind: 'error',
    text: 'That action does not fit the application’s state (a loan is disbursed only once the borrower has accepted it and attached a card).',
  },
  missing: { kind: 'error', text: 'No such application.' },
};

function actionButton(id: number, action: OperatorAction, token: string): Html {
  const label = { approve: 'Approve', reject: 'Reject', disburse: 'Disburse' }[action];
  const style = { approve: 'ok', reject: 'danger', disburse: '' }[action];
  return html`<form method="post" action="/operator/applications/${id}/${action}">
    <input type="hidden" name="token" value="${token}" />
    <button class="small ${style}" type="submit">${label}</button>
  </form>`;
}

function actionsFor(loan: LoanListRow, token: string): Html[] {
  if (loan.status === 'pending') {
    return [actionButton(loan.id, 'approve', token), actionButton(loan.id, 'reject', token)];
  }
  if (loan.status === 'approved') {
    return loan.auth_code
      ? [actionButton(loan.id, 'disburse', token)]
      : [
          html`<span class="muted"
            >${loan.accepted_at ? 'waiting for card' : 'waiting for acceptance'}</span
          >`,
        ];
  }
  return [];
}

function row(loan: LoanListRow, token: string): Html {
  const photo = loan.photo_file
    ? html`<a href="/operator/applications/${loan.id}/photo?token=${encodeURIComponent(token)}"
        >selfie</a
      >`
    : '';
  return html`<tr>
    <td data-label="No.">#${loan.id}</td>
    <td data-label="Borrower">
      ${loan.fullname ?? '(no profile)'}<br /><span class="muted">${loan.phone}</span>
    </td>
    <td data-label="Loan">
      ${naira(loan.loan_amount)}<br /><span class="muted"
        >${loan.tenure} days · ${loan.purpose}</span
      >
    </td>
    <td data-label="Repays">
      ${naira(loan.total_repayment)}<br /><span class="muted"
        >receives ${naira(loan.amount_receive)}</span
      >
    </td>
    <td data-label="Status"><span class="tag">${loan.status}</span></td>
    <td data-label="Applied">${dayMonthYear(loan.application_date)}</td>
    <td data-label="Accepted">
      ${loan.accepted_at ? dayMonthYear(loan.accepted_at) : '–'} ${photo}
    </td>
    <td data-label="Card">${loan.card_last4 ? `•••• ${loan.card_last4}` : '–'}</td>
    <td data-label="Disbursed">${loan.disbursed_date ? dayMonthYear(loan.disbursed_date) : '–'}</td>
    <td data-label="Actions" class="actions">${actionsFor(loan, token)}</td>
  </tr>`;
}

export function operatorConsolePage(
  loans: LoanListRow[],
  token: string,
  noticeCode: string | null,
): string {
  const shown = noticeCode ? CONSOLE_NOTICES[noticeCode] : undefined;
  const refresh = `/operator?token=${encodeURIComponent(token)}`;
  const body = html` ${shown ? notice(shown.kind, shown.text) : ''}
    <p><a href="${refresh}">Refresh</a> · ${loans.length} application(s), newest first</p>
    <div class="scroll">
      <table class="stack">
        <thead>
          <tr>
            <th>No.</th>
            <th>Borrower</th>
            <th>Loan</th>
            <th>Repays</th>
            <th>Status</th>
            <th>Applied</th>
            <th>Accepted</th>
            <th>Card</th>
            <th>Disbursed</th>
            <th>Actions</th>
          </tr>
        </thead>
        <tbody>
          ${
            loans.length
              ? loans.map((l) => row(l, token))
              : html`<tr>
                  <td colspan="10">No applications yet.</td>
                </tr>`
          }
        </tbody>
      </table>
    </div>`;
  return page({ title: 'Applications', site: SITE, body, wide: true });
}

export function operatorLoginPage(message: string): string {
  const body = html` ${notice('error', message)}
    <form class="card" method="get" action="/operator">
      <label for="token">Operator token</label>
      <input id="token" name="token" type="password" autocomplete="off" required />
      <button type="submit">Open console</button>
    </form>`;
  return page({ title: 'Operator console', site: SITE, body });
}
