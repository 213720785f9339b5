/**
 * The catalogues, held in one rosetta store: English's first texts from the start (what
 * Login and the splash need), the rest of English added by the later screens when they
 * load (`completeEnglish`), any other language fetched whole when it is first shown (a
 * chunk of its own), and a translator for a language whose catalogue has come.
 */
import rosetta from 'rosetta';

import type { Catalogue, Language, ShownLanguage, Translate } from './catalogue';
import { enFirst } from './en_first';

// The rest of English comes with the screens that show it.
const store = rosetta<Catalogue>({ en: enFirst as Catalogue });

const LOADERS: Record<Exclude<ShownLanguage, 'en'>, () => Promise<Catalogue>> = {
  ha: () => import('./ha').then((m) => m.ha),
  yo: () => import('./yo').then((m) => m.yo),
  ig: () => import('./ig').then((m) => m.ig),
  pcm: () => import('./pcm').then((m) => m.pcm),
  // Development builds only: a release build carries no pseudo-language.
  qps: () =>
    __DEV__
      ? Promise.all([import('./pseudo'), import('./en')]).then(([pseudo, english]) =>
          pseudo.pseudoCatalogue(english.en),
        )
      : Promise.reject(new Error('No pseudo-language in a release build')),
};

/**
 * Adds the rest of English's texts (the later screens', which bring them): until then
 * English has the first frame's texts alone.
 */
export function completeEnglish(catalogue: Catalogue): void {
  store.set('en', catalogue);
}

const loading = new Map<ShownLanguage, Promise<void>>();

/** Whether `language`'s texts are here, so that it can be shown without a wait. */
export function hasCatalogue(language: ShownLanguage): boolean {
  return store.table(language) !== undefined;
}

/** Fetches `language`'s catalogue (once: every call shares the load); English is always here. */
export function loadCatalogue(language: ShownLanguage): Promise<void> {
  if (language === 'en' || hasCatalogue(language)) return Promise.resolve();
  let pending = loading.get(language);
  if (!pending) {
    pending = LOADERS[language]().then(
      (catalogue) => store.set(language, catalogue),
      (failure: unknown) => {
        loading.delete(language);
        throw failure;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}

/** The texts of `language`, whose catalogue must have come (`loadCatalogue`). */
export function translatorFor(language: ShownLanguage): Translate {
  const shown = hasCatalogue(language) ? language : 'en';
  return ((key: string, params?: object) => store.t(key, params, shown)) as Translate;
}

/** English's texts: for what runs outside the screens before a language is known. */
export const english: Translate = translatorFor('en');

/** The phone's preferred languages (BCP 47 tags, best first) to the first the app speaks. */
export function languageOfPhone(tags: readonly (string | null | undefined)[]): Language {
  for (const tag of tags) {
    const code = tag?.toLowerCase().split(/[-_]/)[0];
    if (code === 'en' || code === 'ha' || code === 'yo' || code === 'ig' || code === 'pcm') {
      return code;
    }
  }
  return 'en';
}

export type { Language };
