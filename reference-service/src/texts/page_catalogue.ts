/** Each language's texts of the borrower's pages, and their refusals in its words. */
import type { PageLanguage } from './page_language';
import { translateMessage } from './page_messages';
import type { PageTexts } from './page_texts';
import { en } from './page_texts_en';
import { ha } from './page_texts_ha';
import { ig } from './page_texts_ig';
import { pcm } from './page_texts_pcm';
import { yo } from './page_texts_yo';

const CATALOGUES: Record<PageLanguage, PageTexts> = { en, ha, yo, ig, pcm };

export function pageTexts(lang: PageLanguage): PageTexts {
  return CATALOGUES[lang];
}

/** A refusal of the service's rules (English) as a page in `lang` shows it. */
export function pageMessage(message: string, lang: PageLanguage): string {
  return translateMessage(message, lang, CATALOGUES[lang].messages);
}
