/**
 * Server-rendered HTML. Every value interpolated into an `html` template is escaped
 * unless it is itself an `Html` fragment made by this module, so pages cannot
 * forget to escape a phone number, a name or a message.
 */
import type { PageLanguage } from '../texts/page_language';

export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Interpolated = Html | string | number | boolean | null | undefined | Interpolated[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function render(value: Interpolated): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Interpolated[]): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new Html(out);
}

export interface PageOptions {
  title: string;
  /** The site's name in the header bar. */
  site: string;
  body: Html;
  /** Use the full width of a desktop screen (the operator console). */
  wide?: boolean;
  /** More in the header bar, after the site's name (who is signed in). */
  bar?: Html;
  /** The language of the page's texts (only the known codes: never one from outside). */
  lang?: PageLanguage;
}

/** The frame shared by every page of both sites: phone-sized, one stylesheet. */
export function page({ title, site, body, wide = false, bar, lang = 'en' }: PageOptions): string {
  return html`<!doctype html>
    <html lang="${lang}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · ${site}</title>
        <link rel="stylesheet" href="/style.css" />
      </head>
      <body>
        ${
          bar
            ? html`<header class="bar split"><span>${site}</span>${bar}</header>`
            : html`<header class="bar">${site}</header>`
        }
        <main class="${wide ? 'wide' : ''}">
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html> `.text;
}

/** A notice box; `kind` picks the colour. */
export function notice(kind: 'info' | 'error' | 'success', text: string): Html {
  return html`<p class="notice ${kind}" role="${kind === 'error' ? 'alert' : 'status'}">
    ${text}
  </p>`;
}

/** Naira with thousands separators and kobo, for amounts already rounded to kobo. */
export function naira(amount: number): string {
  const [whole, kobo] = Math.abs(amount).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${amount < 0 ? '-' : ''}₦${grouped}.${kobo}`;
}

/** An ISO date-time as DD/MM/YYYY (UTC), as the app shows dates. */
export function dayMonthYear(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const dd = String(date.getUTCDate()).padStart(2, '0');
  const mm = String(date.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${date.getUTCFullYear()}`;
}
