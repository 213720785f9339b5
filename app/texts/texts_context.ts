/**
 * The shown language and its texts, for every screen and kit block through one context
 * (the provider is the shell's). Its value changes only when the language does.
 */
import { createContext, useContext } from 'react';

import type { ShownLanguage, Translate } from './catalogue';
import { english } from './texts';

export interface TextsValue {
  language: ShownLanguage;
  t: Translate;
  /** Shows `language` once its texts have come, and keeps it for the next start. */
  chooseLanguage(language: ShownLanguage): Promise<void>;
}

export const TextsContext = createContext<TextsValue>({
  language: 'en',
  t: english,
  chooseLanguage: async () => {},
});

/** The shown language's texts: `const t = useTexts(); t('login.proceed')`. */
export function useTexts(): Translate {
  return useContext(TextsContext).t;
}

/** The shown language and the way to change it. */
export function useLanguage(): TextsValue {
  return useContext(TextsContext);
}
