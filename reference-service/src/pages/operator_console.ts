/**
 * The console's list: a search by phone or name, a filter by where applications
 * stand, and one page of 50, newest first. Everything the view shows is in its
 * address, so a view can be bookmarked; the page runs no script.
 */
import type { ConsoleLoan, ListQuery } from '../operator_store';
import { MIN_SEARCH_LENGTH, PAGE_SIZE, STAGES } from '../operator_store';
import { dayMonthYear, html, naira, notice, page, type Html } from './html';
import {
  ACTION_LABELS,
  CONSOLE_NOTICES,
  CONSOLE_SITE,
  STAGE_LABELS,
  confirmPath,
  consoleHref,
  days,
  detailPath,
  movesFor,
  stageTag,
  standing,
} from './operator_parts';

export { CONSOLE_NOTICES } from './operator_parts';

export interface ListView {
  loans: ConsoleLoan[];
  /** How many applications match, over all pages. */
  total: number;
  query: ListQuery;
  lastPage: number;
  token: string;
  /**
   * One clock reading for the whole page, so that the tag and the wording of a row are judged at
   * the same instant.
   */
  now: number;
  /**
   * A key of CONSOLE_NOTICES, such as "approve"; null shows no box.
   */
  noticeCode: string | null;
}

function actionLinks(loan: ConsoleLoan, token: string): Html[] {
  const open = html`<a
    class="button small quiet"
    href="${consoleHref(token, detailPath(loan.id))}"
    aria-label="Open application #${loan.id}"
    >Open</a
  >`;
  const moves = movesFor(loan).map(
    (action) =>
      html`<a
        class="button small ${action === 'reject' ? 'danger' : action === 'approve' ? 'ok' : ''}"
        href="${consoleHref(token, confirmPath(loan.id, action))}"
        aria-label="${ACTION_LABELS[action]} application #${loan.id}"
        >${ACTION_LABELS[action]}</a
      >`,
  );
  return [open, ...moves];
}

function row(loan: ConsoleLoan, token: string, now: number): Html {
  return html`<tr>
    <td data-label="No.">#${loan.id}</td>
    <td data-label="Borrower">
      ${loan.fullname ?? '(no profile)'}<br /><span class="muted">${loan.phone}</span>
    </td>
    <td data-label="Loan">
      ${naira(loan.loan_amount)}<br /><span class="muted"
        >${days(loan.tenure)} · ${loan.purpose}</span
      >
    </td>
    <td data-label="Repays">
      ${naira(loan.total_repayment)}<br /><span class="muted"
        >receives ${naira(loan.amount_receive)}</span
      >
    </td>
    <td data-label="Status">
      ${stageTag(loan, now)}<br /><span class="muted">${standing(loan, now)}</span>
    </td>
    <td data-label="Applied">${dayMonthYear(loan.application_date)}</td>
    <td data-label="Actions" class="actions">${actionLinks(loan, token)}</td>
  </tr>`;
}

function searchForm(query: ListQuery, token: string): Html {
  const options = STAGES.map(
    (stage) =>
      html`<option value="${stage}" ${query.stage === stage ? html`selected` : ''}>
        ${STAGE_LABELS[stage]}
      </option>`,
  );
  return html`<form class="card search" method="get" action="/operator" role="search">
    <input type="hidden" name="token" value="${token}" />
    <div class="row">
      <div>
        <label for="q">Phone or name</label>
        <input id="q" name="q" type="search" value="${query.search}" autocomplete="off" />
      </div>
      <div>
        <label for="status">Status</label>
        <select id="status" name="status">
          <option value="" ${query.stage === null ? html`selected` : ''}>All</option>
          ${options}
        </select>
      </div>
    </div>
    <button type="submit">Search</button>
  </form>`;
}

const isSearched = (query: ListQuery) => query.search.length >= MIN_SEARCH_LENGTH;

function summary(view: ListView): Html {
  const { total, query } = view;
  const first = total === 0 ? 0 : (query.page - 1) * PAGE_SIZE + 1;
  const last = Math.min(total, query.page * PAGE_SIZE);
  const what = [
    isSearched(query) ? `matching “${query.search}”` : '',
    query.stage ? `${STAGE_LABELS[query.stage].toLowerCase()}` : '',
  ]
    .filter(Boolean)
    .join(', ');
  const counted =
    total === 0 ? 'No applications' : `${first}–${last} of ${total.toLocaleString('en-US')}`;
  const reset =
    query.search || query.stage
      ? html` · <a href="${consoleHref(view.token, '/operator')}">Show all</a>`
      : '';
  return html`<p>
    ${counted}${what ? ` ${what}` : ''}, newest first${reset} ·
    <a href="${consoleHref(view.token, '/operator', pageParams(query, query.page))}">Refresh</a>
  </p>`;
}

function pageParams(query: ListQuery, pageNumber: number) {
  return {
    q: query.search,
    status: query.stage,
    page: pageNumber > 1 ? pageNumber : null,
  };
}

function pager(view: ListView): Html {
  const { query, lastPage, token } = view;
  if (lastPage <= 1) return html``;
  const link = (pageNumber: number, label: string, rel: string) =>
    html`<a
      class="button small quiet"
      rel="${rel}"
      href="${consoleHref(token, '/operator', pageParams(query, pageNumber))}"
      >${label}</a
    >`;
  return html`<nav class="pager" aria-label="Pages">
    ${query.page > 1 ? link(query.page - 1, 'Previous page', 'prev') : ''}
    <span>Page ${query.page} of ${lastPage.toLocaleString('en-US')}</span>
    ${query.page < lastPage ? link(query.page + 1, 'Next page', 'next') : ''}
  </nav>`;
}

export function operatorConsolePage(view: ListView): string {
  const shown = view.noticeCode ? CONSOLE_NOTICES[view.noticeCode] : undefined;
  const tooShort = view.query.search !== '' && !isSearched(view.query);
  const body = html` ${shown ? notice(shown.kind, shown.text) : ''}
    ${
      tooShort
        ? notice('info', `Type at least ${MIN_SEARCH_LENGTH} letters or digits to search.`)
        : ''
    }
    ${searchForm(view.query, view.token)} ${summary(view)}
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
            <th>Actions</th>
          </tr>
        </thead>
        <tbody>
          ${
            view.loans.length
              ? view.loans.map((l) => row(l, view.token, view.now))
              : html`<tr>
                  <td colspan="7">No applications here.</td>
                </tr>`
          }
        </tbody>
      </table>
    </div>
    ${pager(view)}`;
  return page({ title: 'Applications', site: CONSOLE_SITE, body, wide: true });
}

export function operatorLoginPage(message: string): string {
  const body = html` ${notice('error', message)}
    <form class="card" method="get" action="/operator">
      <label for="token">Operator token</label>
      <input id="token" name="token" type="password" autocomplete="off" required />
      <button type="submit">Open console</button>
    </form>
    <p class="muted">
      The token is printed when the service starts, and kept in the data folder as operator.token.
    </p>`;
  return page({ title: 'Operator console', site: CONSOLE_SITE, body });
}
