/**
 * The shape of a language's texts (English's, to the key) and the languages the app
 * speaks. Every language's file is written `satisfies Catalogue`, so a text missing in
 * one, or one too many, fails the type check.
 */
import type { en } from './en';

export type Catalogue = typeof en;

/** The languages a borrower can choose, in the order the choice lists them. */
export const LANGUAGES = ['en', 'ha', 'yo', 'ig', 'pcm'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The default, and the language of a phone set to none of the others. */
export const DEFAULT_LANGUAGE: Language = 'en';

/**
 * Each language's name in its own language: a borrower who cannot read the current
 * language still finds their own.
 */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  ha: 'Hausa',
  yo: 'Yorùbá',
  ig: 'Igbo',
  pcm: 'Pidgin',
};

/**
 * A language of the tests and of development builds only: every text wrapped in ⟦ ⟧
 * and lengthened, so that a text left out of the catalogue shows unwrapped, and a
 * layout that cannot take longer words shows clipped.
 */
export const PSEUDO_LANGUAGE = 'qps';
export type ShownLanguage = Language | typeof PSEUDO_LANGUAGE;

export function isLanguage(code: string | null | undefined): code is Language {
  return (LANGUAGES as readonly string[]).includes(code ?? '');
}

/** The value a key leads to: a text, a list or record of texts, or a function of figures. */
type Leaf = string | readonly unknown[] | ((params: never) => unknown);

type Paths<T> = {
  [K in keyof T & string]: T[K] extends Leaf ? K : `${K}.${Paths<T[K]>}`;
}[keyof T & string];

/** Every text's key, as a dotted path: "login.proceed", "loanForm.purposes.Business". */
export type TextKey = Paths<Catalogue>;

type At<T, K extends string> = K extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? At<T[Head], Rest>
    : never
  : K extends keyof T
    ? T[K]
    : never;

/** The figures a text takes (none for a plain text). */
export type TextParams<K extends TextKey> =
  At<Catalogue, K> extends (params: infer P) => unknown ? [params: P] : [];

/** What a key gives: the text, or what its function makes of the figures. */
export type TextValue<K extends TextKey> =
  At<Catalogue, K> extends (...args: never[]) => infer R ? R : At<Catalogue, K>;

/** The texts of one language: `t('login.proceed')`, `t('login.resendIn', { seconds })`. */
export type Translate = <K extends TextKey>(key: K, ...params: TextParams<K>) => TextValue<K>;
