/**
 * The shown language and its texts, for every screen through one context. The value
 * changes only when the language does: a screen redraws on a new choice and on nothing
 * else, and its own state (what was typed) stays as it was.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { setDocumentLanguage } from './document_language';
import type { LanguageChoice } from './language_choice';
import type { ShownLanguage, Translate } from '../texts/catalogue';
import { english, languageOfPhone, loadCatalogue, translatorFor } from '../texts/texts';

export interface TextsValue {
  language: ShownLanguage;
  t: Translate;
  /** Shows `language` once its texts have come, and keeps it for the next start. */
  chooseLanguage(language: ShownLanguage): Promise<void>;
}

const TextsContext = createContext<TextsValue>({
  language: 'en',
  t: english,
  chooseLanguage: async () => {},
});

/**
 * Starts in English, then shows the kept choice (or, on the first start, the phone's
 * language when the app speaks it) as soon as its texts have come: during the splash.
 */
export function TextsProvider({
  choice,
  children,
}: {
  choice: LanguageChoice;
  children: ReactNode;
}) {
  const [language, setLanguage] = useState<ShownLanguage>('en');

  useEffect(() => {
    let current = true;
    (async () => {
      const kept = await choice.read().catch(() => null);
      const start = kept ?? languageOfPhone(choice.phoneLanguages());
      await loadCatalogue(start);
      if (current) setLanguage((shown) => (shown === 'en' ? start : shown));
    })().catch(() => {
      // Not fetched (no connection for the chunk): English stays, the choice is kept.
    });
    return () => {
      current = false;
    };
  }, [choice]);

  useEffect(() => setDocumentLanguage(language === 'qps' ? 'en' : language), [language]);

  const chooseLanguage = useCallback(
    async (next: ShownLanguage) => {
      await loadCatalogue(next);
      setLanguage(next);
      await choice.save(next);
    },
    [choice],
  );

  const value = useMemo(
    () => ({ language, t: translatorFor(language), chooseLanguage }),
    [language, chooseLanguage],
  );
  return <TextsContext.Provider value={value}>{children}</TextsContext.Provider>;
}

/** The shown language's texts: `const t = useTexts(); t('login.proceed')`. */
export function useTexts(): Translate {
  return useContext(TextsContext).t;
}

/** The shown language and the way to change it. */
export function useLanguage(): TextsValue {
  return useContext(TextsContext);
}
