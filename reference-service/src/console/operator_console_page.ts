/**
 * The console's list: a search by phone or name, a filter by where applications
 * stand, and one page of 50, newest first. Everything the view shows is in its
 * address, so a view can be bookmarked; the page runs no script.
 */
import {
  ACTION_LABELS,
  CONSOLE_NOTICES,
  CONSOLE_SITE,
  STAGE_LABELS,
  confirmPath,
  consoleBar,
  consoleHref,
  days,
  detailPath,
  listHref,
  listParams,
  offeredMoves,
  stageTag,
  standing,
  type ConsoleFrame,
} from './operator_page_parts';
import type { ConsoleLoan, Counted, ListQuery } from './operator_store';
import {
  countText,
  isSearch,
  MIN_SEARCH_LENGTH,
  PAGE_SIZE,
  searchWords,
  STAGES,
} from './operator_store';
import { dayMonthYear, html, naira, notice, page, type Html } from '../http/html';
import { nairaOf } from '../loans/money';

export { CONSOLE_NOTICES } from './operator_page_parts';

export interface ListView {
  loans: ConsoleLoan[];
  /** How many applications match, over all pages. */
  total: Counted;
  query: ListQuery;
  /** Null when the list is longer than it was counted. */
  lastPage: number | null;
  frame: ConsoleFrame;
  now: number;
  noticeCode: string | null;
  /** The loans on this page that the reader approved, so may not disburse. */
  ownApprovals: ReadonlySet<number>;
}

function actionLinks(loan: ConsoleLoan, view: ListView): Html[] {
  const { query, frame } = view;
  const open = html`<a
    class="button small quiet"
    href="${consoleHref(detailPath(loan.id), listParams(query))}"
    aria-label="Open application #${loan.id}"
    >Open</a
  >`;
  const mayMake = offeredMoves(loan, frame).filter(
    (action) => action !== 'disburse' || !view.ownApprovals.has(loan.id),
  );
  const moves = mayMake.map(
    (action) =>
      html`<a
        class="button small ${action === 'reject' ? 'danger' : action === 'approve' ? 'ok' : ''}"
        href="${consoleHref(confirmPath(loan.id, action), listParams(query))}"
        aria-label="${ACTION_LABELS[action]} application #${loan.id}"
        >${ACTION_LABELS[action]}</a
      >`,
  );
  return [open, ...moves];
}

function row(loan: ConsoleLoan, view: ListView): Html {
  const { now } = view;
  return html`<tr>
    <td data-label="No.">#${loan.id}</td>
    <td data-label="Borrower">
      ${loan.fullname ?? '(no profile)'}<br /><span class="muted">${loan.phone}</span>
    </td>
    <td data-label="Loan">
      ${naira(nairaOf(loan.loan_amount_kobo))}<br /><span class="muted"
        >${days(loan.tenure)} · ${loan.purpose}</span
      >
    </td>
    <td data-label="Repays">
      ${naira(nairaOf(loan.total_repayment_kobo))}<br /><span class="muted"
        >receives ${naira(nairaOf(loan.amount_receive_kobo))}</span
      >
    </td>
    <td data-label="Status">
      ${stageTag(loan, now)}<br /><span class="muted">${standing(loan, now)}</span>
    </td>
    <td data-label="Applied">${dayMonthYear(loan.application_date)}</td>
    <td data-label="Actions" class="actions">${actionLinks(loan, view)}</td>
  </tr>`;
}

/** What the box says when a word is too short for the index. */
function searchNote(query: ListQuery): Html {
  const { looked, tooShort } = searchWords(query.search);
  if (tooShort.length === 0) return html``;
  const words = tooShort.map((w) => `“${w}”`).join(', ');
  const text =
    looked.length === 0
      ? `Too short to search: type at least ${MIN_SEARCH_LENGTH} letters or digits.`
      : `Left out of the search, shorter than ${MIN_SEARCH_LENGTH} letters: ${words}.`;
  return html`<p id="q-note" class="notice info" role="status">${text}</p>`;
}

function searchForm(query: ListQuery): Html {
  const options = STAGES.map(
    (stage) =>
      html`<option value="${stage}" ${query.stage === stage ? html`selected` : ''}>
        ${STAGE_LABELS[stage]}
      </option>`,
  );
  const note = searchNote(query);
  return html`<form class="card search" method="get" action="/operator" role="search">
    <div class="row">
      <div>
        <label for="q">Phone or name</label>
        <input
          id="q"
          name="q"
          type="search"
          value="${query.search}"
          autocomplete="off"
          ${note.text ? html`aria-describedby="q-note"` : ''}
        />
        ${note}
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

function summary(view: ListView): Html {
  const { total, query, loans } = view;
  const first = loans.length === 0 ? 0 : (query.page - 1) * PAGE_SIZE + 1;
  const last = first === 0 ? 0 : first + loans.length - 1;
  const what = [
    isSearch(query.search) ? `matching “${query.search}”` : '',
    query.stage ? `${STAGE_LABELS[query.stage].toLowerCase()}` : '',
  ]
    .filter(Boolean)
    .join(', ');
  const counted = total.count === 0 ? 'No applications' : `${first}–${last} of ${countText(total)}`;
  const reset = query.search || query.stage ? html` · <a href="/operator">Show all</a>` : '';
  return html`<p>
    ${counted}${what ? ` ${what}` : ''}, newest first${reset} ·
    <a href="${listHref(query)}">Refresh</a>
  </p>`;
}

function pager(view: ListView): Html {
  const { query, lastPage, loans } = view;
  if (lastPage !== null && lastPage <= 1) return html``;
  // A list longer than its count goes on while its pages are full.
  const hasNext = lastPage === null ? loans.length === PAGE_SIZE : query.page < lastPage;
  const where =
    lastPage === null
      ? `Page ${query.page}`
      : `Page ${query.page} of ${lastPage.toLocaleString('en-US')}`;
  const link = (pageNumber: number, label: string, rel: string) =>
    html`<a
      class="button small quiet"
      rel="${rel}"
      href="${listHref({ ...query, page: pageNumber })}"
      >${label}</a
    >`;
  return html`<nav class="pager" aria-label="Pages">
    ${query.page > 1 ? link(query.page - 1, 'Previous page', 'prev') : ''}
    <span>${where}</span>
    ${hasNext ? link(query.page + 1, 'Next page', 'next') : ''}
  </nav>`;
}

export function operatorConsolePage(view: ListView): string {
  const shown = view.noticeCode ? CONSOLE_NOTICES[view.noticeCode] : undefined;
  const body = html` ${shown ? notice(shown.kind, shown.text) : ''} ${searchForm(view.query)}
    ${summary(view)}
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
              ? view.loans.map((l) => row(l, view))
              : html`<tr>
                  <td colspan="7">No applications here.</td>
                </tr>`
          }
        </tbody>
      </table>
    </div>
    ${pager(view)}`;
  return page({
    title: 'Applications',
    site: CONSOLE_SITE,
    body,
    wide: true,
    bar: consoleBar(view.frame),
  });
}

export interface SignInView {
  /** What went wrong with the last try. */
  error: string | null;
  name: string;
  /** The console page to open after signing in. */
  then: string | null;
}

export function operatorSignInPage(view: SignInView): string {
  const body = html` ${view.error ? notice('error', view.error) : ''}
    <form class="card" method="post" action="/operator/sign_in">
      ${view.then ? html`<input type="hidden" name="then" value="${view.then}" />` : ''}
      <label for="name">Name</label>
      <input
        id="name"
        name="name"
        value="${view.name}"
        autocomplete="username"
        autocapitalize="none"
        spellcheck="false"
        required
      />
      <label for="password">Password</label>
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="current-password"
        required
      />
      <button type="submit">Sign in</button>
    </form>
    <p class="muted">
      No account yet? An operator with access to the service’s machine adds one with
      <code>npm run operator -- add &lt;name&gt; --role reviewer</code>.
    </p>`;
  return page({ title: 'Operator sign-in', site: CONSOLE_SITE, body });
}
