/**
 * The languages of the borrower's pages (the bank card, repayment and code pages). A
 * page takes its language from `lang` in its address, exactly one of these codes;
 * anything else, or none, is English. Only these codes ever reach a page or a link.
 */
export const PAGE_LANGUAGES = ['en', 'ha', 'yo', 'ig', 'pcm'] as const;

export type PageLanguage = (typeof PAGE_LANGUAGES)[number];

export function pageLanguage(value: unknown): PageLanguage {
  const known: readonly string[] = PAGE_LANGUAGES;
  return typeof value === 'string' && known.includes(value) ? (value as PageLanguage) : 'en';
}

/**
 * `path` with the page's language kept in its query, for the page's own forms: an
 * English page's addresses stay as they always were.
 */
export function withLanguage(path: string, lang: PageLanguage): string {
  return lang === 'en' ? path : `${path}?lang=${lang}`;
}
